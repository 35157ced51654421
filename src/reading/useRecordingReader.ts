/*
 * Joins a reader page to its recording parts: the voice chain, the upload tasks and the completion
 * steps. The reader is created with an empty hooks object, which is then filled with functions of
 * the voice chain and the completion, so the reader can call them without importing them. In the
 * other direction, the voice host and the upload callbacks give these parts the reader's pages,
 * selection and popups. The recording flags that the screen reads stay in the reader's state,
 * which both sides use.
 */
import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'
import { uploadRecordingFile } from '@/api/recording'
import type { ReaderHooks, ReaderVariant } from './readerContext'
import { useReader, type Reader } from './useReader'
import * as view from './readerView'
import * as narration from './readerNarration'
import { trackButtonClick, trackModalClick } from './tracking'
import type { ReaderKind } from './asrProtocol'
import { ReaderVoice, type VoiceHost, type VoiceState } from './readerVoice'
import { readerVoiceDeps } from './useReaderVoice'
import { RecordingUploads } from './recordingUpload'
import { ReaderCompletion } from './readerCompletion'
import { ensureAndroidUploadFilePath } from './recordingFiles'
import { calculateScore } from './sentenceScore'
import { getCurrentRecordingPath, type RecordTarget, type VoiceSelection } from './recordTarget'

// A reader page with its voice chain: the record button, the speech socket and the
// capture of its kind, scoring and the recording uploads, filled into the reader's hooks.

export interface RecordingReader extends Reader {
  voice: ReaderVoice
  uploads: RecordingUploads
  completion: ReaderCompletion
}

export function useRecordingReader(variant: ReaderVariant): RecordingReader {
  // Must stay this same object: useReader keeps the reference, so the hooks are added to it below,
  // and hooks put on a replacement would not be found.
  const hooks: ReaderHooks = {}
  const reader = useReader(variant, hooks)
  const { ctx } = reader
  const s = reader.state
  const kind: ReaderKind = variant === 'file' ? 'file-tail' : 'frame-callback'
  // Empty until the reader opens the socket with an id; the host's bookId() then prefers that id
  // to the one in the page's options.
  let bookId: unknown = ''

  // Read afresh at each call, so a caller gets the selection of that moment.
  const selection = (): VoiceSelection => ({
    swiperValue: s.swiperValue,
    currentSentenceIndex: s.currentSentenceIndex,
    selectedHotspotPage: s.selectedHotspotPage,
    selectedHotspotSeg: s.selectedHotspotSeg,
  })
  const stopPlayback = () => {
    ctx.ac.stopCurrent()
    s.control.no = false
    s.control.voiceno = false
    narration.settingFn(ctx, 'audio_auto', false)
  }

  const uploads = markRaw(
    new RecordingUploads(
      {
        kind,
        pages: () => s.swiperList,
        selection,
        mode: () => s.recordMode,
        // Silences playback and closes the dictionary before moving to the sentence that the
        // upload concerns.
        focus: (t: RecordTarget) => {
          stopPlayback()
          view.closeDictionary(ctx)
          view.onChangePage(ctx, { page: t.pageIndex, wordIndex: t.segIndex })
        },
        trackModal: (key, choice) => trackModalClick(key, choice),
      },
      {
        uploadFile: uploadRecordingFile,
        preparePath: kind === 'frame-callback' ? (path, ext) => ensureAndroidUploadFilePath(path, ext, { recorder: platform.recorder, fs: platform.fs }) : undefined,
        logError,
        ui: platform.ui,
        // voice is declared further down; the arrow puts off reading it until an upload attempt
        // fails, when it exists.
        onAttemptFailed: () => voice.tellIfOffline(),
      },
    ),
  )

  // The recording fields the reader's screen reads live in its state; the voice chain's own beside them.
  const state = reactive({
    // Accessors instead of copied values: a write by the voice chain lands in the reader's state,
    // and a write there is seen by the voice chain. Copies would drift apart.
    get recordMode() {
      return s.recordMode
    },
    set recordMode(v) {
      s.recordMode = v
    },
    get voice() {
      return s.control.voice
    },
    set voice(v) {
      s.control.voice = v
    },
    get disableSwiper() {
      return s.disableSwiper
    },
    set disableSwiper(v) {
      s.disableSwiper = v
    },
    get recordAlertVisible() {
      return s.recordAlertVisible
    },
    set recordAlertVisible(v) {
      s.recordAlertVisible = v
    },
    recordTargetSnapshot: null,
    isCanRecord: true,
    requestPermission: false,
    awaitingResult: false,
  }) as VoiceState

  const host: VoiceHost = {
    kind,
    pages: () => s.swiperList,
    selection,
    selectedHotspotSeg: () => s.selectedHotspot.segIndex,
    bookId: () => bookId || s.options.id || '',
    // Playback is stopped just when something is playing or marked as playing, because
    // stopPlayback also switches audio_auto off, and a press in silence leaves that setting alone.
    beforeToggle: () => {
      view.closeResultPopup(ctx)
      if (ctx.ac.ac || s.control.no || s.control.voiceno) stopPlayback()
    },
    cancelPendingFlip: () => narration.cancelAutoFlip(ctx),
    score: (text, target) =>
      calculateScore(s.swiperList, selection(), s.recordMode, text, target, {
        showResultPopup: (p, i) => view.showResultPopup(ctx, p, i),
        computedReadProgress: () => view.computedReadProgress(ctx),
        closeDictionary: () => view.closeDictionary(ctx),
      }),
    // The target is passed with the file rather than read from the selection, which may have moved
    // on since the recording.
    upload: (target, path, ext) => uploads.startRecordingUploadTask({ targetSnapshot: target, localValue: path, ext }),
    track: (action) => trackButtonClick(action),
    trackModal: (key, choice) => trackModalClick(key, choice),
  }
  const voice = markRaw(new ReaderVoice(host, readerVoiceDeps(), state))

  // The id is stored first, so a bookId() call made while the socket opens already returns it.
  hooks.initSocket = (id) => {
    bookId = id
    voice.initSocket(id)
  }
  hooks.closeSocket = (reason) => voice.closeSocketTask(reason)
  // Unloading ends the whole chain through dispose; for another reason just the recording is
  // stopped.
  hooks.stopRecording = (reason) => (reason === 'unload' ? voice.dispose() : voice.stopRecording())
  hooks.toggleRecord = () => voice.recordBtnClick(false)
  hooks.checkPermissions = () => voice.onPageLoad()
  hooks.currentRecording = () => getCurrentRecordingPath(s.swiperList, selection(), s.recordMode, variant === 'file')

  const completion = markRaw(new ReaderCompletion(ctx, uploads, () => voice.tellIfOffline()))
  ctx.closeExtraPopup = () => completion.closeOpenPopup()
  hooks.finish = () => {
    trackButtonClick('finish')
    completion.finishFn()
  }
  hooks.resetForNextBook = () => completion.resetForNextBook()
  // Below 100 the progress is saved, and from 100 on the reading is completed: 99 goes to
  // saveProgress, 100 to complete.
  hooks.saveAndLeave = () => (s.readProgress < 100 ? completion.saveProgress() : completion.complete(false, true))
  ctx.onReadProgressChange = (next, prev) => completion.handleReadProgressChange(next, prev)
  ctx.closePreview = () => (completion.state.showConfirm = false)

  // Extends the reader in place, so the object that useReader's own handlers refer to is also the
  // one returned.
  return Object.assign(reader, { voice, uploads, completion })
}
