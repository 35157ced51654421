/*
 * Opens the review page along each way in and checks what it shows, plays, shares and requests.
 * openFromTaskCenter seeds a finished task and taps its card; openLibraryReview pushes the page
 * with a query of its own. Both install the sound and share rig once the app is loaded but before
 * the review opens, so its first sound is already caught. The tests then move the page clock to
 * start the replay, end recordings by hand with endCurrent, and read the results through playing,
 * players and shareRequests.
 */
import { test, expect, openApp, topRoute, toastTexts, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type { Page } from '@playwright/test'
import { seedHomework, type HomeworkTaskRecord } from '../../devserver/homework.ts'
import { sampleCompletion } from '../../devserver/reviewedReadings.ts'
import { endCurrent, installSoundAndShare, players, playing, setShareAnswer, shareRequests } from './reviewRig'

// The review of a finished reading: opened from the task center, the library and the recent
// history; its grades, the teacher's review, the replay that the pages follow, re-read and
// sharing.

const DAY = '2025-03-12'
const ROUTE = 'pages/readingEvaluation/evaluationV2'

type Task = HomeworkTaskRecord & { completionData: string; submitTime: number[]; reviewContent: string; reviewAudioUrl: string }

/** Today's finished read task of the sample homework (a sentence-mode reading of "Tiri Flies a Kite"). */
function seeded(patch: Partial<Task> = {}) {
  // Finds the day's first finished reading and lays the patch over it, the patch winning. The
  // returned task is the same object as the one in the list, so a test may go on changing it until
  // the store is patched.
  const tasks = seedHomework(DAY, [101])
  const list = tasks['101']!
  const i = list.findIndex((t) => t.taskDate === DAY && t.type === 'read' && t.completed)
  list[i] = { ...list[i]!, ...patch } as HomeworkTaskRecord
  return { tasks, task: list[i] as Task }
}

/**
 * Limits lookups to the review's own wrapper, because pages lower in the stack stay in the
 * document.
 */
const review = (page: Page) => page.locator(`.page-wrap[data-route="${ROUTE}"]`)

/** The page of the book now on screen (the page track's place, whatever its slide has reached). */
async function shownPage(page: Page): Promise<number> {
  const transform = await review(page).locator('.book__track').evaluate((el) => (el as HTMLElement).style.transform)
  // A track at translateX(calc(-200% ...)) gives -200, then 200, then page 2, counted from 0. When
  // the style does not match, the result is NaN, which equals no page number, so the check fails
  // instead of passing as page 0.
  return Math.abs(Number(/translateX\(calc\((-?[\d.]+)%/.exec(transform)?.[1] ?? NaN)) / 100
}

/**
 * Returns the seeded task, so a test can compare the page with the data behind it.
 */
async function openFromTaskCenter(page: Page, backend: Backend, patch: Partial<Task> = {}, osName = 'ios') {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  const storage = await signedInStorage(backend)
  const { tasks, task } = seeded(patch)
  // The store is patched before the app opens, so the first task list it loads already holds the
  // changed task.
  await backend.patchStore({ homeworkTasks: tasks })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
  await installSoundAndShare(page)
  await page.locator('.task-card--done').first().click()
  // The route changes before the book has loaded; the picture check that follows waits for the
  // content.
  await expect.poll(() => topRoute(page)).toBe(ROUTE)
  await expect(review(page).locator('.ReadBook-page-image').first()).toBeVisible()
  return task
}

test('a finished task from the task center shows its grades, its time, and replays every recording while the pages follow', async ({ page, backend }) => {
  const task = await openFromTaskCenter(page, backend)
  const completion = JSON.parse(task.completionData) as ReturnType<typeof sampleCompletion>
  const r = review(page)
  // submitTime is a list of numbers starting with year, month and day, which are skipped here
  // because DAY stands for them. Padding turns 9, 5, 7 into 09:05:07.
  const [, , , h, mi, sec] = task.submitTime.map((n) => String(n).padStart(2, '0'))
  await expect(r.locator('[data-field="submit-time"]')).toHaveText(`${DAY} ${h}:${mi}:${sec}`)
  await expect(r.locator('[data-field="teacher-review"]')).toContainText('暂无评语！')
  // The grade picture is named after the star count: 3 stars give star-3.png.
  const bookStar = `/static/read/star-${completion.starCount}.png`
  await expect(r.locator('[data-field="book-grade"] img')).toHaveAttribute('src', bookStar)
  // every sentence of the first page is scored: two stars, and the weaker one's words in red
  await expect(r.locator('.book__page').first().locator('.ReadBook-star-image')).toHaveCount(2)
  // Auto mode is on from the start, without a tap.
  await expect(r.locator('[data-action="auto"]')).toHaveAttribute('aria-pressed', 'true')

  // 500 ms after loading the replay starts with the first recording, and goes on page after page
  await page.clock.runFor(600)
  // The expected order of the replay is simply the order of the sentences in the completion.
  const recordings = completion.perSentence.map((e) => e.recording as string)
  const heard: string[] = []
  const pagesSeen: number[] = []
  for (let i = 0; i < recordings.length; i++) {
    // Each round waits for its recording, notes the page shown, and only then ends the sound.
    // Ending it earlier would let the replay move on and the page be read too late.
    await expect.poll(() => playing(page)).toBe(recordings[i])
    heard.push(await playing(page))
    pagesSeen.push(await shownPage(page))
    await endCurrent(page)
  }
  expect(heard).toEqual(recordings)
  // Two sentences on the first page give 0, 0 before the first 1, so the pages must turn only when
  // a page's last recording has ended.
  const pageOf = completion.perSentence.map((e) => e.pageIndex as number)
  expect(pagesSeen).toEqual(pageOf)
  // the last recording ends its page: the replay turns to the closing page and stops there
  await expect.poll(() => shownPage(page)).toBe(5)
  // the replay ends: auto mode is off and the dock shows nothing playing
  await expect(r.locator('[data-action="auto"]')).toHaveAttribute('aria-pressed', 'false')
  await expect(r.locator('[data-action="my-recording"] img')).toHaveAttribute('src', '/static/read/start_audio_student.png')
})

test('"我的录音" stops the replay and plays the one recording at the position; a sentence without one says so', async ({ page, backend }) => {
  const completion = sampleCompletion('9201', 'sentence')
  // the second sentence was graded but its recording is gone
  completion.perSentence[1]!.recording = null
  // The changed completion replaces the seeded one as a JSON string, the form the task stores.
  await openFromTaskCenter(page, backend, { completionData: JSON.stringify(completion) })
  const r = review(page)
  await page.clock.runFor(600)
  // The replay has to be running here, because the tap below is meant to stop it, not to start a
  // recording.
  await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
  const myRecording = r.locator('[data-action="my-recording"]')
  await expect(myRecording.locator('img')).toHaveAttribute('src', '/static/read/audio_playing.png')
  await myRecording.click()
  await expect(myRecording.locator('img')).toHaveAttribute('src', '/static/read/start_audio_student.png')
  await expect(r.locator('[data-action="auto"]')).toHaveAttribute('aria-pressed', 'false')
  // playing gives an empty string when nothing sounds.
  expect(await playing(page)).toBe('')

  // auto mode off: a sentence tap and "我的录音" play the selected sentence's recording alone
  const hotspots = r.locator('.book__page').first().locator('.ReadBook-hotspot')
  await hotspots.nth(0).click()
  await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
  // With auto mode off, the end of one recording must not start the next, unlike in the replay.
  await endCurrent(page)
  expect(await playing(page)).toBe('')
  await myRecording.click()
  await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
  // The same button stops the recording it has just started.
  await myRecording.click()
  expect(await playing(page)).toBe('')

  // the graded sentence without a recording shows its star and words, and says it has no recording
  await expect(r.locator('.book__page').first().locator('.ReadBook-star-image')).toHaveCount(2)
  await hotspots.nth(1).click()
  // The two ways to ask for the missing recording answer differently: tapping the sentence gives a
  // toast, the button below opens a dialog.
  await expect.poll(() => toastTexts(page)).toContain('该句子没有录音哦')
  await expect(r.locator('.ReadBook-result-popup .text-red').first()).toBeVisible()
  await myRecording.click()
  await expect(page.locator('.van-dialog__message')).toHaveText('当前无录音')
})

test('the teacher\'s spoken review plays, stops the replay, and stops again on a second tap', async ({ page, backend }) => {
  // No written text but an audio address: the panel then announces a spoken review instead of
  // saying there is none.
  await openFromTaskCenter(page, backend, { reviewContent: '', reviewAudioUrl: '/media/books/reviews/teacher-1.mp3', reviewed: true, reviewStatus: 'REVIEWED' })
  const r = review(page)
  await expect(r.locator('[data-field="teacher-review"]')).toContainText('有老师语音评语，快去听吧！')
  await page.clock.runFor(600)
  // Makes sure the replay is sounding first; otherwise the later check that it stopped would prove
  // nothing.
  await expect.poll(() => playing(page)).toBe('/media/books/9201/p01-s1.mp3')
  const play = r.locator('[data-action="play-eva"]')
  await play.click()
  await expect.poll(() => playing(page)).toBe('/media/books/reviews/teacher-1.mp3')
  await expect(play.locator('.eva__icon--pause')).toBeVisible()
  // The dock's picture is back to its idle state, so the teacher's voice took the place of the
  // replay and does not play over it.
  await expect(r.locator('[data-action="my-recording"] img')).toHaveAttribute('src', '/static/read/start_audio_student.png')
  await play.click()
  await expect(play.locator('.eva__icon--play')).toBeVisible()
  expect(await playing(page)).toBe('')
  // the panel folds and opens again
  await r.locator('[data-action="toggle-eva"]').click()
  // A folded panel is removed from the document, not just hidden.
  await expect(r.locator('[data-field="teacher-review"]')).toHaveCount(0)
  await r.locator('[data-action="toggle-eva"]').click()
  await expect(r.locator('[data-field="teacher-review"]')).toBeVisible()
})

test('a homework reading shares its task link into a chat; a failure says why', async ({ page, backend }) => {
  const task = await openFromTaskCenter(page, backend)
  const r = review(page)
  await r.locator('[data-action="share"]').click()
  await page.locator('.share__choice[data-target="chat"]').click()
  // Making a choice closes the sheet before the request is checked.
  await expect(page.locator('.share')).toHaveCount(0)
  await expect.poll(async () => (await shareRequests(page)).length).toBe(1)
  const [req] = await shareRequests(page)
  // Compares the whole request, so an unexpected extra field would fail too. Homework is shared by
  // taskId, while library readings are shared by recordId. Only the picture's address is left
  // open.
  expect(req).toEqual({
    provider: 'weixin',
    href: `${backend.url}/h5/bookShare?taskId=${task.taskId}&studentId=101`,
    scene: 'WXSceneSession',
    title: 'Tiravo·Tom 英文录音作品《Tiri Flies a Kite》，坚持打卡，点滴进步看得见✨',
    summary: '🎉 Tom完成了“Tiri Flies a Kite”录音作品，一起来围观一下吧~',
    imageUrl: expect.any(String),
  })
  // Set before the sheet is opened again, so the next request that is sent gets the refusal.
  await setShareAnswer(page, { ok: false, message: '此浏览器不能分享到微信' })
  await r.locator('[data-action="share"]').click()
  // "取消" sends nothing
  await page.locator('.share__cancel').click()
  expect(await shareRequests(page)).toHaveLength(1)
  await r.locator('[data-action="share"]').click()
  await page.locator('.share__choice[data-target="feed"]').click()
  // The toast joins a fixed opening with the message from the refused share.
  await expect.poll(() => toastTexts(page)).toContain('分享失败，此浏览器不能分享到微信')
  // The refused request is still listed, second after the chat one, and the feed choice maps to
  // the timeline scene.
  expect((await shareRequests(page))[1]!.scene).toBe('WXSceneTimeline')
})

/**
 * Starts on the home page and pushes the review on top, so home stays beneath it in the stack.
 * Extra storage entries are spread after the signed-in ones and win over them; the recent-history
 * test uses this to hand in a record.
 */
async function openLibraryReview(page: Page, backend: Backend, query: string, storage: Record<string, unknown> = {}) {
  const signed = await signedInStorage(backend)
  await openApp(page, backend, { route: 'pages/home/home', storage: { ...signed, ...storage } })
  await installSoundAndShare(page)
  // The stack takes the address with a leading slash, while topRoute reports it without one.
  await page.evaluate((url) => (window as any).__tiravo.stack.navigateTo({ url }), `/${ROUTE}?${query}`)
  await expect.poll(() => topRoute(page)).toBe(ROUTE)
  await expect(review(page).locator('.ReadBook-page-image').first()).toBeVisible()
}

test('a finished "Under the Sea", whose last page has no sentence list, opens with every page from the task center and the library', async ({ page, backend }) => {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  const storage = await signedInStorage(backend)
  const { tasks, task } = seeded({ completionData: JSON.stringify(sampleCompletion('9202', 'page')) })
  // Changes the object that also sits in tasks, so the patch below carries the new book along with
  // its completion.
  task.resources = [{ ...task.resources[0]!, resourceId: '9202', resourceName: 'Under the Sea' }]
  await backend.patchStore({ homeworkTasks: tasks })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage })
  await installSoundAndShare(page)
  await page.locator('.task-card--done').first().click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE)
  const r = review(page)
  const pages = r.locator('.book__page')
  // The same checks run twice: first on the review opened from the task card, then on the one that
  // replaces it from the library. The label passed to expect tells which pass failed.
  for (const from of ['task center', 'library']) {
    await expect(pages, from).toHaveCount(5)
    await expect(r.locator('.ReadBook-page-image'), from).toHaveCount(5)
    // the picture-only page has no hotspots; the others keep theirs
    await expect(pages.nth(4).locator('.ReadBook-hotspot'), from).toHaveCount(0)
    await expect(pages.nth(1).locator('.ReadBook-hotspot'), from).toHaveCount(2)
    // The second pass ends here, so the redirect happens only once.
    if (from === 'library') break
    await expect(r.locator('[data-field="page-grade"] img')).toBeVisible()
    // redirectTo replaces the current review instead of stacking another, so the locators still
    // match a single page.
    await page.evaluate((url) => (window as any).__tiravo.stack.redirectTo({ url }), `/${ROUTE}?id=9202&source=bookCompleted`)
    // Waits until the library review has asked for the book, so the second pass does not begin
    // before its load is under way.
    await expect.poll(() => backend.journal('/edu/app/resource/get/9202').then((j) => j.length)).toBe(1)
  }
  // one attempt each, no network dialog, and the review still stands
  expect(await backend.journal('/edu/app/resource/get/9202')).toHaveLength(1)
  // The pattern must end in a task number, so requests for the task list itself are not counted.
  expect((await backend.journal()).filter((e) => /\/edu\/student\/home\/tasks\/\d+$/.test(e.path))).toHaveLength(1)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  expect(await topRoute(page)).toBe(ROUTE)
})

test('a library reading is found through the learning records and shares its record', async ({ page, backend }) => {
  await openLibraryReview(page, backend, 'id=9201&source=bookCompleted')
  const asked = await backend.journal('/edu/app/learning/page')
  expect(asked).toHaveLength(1)
  // Both sides are parsed, so differences in percent-encoding do not matter. A page size of 1 asks
  // for a single record.
  expect(new URLSearchParams(asked[0]!.query)).toEqual(new URLSearchParams('resourceType=5&resourceId=9201&pageNo=1&pageSize=1&studentId=101'))
  const r = review(page)
  // the library has no teacher review; its reading is scored and timed
  await expect(r.locator('.eva')).toHaveCount(0)
  // A dash stands for a reading without a time, as the test without any reading shows.
  await expect(r.locator('[data-field="submit-time"]')).not.toHaveText('-')
  await expect(r.locator('.book__page').first().locator('.ReadBook-star-image')).toHaveCount(2)
  await r.locator('[data-action="share"]').click()
  await page.locator('.share__choice[data-target="feed"]').click()
  await expect.poll(async () => (await shareRequests(page)).length).toBe(1)
  const [req] = await shareRequests(page)
  // The page was opened with only the book's id, so this record number must come from the learning
  // record it looked up.
  expect(req!.href).toBe(`${backend.url}/h5/bookShare?recordId=69101&studentId=101`)
  expect(req!.scene).toBe('WXSceneTimeline')
})

test('a library book without any reading shows no grade and refuses to share', async ({ page, backend }) => {
  // An empty list for the signed-in student makes the look-up succeed but find nothing, which is
  // different from a failed load.
  await backend.patchStore({ learningRecords: { '101': [] } })
  await openLibraryReview(page, backend, 'id=9201&source=bookCompleted')
  const r = review(page)
  await expect(r.locator('[data-field="submit-time"]')).toHaveText('-')
  await expect(r.locator('[data-field="book-grade"] img')).toHaveCount(0)
  await expect(r.locator('.ReadBook-star-image')).toHaveCount(0)
  await r.locator('[data-action="share"]').click()
  await page.locator('.share__choice[data-target="chat"]').click()
  await expect.poll(() => toastTexts(page)).toContain('暂无可分享的绘本记录')
  // The refusal comes before anything reaches the share rig.
  expect(await shareRequests(page)).toEqual([])
})

test('a recent-history record is read once and its key removed', async ({ page, backend }) => {
  const key = 'recentHistoryBookRecord_77_1741745000000'
  const completion = sampleCompletion('9201', 'page', 1)
  // The record waits in storage under the very key named in the query; that key is how the review
  // finds it.
  await openLibraryReview(page, backend, `id=9201&source=bookCompleted&learningRecordCacheKey=${key}`, {
    [key]: { resourceId: '9201', learningRecordId: '77', completionData: JSON.stringify(completion), createTime: '2025-03-10 18:00:00', taskId: '' },
  })
  const r = review(page)
  // the handed record is used (page mode, its time) and no learning record is asked for
  expect(await backend.journal('/edu/app/learning/page')).toEqual([])
  await expect(r.locator('[data-field="submit-time"]')).toHaveText('2025-03-10 18:00:00')
  await expect(r.locator('[data-field="page-grade"] img')).toBeVisible()
  // Once read, the key is gone, so the record cannot be picked up a second time.
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull()
  await r.locator('[data-action="share"]').click()
  await page.locator('.share__choice[data-target="chat"]').click()
  // The link uses the handed record's learningRecordId, 77, though no record was looked up on the
  // server.
  await expect.poll(async () => (await shareRequests(page)).map((q) => q.href)).toEqual([`${backend.url}/h5/bookShare?recordId=77&studentId=101`])
})

for (const [osName, reader] of [
  ['android', 'pages/readBook/readBookAndroidV2'],
  ['ios', 'pages/readBook/readBookV2'],
] as const) {
  test(`re-read on ${osName} replaces the review with ${reader}`, async ({ page, backend }) => {
    const task = await openFromTaskCenter(page, backend, {}, osName)
    // Two quick taps must still open just one reader.
    await review(page).locator('[data-action="reread"]').dblclick()
    await expect.poll(() => topRoute(page)).toBe(reader)
    const routes = await page.locator('.page-wrap').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
    // The full list proves three things: the review is gone, the task center is still beneath, and
    // the reader is there only once.
    expect(routes).toEqual(['pages/taskCenter/taskCenter', reader])
    const query = await page.evaluate(() => {
      const pages = (window as any).__tiravo.stack.getCurrentPages()
      return pages[pages.length - 1].options
    })
    // Query values arrive as strings, hence the conversion of taskId.
    expect(query).toEqual({ taskId: String(task.taskId), fromEvaluationV2: '1' })
  })
}

test('back leaves at once, also by the system back key, and no sound of the page stays', async ({ page, backend }) => {
  await openFromTaskCenter(page, backend)
  await page.clock.runFor(600)
  // A sound must be playing before going back, or the silence checked afterwards would mean
  // nothing.
  await expect.poll(() => playing(page)).not.toBe('')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  expect(await playing(page)).toBe('')
  // Counts the players made so far, then lets five seconds of page time pass. An unchanged count
  // shows that no leftover timer of the replay started another sound.
  const made = (await players(page)).length
  await page.clock.runFor(5000)
  expect((await players(page)).length).toBe(made)
})

test('a load is tried four times; then "请检查网络" and back, with the handed record already gone', async ({ page, backend }) => {
  const key = 'recentHistoryBookRecord_5_1741745000000'
  await backend.scenario({ path: '/app-api/edu/app/learning/page', status: 500, times: 3 })
  // three failed record look-ups, then the fourth attempt loads
  await openLibraryReview(page, backend, 'id=9201&source=bookCompleted')
  expect(await backend.journal('/edu/app/learning/page')).toHaveLength(4)
  await expect(review(page).locator('.book__page').first().locator('.ReadBook-star-image')).toHaveCount(2)

  // Four failures use up every attempt, where three left the last one to succeed.
  await backend.scenario({ path: '/app-api/edu/app/learning/page', status: 500, times: 4 })
  // Written straight into the running page, because the app is already open. Its resourceId 77
  // does not match the book 9201 in the query.
  await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ resourceId: '77', completionData: '{}' })), key)
  // This puts a second review above the first: home, review, review.
  await page.evaluate((url) => (window as any).__tiravo.stack.navigateTo({ url }), `/${ROUTE}?id=9201&source=bookCompleted&learningRecordCacheKey=${key}`)
  await expect(page.locator('.van-dialog__message')).toHaveText('请检查网络')
  // the handed record belonged to another book: ignored, and its key removed at the first attempt
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull()
  await page.locator('.van-dialog__confirm').click()
  // The count has to be checked first: the top route is the same before and after, so on its own
  // it could not show that a page was closed. Three wrappers become two.
  await expect.poll(() => page.locator('.page-wrap').count()).toBe(2)
  await expect.poll(() => topRoute(page)).toBe(ROUTE)
})

test.describe('review screenshots', () => {
  // The pictures are written to the test's output folder and compared with nothing; these tests
  // fail only if a step cannot be carried out.
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`the review at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // Gives the task both a written and a spoken review, so the panel is pictured with its
      // fullest content.
      await openFromTaskCenter(page, backend, { reviewContent: '读得很流利，声音也很响亮，继续加油！', reviewAudioUrl: '/media/books/reviews/teacher-1.mp3' })
      // Disabling animations keeps a picture from catching a movement halfway.
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`review-${size.width}x${size.height}.png`) })
      // Opens the word popup of the second sentence; the share sheet is then opened after it for
      // the third picture.
      await review(page).locator('.book__page').first().locator('.ReadBook-hotspot').nth(1).click()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`review-popup-${size.width}x${size.height}.png`) })
      await review(page).locator('[data-action="share"]').click()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`review-share-${size.width}x${size.height}.png`) })
    })
  }
})
