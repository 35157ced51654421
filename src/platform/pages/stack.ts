import { markRaw, shallowReactive, type Component } from 'vue'
import { EventChannel } from './eventChannel'
import { reportPageError } from './eventBus'
import type { NavFailure, Query, RouteDef } from './types'

type Hook = (...args: unknown[]) => unknown

export interface PageHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  ready: Hook[]
  backPress: Hook[]
}

export interface PageEntry {
  id: number
  route: string
  /** Query values decoded once; a value that does not decode stays as it came. */
  query: Query
  /** Query values exactly as they stood in the address, still URI-encoded. */
  rawQuery: Query
  queryString: string
  component: Component
  hooks: PageHooks
  /** The opened page's end of the channel to its opener. */
  channel: EventChannel
  mounted: boolean
  showing: boolean
  unloaded: boolean
}

const routes = new Map<string, RouteDef>()
let routeOrder: RouteDef[] = []
let nextId = 1
let appVisible = true
// The app was opened at a page's own address: that page has nothing below it, and its back
// goes to the entry page instead of out of the app. Any later relaunch ends this.
let entryBelow = false
let onChange: (top: PageEntry | undefined) => void = () => undefined

/** The open pages, bottom first. Rendered by PageHost; pages below the top stay mounted. */
export const stack = shallowReactive<PageEntry[]>([])

export function registerRoutes(defs: RouteDef[]): void {
  routeOrder = defs
  routes.clear()
  for (const d of defs) routes.set(d.path, d)
}

export function routeTable(): readonly RouteDef[] {
  return routeOrder
}

export function findRoute(path: string): RouteDef | undefined {
  return routes.get(path)
}

export function setStackListener(fn: (top: PageEntry | undefined) => void): void {
  onChange = fn
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): Array<{ route: string; options: Query; $page: { fullPath: string } }> {
  return stack.map((e) => ({
    route: e.route,
    options: e.query,
    $page: { fullPath: '/' + e.route + (e.queryString ? '?' + e.queryString : '') },
  }))
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function parseUrl(url: string): { route: string; queryString: string; rawQuery: Query; query: Query } {
  const [pathPart, ...rest] = url.split('?')
  const queryString = rest.join('?')
  const route = (pathPart ?? '').replace(/^\/+/, '').replace(/\/+$/, '')
  const rawQuery: Query = {}
  const query: Query = {}
  for (const pair of queryString.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = safeDecode(i < 0 ? pair : pair.slice(0, i))
    const v = i < 0 ? '' : pair.slice(i + 1)
    rawQuery[k] = v
    query[k] = safeDecode(v)
  }
  return { route, queryString, rawQuery, query }
}

function runHooks(list: Hook[], ...args: unknown[]): unknown[] {
  const out: unknown[] = []
  for (const h of [...list]) {
    try {
      out.push(h(...args))
    } catch (e) {
      reportPageError(e)
    }
  }
  return out
}

function show(e: PageEntry | undefined) {
  if (!e || !e.mounted || e.showing || e.unloaded || !appVisible || e !== topPage()) return
  e.showing = true
  runHooks(e.hooks.show)
}

function hide(e: PageEntry | undefined) {
  if (!e || !e.showing) return
  e.showing = false
  runHooks(e.hooks.hide)
}

function unload(e: PageEntry) {
  hide(e)
  if (e.unloaded) return
  e.unloaded = true
  if (e.mounted) runHooks(e.hooks.unload)
}

/** Called by the page frame once the page's component has mounted and registered its hooks. */
export function pageMounted(e: PageEntry): void {
  if (e.mounted || e.unloaded) return
  e.mounted = true
  runHooks(e.hooks.load, { ...e.query }, { ...e.rawQuery })
  show(e)
  runHooks(e.hooks.ready)
}

async function resolvePage(op: string, url: string): Promise<{ def: RouteDef; component: Component; parsed: ReturnType<typeof parseUrl> }> {
  if (typeof url !== 'string' || !url) throw fail(op, 'url is empty')
  const parsed = parseUrl(url)
  const def = routes.get(parsed.route)
  if (!def) throw fail(op, `page "${parsed.route}" is not found`)
  let mod: Component | { default: Component }
  try {
    mod = await def.load()
  } catch (e) {
    throw fail(op, String((e as Error)?.message ?? e))
  }
  const component = ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component
  return { def, component, parsed }
}

function fail(op: string, why: string): NavFailure {
  return { errMsg: `${op}:fail ${why}` }
}

function makeEntry(component: Component, parsed: ReturnType<typeof parseUrl>, channel: EventChannel): PageEntry {
  return {
    id: nextId++,
    route: parsed.route,
    query: parsed.query,
    rawQuery: parsed.rawQuery,
    queryString: parsed.queryString,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], backPress: [] },
    channel,
    mounted: false,
    showing: false,
    unloaded: false,
  }
}

// One navigation at a time: a second call waits for the first to finish.
let navTail: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = navTail.then(fn, fn)
  navTail = run.catch(() => undefined)
  return run
}

export interface NavigateToOptions {
  url: string
  /** Listeners of the opener's end, by event name. */
  events?: Record<string, (...args: unknown[]) => void>
}

type NavigateToResult = { errMsg: string; eventChannel: EventChannel }

// A second navigateTo while one is still opening (a double tap) gets the first one's outcome
// instead of a second page.
let opening: Promise<NavigateToResult> | null = null

export function navigateTo(opts: NavigateToOptions | string): Promise<NavigateToResult> {
  if (opening) return opening
  const o = typeof opts === 'string' ? { url: opts } : opts
  const run = serial(async () => {
    const { component, parsed } = await resolvePage('navigateTo', o.url)
    const [openerEnd, pageEnd] = EventChannel.pair()
    for (const [name, fn] of Object.entries(o.events ?? {})) openerEnd.on(name, fn)
    hide(topPage())
    stack.push(makeEntry(component, parsed, pageEnd))
    onChange(topPage())
    return { errMsg: 'navigateTo:ok', eventChannel: openerEnd }
  })
  opening = run
  const done = () => {
    if (opening === run) opening = null
  }
  run.then(done, done)
  return run
}

export function redirectTo(opts: { url: string } | string): Promise<{ errMsg: string }> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  return serial(async () => {
    const { component, parsed } = await resolvePage('redirectTo', o.url)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(makeEntry(component, parsed, new EventChannel()))
    onChange(topPage())
    return { errMsg: 'redirectTo:ok' }
  })
}

export function reLaunch(opts: { url: string } | string): Promise<{ errMsg: string }> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  return serial(() => relaunchNow(o.url))
}

async function relaunchNow(url: string, openedAtAddress = false): Promise<{ errMsg: string }> {
  const { component, parsed } = await resolvePage('reLaunch', url)
  entryBelow = openedAtAddress && parsed.route !== routeOrder[0]?.path
  while (stack.length) unload(stack.pop()!)
  stack.push(makeEntry(component, parsed, new EventChannel()))
  onChange(topPage())
  return { errMsg: 'reLaunch:ok' }
}

/** Start-up at the page the app was opened at (a reload keeps the page, not what lay below it). */
export function openAt(url: string): Promise<{ errMsg: string }> {
  return serial(() => relaunchNow(url, true))
}

export function navigateBack(opts: { delta?: number } = {}): Promise<{ errMsg: string }> {
  return serial(async () => {
    if (stack.length <= 1 && entryBelow) {
      await relaunchNow('/' + routeOrder[0]!.path)
      return { errMsg: 'navigateBack:ok' }
    }
    if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
    const delta = Math.max(1, Math.min(opts.delta ?? 1, stack.length - 1))
    for (let i = 0; i < delta; i++) unload(stack.pop()!)
    onChange(topPage())
    show(topPage())
    return { errMsg: 'navigateBack:ok' }
  })
}

/**
 * The back key (or the browser's back): the top page may keep it by answering true from
 * a back-press hook. Answers whether the app stays (false: leave the app).
 */
export async function pressBack(): Promise<boolean> {
  const top = topPage()
  if (!top) return false
  const kept = runHooks(top.hooks.backPress, { from: 'backbutton' }).some((r) => r === true)
  if (kept) return true
  if (stack.length <= 1 && !entryBelow) return false
  await navigateBack().catch(() => undefined)
  return true
}

/** The app went to the background or came back. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible
  if (visible) show(topPage())
  else hide(topPage())
}

/** For tests: close everything without hooks. */
export function resetStack(): void {
  stack.splice(0, stack.length)
  appVisible = true
  entryBelow = false
  opening = null
  navTail = Promise.resolve()
}
