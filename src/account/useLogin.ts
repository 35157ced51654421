import { computed, nextTick, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/pages/lifecycle'
import { store } from '@/store'
import { appSettings } from '@/settings'
import { sendSmsCode } from '@/api/session'
import type { Student } from '@/session/students'
import { enterAsStudent } from './enterAsStudent'
import { canSendCode as canSend, COUNTDOWN_SECONDS, isFormValid as formValid, type LoginFields, type LoginMethod } from '@/session/loginRules'
import { readLastLoginForm, rememberedPassword, rememberPasswordLogin } from '@/session/lastLogin'
import { useServerSwitch } from '@/session/serverSwitch'

const CONSENT_NEEDED = '请阅读并同意《用户协议》和《隐私政策》'

/** What the login page needs of the student picker it shows after a login. */
export interface LoginStudentPicker {
  loadStudentList(): Promise<void>
}

/**
 * The login page: the form with the last login's number and method, consent, the SMS code
 * and its countdown, one login at a time, then the student picker. `picker` gives the
 * picker on screen once it is shown.
 */
export function useLogin(picker: () => LoginStudentPicker | null | undefined) {
  const formData = reactive<LoginFields>({ mobile: '', code: '', password: '' })
  const loginMethod = ref<LoginMethod>('password')
  const countdown = ref(0)
  const isAgree = ref(false)
  const showStudentSelector = ref(false)
  const sending = ref(false)
  // One login at a time: taps while one runs are ignored.
  const loggingIn = ref(false)

  const isFormValid = computed(() => formValid(formData, loginMethod.value))
  const canSendCode = computed(() => canSend(formData.mobile, countdown.value))
  // taps on the phone icon
  const serverSwitch = useServerSwitch()

  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let relaunchTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(() => {
    const last = readLastLoginForm()
    if (!last) return
    formData.mobile = last.mobile
    loginMethod.value = last.loginMethod
    void rememberedPassword(last.mobile).then((password) => {
      // Whatever the user typed meanwhile wins.
      if (password && !formData.password && formData.mobile === last.mobile) formData.password = password
    })
  })

  // Consent is the platform's: every show mirrors what it holds.
  onShow(() => {
    isAgree.value = platform.privacyConsent.given()
  })

  onUnload(() => {
    clearInterval(countdownTimer)
    serverSwitch.dispose()
    clearTimeout(relaunchTimer)
  })

  function toast(title: string, icon: 'none' | 'success' = 'none') {
    platform.ui.showToast({ title, icon })
  }

  function toggleAgree() {
    const agreed = !isAgree.value
    platform.privacyConsent.set(agreed)
    isAgree.value = agreed
  }

  function openDoc(path: '/agreement.html' | '/privacy.html') {
    platform.system.openExternal(appSettings.webSite + path)
  }

  function startCountdown() {
    clearInterval(countdownTimer)
    countdown.value = COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        clearInterval(countdownTimer)
        countdownTimer = undefined
      }
    }, 1000)
  }

  async function sendCode() {
    if (!canSendCode.value || sending.value) return
    sending.value = true
    platform.ui.showLoading({ title: '发送中...', mask: true })
    try {
      await sendSmsCode(formData.mobile)
    } catch {
      // the request client has shown why; the button stays usable
      return
    } finally {
      platform.ui.hideLoading()
      sending.value = false
    }
    toast('已发送至手机')
    startCountdown()
  }

  async function handleLogin() {
    if (!isAgree.value) {
      toast(CONSENT_NEEDED)
      return
    }
    if (!isFormValid.value || loggingIn.value) return
    const method = loginMethod.value
    const mobile = formData.mobile
    const secret = method === 'code' ? formData.code : formData.password
    loggingIn.value = true
    try {
      if (method === 'code') await store.dispatch('Login', { mobile, code: secret })
      else await store.dispatch('PasswordLogin', { mobile, password: secret })
    } catch {
      // only the message already shown; the form stays as typed
      return
    } finally {
      loggingIn.value = false
    }
    if (method === 'password') void rememberPasswordLogin(mobile.trim(), secret)
    store.dispatch('GetInfo').catch(() => undefined)
    showStudentSelector.value = true
    await nextTick()
    void picker()?.loadStudentList()
  }

  async function onStudentSelect(student: Student) {
    await enterAsStudent(student, (timer) => {
      clearTimeout(relaunchTimer)
      relaunchTimer = timer
    })
  }

  return reactive({
    formData,
    loginMethod,
    countdown,
    isAgree,
    showStudentSelector,
    sending,
    loggingIn,
    isFormValid,
    canSendCode,
    toggleAgree,
    openDoc,
    sendCode,
    handleLogin,
    onStudentSelect,
    closeSelector: () => void (showStudentSelector.value = false),
    setMethod: (m: LoginMethod) => void (loginMethod.value = m),
    serverSwitch,
  })
}

export type Login = ReturnType<typeof useLogin>
