// Sharing a link into a chat or a feed.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  href: string
  scene: ShareScene
  title: string
  summary: string
  imageUrl: string
}

/** `ok` false carries what went wrong, in words the child's parent can read. */
export type ShareResult = { ok: true } | { ok: false; message?: string }

export interface ShareService {
  share(req: ShareRequest): Promise<ShareResult>
}
