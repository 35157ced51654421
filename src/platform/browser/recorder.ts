import { wavHeader } from '../audioPcm'
import type { FileSystem } from '../types/fs'
import type { FrameRecordStartOptions, PermissionAnswer, RecorderService, WavRecorder } from '../types/recorder'
import { openMicCapture, type MicCapture } from './micCapture'

// The microphone in a browser. Both recorders capture through the same worklet: the WAV
// recorder appends its frames to a file that can be read while it grows (the file system
// appends in place), the frame recorder hands them over as they come.

async function microphoneAnswer(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
    return status.state === 'granted' ? 1 : status.state === 'denied' ? -1 : 0
  } catch {
    // No permission query for the microphone here: the browser asks at the first recording.
    return 0
  }
}

const errMsg = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

export function createBrowserRecorder(fs: FileSystem): RecorderService {
  let frameCapture: Promise<MicCapture> | null = null
  let probe: Promise<MediaStream> | null = null

  return {
    permissions: {
      // Reading stored recordings needs no permission in a browser.
      check: async (key) => (key === 'record' || key === 'RECORD' ? microphoneAnswer() : 1),
      // A browser has no settings page of the app: the site's permissions are changed in its own settings.
      openSettings: () => undefined,
    },
    supportedSampleRates: () => [8000, 16000, 22050, 44100, 48000],
    userDataDir: () => '_usr',
    recorderManager: {
      start() {
        probe = navigator.mediaDevices?.getUserMedia({ audio: true }) ?? null
        probe?.catch(() => undefined)
      },
      stop() {
        void probe?.then((s) => s.getTracks().forEach((t) => t.stop())).catch(() => undefined)
        probe = null
      },
    },

    createWavRecorder(): WavRecorder {
      const stops: Array<(r: { tempFilePath: string }) => void> = []
      const errors: Array<(e: { errMsg: string }) => void> = []
      const fail = (e: unknown) => errors.forEach((cb) => cb({ errMsg: errMsg(e) }))
      let capture: Promise<MicCapture | null> | null = null
      let stopping = false
      let path = ''
      let rate = 16000
      let bytes = 0
      let writes: Promise<unknown> = Promise.resolve()
      return {
        onStop: (cb) => void stops.push(cb),
        onError: (cb) => void errors.push(cb),
        start(opts) {
          path = opts.path
          rate = opts.sampleRate
          // The file exists from the start, so a reader of its tail finds it at once.
          writes = fs.write(path, wavHeader(0, rate, 1, 16))
          capture = openMicCapture({
            sampleRate: rate,
            frameSamples: Math.round(rate / 25),
            onFrame: (frame) => {
              bytes += frame.byteLength
              writes = writes.then(() => fs.append(path, new Uint8Array(frame)))
            },
          }).catch((e) => {
            fail(e)
            return null
          })
        },
        stop() {
          if (stopping || !capture) return
          stopping = true
          void capture.then(async (c) => {
            if (!c) return
            await c.stop()
            try {
              await writes
              // The sizes in the header, now that they are known.
              const all = await fs.readBytes(path)
              all.set(wavHeader(bytes, rate, 1, 16), 0)
              await fs.write(path, all)
            } catch (e) {
              fail(e)
              return
            }
            stops.forEach((cb) => cb({ tempFilePath: path }))
          })
        },
      }
    },

    frameRecorder: {
      startRecord(opts: FrameRecordStartOptions) {
        const { sampleRate, frameSize } = opts.config
        const opening = openMicCapture({ sampleRate, frameSamples: frameSize, onFrame: opts.onFrame })
        frameCapture = opening
        opening.then(
          () => opts.success?.({ sampleRate, channels: 1, bitsPerSample: 16 }),
          (e) => {
            if (frameCapture === opening) frameCapture = null
            opts.fail?.({ errMsg: errMsg(e) })
          },
        )
      },
      stopRecord(cbs) {
        const current = frameCapture
        frameCapture = null
        if (!current) {
          cbs?.success?.({ success: false })
          return
        }
        void current
          .then((c) => c.stop())
          .then(
            () => cbs?.success?.({ success: true }),
            (e) => cbs?.fail?.({ errMsg: errMsg(e) }),
          )
      },
    },
  }
}
