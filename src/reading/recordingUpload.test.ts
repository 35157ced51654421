/*
 * Drives the upload of recordings with every dependency faked: how a local path becomes a remote
 * address in the book, how attempts are repeated, and what happens before a submission. The rig
 * keeps each upload open until the test resolves or rejects it, so a test decides which one
 * finishes first. Between starting a task and answering its upload, a test must let pending
 * promises run, or the call isn't recorded yet. Results are read from the pages, the task and meta
 * maps, and the lists the fakes fill.
 */
import { describe, expect, it } from 'vitest'
import type { VoicePage } from './recordTarget'
import { RecordingUploads, type UploadDeps } from './recordingUpload'

/**
 * One upload in flight, with the two functions that end it.
 */
interface Call {
  path: string
  name: string
  resolve(url: string): void
  reject(e: Error): void
}

/**
 * Builds the uploads object over fakes, by default with two pages of two sentences, numbered 1 and
 * 3. Each fake writes to a list the test can read, so the order of events can be checked too.
 */
function rig(opts: { mode?: 'sentence' | 'page'; kind?: 'file-tail' | 'frame-callback'; pages?: VoicePage[] } = {}) {
  const pages: VoicePage[] = opts.pages ?? [
    { page: 1, text: [{ text: 'a' }, { text: 'b' }] },
    { page: 3, text: [{ text: 'c' }, { text: 'd' }] },
  ]
  const calls: Call[] = []
  const waits: number[] = []
  const shown: string[] = []
  const focused: unknown[] = []
  const dialogs: Array<{ title: string; content: string }> = []
  const told: number[] = []
  let mode = opts.mode ?? 'sentence'
  const deps: UploadDeps = {
    // Stays pending until the test uses the recorded resolve or reject.
    uploadFile: ({ filePath, name }) => new Promise((resolve, reject) => calls.push({ path: filePath, name, resolve, reject })),
    // A path already under "_usr/" is kept; "/sdcard/x.wav" becomes "_usr/copy-of-x.wav".
    preparePath: async (path) => (path.startsWith('_usr/') ? path : `_usr/copy-of-${path.split('/').pop()}`),
    logError: () => undefined,
    ui: {
      // Titles and "hidden" share one list, so a mask that was never taken down would show.
      showLoading: (o) => void shown.push(o.title),
      hideLoading: () => void shown.push('hidden'),
      showModal: async (o) => (dialogs.push(o), { confirm: true }),
    },
    // Notes the delay and returns at once, so the retries take no real time.
    wait: async (ms) => void waits.push(ms),
    // the waits before it: the reader is told before each retry's wait
    onAttemptFailed: () => void told.push(waits.length),
    now: () => 1000,
    // Each upload its own id, as two real uploads never share one.
    random: Math.random,
  }
  const up = new RecordingUploads(
    {
      kind: opts.kind ?? 'file-tail',
      pages: () => pages,
      selection: () => ({ swiperValue: 0, currentSentenceIndex: 0, selectedHotspotPage: -1, selectedHotspotSeg: -1 }),
      mode: () => mode,
      focus: (t) => void focused.push(t),
      trackModal: () => undefined,
    },
    deps,
  )
  // A zero timer fires after the promise callbacks already queued, which gives the task time to
  // reach its next upload call.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { up, pages, calls, waits, told, shown, focused, dialogs, settle, setMode: (m: 'sentence' | 'page') => (mode = m) }
}

describe('recording upload', () => {
  it('writes the remote address into the sentence and page, with the file name of time and a number', async () => {
    const r = rig()
    const task = r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 1, segIndex: 1 }, localValue: '_doc/5.wav' })
    await r.settle()
    // The fixed clock gives "1000", followed by one to three random digits.
    expect(r.calls.map((c) => [c.path, c.name])).toEqual([['_doc/5.wav', expect.stringMatching(/^1000\d{1,3}\.wav$/)]])
    r.calls[0]!.resolve('https://cdn/r.wav')
    expect(await task).toBe('https://cdn/r.wav')
    expect([r.pages[1]!.text![1]!.recording, r.pages[1]!.recording]).toEqual(['https://cdn/r.wav', 'https://cdn/r.wav'])
    expect(r.up.tasks.size).toBe(0)
    // The key joins mode, page index and sentence index, both counted from 0.
    expect(r.up.meta.get('sentence:1:1')).toMatchObject({ localValue: 'https://cdn/r.wav', remoteUrl: 'https://cdn/r.wav', error: '' })
  })

  it('a second recording of a sentence that finishes first keeps its address', async () => {
    const r = rig()
    const target = { pageIndex: 0, segIndex: 0 }
    const first = r.up.startRecordingUploadTask({ targetSnapshot: target, localValue: '_doc/1.wav' })
    const second = r.up.startRecordingUploadTask({ targetSnapshot: target, localValue: '_doc/2.wav' })
    await r.settle()
    // The newer upload is answered first, so the older one arrives late.
    r.calls[1]!.resolve('https://cdn/second.wav')
    await second
    r.calls[0]!.resolve('https://cdn/first.wav')
    // The late task still returns its own address to its caller, but neither the sentence nor its
    // meta entry takes it over.
    expect(await first).toBe('https://cdn/first.wav')
    expect(r.pages[0]!.text![0]!.recording).toBe('https://cdn/second.wav')
    expect(r.up.meta.get('sentence:0:0')!.remoteUrl).toBe('https://cdn/second.wav')
  })

  it('tries four times, 300, 600 and 900 ms apart, then keeps the local path and the error', async () => {
    const r = rig()
    const task = r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 0, segIndex: 1 }, localValue: '_doc/1.wav' })
    r.pages[0]!.text![1]!.recording = '_doc/1.wav'
    // Each attempt begins only after the one before has failed, so the loop lets it register
    // before rejecting it.
    for (let i = 0; i < 4; i++) {
      await r.settle()
      r.calls[i]!.reject(new Error('网络异常'))
    }
    await expect(task).rejects.toThrow('网络异常')
    // Four attempts have three gaps. The notices saw 0, 1 and 2 earlier waits, so each came before
    // its own wait and none followed the last failure.
    expect(r.waits).toEqual([300, 600, 900])
    expect(r.told).toEqual([0, 1, 2])
    expect(r.pages[0]!.text![1]!.recording).toBe('_doc/1.wav')
    expect(r.up.meta.get('sentence:0:1')!.error).toBe('网络异常')
    expect(r.up.tasks.size).toBe(0)
  })

  it('leaves remote and empty values alone', async () => {
    const r = rig()
    // Leading space and capitals don't hide a remote address, and the value comes back unchanged,
    // space included.
    expect(await r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 0, segIndex: 0 }, localValue: ' HTTPS://cdn/x.wav' })).toBe(' HTTPS://cdn/x.wav')
    expect(await r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 0, segIndex: 0 }, localValue: '' })).toBe('')
    // There is no page at index 7, so the result is '' and nothing is sent.
    expect(await r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 7, segIndex: 0 }, localValue: '_doc/1.wav' })).toBe('')
    expect(r.calls).toEqual([])
  })

  it('the frame-callback reader uploads a copy inside the user-data folder and keeps the copy as the reference', async () => {
    const r = rig({ kind: 'frame-callback' })
    const task = r.up.startRecordingUploadTask({ targetSnapshot: { pageIndex: 0, segIndex: 0 }, localValue: '/sdcard/x.wav' })
    await r.settle()
    expect(r.calls[0]!.path).toBe('_usr/copy-of-x.wav')
    // The copy's path is in the sentence while the upload is still pending, not only after it
    // ends.
    expect(r.pages[0]!.text![0]!.recording).toBe('_usr/copy-of-x.wav')
    r.calls[0]!.resolve('https://cdn/x.wav')
    await task
  })
})

describe('before a submission', () => {
  it('with nothing to upload: true at once, without the mask', async () => {
    const r = rig()
    r.pages[0]!.text![0]!.recording = 'https://cdn/a.wav'
    expect(await r.up.ensureCompletionRecordingsUploaded()).toBe(true)
    expect(r.shown).toEqual([])
    // The page receives its sentence's address even though no upload was needed.
    expect(r.pages[0]!.recording).toBe('https://cdn/a.wav')
  })

  it('mirrors the last remote recording of a page\'s sentences into the page in sentence mode', async () => {
    // The last sentence's address wins over the first one's, and the local path between them is
    // passed over.
    const r = rig({ pages: [{ page: 1, text: [{ recording: 'https://a' }, { recording: '_doc/b.wav' }, { recording: 'https://c' }] }] })
    r.up.syncPageRecordingMirrorForSubmit()
    expect(r.pages[0]!.recording).toBe('https://c')
  })

  it('uploads again what stayed local; when it fails again, names the place, leads to it and stops the submission', async () => {
    const r = rig()
    // Only this sentence is still local; the other recording is remote already, so all four
    // rejected calls belong to this one.
    r.pages[1]!.text![1]!.recording = '_doc/9.wav'
    r.pages[0]!.text![0]!.recording = 'https://cdn/done.wav'
    const done = r.up.ensureCompletionRecordingsUploaded()
    for (let i = 0; i < 4; i++) {
      await r.settle()
      r.calls[i]!.reject(new Error('offline'))
    }
    expect(await done).toBe(false)
    expect(r.shown).toEqual(['录音上传中...', 'hidden'])
    // The message uses the page's own number, 3, and counts sentences from 1, so index 1 reads as
    // the 2nd. The focus call below keeps the indexes counted from 0.
    expect(r.dialogs).toEqual([{ title: '录音上传失败', content: '录音上传失败，请重新阅读第3页第2句后再提交。', showCancel: false, confirmText: '知道了' }])
    expect(r.focused).toEqual([{ pageIndex: 1, segIndex: 1 }])
  })

  it('labels a page without a number by its position and names a repeated label once (page mode)', async () => {
    // Both pages numbered 4 give one label. The third has no number, so its index 2 is shown as 3.
    const r = rig({ mode: 'page', pages: [{ page: 4, text: [] }, { page: 4, text: [] }, { page: null, text: [] }] })
    r.up.showRecordingUploadFailure([
      { snapshot: { pageIndex: 0, segIndex: 0 }, recording: 'x', ext: 'wav' },
      { snapshot: { pageIndex: 1, segIndex: 0 }, recording: 'y', ext: 'wav' },
      { snapshot: { pageIndex: 2, segIndex: 0 }, recording: 'z', ext: 'wav' },
    ])
    await r.settle()
    expect(r.dialogs[0]!.content).toBe('录音上传失败，请重新阅读第4页、第3页后再提交。')
  })
})
