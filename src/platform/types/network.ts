// Network type and its changes.

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  getNetworkType(): Promise<string>
  onStatusChange(cb: (s: NetworkStatus) => void): () => void
}
