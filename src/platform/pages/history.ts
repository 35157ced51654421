import { findRoute, openAt, parseUrl, pressBack, topPage, type PageEntry } from './stack'

// The address bar shows the top page as "#/" + route (+ "?" + query), and the browser's
// back is the back key. The app keeps two history entries of its own: the base and, on top
// of it, the guard the app stands on. A browser back lands on the base: the guard is put
// back at once, before the back press runs, so every back (however many, however quick)
// lands on the base again.

type Marker = 'base' | 'guard'

function markerOf(state: unknown): Marker | undefined {
  const m = (state as { tiravo?: unknown } | null)?.tiravo
  return m === 'base' || m === 'guard' ? m : undefined
}

export function addressOf(e: PageEntry | undefined): string {
  if (!e) return '#/'
  return `#/${e.route}${e.queryString ? '?' + e.queryString : ''}`
}

/** The address names the top page; the entry keeps its own marker. */
export function syncAddress(): void {
  const state = markerOf(history.state) ? history.state : { tiravo: 'guard' }
  history.replaceState(state, '', addressOf(topPage()))
}

/** The page address the app was opened at, if any ("pages/…?…"). */
export function initialAddress(): string | null {
  const h = location.hash.replace(/^#\/?/, '')
  return h ? h : null
}

function standOnGuard(): void {
  history.replaceState({ tiravo: 'base' }, '', addressOf(topPage()))
  history.pushState({ tiravo: 'guard' }, '', addressOf(topPage()))
}

export function installHistory(): void {
  standOnGuard()
  window.addEventListener('popstate', (ev) => {
    const marker = markerOf(ev.state)
    if (marker === 'base') {
      history.pushState({ tiravo: 'guard' }, '', addressOf(topPage()))
      // Leaving skips the base and the guard both.
      void pressBack().then((stay) => stay || history.go(-2))
    } else if (marker === 'guard') {
      // An older guard (back past a typed address): the address follows the stack again.
      syncAddress()
    }
  })
  // An address typed into the bar (a new entry of its own) opens the app at that page.
  window.addEventListener('hashchange', () => {
    if (markerOf(history.state)) return
    const target = initialAddress()
    if (!target || !findRoute(parseUrl(target).route) || location.hash === addressOf(topPage())) return
    void openAt('/' + target).then(standOnGuard)
  })
}
