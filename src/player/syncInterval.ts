// How often a playing page pushes its progress: the server's dictionary entry, loaded once
// per app run and shared by every page; 120 s until a load succeeds.

export const DEFAULT_VIDEO_PROGRESS_SYNC_INTERVAL = 120000
export const SYNC_INTERVAL_DICT_TYPE = 'app_video_update_gap'

type Fetch = () => Promise<{ data?: unknown }>

let current = DEFAULT_VIDEO_PROGRESS_SYNC_INTERVAL
let loaded = false
let inFlight: Promise<number> | null = null

/** Seconds (a number or a text) to ms, halves up; nothing usable gives the default. */
export function intervalFromDictValue(value: unknown): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : typeof value === 'number' ? value : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_VIDEO_PROGRESS_SYNC_INTERVAL
  return Math.floor(n * 1000 + 0.5)
}

/** Starts or joins the load; never fails. */
export function fetchVideoProgressSyncInterval(fetchDict: Fetch): Promise<number> {
  if (inFlight) return inFlight
  if (loaded) return Promise.resolve(current)
  const p = fetchDict()
    .then((reply) => {
      const list = reply?.data
      const first = Array.isArray(list) && list.length > 0 ? (list[0] as { value?: unknown } | null) : null
      current = intervalFromDictValue(first?.value)
      loaded = true
      return current
    })
    .catch((err) => {
      console.warn('获取视频进度同步间隔失败，使用默认120秒', err)
      current = DEFAULT_VIDEO_PROGRESS_SYNC_INTERVAL
      return current
    })
    .finally(() => {
      inFlight = null
    })
  inFlight = p
  return p
}

export function getVideoProgressSyncInterval(): number {
  return current
}

/** Back to the start of an app run (tests). */
export function resetVideoProgressSyncInterval(): void {
  current = DEFAULT_VIDEO_PROGRESS_SYNC_INTERVAL
  loaded = false
  inFlight = null
}
