// A long press on an element: a held pointer, or the context menu a phone's browser opens
// on a long touch (and a right click), whichever comes first; one press acts once.

export const LONG_PRESS_MS = 600

export function useLongPress(action: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const fire = () => {
    clear()
    fired = true
    action()
  }
  return {
    onPointerdown(e: PointerEvent) {
      fired = false
      clear()
      if (e.button === 0) timer = setTimeout(fire, ms)
    },
    onPointerup: clear,
    onPointerleave: clear,
    onPointercancel: clear,
    onContextmenu(e: Event) {
      e.preventDefault()
      if (!fired) fire()
    },
  }
}
