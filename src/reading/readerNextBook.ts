import { getNextUncompletedTaskId, hasUncompletedTask, normalizeBoolean, readLocalTaskQueue } from '@/homework/taskQueue'
import { isResourceEntry } from './readerEntry'
import type { ReaderCtx } from './readerContext'
import { startLoad } from './readerLoad'
import { settingFn } from './readerNarration'
import { resetBookGeometryState } from './readerView'
import { trackButtonClick } from './tracking'

// "下一本" of the star overlay: the next open homework of the local queue, loaded in place.
// The page stays; every per-book state starts anew.

/** A homework reading with an open task left in the queue. */
export function hasNextBook(ctx: ReaderCtx): boolean {
  if (isResourceEntry(ctx.s.options)) return false
  try {
    return hasUncompletedTask()
  } catch {
    return false
  }
}

/** Pages loading their next book now: one tap loads one book. */
const loading = new WeakSet<ReaderCtx>()

export async function nextBook(ctx: ReaderCtx): Promise<void> {
  trackButtonClick('stars_next_book')
  if (loading.has(ctx)) return
  loading.add(ctx)
  try {
    await loadNext(ctx)
  } finally {
    loading.delete(ctx)
  }
}

async function loadNext(ctx: ReaderCtx): Promise<void> {
  const { s } = ctx
  ctx.ac.acDestroyControlsFn('next-book')
  // the file reader starts from an empty view; the frame reader keeps the old pages until the new ones arrive
  if (ctx.variant === 'file') resetBookGeometryState(ctx)
  else s.imageDisplayInfo = {}
  s.recordMode = ''
  const next = await getNextUncompletedTaskId()
  if (!ctx.alive()) return
  if (next !== null) {
    const id = String(next)
    s.options = { ...s.options, taskId: id }
    const entry = readLocalTaskQueue().find((e) => String(e.taskId) === id)
    s.noRecordingRequired = normalizeBoolean(entry?.noRecordingRequired)
    if (ctx.variant === 'frame') {
      s.swiperValue = 0
      s.currentSentenceIndex = 0
      s.selectedHotspotPage = 0
      s.selectedHotspotSeg = 0
    }
  }
  s.showStarsAnimation = false
  s.earnedStars = 0
  s.readProgress = 0
  s.latestCompletionData = null
  s.completionData = {}
  s.taskStatus = ''
  s.control.no = false
  s.control.voice = false
  s.control.voiceno = false
  settingFn(ctx, 'audio_auto', false)
  ctx.hooks.resetForNextBook?.()
  s.startTimestamp = null
  await startLoad(ctx, false)
}
