// Cast errors as the plugin and the pages see them: the error text, its kind, its message.

/** `result`, else `desc`, else `message`, else the value itself, as text; empty for none. */
export function castErrorText(error: unknown): string {
  if (error === null || error === undefined) return ''
  if (typeof error !== 'object') return String(error)
  const e = error as Record<string, unknown>
  for (const k of ['result', 'desc', 'message']) {
    const v = e[k]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

export function isIgnorableCastError(error: unknown): boolean {
  return castErrorText(error).includes('getPositionInfo error')
}

export function isCastSeekError(error: unknown): boolean {
  return castErrorText(error).includes('seek error')
}

const MESSAGES: Array<[string, string]> = [
  ['seek error', '当前投屏设备或渠道不支持定位，将从头开始播放'],
  ['play error', '电视端播放失败，请尝试重新投屏或更换设备。'],
  ['plugin', '投屏插件加载失败，请检查安装环境后重试。'],
]

export function resolveCastErrorMessage(error: unknown): string {
  const text = castErrorText(error)
  return MESSAGES.find(([needle]) => text.includes(needle))?.[1] ?? '投屏出现异常，请尝试重新连接设备。'
}
