import { test, expect, holdClock, openApp, topRoute, toastTexts, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type { Page } from '@playwright/test'
import { seedHomework, type HomeworkTaskRecord } from '../../devserver/homework.ts'
import { sampleCompletion } from '../../devserver/reviewedReadings.ts'
import { olderShapeBookResource } from '../../devserver/readingBooks.ts'
import { endCurrent, installSoundAndShare, players, playing } from './reviewRig'

// The two older reading pages, which no screen opens: opened by their routes they show a
// finished homework reading with its recordings page after page, and read a library book
// aloud with narration, recording and a finished screen.

const DAY = '2025-03-12'
const REVIEW = 'pages/readingEvaluation/readingEvaluation'

const SIZES = [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]

async function openRoute(page: Page, backend: Backend, url: string, route: string, storage: Record<string, unknown> = {}) {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  await openApp(page, backend, { route: 'pages/home/home', storage: { ...(await signedInStorage(backend)), ...storage } })
  await installSoundAndShare(page)
  await page.evaluate((u) => (window as any).__tiravo.stack.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
  return page.locator(`.page-wrap[data-route="${route}"]`)
}

/** The page of the book on screen, from the place of the page track. */
async function shownPage(page: Page, route: string): Promise<number> {
  const transform = await page.locator(`.page-wrap[data-route="${route}"] .swiper__track`).evaluate((el) => (el as HTMLElement).style.transform)
  return Math.abs(Number(/translateX\(calc\((-?[\d.]+)%/.exec(transform)?.[1] ?? NaN)) / 100
}

/** Today's finished read task of the sample homework, patched. */
async function finishedTask(backend: Backend, patch: Partial<HomeworkTaskRecord> & Record<string, unknown>) {
  const tasks = seedHomework(DAY, [101])
  const list = tasks['101']!
  const i = list.findIndex((t) => t.taskDate === DAY && t.type === 'read' && t.completed)
  list[i] = { ...list[i]!, ...patch } as HomeworkTaskRecord
  await backend.patchStore({ homeworkTasks: tasks })
  return list[i]!
}

test.describe('older review page', () => {
  for (const size of SIZES) {
    test(`plays a finished reading's recordings page after page, its teacher's voice and its toasts (${size.width}x${size.height})`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      const completion = sampleCompletion('9201', 'sentence')
      // the second sentence was graded, but its recording is gone
      completion.perSentence[1]!.recording = null
      const task = await finishedTask(backend, { completionData: JSON.stringify(completion), reviewContent: '', reviewAudioUrl: '/media/books/reviews/teacher-1.mp3' })
      const r = await openRoute(page, backend, `/${REVIEW}?taskId=${task.taskId}`, REVIEW)
      await expect(r.locator('.page-box__image').first()).toBeVisible()
      await expect(r.locator('[data-field="comment"]')).toContainText('有老师语音评语，快去听吧！')
      await expect(r.locator('[data-field="overall-star"] img')).toHaveAttribute('src', `/static/read/star-${completion.starCount >= 3 ? 4 : completion.starCount}.png`)
      // every graded sentence has its star, the one without a recording too
      await expect(r.locator('.swiper__page').first().locator('.star')).toHaveCount(2)
      await expect(r.locator('[data-field="indicator"]')).toHaveText('1/6')

      // the recordings start by themselves, one after another, and the pages follow
      const recorded = completion.perSentence.filter((e) => e.recording)
      const myRecording = r.locator('[data-action="my-recording"] img')
      for (const entry of recorded) {
        await expect.poll(() => playing(page)).toBe(entry.recording)
        expect(await shownPage(page, REVIEW)).toBe(entry.pageIndex)
        await expect(myRecording).toHaveAttribute('src', '/static/read/audio_playing.png')
        if (entry === recorded[1]) await page.screenshot({ animations: 'disabled', path: info.outputPath(`older-review-${size.width}x${size.height}.png`) })
        await endCurrent(page)
      }
      // on past the last page, which has no sentences, and done
      await expect.poll(() => shownPage(page, REVIEW)).toBe(5)
      await expect(myRecording).toHaveAttribute('src', '/static/read/start_audio_material.png')
      expect(await playing(page)).toBe('')

      // the loop off: a page without recordings says so
      await r.locator('[data-action="loop"]').click()
      await expect(r.locator('[data-action="loop"] img')).toHaveAttribute('src', '/static/read/switch_close.png')
      await r.locator('[data-action="my-recording"]').click()
      await expect.poll(() => toastTexts(page)).toContain('当前页，还没有录音哦')
      expect(await playing(page)).toBe('')

      // back to the first page: a sentence tap shows its words and plays its recording alone
      const box = r.locator('.swiper')
      for (let n = 0; n < 5; n++) {
        const b = (await box.boundingBox())!
        await page.mouse.move(b.x + b.width * 0.3, b.y + b.height * 0.9)
        await page.mouse.down()
        await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.9, { steps: 4 })
        await page.mouse.up()
      }
      await expect.poll(() => shownPage(page, REVIEW)).toBe(0)
      const first = r.locator('.swiper__page').first()
      await first.locator('.hotspot').nth(0).click()
      await expect.poll(() => playing(page)).toBe(completion.perSentence[0]!.recording)
      await expect(first.locator('.hotspot').nth(0)).toHaveClass(/hotspot--selected/)
      await expect(first.locator('[data-field="word-results"]')).toBeVisible()
      await endCurrent(page)
      expect(await playing(page)).toBe('')
      // the graded sentence without a recording
      await first.locator('.hotspot').nth(1).click()
      await expect.poll(() => toastTexts(page)).toContain('该句子没有录音哦')

      // the teacher's voice stops whatever plays and stops on a second tap
      await r.locator('[data-action="my-recording"]').click()
      await expect.poll(() => playing(page)).toBe(completion.perSentence[0]!.recording)
      const comment = r.locator('[data-action="play-comment"]')
      await comment.click()
      await expect.poll(() => playing(page)).toBe('/media/books/reviews/teacher-1.mp3')
      await expect(comment.locator('img')).toHaveAttribute('src', '/static/read/audio_playing.png')
      await expect(myRecording).toHaveAttribute('src', '/static/read/start_audio_material.png')
      await comment.click()
      expect(await playing(page)).toBe('')
      await expect(comment.locator('img')).toHaveAttribute('src', '/static/read/start_audio_student.png')

      // back, once, however often it is tapped
      await r.locator('.older__back img').evaluate((el) => {
        ;(el as HTMLElement).click()
        ;(el as HTMLElement).click()
      })
      await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    })
  }
})

const BOOK = 'pages/moreResource/bookDetail'

async function swipe(page: Page, route: string, toRight: boolean) {
  const b = (await page.locator(`.page-wrap[data-route="${route}"] .swiper`).boundingBox())!
  const [from, to] = toRight ? [0.3, 0.8] : [0.8, 0.3]
  await page.mouse.move(b.x + b.width * from, b.y + b.height * 0.4)
  await page.mouse.down()
  await page.mouse.move(b.x + b.width * to, b.y + b.height * 0.4, { steps: 4 })
  await page.mouse.up()
}

const storedSetting = (page: Page) => page.evaluate(() => JSON.parse((window as any).__tiravo.platform.storage.get('_READBOOKSETTING')))
const dialogText = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')

test.describe('older library book page', () => {
  for (const size of SIZES) {
    test(`reads its stored settings, narrates, records, and shows its finished screen (${size.width}x${size.height})`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await backend.patchStore({ resources: { 'older-9201': olderShapeBookResource() } })
      // as a reader stored it: a rate for a speed, and no turning after narration
      const fromReader = { type: 0, audio_auto: false, translate: true, effect: 0, speed: 1 }
      const b = await openRoute(page, backend, `/${BOOK}?id=older-9201`, BOOK, { _READBOOKSETTING: JSON.stringify(fromReader) })
      const counter = b.locator('.swiper__page').first().locator('[data-field="counter"]')
      await expect(counter).toHaveText('1/5')
      await expect(b.locator('[data-field="text"]').first()).toHaveText('Tiri has a new kite. It is red and yellow.')
      await expect(b.locator('[data-field="chinese"]').first()).toHaveText('蒂莉有一只新风筝。它是红黄相间的。')
      await expect(b.locator('[data-action="read-auto"]')).toHaveAttribute('aria-pressed', 'false')
      expect(await playing(page)).toBe('')

      // narration at the stored speed 1, which is "0.8x"; its end turns no page
      await b.locator('[data-action="narration"]').click()
      await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
      expect((await players(page)).at(-1)!.rate).toBe(0.8)
      await expect(b.locator('[data-action="narration"] img')).toHaveAttribute('src', '/static/read/audio_playing.png')
      await endCurrent(page)
      await expect(b.locator('[data-action="narration"] img')).toHaveAttribute('src', '/static/read/start_audio_material.png')
      expect(await shownPage(page, BOOK)).toBe(0)

      await b.locator('[data-action="speed"]').click()
      await expect(b.locator('.speeds__item--on')).toHaveText('0.8x')
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`older-book-${size.width}x${size.height}.png`) })
      await b.locator('.speeds__item', { hasText: '1.5x' }).click()
      await expect(b.locator('.speeds')).toHaveCount(0)
      await b.locator('[data-action="read-auto"]').click()
      await expect.poll(() => storedSetting(page)).toEqual({ ...fromReader, speed: 4, read_auto: true })

      // a tap on the text narrates; now its end turns the page
      await b.locator('[data-field="text"]').first().click()
      await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
      expect((await players(page)).at(-1)!.rate).toBe(1.5)
      await endCurrent(page)
      await expect.poll(() => shownPage(page, BOOK)).toBe(1)

      // no recording of this page yet
      await b.locator('[data-action="my-recording"]').click()
      await expect(dialogText(page)).toHaveText('当前无录音')
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()

      // a recording of the page, stopped by the child's-recording button, then played back
      await b.locator('[data-action="record"]').click()
      await expect.poll(() => toastTexts(page)).toContain('当前正在录音')
      await expect(b.locator('[data-action="record"] img')).toHaveAttribute('src', '/static/read/recording.gif')
      await b.locator('[data-action="my-recording"]').click()
      await expect(dialogText(page)).toHaveText('录音结束，播放录音')
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await expect(b.locator('[data-action="record"] img')).toHaveAttribute('src', '/static/read/start_record.png')
      await expect(b.locator('[data-action="my-recording"] img')).toHaveAttribute('src', '/static/read/audio_playing.png')
      expect(await playing(page)).not.toMatch(/\/media\/books\//)
      await endCurrent(page)
      await expect(b.locator('[data-action="my-recording"] img')).toHaveAttribute('src', '/static/read/start_audio_student.png')

      // to the last page; the end of its narration finishes the book
      await expect(page.locator('.van-overlay')).toBeHidden()
      for (let n = 2; n <= 4; n++) {
        await swipe(page, BOOK, false)
        await expect.poll(() => shownPage(page, BOOK)).toBe(n)
      }
      await b.locator('[data-action="narration"]').click()
      await expect.poll(() => playing(page)).toBe('/media/books/9201/p05-s1.mp3')
      await endCurrent(page)
      await expect(b.locator('[data-field="finished"]')).toContainText('已读完')
      await expect(b.locator('[data-action="next"]')).toBeDisabled()
      expect(await playing(page)).toBe('')
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`older-book-finished-${size.width}x${size.height}.png`) })
      await b.locator('[data-action="again"]').click()
      await expect(counter).toBeVisible()
      expect(await shownPage(page, BOOK)).toBe(0)

      // auto mode on: the page's narration plays at once, and the swiper turns by itself
      await holdClock(page)
      await b.locator('[data-action="audio-auto"]').click()
      await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
      await page.clock.runFor(5100)
      await expect.poll(() => shownPage(page, BOOK)).toBe(1)
      await expect.poll(() => playing(page)).toBe('/media/books/9201/p02-s1.mp3')
    })
  }
})
