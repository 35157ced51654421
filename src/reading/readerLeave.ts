import { platform } from '@/platform'
import { leaveKind } from './readerEntry'
import type { ReaderCtx } from './readerContext'
import { closeResultPopup } from './readerView'
import { createAudioFn, settingFn } from './readerNarration'
import { trackButtonClick, trackModalClick } from './tracking'

// Leaving a reader (the back button, the system back key) and the dock's playback actions.

/** Repeated starts of the leave flow within this time are dropped. */
export const LEAVE_DEBOUNCE_MS = 500
/** A system back key this soon after the on-screen back button is swallowed. */
export const BACK_SWALLOW_MS = 400

const CONFIRM_TEXT = { library: '残忍离开', reread: '离开', task: '保存并离开' } as const

export async function doBack(ctx: ReaderCtx, source = 'manual'): Promise<void> {
  const { s } = ctx
  const now = Date.now()
  if (now - s.lastDoBackAt < LEAVE_DEBOUNCE_MS) return
  s.lastDoBackAt = now
  if (source === 'cute-back-button') s.lastManualBackTriggerAt = now
  const kind = leaveKind(s.options)
  if (s.readProgress <= 0) return ctx.goBack()
  const answer = await platform.ui.showModal({
    title: '提示',
    content: `当前阅读进度为：${s.readProgress}%，确定要退出吗？`,
    cancelText: '再读一会',
    confirmText: CONFIRM_TEXT[kind],
  })
  trackModalClick('exit_confirm', answer.confirm ? 'confirm' : 'cancel')
  if (!answer.confirm || !ctx.alive()) return
  const act = async () => {
    if (kind === 'library') return ctx.goBack()
    if (kind === 'reread') return confirmLeaveEvaluationReRead(ctx)
    return saveAndLeave(ctx)
  }
  if (ctx.variant === 'file') ctx.nextTick(() => void act())
  else await act()
}

async function confirmLeaveEvaluationReRead(ctx: ReaderCtx): Promise<void> {
  const answer = await platform.ui.showModal({ title: '提示', content: '是否保留本次阅读进度', confirmText: '保存', cancelText: '不保存' })
  trackModalClick('evaluation_reread_keep_progress', answer.confirm ? 'confirm' : 'cancel')
  if (!ctx.alive()) return
  if (answer.confirm) await saveAndLeave(ctx)
  else ctx.goBack()
}

async function saveAndLeave(ctx: ReaderCtx): Promise<void> {
  if (ctx.hooks.saveAndLeave) await ctx.hooks.saveAndLeave()
  else ctx.goBack()
}

/** The on-screen back button. */
export function onBackButton(ctx: ReaderCtx): void {
  trackButtonClick('back')
  void doBack(ctx, 'cute-back-button')
}

/** The system back key: always taken by the reader; swallowed right after the on-screen one. */
export function onSystemBack(ctx: ReaderCtx, from: string): boolean {
  if (from !== 'backbutton') return false
  if (Date.now() - ctx.s.lastManualBackTriggerAt < BACK_SWALLOW_MS) return true
  void doBack(ctx, 'system-backbutton')
  return true
}

/** "播放绘本": narration on, or off (auto mode with it) when it plays. */
export function playBook(ctx: ReaderCtx): void {
  trackButtonClick('play_material')
  const { s, ac } = ctx
  closeResultPopup(ctx)
  if (s.control.voice) return
  if (s.control.voiceno && ac.ac) {
    s.control.voiceno = false
    ac.stopCurrent()
  }
  if (s.control.no) {
    s.control.no = false
    settingFn(ctx, 'audio_auto', false)
    ac.stopCurrent()
    return
  }
  // "playing" only when something plays: a page without narration keeps the button idle
  s.control.no = createAudioFn(ctx, null, true)
}

/** The recording "播放录音" plays: the page's in page mode, else the current sentence's. */
export function currentRecording(ctx: ReaderCtx): string {
  if (ctx.hooks.currentRecording) return ctx.hooks.currentRecording()
  const { s } = ctx
  const page = s.swiperList[s.swiperValue]
  if (s.recordMode === 'page' && page?.recording) return page.recording
  const seg = page?.text?.[s.currentSentenceIndex]
  return typeof seg?.recording === 'string' ? seg.recording : ''
}

/** "播放录音": the current target's recording, or "当前无录音". */
export function playMyRecording(ctx: ReaderCtx): void {
  trackButtonClick('play_recording')
  const { s, ac } = ctx
  closeResultPopup(ctx)
  if (s.control.voiceno) {
    ac.stopCurrent()
    s.control.voiceno = false
    return
  }
  if (s.control.voice) return
  if (s.control.no && ac.ac) {
    s.control.no = false
    ac.stopCurrent()
  }
  const address = currentRecording(ctx)
  if (address) {
    createAudioFn(ctx, address, true)
    return
  }
  void platform.ui.showModal({ content: '当前无录音', showCancel: false }).then(() => trackModalClick('generic_message', 'confirm'))
}
