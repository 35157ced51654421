import type { Platform } from './types'

export * from './types'

/**
 * The one platform of the running app. Modules read it at the moment they need a kind,
 * so tests can install fakes before the code under test runs.
 */
export const platform = {} as Platform

export function installPlatform(p: Partial<Platform>): void {
  Object.assign(platform, p)
}
