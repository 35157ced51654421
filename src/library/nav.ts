import { navigateTo } from '@/platform/pages/stack'
import type { EventChannel } from '@/platform/pages/eventChannel'

/**
 * Opens pages one at a time: a second tap while a page is still opening is ignored, so a
 * double tap opens one page. A refused navigation is dropped silently.
 */
export function createNavGuard() {
  let busy = false
  return async function open(url: string, opened?: (channel: EventChannel) => void): Promise<boolean> {
    if (busy) return false
    busy = true
    try {
      const res = await navigateTo({ url })
      opened?.(res.eventChannel)
      return true
    } catch {
      return false
    } finally {
      busy = false
    }
  }
}
