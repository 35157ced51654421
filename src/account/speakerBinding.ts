import { reactive } from 'vue'
import dayjs from 'dayjs'
import { platform, type ToastIcon } from '@/platform'
import { maskDeviceCode } from '@/diagnostics/log'
import { bindDevice, getDeviceBinding, unbindDevice, type StudySpeakerBinding } from '@/api/device'
import { isApiError } from '@/utils/request'
import { leadingGuard } from '@/utils/leadingGuard'
import type { Student } from '@/session/students'

// The study speaker's binding to the student, as the settings page reads, binds and unbinds it.

/** The backend's refusal of a bind: the device code is not one it knows. */
export const WRONG_DEVICE_CODE = 1005022012
export const UNBIND_WORD = '确认解绑'
/** Confirms of a dialog within this long of the one that ran are dropped. */
export const CONFIRM_GUARD_MS = 2000

/** The "绑定设备" row's text and the bound device's code ('' when none is bound). */
export function bindingView(data: StudySpeakerBinding | null | undefined): { value: string; code: string } {
  if (!data || data.bound !== true) return { value: '未绑定', code: '' }
  const id = data.deviceId === undefined || data.deviceId === null ? '' : String(data.deviceId)
  const t = data.bindTime === undefined || data.bindTime === null || data.bindTime === '' ? null : dayjs(data.bindTime)
  // a missing or unreadable time says nothing rather than a wrong day
  const when = t?.isValid() ? ` 于${t.format('YYYY-MM-DD')}` : ''
  return { value: `已绑定设备: ${id}${when}`, code: id }
}

function toast(title: string, icon: ToastIcon = 'none'): void {
  platform.ui.showToast({ title, icon })
}

/**
 * The binding and its two dialogs. `show` puts the row's text on screen; `changed` runs
 * after a bind or an unbind went through (the page reads everything again).
 */
export function useSpeakerBinding(student: Student, show: (value: string) => void, changed: () => void) {
  const bindForm = reactive({ visible: false, code: '' })
  const unbindForm = reactive({ visible: false, code: '' })

  // Only the latest read of the binding is shown.
  let bindingRead = 0
  let binding = false
  let unbinding = false
  const bindGuard = leadingGuard(CONFIRM_GUARD_MS)
  const unbindGuard = leadingGuard(CONFIRM_GUARD_MS)

  async function load(): Promise<void> {
    const n = ++bindingRead
    try {
      const res = await getDeviceBinding(student.id)
      if (n !== bindingRead) return
      const view = bindingView(res?.data)
      show(view.value)
      // The bind dialog's field holds the same value: a slow read that lands while the dialog
      // is open leaves what is being typed, and closes the dialog when a speaker is bound.
      if (bindForm.visible && !view.code) return
      bindForm.visible = false
      bindForm.code = view.code
    } catch (e) {
      console.error('[setting] binding not read for student', student.id, e)
    }
  }

  function onClickBind(): void {
    if (bindForm.code) {
      unbindForm.code = ''
      unbindForm.visible = true
    } else {
      bindForm.visible = true
    }
  }

  /** A tap outside the bind dialog: the typed code goes with it. */
  function bindFormClose(): void {
    bindForm.code = ''
    bindForm.visible = false
  }

  /** A tap outside the unbind dialog: the typed word stays. */
  function unbindFormClose(): void {
    unbindForm.visible = false
  }

  async function bind(): Promise<void> {
    if (binding) return
    const code = bindForm.code.trim()
    if (!code) {
      bindForm.code = ''
      bindForm.visible = false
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
      changed()
    } else {
      bindForm.code = ''
      if (isApiError(failure) && failure.kind === 'code' && failure.code === WRONG_DEVICE_CODE) {
        toast('激活码错误', 'error')
      } else {
        toast('出错了，请联系管理员')
        console.error('[setting] bind failed', { deviceCode: maskDeviceCode(code), studentId: student.id, error: failure })
      }
    }
    bindForm.visible = false
  }

  async function unbind(): Promise<void> {
    if (unbinding) return
    if (unbindForm.code.trim() !== UNBIND_WORD) {
      unbindForm.visible = false
      toast('输入“确认解绑”', 'error')
      return
    }
    unbinding = true
    try {
      const res = await unbindDevice(student.id)
      if (res?.data === true) {
        toast('解绑成功', 'success')
        unbindForm.visible = false
        changed()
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

  return reactive({
    bindForm,
    unbindForm,
    load,
    onClickBind,
    bindFormClose,
    unbindFormClose,
    submitBindForm: () => void bindGuard(() => void bind()),
    submitUnbindForm: () => void unbindGuard(() => void unbind()),
  })
}
