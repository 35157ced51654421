import { reactive } from 'vue'
import dayjs from 'dayjs'
import { platform, type ToastIcon } from '@/platform'
import { navigateBack, reLaunch } from '@/platform/pages/stack'
import { store } from '@/store'
import { config } from '@/config'
import { appSettings } from '@/settings'
import { logBeforeAction } from '@/diagnostics/logUpload'
import { maskDeviceCode } from '@/diagnostics/log'
import { clearBookCache } from '@/reading/bookCache'
import { bindDevice, getDeviceBinding, unbindDevice, type StudySpeakerBinding } from '@/api/device'
import { isApiError } from '@/utils/request'
import { leadingGuard } from '@/utils/leadingGuard'
import { readSelectedStudent, type Student } from './students'
import { LOGIN_PAGE } from './expire'

// The settings page: app version and update check, the cache of books and audio, the web
// site's documents, the study speaker's binding, logout, and the hidden server switch on
// "建议反馈" (13 quick taps), which logs out and starts again at the login page.

/** The backend's refusal of a bind: the device code is not one it knows. */
export const WRONG_DEVICE_CODE = 1005022012
export const UNBIND_WORD = '确认解绑'
/** Taps on "建议反馈" that switch the server, the first that shows a hint, and the window that keeps them together. */
export const SWITCH_TAPS = 13
const HINT_FROM = 8
export const TAP_WINDOW_MS = 1000
export const RELAUNCH_DELAY_MS = 1500
/** The size is read again this long after a clear, whether its file removals have finished or not. */
export const SIZE_REREAD_MS = 500
/** Confirms of a dialog within this long of the one that ran are dropped. */
export const CONFIRM_GUARD_MS = 2000

export type RowText = '检查版本更新' | '清理缓存' | '建议反馈' | '关于我们' | '用户协议' | '隐私政策' | '绑定设备' | '注销账号'

export interface MenuRow {
  text: RowText
  /** Shown at the right; hidden when empty. */
  value: string
  arrow: boolean
  fn: () => void
}

/** Bytes as the page shows them: B below 1 KB, else KB, MB or GB with two decimals. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`
  return `${(bytes / 1073741824).toFixed(2)}GB`
}

/** The "绑定设备" row's text and the bound device's code ('' when none is bound). */
export function bindingView(data: StudySpeakerBinding | null | undefined): { value: string; code: string } {
  if (!data || data.bound !== true) return { value: '未绑定', code: '' }
  const id = data.deviceId === undefined || data.deviceId === null ? '' : String(data.deviceId)
  const t = data.bindTime === undefined || data.bindTime === null || data.bindTime === '' ? null : dayjs(data.bindTime)
  // a missing or unreadable time says nothing rather than a wrong day
  const when = t?.isValid() ? ` 于${t.format('YYYY-MM-DD')}` : ''
  return { value: `已绑定设备: ${id}${when}`, code: id }
}

const envName = (test: boolean) => (test ? '测试' : '正式')

function toast(title: string, icon: ToastIcon = 'none'): void {
  platform.ui.showToast({ title, icon })
}

export function useSettings() {
  const student: Student = readSelectedStudent() ?? {}
  const state = reactive({
    clickCount: 0,
    isDevMode: config.baseUrl === appSettings.testServer,
    bindForm: { visible: false, code: '' },
    unbindForm: { visible: false, code: '' },
  })

  const menuList = reactive<MenuRow[]>([
    { text: '检查版本更新', value: '当前版本：1.0.0', arrow: true, fn: checkUpdate },
    { text: '清理缓存', value: '', arrow: true, fn: () => void clearCache() },
    { text: '建议反馈', value: '', arrow: true, fn: tabDevMode },
    { text: '关于我们', value: '', arrow: true, fn: () => openSite('') },
    { text: '用户协议', value: '', arrow: true, fn: () => openSite('/agreement.html') },
    { text: '隐私政策', value: '', arrow: true, fn: () => openSite('/privacy.html') },
    { text: '绑定设备', value: '', arrow: true, fn: onClickBind },
    { text: '注销账号', value: '', arrow: true, fn: () => void confirmLogout() },
  ])

  function setValue(text: RowText, value: string): void {
    const row = menuList.find((r) => r.text === text)
    if (row) row.value = value
  }

  let clickTimer: ReturnType<typeof setTimeout> | undefined
  let switching = false
  let leaving = false
  // One question at a time: a second tap while a dialog asks would lose the first answer.
  let asking = false
  // Only the latest read of the binding is shown.
  let bindingRead = 0
  let binding = false
  let unbinding = false
  const bindGuard = leadingGuard(CONFIRM_GUARD_MS)
  const unbindGuard = leadingGuard(CONFIRM_GUARD_MS)

  function getCacheSize(): void {
    try {
      const kb = platform.storage.usedSizeKb()
      if (!Number.isFinite(kb) || kb < 0) throw new Error(`used size ${kb}`)
      setValue('清理缓存', formatFileSize(kb * 1024))
    } catch (e) {
      console.error('[setting] cache size not read', e)
    }
  }

  function getAppVersion(): void {
    try {
      const info = platform.device.getSystemInfo()
      // a browser has no resource package: its page is the app's whole version
      const version = String(info.appWgtVersion || info.appVersion || '')
      if (!version) throw new Error('no version')
      setValue('检查版本更新', `当前版本：${version}`)
    } catch (e) {
      console.error('[setting] app version not read', e)
    }
  }

  async function loadBinding(): Promise<void> {
    const n = ++bindingRead
    try {
      const res = await getDeviceBinding(student.id)
      if (n !== bindingRead) return
      const view = bindingView(res?.data)
      setValue('绑定设备', view.value)
      // The bind dialog's field holds the same value: a slow read that lands while the dialog
      // is open leaves what is being typed, and closes the dialog when a speaker is bound.
      if (state.bindForm.visible && !view.code) return
      state.bindForm.visible = false
      state.bindForm.code = view.code
    } catch (e) {
      console.error('[setting] binding not read for student', student.id, e)
    }
  }

  function initPage(): void {
    getCacheSize()
    getAppVersion()
    void loadBinding()
  }

  function checkUpdate(): void {
    platform.upgrade.check({ force: true }).catch((e) => console.error('[setting] update check failed', e))
  }

  async function ask(content: string): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return (await platform.ui.showModal({ title: '提示', content })).confirm
    } finally {
      asking = false
    }
  }

  async function clearCache(): Promise<void> {
    if (!(await ask('确定要清除缓存吗？'))) return
    clearBookCache().catch((e) => console.error('[setting] cache clear failed', e))
    setTimeout(getCacheSize, SIZE_REREAD_MS)
  }

  function openSite(path: string): void {
    platform.system.openExternal(appSettings.webSite + path)
  }

  function tabDevMode(): void {
    state.clickCount += 1
    clearTimeout(clickTimer)
    const n = state.clickCount
    if (n >= HINT_FROM && n < SWITCH_TAPS) toast(`再点击${SWITCH_TAPS - n}次切换到${envName(!state.isDevMode)}环境`)
    // the switch starts the reset timer only once it has gone through
    if (n === SWITCH_TAPS) void switchServer()
    else clickTimer = setTimeout(resetTaps, TAP_WINDOW_MS)
  }

  function resetTaps(): void {
    state.clickCount = 0
  }

  async function switchServer(): Promise<void> {
    if (switching) return
    switching = true
    try {
      await logBeforeAction('切换环境退出登录', { currentStudent: student, extra: { targetEnv: envName(!state.isDevMode) } })
      try {
        await store.dispatch('LogOut')
      } catch (e) {
        // the request client has said why; server and login stay as they were
        console.warn('[setting] logout before the switch failed', e)
        return
      }
      state.isDevMode = !state.isDevMode
      config.setBase(state.isDevMode ? appSettings.testServer : appSettings.prodServer)
      toast(`已进入${envName(state.isDevMode)}环境`)
      state.clickCount = 0
      setTimeout(() => void reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error('[setting] relaunch failed', e)), RELAUNCH_DELAY_MS)
      clearTimeout(clickTimer)
      clickTimer = setTimeout(resetTaps, TAP_WINDOW_MS)
    } finally {
      switching = false
    }
  }

  function onClickBind(): void {
    if (state.bindForm.code) {
      state.unbindForm.code = ''
      state.unbindForm.visible = true
    } else {
      state.bindForm.visible = true
    }
  }

  /** A tap outside the bind dialog: the typed code goes with it. */
  function bindFormClose(): void {
    state.bindForm.code = ''
    state.bindForm.visible = false
  }

  /** A tap outside the unbind dialog: the typed word stays. */
  function unbindFormClose(): void {
    state.unbindForm.visible = false
  }

  function submitBindForm(): void {
    bindGuard(() => void bind())
  }

  async function bind(): Promise<void> {
    if (binding) return
    const code = state.bindForm.code.trim()
    if (!code) {
      state.bindForm.code = ''
      state.bindForm.visible = false
      toast('输入设备码', 'error')
      return
    }
    binding = true
    let bound = false
    let failure: unknown = 'reply data not true'
    try {
      bound = (await bindDevice(student.id, code))?.data === true
    } catch (e) {
      failure = e
    } finally {
      binding = false
    }
    if (bound) {
      toast('绑定成功', 'success')
      initPage()
    } else {
      state.bindForm.code = ''
      if (isApiError(failure) && failure.kind === 'code' && failure.code === WRONG_DEVICE_CODE) {
        toast('激活码错误', 'error')
      } else {
        toast('出错了，请联系管理员')
        console.error('[setting] bind failed', { deviceCode: maskDeviceCode(code), studentId: student.id, error: failure })
      }
    }
    state.bindForm.visible = false
  }

  function submitUnbindForm(): void {
    unbindGuard(() => void unbind())
  }

  async function unbind(): Promise<void> {
    if (unbinding) return
    if (state.unbindForm.code.trim() !== UNBIND_WORD) {
      state.unbindForm.visible = false
      toast('输入“确认解绑”', 'error')
      return
    }
    unbinding = true
    try {
      const res = await unbindDevice(student.id)
      if (res?.data === true) {
        toast('解绑成功', 'success')
        state.unbindForm.visible = false
        initPage()
      } else {
        toast('解绑失败，请稍后重试')
      }
    } catch (e) {
      // the request client has shown its message; the dialog stays for another try
      console.error('[setting] unbind failed for student', student.id, e)
    } finally {
      unbinding = false
    }
  }

  async function loginOut(): Promise<void> {
    if (leaving) return
    leaving = true
    try {
      await logBeforeAction('退出登录', { currentStudent: student })
      await store.dispatch('LogOut')
    } catch (e) {
      // the request client has said why; nothing changes here
      console.warn('[setting] logout failed', e)
      return
    } finally {
      leaving = false
    }
    await reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error('[setting] relaunch failed', e))
  }

  async function confirmLogout(): Promise<void> {
    if (await ask('确认注销？')) await loginOut()
  }

  return reactive({
    student,
    state,
    menuList,
    initPage,
    tabDevMode,
    onClickBind,
    bindFormClose,
    unbindFormClose,
    submitBindForm,
    submitUnbindForm,
    loginOut: () => void loginOut(),
    back() {
      navigateBack().catch(() => undefined)
    },
  })
}

export type Settings = ReturnType<typeof useSettings>
