import { wavHeader } from '../audioPcm'
import type { FileSystem } from '../types'
import type {
  FrameRecordInfo,
  FrameRecordStartOptions,
  FrameRecordStopResult,
  PermissionAnswer,
  RecorderService,
  WavRecorder,
} from '../types/recorder'

// A microphone that plays given samples: the WAV recorder appends them to its file every
// 100 ms, the frame recorder hands them over frame by frame. Timers drive both, so
// tests run them with fake timers.

export interface FakeRecorder extends RecorderService {
  /** What the microphone "hears", 16-bit samples, played from the start at each recording. */
  source: Int16Array
  answers: Record<string, PermissionAnswer>
  settingsOpened: number
  probes: number
  rates: number[]
  /** The next start fails (onError / fail); `throw` makes the call itself throw. */
  failNextStart: false | 'fail' | 'throw'
  /** What the frame recorder reports at its start. */
  startInfo: FrameRecordInfo
  /** A file of its own for the frame recorder's stop result. */
  stopFile: string
  frameRecorderActive: boolean
  /** Frame recorder calls, for tests: "start", "stop", "stop-silent". */
  calls: string[]
}

export function createFakeRecorder(fs: Pick<FileSystem, 'write' | 'append' | 'readBytes'>): FakeRecorder {
  let frameTimer: ReturnType<typeof setInterval> | null = null
  let onFrameCb: FrameRecordStartOptions['onFrame'] | null = null
  let framePos = 0
  let frameSamples = 960

  const rec: FakeRecorder = {
    source: new Int16Array(16000).map((_, i) => Math.round(Math.sin(i / 5) * 8000)),
    answers: { record: 1, EXTERNAL_STORAGE_READ: 1 },
    settingsOpened: 0,
    probes: 0,
    rates: [16000],
    failNextStart: false,
    startInfo: { sampleRate: 16000, channels: 1, bitsPerSample: 16 },
    stopFile: '',
    frameRecorderActive: false,
    calls: [],
    permissions: {
      check: async (key) => rec.answers[key] ?? 1,
      openSettings: () => void rec.settingsOpened++,
    },
    supportedSampleRates: () => [...rec.rates],
    userDataDir: () => '_usr',
    recorderManager: {
      start: () => void rec.probes++,
      stop: () => undefined,
    },
    createWavRecorder(): WavRecorder {
      const stops: Array<(r: { tempFilePath: string }) => void> = []
      const errors: Array<(e: { errMsg: string }) => void> = []
      let timer: ReturnType<typeof setInterval> | null = null
      let path = ''
      let written = 0
      let pos = 0
      let rate = 16000
      let chain: Promise<unknown> = Promise.resolve()
      const appendChunk = (samples: number) => {
        const chunk = new Int16Array(samples)
        for (let i = 0; i < samples; i++) chunk[i] = rec.source[pos++ % rec.source.length]!
        written += chunk.byteLength
        const bytes = new Uint8Array(chunk.buffer)
        chain = chain.then(() => fs.append(path, bytes))
      }
      return {
        onStop: (cb) => void stops.push(cb),
        onError: (cb) => void errors.push(cb),
        start(opts) {
          if (rec.failNextStart === 'throw') {
            rec.failNextStart = false
            throw new Error('recorder cannot start')
          }
          if (rec.failNextStart === 'fail') {
            rec.failNextStart = false
            setTimeout(() => errors.forEach((cb) => cb({ errMsg: 'recorder cannot start' })), 0)
            return
          }
          path = opts.path
          rate = opts.sampleRate
          chain = fs.write(path, wavHeader(0, rate, 1, 16))
          timer = setInterval(() => appendChunk(rate / 10), 100)
        },
        stop() {
          if (!timer) return
          clearInterval(timer)
          timer = null
          chain = chain
            .then(async () => {
              // Sizes patched: the header written again over the first 44 bytes.
              const all = await fs.readBytes(path)
              all.set(wavHeader(written, rate, 1, 16), 0)
              await fs.write(path, all)
            })
            .then(() => stops.forEach((cb) => cb({ tempFilePath: path })))
        },
      }
    },
    frameRecorder: {
      startRecord(opts) {
        rec.calls.push('start')
        if (rec.failNextStart === 'throw') {
          rec.failNextStart = false
          throw new Error('plugin cannot start')
        }
        if (rec.failNextStart === 'fail') {
          rec.failNextStart = false
          setTimeout(() => opts.fail?.({ errMsg: 'plugin cannot start' }), 0)
          return
        }
        rec.frameRecorderActive = true
        onFrameCb = opts.onFrame
        framePos = 0
        frameSamples = opts.config.frameSize
        const info = { ...rec.startInfo }
        const ms = (frameSamples / (info.sampleRate ?? 16000)) * 1000
        // A first frame may arrive before the start is reported.
        setTimeout(() => opts.success?.(info), ms * 1.5)
        frameTimer = setInterval(() => {
          const f = new Int16Array(frameSamples)
          for (let i = 0; i < frameSamples; i++) f[i] = rec.source[framePos++ % rec.source.length]!
          onFrameCb?.(f.buffer)
        }, ms)
      },
      stopRecord(cbs) {
        rec.calls.push(cbs ? 'stop' : 'stop-silent')
        const wasActive = rec.frameRecorderActive
        rec.frameRecorderActive = false
        if (frameTimer) clearInterval(frameTimer)
        frameTimer = null
        onFrameCb = null
        if (!cbs) return
        const result: FrameRecordStopResult = wasActive ? { success: true, ...(rec.stopFile ? { tempFilePath: rec.stopFile } : {}) } : { success: false }
        setTimeout(() => cbs.success?.(result), 0)
      },
    },
  }
  return rec
}
