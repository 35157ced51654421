/** The address itself when it is a well-formed http(s) address, else '' (javascript:, data:, relative…). */
export function httpUrlOrEmpty(value: unknown): string {
  const u = typeof value === 'string' ? value.trim() : ''
  if (!/^https?:\/\//i.test(u)) return ''
  try {
    return new URL(u).href
  } catch {
    return ''
  }
}
