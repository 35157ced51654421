// The app upgrade check.

export interface UpgradeService {
  /** Looks for a newer version; shows its own popup when one is offered. */
  check(options?: Record<string, unknown>): Promise<void>
}
