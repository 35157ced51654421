import type { ShareService } from '../types'

// A browser can't post into a chat app. Where it has a system share sheet the link goes
// there (the parent picks the chat); elsewhere the share is reported as unavailable.

export const SHARE_UNAVAILABLE = '此浏览器不能分享到微信'
export const SHARE_CANCELLED = '已取消'

export function createBrowserShare(): ShareService {
  return {
    async share(req) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }
      const data: ShareData = { title: req.title, text: req.summary, url: req.href }
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return { ok: false, message: SHARE_UNAVAILABLE }
      try {
        await nav.share(data)
        return { ok: true }
      } catch (e) {
        const name = (e as { name?: string })?.name
        if (name === 'AbortError') return { ok: false, message: SHARE_CANCELLED }
        return { ok: false, message: name === 'NotAllowedError' ? SHARE_UNAVAILABLE : undefined }
      }
    },
  }
}
