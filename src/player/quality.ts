// The quality list of a video, the custom-controls options and the quality button.

export type VideoSourceType = 'video' | 'hls' | 'flv'

export interface VideoQualitySource {
  title: string
  src: string
  type: VideoSourceType
}

/** The class of the quality button; `showToolbar` anchors the list to it. */
export const QUALITY_TRIGGER_CLASS = 'tv-quality-trigger'
/** The player's own icon class, carried by the button as the player expects. */
export const PLAYER_ICON_CLASS = 'tv-player-icon'

/** HLS plays natively on iOS, so it is handed over there as a plain video. */
export function getVideoQualityType(url: unknown, osName: string): VideoSourceType {
  const u = String(url ?? '').toLowerCase()
  if (u.includes('.m3u8')) return osName === 'ios' ? 'video' : 'hls'
  if (u.includes('.flv')) return 'flv'
  return 'video'
}

/**
 * One entry per non-empty URL of the quality map (whole-number keys first, as object
 * keys go), else one "标准" entry for the main URL, else none.
 */
export function getVideoQualitySources(urls: unknown, resourceDataUrl: string, osName: string): VideoQualitySource[] {
  const list: VideoQualitySource[] = []
  if (typeof urls === 'object' && urls !== null && !Array.isArray(urls)) {
    for (const [key, value] of Object.entries(urls as Record<string, unknown>)) {
      if (value === undefined || value === null || value === '') continue
      const src = String(value)
      list.push({ title: key || `quality${list.length}`, src, type: getVideoQualityType(src, osName) })
    }
  }
  if (list.length > 0) return list
  return resourceDataUrl ? [{ title: '标准', src: resourceDataUrl, type: getVideoQualityType(resourceDataUrl, osName) }] : []
}

/** A slot at the right end of the progress bar; its text is always shown as text. */
export interface ProgressSlot {
  className: string
  text: string
  click: () => void
}

export interface VideoCustom {
  controls: { disableFullscreen: true; disableQuality: true }
  gesture: { disableLongPress: true }
  progress: { disableFullscreen: true; rightSlots: ProgressSlot[] }
  quality: { name: 'quality' }
}

export function qualityButtonText(list: VideoQualitySource[], currentQualityIndex: number): string {
  return list[currentQualityIndex]?.title || `quality${currentQualityIndex}`
}

/** A whole new options object: with the quality button when the list has entries. */
export function refreshVideoCustom(list: VideoQualitySource[], currentQualityIndex: number, open: () => void): VideoCustom {
  const rightSlots: ProgressSlot[] =
    list.length > 0
      ? [{ className: `${QUALITY_TRIGGER_CLASS} ${PLAYER_ICON_CLASS}`, text: qualityButtonText(list, currentQualityIndex), click: open }]
      : []
  return {
    controls: { disableFullscreen: true, disableQuality: true },
    gesture: { disableLongPress: true },
    progress: { disableFullscreen: true, rightSlots },
    quality: { name: 'quality' },
  }
}

export interface ToolbarEntry {
  text: string
  click: () => void
}

export interface ToolbarOptions {
  selector: string
  list: ToolbarEntry[]
  checkShow: boolean
  checkIndex: number
}

/** Opens the player's quality list when a player that can show one is mounted. */
export function showQualityToolbar(
  player: { showToolbar?: (o: ToolbarOptions) => void } | null | undefined,
  list: VideoQualitySource[],
  currentQualityIndex: number,
  switchQuality: (index: number) => void,
): void {
  if (!player || typeof player.showToolbar !== 'function' || list.length === 0) return
  player.showToolbar({
    selector: `.${QUALITY_TRIGGER_CLASS}`,
    list: list.map((q, i) => ({ text: q.title, click: () => switchQuality(i) })),
    checkShow: true,
    checkIndex: currentQualityIndex,
  })
}

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null ? (v as Rec) : {})
const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v
  return ''
}

/** Poster of a library resource. */
export function libraryVideoPoster(resource: unknown): string {
  const r = rec(resource)
  const d = rec(r.resourceData)
  return firstText(r.coverUrl, r.poster, r.cover, r.thumbnail, d.coverUrl, d.poster, d.cover, d.thumbnail)
}

/** Poster of a watch task, from its first resource. */
export function taskVideoPoster(task: unknown): string {
  const t = rec(task)
  const resources = Array.isArray(t.resources) ? t.resources : []
  if (resources.length === 0 || resources[0] == null) return ''
  const r = rec(resources[0])
  const d = rec(r.resourceData)
  return firstText(t.coverUrl, r.poster, r.coverUrl, r.cover, r.thumbnail, r.imageUrl, r.resourceCover, d.poster, d.coverUrl, d.cover, d.thumbnail)
}
