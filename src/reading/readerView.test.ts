/*
 * Runs the page view's operations on a real reader state, with a fake platform and a view that
 * reports one box for both the image and its wrapper. The first group calls onImageLoad and
 * measureRects in several orders and compares the fit left in imageDisplayInfo, which has to
 * depend on the image's own size and the latest box, not on the order. The second group opens six
 * popups at once and taps through them with rootClick, reading the open flags after each tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { AudioControls } from './audioControls'
import { createReaderState } from './readerState'
import { PageTimers, type ReaderCtx } from './readerContext'
import { measureRects, onImageLoad, rootClick } from './readerView'
import { ReaderCompletion } from './readerCompletion'
import type { RecordingUploads } from './recordingUpload'
import { installPlatform } from '@/platform'
import type { Box } from './pageGeometry'

// The page image's fit: a 1280×720 picture in a 980×672 box is drawn 980×551.25, 60.4 px down.

function ctxWithBox(box: { current: Box }): ReaderCtx {
  const fp = createFakePlatform()
  const s = createReaderState({ id: 101 })
  // measureRects returns before fitting while domReady is false, so the measure steps would leave
  // no fit behind.
  s.domReady = true
  return {
    s,
    variant: 'file',
    ac: new AudioControls(() => fp.audio),
    timers: new PageTimers(() => true),
    alive: () => true,
    hooks: {},
    view: { imageBox: () => box.current, wrapperBox: () => box.current } as unknown as ReaderCtx['view'],
    autoFlipTimer: null,
    nextTick: (fn) => queueMicrotask(fn),
    goBack: vi.fn(),
  }
}

const natural = { width: 1280, height: 720 }
const steps = {
  load: (ctx: ReaderCtx) => onImageLoad(ctx, 0, natural),
  measure: (ctx: ReaderCtx) => measureRects(ctx, 0),
}

describe('page image fit', () => {
  it.each([
    ['the image loads, then the page is measured', ['load', 'measure']],
    // measured first, the wrapper's proportions stand in until the image tells its own
    ['the page is measured before its image loads', ['measure', 'load']],
    ['measured, loaded, measured again', ['measure', 'load', 'measure']],
  ] as const)('%s: the image keeps its proportions', (_name, order) => {
    // The view reads box.current on each call, so a test can swap the box between steps without
    // building a new context.
    const box = { current: { left: 0, top: 0, width: 980, height: 672 } }
    const ctx = ctxWithBox(box)
    // When measuring comes first, the stored origin is the wrapper's 980×672; the load then has to
    // replace it with 1280×720.
    for (const step of order) steps[step](ctx)
    expect(ctx.s.imageDisplayInfo[0]).toEqual({ displayW: 980, displayH: 551.25, offsetX: 0, offsetY: 60.375, originW: 1280, originH: 720 })
  })

  it('follows a changed box with the image\'s proportions', () => {
    const box = { current: { left: 0, top: 0, width: 980, height: 672 } }
    const ctx = ctxWithBox(box)
    steps.measure(ctx)
    steps.load(ctx)
    box.current = { left: 0, top: 0, width: 640, height: 640 }
    steps.measure(ctx)
    // The scale is min(640/1280, 640/720) = 0.5, giving 640×360; the 280 px left over are split
    // into 140 above and below.
    expect(ctx.s.imageDisplayInfo[0]).toEqual({ displayW: 640, displayH: 360, offsetX: 0, offsetY: 140, originW: 1280, originH: 720 })
  })
})

describe('taps on empty space', () => {
  it('close the first open popup in turn (settings, download, full-progress tip, incomplete dialog, preview, result), then hide and show the controls', () => {
    installPlatform(createFakePlatform())
    const ctx = ctxWithBox({ current: { left: 0, top: 0, width: 980, height: 672 } })
    // closing these never reaches the uploads
    const completion = new ReaderCompletion(ctx, {} as RecordingUploads)
    // rootClick reaches the completion's popups through this hook, after settings and download and
    // before the result popup.
    ctx.closeExtraPopup = () => completion.closeOpenPopup()
    const { s } = ctx
    const st = completion.state
    s.showSetting = true
    s.showDownloading = true
    st.showReach100Tip = true
    st.showProgress = true
    st.showConfirm = true
    s.resultPopup.show = true
    const open = () =>
      Object.entries({
        settings: s.showSetting,
        download: s.showDownloading,
        tip: st.showReach100Tip,
        incomplete: st.showProgress,
        preview: st.showConfirm,
        result: s.resultPopup.show,
      })
        .filter(([, v]) => v)
        .map(([k]) => k)
    // One entry per tap, naming what is still open, so a tap that closed two popups or the wrong
    // one shows up at its position.
    const seen: string[][] = []
    for (let i = 0; i < 6; i++) {
      rootClick(ctx)
      seen.push(open())
    }
    expect(seen).toEqual([
      ['download', 'tip', 'incomplete', 'preview', 'result'],
      ['tip', 'incomplete', 'preview', 'result'],
      ['incomplete', 'preview', 'result'],
      ['preview', 'result'],
      ['result'],
      [],
    ])
    // rootClick returns as soon as a popup was closed, so the six taps have not touched the
    // controls; the seventh is the first to toggle them.
    expect(s.isHideBtns).toBe(false)
    rootClick(ctx)
    expect(s.isHideBtns).toBe(true)
    rootClick(ctx)
    expect(s.isHideBtns).toBe(false)
  })
})
