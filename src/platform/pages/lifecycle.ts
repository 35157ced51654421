import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel } from './eventChannel'
import type { PageEntry, PageHooks } from './stack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('tiravo-page')

/** The page this component belongs to (components inside a page see their page). */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(kind: keyof PageHooks, fn: (...args: never[]) => unknown): void {
  const page = usePage()
  if (!page) return
  const hook = fn as (...args: unknown[]) => unknown
  page.hooks[kind].push(hook)
  // A component that goes away before its page does takes its hook with it.
  onBeforeUnmount(() => {
    const i = page.hooks[kind].indexOf(hook)
    if (i >= 0 && !page.unloaded) page.hooks[kind].splice(i, 1)
  })
}

/** Once, with the decoded query and the raw (still URI-encoded) one. */
export const onLoad = (fn: (query: Query, rawQuery: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
/** Answer true to keep the page. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

export function getOpenerEventChannel(): EventChannel | undefined {
  return usePage()?.channel
}
