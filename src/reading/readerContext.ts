import type { AudioControls } from './audioControls'
import type { ReaderState } from './readerState'
import type { Box } from './pageGeometry'

// What the reader parts share: the page state, the audio controller, the page's timers,
// whether the page still lives, and the hooks the recording parts fill in.

/** readBookV2 captures from a growing recording file, readBookAndroidV2 from native frames. */
export type ReaderVariant = 'file' | 'frame'

export interface ReaderHooks {
  /** Opens the speech socket for a book; an open one is closed first. */
  initSocket?(bookId: string): void
  closeSocket?(reason: string): void
  /** Stops a running recording and its capture ("unload", "page-change"). */
  stopRecording?(reason: 'unload' | 'page-change'): void
  /** The record toggle of the dock. */
  toggleRecord?(): void | Promise<void>
  /** readBookAndroidV2's microphone and storage check at load. */
  checkPermissions?(): void
  /** Saving or submitting on leave; leaving goes back when it is missing. */
  saveAndLeave?(): void | Promise<void>
  /** The current target's recording address, if any (the shown page's or sentence's by default). */
  currentRecording?(): string
  /** The finish circle (the completion flow). */
  finish?(): void
  /** "下一本": the completion flow's per-book state starts anew. */
  resetForNextBook?(): void
}

/** Measurements the page view answers (element boxes in layout pixels), null when not found. */
export interface ViewMeasurer {
  imageBox(page: number): Box | null
  wrapperBox(page: number): Box | null
  /** Screen box of the hotspot that holds the word bubble. */
  highlightedHotspot(): Box | null
  bubbleSize(): { width: number; height: number } | null
}

/** Timers that die with the page. */
export class PageTimers {
  private ids = new Set<ReturnType<typeof setTimeout>>()
  constructor(private readonly alive: () => boolean) {}

  set(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.ids.delete(id)
      if (this.alive()) fn()
    }, ms)
    this.ids.add(id)
    return id
  }

  clear(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id === null || id === undefined) return
    clearTimeout(id)
    this.ids.delete(id)
  }

  clearAll(): void {
    for (const id of this.ids) clearTimeout(id)
    this.ids.clear()
  }

  get pending(): number {
    return this.ids.size
  }
}

export interface ReaderCtx {
  s: ReaderState
  variant: ReaderVariant
  ac: AudioControls
  timers: PageTimers
  alive(): boolean
  hooks: ReaderHooks
  view: ViewMeasurer | null
  /** The pending automatic page turn. */
  autoFlipTimer: ReturnType<typeof setTimeout> | null
  /** Runs after the next render. */
  nextTick(fn: () => void): void
  /** The page change of the page view, for changes the page makes itself. */
  onPageChanged?(current: number, source: string): void
  /** Popups of the completion parts (tips, progress dialog, preview), closed after the page view's own. */
  closeExtraPopup?(): boolean
  closePreview?(): void
  onReadProgressChange?(now: number, before: number): void
  /** Back one page on the stack; a failure is ignored. */
  goBack(): void
  /** The running load has had a reply with data. */
  loadReplied?: boolean
}
