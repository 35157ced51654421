/*
 * Starts the app: sets up requests, routes and error reporting, mounts the Vue root, runs the
 * launch and show hooks, then opens the first page. The platform import stands first so that it is
 * evaluated ahead of the modules after it.
 */
import './bootPlatform'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
import CastFloatWin from './components/CastFloatWin.vue'
import { platform } from './platform'
import { configureRequest, request } from './utils/request'
import { requestSessionHooks } from './account/expire'
import { findRoute, openAt, parseUrl, registerRoutes, reLaunch, setAppVisible, setStackListener } from './platform/pages/stack'
import { setPageErrorSink } from './platform/pages/eventBus'
import { initialAddress, installHistory, syncAddress } from './platform/pages/history'
import { tab } from './platform/pages/nav'
import { routes, ENTRY_PAGE } from './routes'
import { store } from './store'
import * as app from './appLifecycle'

// The request client reads the token and ends an expired session through these.
configureRequest(requestSessionHooks)
registerRoutes(routes)
setPageErrorSink(app.onError)
// Some error events carry no error object, so the message stands in.
window.addEventListener('error', (e) => app.onError(e.error ?? e.message))
window.addEventListener('unhandledrejection', (e) => app.onError(e.reason))

const vue = createApp(App)
// Vue passes component errors to this handler, so they need their own way to the same sink.
vue.config.errorHandler = (err) => app.onError(err)
vue.use(store)
vue.component('CastFloatWin', CastFloatWin)
vue.config.globalProperties.$tab = tab
vue.config.globalProperties.$http = request
vue.mount('#app')

app.onLaunch()
app.onShow()

platform.system.onVisibility((visible) => {
  // The two branches mirror each other: the app is shown before its pages, and pages are hidden
  // before the app.
  if (visible) {
    app.onShow()
    setAppVisible(true)
  } else {
    setAppVisible(false)
    app.onHide()
  }
})

// Opening the app at a page's address relaunches at that page.
const start = initialAddress()
/**
 * Only the route part is checked, while the query stays in the opened URL. An empty or unknown
 * address leads to the entry page.
 */
const startUrl = start && findRoute(parseUrl(start).route) ? '/' + start : '/' + ENTRY_PAGE
setStackListener(syncAddress)
openAt(startUrl)
  .catch(() => reLaunch({ url: '/' + ENTRY_PAGE }))
  .finally(installHistory)
