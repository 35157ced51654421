/*
 * Runs the app's own voice classes in the page, with a small host whose callbacks write what
 * happens into window.__rig, so a test can read it back. openVoiceRig must finish first, because
 * phase, tap and rigValue all read window.__rig. Control goes two ways: those helpers run code in
 * the page, while asr talks from the test process to the backend's control endpoints over HTTP. A
 * test usually scripts the server with asr, taps, polls the phase, then compares the rig's lists
 * with the server's journal.
 */
import type { Page } from '@playwright/test'
import type { AsrControls, AsrJournalEntry, AsrSegmentRecord } from '../../devserver/asrSocket.ts'
import { openApp, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type * as ReaderVoiceModule from '../../src/reading/readerVoice'
import type * as PcmModule from '../../src/reading/pcm'
import type { Platform } from '../../src/platform/types'

// The voice chain in a real page against the stand-in, with a small host of its own in
// place of the reader page: two pages of the sample book "Tim and the Red Ball".

export type { AsrJournalEntry, AsrSegmentRecord }

export interface RigWindow {
  __tiravo: {
    readerVoice: typeof ReaderVoiceModule
    readerVoiceDeps: () => ReaderVoiceModule.VoiceDeps
    pcm: typeof PcmModule
    platform: Platform
  }
  __rig: {
    voice: ReaderVoiceModule.ReaderVoice
    sel: { swiperValue: number; currentSentenceIndex: number; selectedHotspotPage: number; selectedHotspotSeg: number }
    pages: Array<{ text: Array<{ text: string; recording?: string }>; recording?: string }>
    scored: Array<[string, unknown]>
    uploads: Array<[unknown, string, string]>
    toasts: string[]
    phases: Array<[number, string]>
  }
}

export const asr = (backend: Backend) => {
  // A reply outside 2xx throws here, so a mistyped control call stops the test at once instead of
  // showing up later as a timeout.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(backend.url + '/__control/asr' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`asr control ${method} ${path}: ${res.status}`)
    return res.json()
  }
  return {
    set: (c: Partial<AsrControls> & { closeOpen?: boolean; abortOpen?: boolean }) => call('POST', '', c),
    journal: () => call('GET', '/journal') as Promise<{ messages: AsrJournalEntry[]; segments: AsrSegmentRecord[] }>,
    // The reply is raw bytes, so this one does not go through call, which parses JSON.
    audio: async (n: number) => new Uint8Array(await (await fetch(`${backend.url}/__control/asr/audio/${n}`)).arrayBuffer()),
  }
}

/** Opens the app signed in and builds the voice chain of one reader kind in the page. */
export async function openVoiceRig(page: Page, backend: Backend, kind: ReaderVoiceModule.VoiceHost['kind']): Promise<void> {
  await openApp(page, backend, { storage: await signedInStorage(backend) })
  await page.waitForFunction(() => '__tiravo' in window)
  // The function runs in the page and cannot see variables of the test process, so kind is handed
  // over as an argument.
  await page.evaluate((kind) => {
    const w = window as unknown as RigWindow
    const T = w.__tiravo
    const pages = [
      { page: 1, text: [{ text: 'Tim has a red ball.' }, { text: 'He likes to play.' }] },
      { page: 2, text: [{ text: 'The ball goes up.' }, { text: 'Up, up, up!' }] },
    ]
    // The host returns this same object each time, so a test that changes rig.sel changes the
    // selection the voice reads next.
    const sel = { swiperValue: 0, currentSentenceIndex: 0, selectedHotspotPage: 0, selectedHotspotSeg: 0 }
    const rig = { sel, pages, scored: [], uploads: [], toasts: [], phases: [] } as unknown as RigWindow['__rig']
    const deps = T.readerVoiceDeps()
    // The original ui is kept so that each toast is both noted and still shown.
    const ui = deps.ui
    deps.ui = {
      showToast: (o) => {
        rig.toasts.push(o.title)
        ui.showToast(o)
      },
      showModal: (o) => ui.showModal(o),
    }
    const voice = new T.readerVoice.ReaderVoice(
      {
        kind,
        pages: () => pages,
        selection: () => sel,
        selectedHotspotSeg: () => sel.selectedHotspotSeg,
        bookId: () => 9101,
        beforeToggle: () => undefined,
        cancelPendingFlip: () => undefined,
        score: (text, target) => void rig.scored.push([text, target]),
        upload: async (target, path, ext) => void rig.uploads.push([target, path, ext]),
        track: () => undefined,
        trackModal: () => undefined,
      },
      deps,
    )
    rig.voice = voice
    // The phase on every animation frame, for tests of timings.
    let last = ''
    // Notes a phase only when it differs from the last one seen, with its time; a phase that
    // starts and ends between two frames is not recorded.
    const watch = () => {
      if (voice.phase !== last) {
        last = voice.phase
        rig.phases.push([performance.now(), last])
      }
      requestAnimationFrame(watch)
    }
    watch()
    w.__rig = rig
    voice.onPageLoad()
  }, kind)
}

export const phase = (page: Page) => page.evaluate(() => (window as unknown as RigWindow).__rig.voice.phase)

export const tap = (page: Page) => page.evaluate(() => (window as unknown as RigWindow).__rig.voice.toggle())

/**
 * The JSON round trip gives a plain copy that can leave the page. It suits the lists; undefined
 * inside an array arrives as null.
 */
export const rigValue = <K extends keyof RigWindow['__rig']>(page: Page, key: K) =>
  page.evaluate((key) => JSON.parse(JSON.stringify((window as unknown as RigWindow).__rig[key])), key) as Promise<RigWindow['__rig'][K]>
