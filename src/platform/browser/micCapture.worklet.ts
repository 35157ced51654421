// Runs in the audio rendering thread: mixes the microphone down to one channel,
// resamples it from the device's rate to the asked rate and posts whole frames of
// 16-bit samples. A "flush" message posts what is left and answers "flushed".
import { StreamResampler } from '../audioPcm'

declare const sampleRate: number
declare function registerProcessor(name: string, ctor: unknown): void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
  constructor(options?: unknown)
}

class MicFrames extends AudioWorkletProcessor {
  private resampler: StreamResampler
  private frame: Int16Array
  private filled = 0
  private done = false

  constructor(options: { processorOptions: { targetRate: number; frameSamples: number } }) {
    super()
    const { targetRate, frameSamples } = options.processorOptions
    this.resampler = new StreamResampler(sampleRate, targetRate)
    this.frame = new Int16Array(frameSamples)
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data !== 'flush') return
      this.post(this.filled)
      this.done = true
      this.port.postMessage('flushed')
    }
  }

  private post(n: number) {
    if (n === 0) return
    const out = this.frame.slice(0, n)
    this.port.postMessage(out.buffer, [out.buffer])
    this.filled = 0
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.done) return false
    const channels = inputs[0] ?? []
    const first = channels[0]
    if (!first) return true
    let mono: Float32Array = first
    if (channels.length > 1) {
      mono = new Float32Array(first.length)
      for (const ch of channels) for (let i = 0; i < mono.length; i++) mono[i]! += ch[i]! / channels.length
    }
    const samples = this.resampler.push(mono)
    for (let i = 0; i < samples.length; i++) {
      this.frame[this.filled++] = samples[i]!
      if (this.filled === this.frame.length) this.post(this.filled)
    }
    return true
  }
}

registerProcessor('tiravo-mic-frames', MicFrames)
