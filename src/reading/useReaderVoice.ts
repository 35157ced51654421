import { reactive } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import { logError } from '@/diagnostics/log'
import { readAccessToken } from '@/session/token'
import { createVoiceState, ReaderVoice, type VoiceDeps, type VoiceHost } from './readerVoice'

/** The voice chain's platform, log, token and server address as the running app has them. */
export function readerVoiceDeps(): VoiceDeps {
  return {
    socket: platform.socket,
    recorder: platform.recorder,
    fs: platform.fs,
    ui: {
      showToast: (o) => platform.ui.showToast(o),
      showModal: (o) => platform.ui.showModal(o),
    },
    logError,
    readToken: readAccessToken,
    server: () => ({ baseUrl: config.baseUrl, baseApi: config.baseApi }),
    networkDown: async () => (await platform.network.getNetworkType()) === 'none',
  }
}

/**
 * The reader page's voice chain; `voice.state` is reactive, so templates read
 * `voice.state.voice`, `voice.state.recordAlertVisible`. The page calls `voice.dispose()`
 * when it unloads.
 */
export function useReaderVoice(host: VoiceHost): ReaderVoice {
  return new ReaderVoice(host, readerVoiceDeps(), reactive(createVoiceState()))
}
