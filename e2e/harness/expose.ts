// Loaded only into the test build: hands the app's own module instances to browser
// tests, so they drive real code (real fetch, OPFS, Vant) without any hook in the product.
import { platform } from '@/platform'
import { request } from '@/utils/request'
import * as log from '@/diagnostics/log'
import * as logUpload from '@/session/logUpload'
import { upload } from '@/utils/request/upload'
import { config } from '@/config'
import { store } from '@/store'
import * as auth from '@/session/token'
import * as stack from '@/platform/pages/stack'
import { eventBus } from '@/platform/pages/eventBus'
import * as bookCache from '@/reading/bookCache'
import { globalData } from '@/globalData'
import * as readerVoice from '@/reading/readerVoice'
import { readerVoiceDeps } from '@/reading/useReaderVoice'
import * as pcm from '@/reading/pcm'
import * as audioCache from '@/library/audioCache'
import * as castState from '@/cast/state'
import * as castTask from '@/cast/backgroundTask'
import { backgroundCastTaskDeps } from '@/video/taskPageCast'
// a test that sets `__tiravoFakeVideo` before the app starts gets scripted players
import './fakeVideo'
// and `__tiravoFakeSpeech` a scripted speech engine
import './fakeSpeech'
// a test that sets `__tiravoFakeCast` before the app starts casts to a scripted renderer
import './fakeCast'
// and `__tiravoFakeAlbum` an album that may refuse
import './fakeAlbum'
import { createFakeAudioPlayer, createFakeShare } from '@/platform/fake'

const w = window as unknown as Record<string, unknown>
w.__tiravo = { videoLab: () => import('./videoLab'), platform, request, upload, log, logUpload, config, store, auth, stack, eventBus, bookCache, globalData, readerVoice, readerVoiceDeps, pcm, audioCache, castState, castTask, backgroundCastTaskDeps, fakes: { createFakeAudioPlayer, createFakeShare } }
