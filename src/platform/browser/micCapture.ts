import workletUrl from './micCapture.worklet.ts?worker&url'

// The microphone through an AudioWorklet at the device's own rate (Chromium reports
// 44.1 kHz stereo for its fake microphone whatever it plays, and Firefox refuses a
// context of another rate), resampled in the worklet to the rate asked for.

export interface MicCapture {
  /** The device's rate and channel count, as captured. */
  readonly deviceRate: number
  /** Stops the microphone after the last samples have been delivered. */
  stop(): Promise<void>
}

export interface MicCaptureOptions {
  sampleRate: number
  frameSamples: number
  onFrame: (frame: ArrayBuffer) => void
}

type AudioContextCtor = typeof AudioContext

export async function openMicCapture(opts: MicCaptureOptions): Promise<MicCapture> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('此浏览器不能录音')
  const Ctx: AudioContextCtor | undefined =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext
  if (!Ctx || typeof AudioWorkletNode === 'undefined') throw new Error('此浏览器不能录音')
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  })
  const ctx = new Ctx()
  try {
    await ctx.audioWorklet.addModule(workletUrl)
    const source = ctx.createMediaStreamSource(stream)
    const node = new AudioWorkletNode(ctx, 'tiravo-mic-frames', {
      numberOfOutputs: 1,
      processorOptions: { targetRate: opts.sampleRate, frameSamples: opts.frameSamples },
    })
    let flushed: (() => void) | undefined
    node.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flushed') flushed?.()
      else if (e.data instanceof ArrayBuffer) opts.onFrame(e.data)
    }
    // A silent path to the output keeps the graph pulling the worklet.
    const mute = ctx.createGain()
    mute.gain.value = 0
    source.connect(node)
    node.connect(mute)
    mute.connect(ctx.destination)
    await ctx.resume()
    let stopping: Promise<void> | undefined
    return {
      deviceRate: ctx.sampleRate,
      stop() {
        stopping ??= (async () => {
          await Promise.race([
            new Promise<void>((resolve) => {
              flushed = resolve
              node.port.postMessage('flush')
            }),
            new Promise<void>((resolve) => setTimeout(resolve, 500)),
          ])
          for (const t of stream.getTracks()) t.stop()
          source.disconnect()
          node.disconnect()
          await ctx.close().catch(() => undefined)
        })()
        return stopping
      },
    }
  } catch (e) {
    for (const t of stream.getTracks()) t.stop()
    await ctx.close().catch(() => undefined)
    throw e
  }
}
