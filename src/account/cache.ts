import { platform } from '@/platform'
import { clearBookCache } from '@/reading/bookCache'

// The cache the settings page shows and purges: everything the key-value store holds,
// of which the books and the audio are cleared.

/** The size is read again this long after a clear, whether its file removals have finished or not. */
export const SIZE_REREAD_MS = 500

/** Bytes as the page shows them: B below 1 KB, else KB, MB or GB with two decimals. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`
  return `${(bytes / 1073741824).toFixed(2)}GB`
}

/** The used size as shown, or nothing when the platform cannot say. */
export function cacheSizeText(): string | undefined {
  try {
    const kb = platform.storage.usedSizeKb()
    if (!Number.isFinite(kb) || kb < 0) throw new Error(`used size ${kb}`)
    return formatFileSize(kb * 1024)
  } catch (e) {
    console.error('[setting] cache size not read', e)
    return undefined
  }
}

/** Clears the book and audio caches; `reread` runs a moment later to show the new size. */
export function purgeCache(reread: () => void): void {
  clearBookCache().catch((e) => console.error('[setting] cache clear failed', e))
  setTimeout(reread, SIZE_REREAD_MS)
}
