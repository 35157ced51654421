/**
 * Lets the first call of a burst through and drops every later one until `ms` have
 * passed since the one that ran (a double tap on a confirm button submits once).
 */
export function leadingGuard(ms: number, now: () => number = Date.now): (task: () => void) => boolean {
  let last = -Infinity
  return (task) => {
    const t = now()
    // a clock set back never locks the guard
    if (t >= last && t - last < ms) return false
    last = t
    task()
    return true
  }
}
