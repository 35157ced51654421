import type { ShareRequest, ShareScene } from '@/platform'

// The share of a finished reading: a link to its web page, with a title and a summary that
// name the child and the book.

export type ShareTarget = 'chat' | 'feed'

export const NOTHING_TO_SHARE = '暂无可分享的绘本记录'

export interface ShareInputs {
  recordId: string
  taskId: string
  /** A library reading shares its learning record; a homework reading its task. */
  libraryReading: boolean
  studentId: string
  englishName: string
  bookName: string
  coverUrl: string
  baseUrl: string
  staticH5Path: string
}

export function shareScene(target: unknown): ShareScene {
  return target === 'feed' ? 'WXSceneTimeline' : 'WXSceneSession'
}

/** The request, or null when there is nothing to share. */
export function buildShareRequest(inputs: ShareInputs, target: unknown): ShareRequest | null {
  const { recordId, taskId, libraryReading, studentId } = inputs
  if ((libraryReading && !recordId) || (!libraryReading && !taskId) || !studentId) return null
  const name = inputs.englishName || '学员'
  const book = inputs.bookName || '绘本作品'
  const q = encodeURIComponent
  const query = libraryReading ? `recordId=${q(recordId)}&studentId=${q(studentId)}` : `taskId=${q(taskId)}&studentId=${q(studentId)}`
  return {
    provider: 'weixin',
    href: `${inputs.baseUrl}${inputs.staticH5Path}/bookShare?${query}`,
    scene: shareScene(target),
    title: `Tiravo·${name} 英文录音作品《${book}》，坚持打卡，点滴进步看得见✨`,
    summary: `🎉 ${name}完成了“${book}”录音作品，一起来围观一下吧~`,
    imageUrl: inputs.coverUrl,
  }
}

/** The toast after a failed share. */
export function shareFailureText(message: unknown): string {
  return typeof message === 'string' && message ? `分享失败，${message}` : '分享失败'
}
