import { platform, type DownloadTask } from '@/platform'
import { ApiError } from '@/utils/request/errors'
import { BOOK_CACHE_PREFIX, type CachedAudioEntry } from '@/reading/bookTypes'
import { isRecord, isString, storedItem } from '@/utils/storedItem'
import { getResourceDetail } from '@/api/library'

export const DOWNLOAD_WATCHDOG_MS = 12000
const ATTEMPTS = 2

/** Encodes a query keeping its valid %XX escapes as they are (a signed address stays signed). */
function encodeQuery(q: string): string {
  return q
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 ? part : encodeURI(part)))
    .join('')
}

/** The address the downloader and the audio element are given. Local paths pass unchanged. */
export function normalizeAudioUrl(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  if (!/^https?:\/\//i.test(url)) return url
  try {
    const u = new URL(url)
    const path = u.pathname
      .split('/')
      .map((seg) => {
        if (!seg) return seg
        try {
          return encodeURIComponent(decodeURIComponent(seg))
        } catch {
          return encodeURIComponent(seg)
        }
      })
      .join('/')
    const q = u.search.slice(1)
    const auth = u.username ? `${u.username}${u.password ? ':' + u.password : ''}@` : ''
    return `${u.protocol}//${auth}${u.host}${path}${q ? '?' + encodeQuery(q) : ''}${u.hash}`
  } catch {
    try {
      return encodeURI(url)
    } catch {
      return url
    }
  }
}

/** The stored audio of a resource: the detail's JSON text (an object is taken as it is). */
export const audioEntry = (id: unknown) =>
  storedItem<string | Record<string, unknown> | null>(BOOK_CACHE_PREFIX + String(id), (v): v is string | Record<string, unknown> => isString(v) || isRecord(v), () => null)

function readEntry(id: unknown): CachedAudioEntry | null {
  const v = audioEntry(id).read()
  if (isRecord(v)) return v as CachedAudioEntry
  if (typeof v !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? (parsed as CachedAudioEntry) : null
  } catch {
    // Unreadable text is a miss: the audio is fetched again and the entry written anew.
    return null
  }
}

/** Stores an entry as its JSON text. */
export function writeAudioEntry(entry: CachedAudioEntry): void {
  audioEntry(entry.id).write(JSON.stringify(entry))
}

/** The remote address of a detail: its resource address, else its file address. */
export function remoteAudioUrl(detail: CachedAudioEntry): string {
  const data = detail.resourceData as { url?: unknown } | null | undefined
  const url = typeof data?.url === 'string' && data.url ? data.url : typeof detail.fileUrl === 'string' ? detail.fileUrl : ''
  return normalizeAudioUrl(url)
}

async function fetchDetail(id: unknown): Promise<CachedAudioEntry> {
  let res: { code?: number; data: unknown }
  try {
    res = await getResourceDetail(id)
  } catch (e) {
    // A reply the backend refused is no audio either; a call that got no reply fails as it came.
    if (e instanceof ApiError && e.kind === 'code') throw new Error('获取音频数据失败')
    throw e
  }
  if (res.code !== 0 || res.data === undefined || res.data === null || !isRecord(res.data)) throw new Error('获取音频数据失败')
  return res.data as CachedAudioEntry
}

function downloadOnce(detail: CachedAudioEntry, url: string, attempt: number, onProgress?: (percent: number) => void): Promise<CachedAudioEntry> {
  return new Promise((resolve, reject) => {
    let settled = false
    let task: DownloadTask | null = null
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(watchdog)
      fn()
    }
    const watchdog = setTimeout(() => {
      if (settled) return
      console.warn('音频下载超时，终止本次下载并回退远程播放:', detail.id, url, attempt)
      try {
        task?.abort()
      } catch (e) {
        console.warn('abort failed', e)
      }
      settle(() => reject(new Error('音频下载超时')))
    }, DOWNLOAD_WATCHDOG_MS)
    try {
      task = platform.downloader.download({
        url,
        onProgress: (p) => {
          if (!settled) onProgress?.(Number(p?.progress) || 0)
        },
      })
    } catch (e) {
      settle(() => reject(e))
      return
    }
    task.promise.then(
      async (res) => {
        if (settled) return
        if (res.statusCode !== 200) {
          console.warn(`音频下载失败，状态码：${res.statusCode}，重试次数：${attempt}`)
          settle(() => reject(new Error('音频下载失败，状态码：' + res.statusCode)))
          return
        }
        let path: string
        try {
          path = await platform.fs.saveFile(res.tempFilePath)
        } catch (e) {
          console.error('保存文件失败:', e)
          settle(() => reject(e))
          return
        }
        if (settled) return
        const entry = { ...detail, localPath: path }
        try {
          writeAudioEntry(entry)
          console.log('音频下载并保存成功:', entry)
        } catch (e) {
          console.error('保存音乐到 storage 失败:', e)
        }
        settle(() => resolve(entry))
      },
      (e: unknown) => {
        if (settled) return
        // an aborted attempt ends here too; it has settled by then and is ignored
        console.warn(`音频下载失败，错误：${(e as { errMsg?: string })?.errMsg ?? String(e)}，重试次数：${attempt}`)
        settle(() => reject(e))
      },
    )
  })
}

async function download(detail: CachedAudioEntry, onProgress?: (percent: number) => void): Promise<CachedAudioEntry> {
  const url = remoteAudioUrl(detail)
  if (!url) throw new Error('音频资源缺少可下载地址')
  let last: unknown
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      return await downloadOnce(detail, url, attempt, onProgress)
    } catch (e) {
      last = e
    }
  }
  throw last
}

/**
 * An audio ready to play: the saved copy when there is one, else the detail fetched and
 * its file downloaded and kept; when the download fails, the detail alone (played from its
 * address). Fails only when the detail cannot be had.
 */
export async function getAudioResource(id: unknown, onProgress?: (percent: number) => void): Promise<CachedAudioEntry> {
  const cached = readEntry(id)
  if (cached?.localPath) return cached
  console.log('本地无缓存，开始获取音频数据:', id)
  const detail = await fetchDetail(id)
  try {
    return await download(detail, onProgress)
  } catch (e) {
    console.warn('获取或下载音频失败，回退远程地址:', e)
    return detail
  }
}
