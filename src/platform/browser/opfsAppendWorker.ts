// Appends in place: a sync access handle (only dedicated workers have one) writes at the
// end of the file, where a writable stream on the page would first copy the whole file.
// One job at a time; the handle is closed before the answer, so the page may use the
// file again as soon as it has it.

export interface AppendJob {
  id: number
  /** The path's segments below the origin's root. */
  parts: string[]
  data: Uint8Array
}

export interface AppendAnswer {
  id: number
  error?: { name: string; message: string }
}

interface SyncHandle {
  getSize(): number
  write(data: Uint8Array, opts: { at: number }): number
  flush(): void
  close(): void
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<AppendJob>) => void) | null
  postMessage(a: AppendAnswer): void
}

async function append({ parts, data }: AppendJob): Promise<void> {
  let dir = await navigator.storage.getDirectory()
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true })
  const file = (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })) as SyncFileHandle
  if (!file.createSyncAccessHandle) {
    const e = new Error('no sync access handle')
    e.name = 'NotSupportedError'
    throw e
  }
  const handle = await file.createSyncAccessHandle()
  try {
    const at = handle.getSize()
    let written = 0
    while (written < data.length) written += handle.write(data.subarray(written), { at: at + written })
    handle.flush()
  } finally {
    handle.close()
  }
}

let queue: Promise<void> = Promise.resolve()
scope.onmessage = (e) => {
  const job = e.data
  queue = queue.then(async () => {
    try {
      await append(job)
      scope.postMessage({ id: job.id })
    } catch (err) {
      const x = err as { name?: string; message?: string }
      scope.postMessage({ id: job.id, error: { name: x?.name ?? 'Error', message: x?.message ?? String(err) } })
    }
  })
}
