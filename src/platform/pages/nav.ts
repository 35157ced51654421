/*
 * Wraps the stack's navigation functions so callers pass plain arguments instead of option
 * objects; the returned promises, rejections included, come back unchanged.
 */
import { navigateBack, navigateTo, reLaunch, redirectTo } from './stack'

/** The navigation shortcuts every page has as `$tab`. */
export const tab = {
  navigateTo: (url: string, events?: Record<string, (...args: unknown[]) => void>) => navigateTo({ url, events }),
  redirectTo: (url: string) => redirectTo({ url }),
  reLaunch: (url: string) => reLaunch({ url }),
  navigateBack: (delta = 1) => navigateBack({ delta }),
}

export type Tab = typeof tab
