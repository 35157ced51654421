import { findRoute, parseUrl, pressBack, reLaunch, topPage, type PageEntry } from './stack'

// The address bar shows the top page as "#/" + route (+ "?" + query), and the browser's
// back is the back key. One extra history entry (the guard) catches the back press.

export function addressOf(e: PageEntry | undefined): string {
  if (!e) return '#/'
  return `#/${e.route}${e.queryString ? '?' + e.queryString : ''}`
}

export function syncAddress(): void {
  history.replaceState({ tiravo: 'guard' }, '', addressOf(topPage()))
}

/** The page address the app was opened at, if any ("pages/…?…"). */
export function initialAddress(): string | null {
  const h = location.hash.replace(/^#\/?/, '')
  return h ? h : null
}

export function installHistory(): void {
  history.replaceState({ tiravo: 'base' }, '', addressOf(topPage()))
  history.pushState({ tiravo: 'guard' }, '', addressOf(topPage()))
  window.addEventListener('popstate', (ev) => {
    if ((ev.state as { tiravo?: string } | null)?.tiravo !== 'base') return
    void pressBack().then((stay) => {
      if (stay) history.pushState({ tiravo: 'guard' }, '', addressOf(topPage()))
      else history.back()
    })
  })
  // An address typed into the bar (a new entry of its own) relaunches at that page.
  window.addEventListener('hashchange', () => {
    if ((history.state as { tiravo?: string } | null)?.tiravo) return
    const target = initialAddress()
    if (!target || !findRoute(parseUrl(target).route) || location.hash === addressOf(topPage())) return
    void reLaunch({ url: '/' + target }).then(() => {
      history.replaceState({ tiravo: 'base' }, '', addressOf(topPage()))
      history.pushState({ tiravo: 'guard' }, '', addressOf(topPage()))
    })
  })
}
