/*
 * Checks the share request built for a finished reading and the wording of a failed share. The
 * cases start from one complete homework reading and spread a small patch over it, so a changed
 * result comes from the patched fields alone. Links and titles are compared as whole strings, so a
 * reordered query or reworded title fails here.
 */
import { describe, expect, it } from 'vitest'
import { buildShareRequest, shareFailureText, type ShareInputs } from './reviewShare'

const inputs: ShareInputs = {
  recordId: '',
  taskId: '5001',
  libraryReading: false,
  studentId: '101',
  englishName: 'Mia',
  bookName: 'Tiri Flies a Kite',
  coverUrl: 'http://x/c.png',
  baseUrl: 'https://edu.example',
  staticH5Path: '/h5',
}

describe('buildShareRequest', () => {
  it('shares a homework reading by its task into a chat, with the child and the book named', () => {
    expect(buildShareRequest(inputs, 'chat')).toEqual({
      provider: 'weixin',
      href: 'https://edu.example/h5/bookShare?taskId=5001&studentId=101',
      scene: 'WXSceneSession',
      title: 'Tiravo·Mia 英文录音作品《Tiri Flies a Kite》，坚持打卡，点滴进步看得见✨',
      summary: '🎉 Mia完成了“Tiri Flies a Kite”录音作品，一起来围观一下吧~',
      imageUrl: 'http://x/c.png',
    })
  })

  it('shares a library reading by its record into the feed, its values encoded', () => {
    // Left unencoded, the & in the record id would end its value and start another parameter.
    // Empty names fall back to 学员 and 绘本作品, while an empty cover stays empty.
    const req = buildShareRequest({ ...inputs, libraryReading: true, recordId: 'r 1&x', englishName: '', bookName: '', coverUrl: '' }, 'feed')
    expect(req?.href).toBe('https://edu.example/h5/bookShare?recordId=r%201%26x&studentId=101')
    expect(req?.scene).toBe('WXSceneTimeline')
    expect(req?.title).toBe('Tiravo·学员 英文录音作品《绘本作品》，坚持打卡，点滴进步看得见✨')
    expect(req?.imageUrl).toBe('')
  })

  // The first row keeps task id 5001, so a library reading without a record is refused rather than
  // shared by its task.
  it.each([
    ['a library reading without a record', { libraryReading: true, recordId: '' }],
    ['a homework reading without a task', { taskId: '' }],
    ['no student', { studentId: '' }],
  ])('refuses %s', (_, patch) => {
    expect(buildShareRequest({ ...inputs, ...patch }, 'chat')).toBeNull()
  })

  it('shares into a chat for any target but the feed', () => {
    expect(buildShareRequest(inputs, 'other')?.scene).toBe('WXSceneSession')
  })

  it('words a failure with the service message when there is one', () => {
    expect(shareFailureText('没有安装微信')).toBe('分享失败，没有安装微信')
    expect(shareFailureText(undefined)).toBe('分享失败')
  })
})
