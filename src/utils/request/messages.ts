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
