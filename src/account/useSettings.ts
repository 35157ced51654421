import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateBack, reLaunch } from '@/platform/pages/stack'
import { store } from '@/store'
import { appSettings } from '@/settings'
import { logBeforeAction } from '@/session/logUpload'
import { readSelectedStudent, type Student } from '@/session/students'
import { LOGIN_PAGE } from '@/account/expire'
import { useServerSwitch } from '@/session/serverSwitch'
import { cacheSizeText, purgeCache } from './cache'
import { useSpeakerBinding } from './speakerBinding'

// The settings page: app version and update check, the cache of books and audio, the web
// site's documents, the study speaker's binding, logout, and the hidden server switch on
// "建议反馈" (13 quick taps), which logs out and starts again at the login page.

/** After a server switch, the login page opens this long after the toast. */
export const RELAUNCH_DELAY_MS = 1500

export type RowText = '检查版本更新' | '清理缓存' | '建议反馈' | '关于我们' | '用户协议' | '隐私政策' | '绑定设备' | '注销账号'

export interface MenuRow {
  text: RowText
  /** Shown at the right; hidden when empty. */
  value: string
  arrow: boolean
  fn: () => void
}

export function useSettings() {
  const student: Student = readSelectedStudent() ?? {}
  // the switch logs out first and starts again at the login page
  const serverSwitch = useServerSwitch({ before: logOutBeforeSwitch, after: relaunchLogin })
  const binding = useSpeakerBinding(student, (value) => setValue('绑定设备', value), initPage)

  const menuList = reactive<MenuRow[]>([
    { text: '检查版本更新', value: '当前版本：1.0.0', arrow: true, fn: checkUpdate },
    { text: '清理缓存', value: '', arrow: true, fn: () => void clearCache() },
    { text: '建议反馈', value: '', arrow: true, fn: serverSwitch.tap },
    { text: '关于我们', value: '', arrow: true, fn: () => openSite('') },
    { text: '用户协议', value: '', arrow: true, fn: () => openSite('/agreement.html') },
    { text: '隐私政策', value: '', arrow: true, fn: () => openSite('/privacy.html') },
    { text: '绑定设备', value: '', arrow: true, fn: binding.onClickBind },
    { text: '注销账号', value: '', arrow: true, fn: () => void confirmLogout() },
  ])

  function setValue(text: RowText, value: string): void {
    const row = menuList.find((r) => r.text === text)
    if (row) row.value = value
  }

  let leaving = false
  // One question at a time: a second tap while a dialog asks would lose the first answer.
  let asking = false

  function getCacheSize(): void {
    const size = cacheSizeText()
    if (size !== undefined) setValue('清理缓存', size)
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

  function initPage(): void {
    getCacheSize()
    getAppVersion()
    void binding.load()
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
    purgeCache(getCacheSize)
  }

  function openSite(path: string): void {
    platform.system.openExternal(appSettings.webSite + path)
  }

  async function logOutBeforeSwitch(targetEnv: string): Promise<boolean> {
    await logBeforeAction('切换环境退出登录', { currentStudent: student, extra: { targetEnv } })
    try {
      await store.dispatch('LogOut')
      return true
    } catch (e) {
      // the request client has said why; server and login stay as they were
      console.warn('[setting] logout before the switch failed', e)
      return false
    }
  }

  function relaunchLogin(): void {
    setTimeout(() => void reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error('[setting] relaunch failed', e)), RELAUNCH_DELAY_MS)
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
    serverSwitch,
    binding,
    menuList,
    initPage,
    loginOut: () => void loginOut(),
    back() {
      navigateBack().catch(() => undefined)
    },
  })
}

export type Settings = ReturnType<typeof useSettings>
