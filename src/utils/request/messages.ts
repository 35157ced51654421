import { platform } from '@/platform'

/** Failure texts by reply code; the backend's own `msg` is used for codes not listed. */
export const errorCodeMessages: Record<string, string> = {
  '401': '认证失败，无法访问系统资源',
  '403': '当前操作没有权限',
  '404': '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

export function failureMessage(code: number, msg: unknown): string {
  return errorCodeMessages[String(code)] || (typeof msg === 'string' && msg ? msg : '') || errorCodeMessages.default!
}

/** The request client's text for a call that got no reply (or an unreadable status). */
export function mapTransportText(errMsg: string): string {
  if (errMsg === 'Network Error') return '网络连接异常'
  if (errMsg.includes('timeout') || errMsg.includes('超时')) return '请求超时'
  if (errMsg.includes('Request failed with status code')) return errMsg.slice(-3) + '异常'
  if (errMsg.includes('request:fail abort statusCode:-1')) return '网络开小差啦，检查下网络环境吧！'
  // a page in place of the backend's reply (a captive portal, a proxy): the network is not through
  if (errMsg.includes('the reply is not JSON')) return '网络连接异常'
  return errMsg
}

/** The upload client's text for an upload that got no reply, from the failure's message. */
export function mapUploadFailureText(message: string): string {
  if (message === 'Network Error') return '网络连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return '系统接口' + message.slice(-3) + '异常'
  if (!message) return '文件上传失败'
  return message
}

/** Whether a platform failure text means the call ran out of time. */
export function isTimeoutText(errMsg: string): boolean {
  return errMsg.includes('timeout') || errMsg.includes('超时')
}

export function toastMessage(title: string, duration = 2000): void {
  platform.ui.showToast({ title, icon: 'none', duration })
}

export async function confirmDialog(content: string, title = '系统提示'): Promise<{ confirm: boolean }> {
  const r = await platform.ui.showModal({ title, content, confirmText: '重新登录', cancelText: '取消' })
  return { confirm: r.confirm }
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/**
 * key=value& per pair, both URI-component encoded. Absent values drop out (a JSON copy),
 * null is written empty, a list as one pair per item.
 */
export function serializeQueryParams(params: Record<string, unknown>): string {
  const copy = JSON.parse(JSON.stringify(params ?? {})) as Record<string, unknown>
  let out = ''
  for (const [k, v] of Object.entries(copy)) {
    const key = encodeURIComponent(k)
    if (Array.isArray(v)) for (const item of v) out += `${key}=${encodeValue(item)}&`
    else out += `${key}=${encodeValue(v)}&`
  }
  return out
}
