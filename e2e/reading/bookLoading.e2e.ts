/*
 * Checks how the reader obtains a book and rebuilds a saved reading from a task. The tests seed
 * tasks, open a reader route and look at pages, hotspots, stars and the finish percentage, while
 * the journal and mediaRequests show what was fetched. A saved reading travels as JSON text in the
 * task's `completionData`. Where timers matter, the page's clock is advanced instead of waiting in
 * real time.
 */
import { test, expect, toastTexts, topRoute } from '../fixtures'
import { hotspots, mediaRequests, openReader, openWithTasks } from './readerFixtures'

// A reader's book: downloaded once under the overlay, from the cache after that; the task's
// pages only; a saved reading shown as it was left; a book that cannot be had ends in the
// network dialog and back.

const SENTENCE_SAVE = {
  recordMode: 'sentence',
  perSentence: [
    { pageIndex: 0, segIndex: 0, grade: 100, recording: '/media/books/9201/p01-s1.mp3', errorWords: [] },
    { pageIndex: 0, segIndex: 1, grade: 64, recording: '/media/books/9201/p01-s2.mp3', errorWords: [{ word: 'It', isCorrect: true }, { word: 'is', isCorrect: false }] },
    { pageIndex: 1, segIndex: 0, grade: 25, recording: '/media/books/9201/p02-s1.mp3', errorWords: [] },
    // a grade without a recording is no score in sentence mode
    { pageIndex: 2, segIndex: 0, grade: 90, recording: '', errorWords: [] },
  ],
  perPageRecordings: [],
}

// Page 12 of "Under the Sea" is at place 1 of the whole book.
const PAGE_SAVE = {
  recordMode: 'page',
  perSentence: [
    { pageIndex: 1, segIndex: 0, grade: 90, recording: '', errorWords: [], pageGrade: 82 },
    { pageIndex: 1, segIndex: 1, grade: 74, recording: '', errorWords: [], pageGrade: 82 },
  ],
  perPageRecordings: [{ pageIndex: 1, recording: '/media/books/9202/p12-s1.mp3' }],
}

test('a first opening downloads the book under the overlay; the next one reads it from the cache', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 600001, book: '9201' }])
  // one slow picture keeps the overlay up long enough to be seen
  let release!: () => void
  // The promise callback runs at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r))
  // Registered before the reader opens, or the picture could slip through. The trailing star also
  // matches an address with a query string.
  await page.route('**/media/books/9201/p04.png*', async (route) => {
    await held
    await route.continue()
  })
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?taskId=600001&noRecordingRequired=0')
  const overlay = page.getByRole('dialog', { name: '绘本资源下载中，请稍候...' })
  await expect(overlay).toBeVisible()
  // A missing attribute reads as -1 and fails the check. Progress above 0 with one picture held
  // back shows that the bar moves during the download, not just at its end.
  await expect.poll(async () => Number((await overlay.locator('[role="progressbar"]').getAttribute('aria-valuenow')) ?? -1)).toBeGreaterThan(0)
  await expect(overlay).toContainText(/\d+%/)
  release()
  await expect(overlay).toHaveCount(0)
  await expect(reader.locator('.book__page')).toHaveCount(6)
  await expect(hotspots(reader, 0)).toHaveCount(2)
  // A lower bound of 15, so additional or repeated requests do not fail the test.
  expect((await mediaRequests(backend, '9201')).length).toBeGreaterThanOrEqual(6 + 9)

  await reader.locator('.reader__back img').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  // Emptied between the two openings, so whatever the journal holds afterwards belongs to the
  // second one.
  await backend.clearJournal()
  const again = await openReader(page, '/pages/readBook/readBookAndroidV2?taskId=600001&noRecordingRequired=0')
  await expect(hotspots(again, 0)).toHaveCount(2)
  await expect(again.locator('.ReadBook-page-image').first()).toHaveJSProperty('complete', true)
  // `count()` looks once without waiting. That is enough here because the hotspots and the first
  // picture are already in place.
  expect(await page.getByRole('dialog', { name: '绘本资源下载中，请稍候...' }).count()).toBe(0)
  expect(await mediaRequests(backend, '9201')).toEqual([])
})

test('a task keeps its own pages in book order and a reading saved in page mode comes back', async ({ page, backend }) => {
  // The pages are given as 15, 12, 14 but must appear as 12, 14, 15. The saved indexes count
  // places in the whole book, so `pageIndex` 1 has to land on the first shown page, at place 0.
  await openWithTasks(page, backend, [{ taskId: 600002, book: '9202', status: 'IN_PROGRESS', pages: ['15', '12', '14'], completionData: JSON.stringify(PAGE_SAVE) }], 'ios')
  const reader = await openReader(page, '/pages/readBook/readBookV2?taskId=600002')
  await expect(reader.locator('.book__page')).toHaveCount(3)
  // Either source is accepted: the picture's own file or a blob address made from stored data.
  await expect(reader.locator('.ReadBook-page-image').nth(0)).toHaveAttribute('src', /p12\.png|^blob:/)
  // page mode is taken from the saved reading: no mode to choose, the record button is there
  await expect(reader.locator('[data-action="record"]')).toBeVisible()
  await expect(reader.locator('[data-action="page-mode"]')).toHaveCount(0)
  // the first shown page is page 12, graded 82, and its sentences are scored (no sentence stars in page mode)
  await expect(reader.locator('[data-action="page-grade"] img')).toHaveAttribute('src', '/static/read/star-3.png')
  await expect(hotspots(reader, 0).and(reader.locator('.has-grade'))).toHaveCount(2)
  await expect(reader.locator('.ReadBook-star-image')).toHaveCount(0)
  // 2 of 3 sentences (page 15 has no sentence list)
  await expect(reader.locator('[data-action="finish"]')).toContainText('66%')
})

test('a reading saved in sentence mode shows its stars, results and progress', async ({ page, backend }) => {
  // The saved reading is encoded twice, so one parse yields a string and a second yields the
  // object. The page-mode test encodes it once, and the reader has to restore both forms.
  await openWithTasks(page, backend, [{ taskId: 600003, book: '9201', status: 'IN_PROGRESS', completionData: JSON.stringify(JSON.stringify(SENTENCE_SAVE)) }])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?taskId=600003')
  const stars = reader.locator('.book__page[data-page="0"] .ReadBook-star-image')
  await expect(stars).toHaveCount(2)
  // The first sentence's grade of 100 gives picture 4, and the second's 64 gives picture 2.
  await expect(stars.nth(0)).toHaveAttribute('src', '/static/read/star-4.png')
  await expect(stars.nth(1)).toHaveAttribute('src', '/static/read/star-2.png')
  await expect(reader.locator('.book__page[data-page="2"] .ReadBook-star-image')).toHaveCount(0)
  await expect(reader.locator('[data-action="finish"]')).toContainText('33%')
  await expect(reader.locator('[data-action="sentence-mode"]')).toHaveCount(0)
  // the star opens the sentence's result, words in green and red
  await stars.nth(1).click()
  const popup = reader.locator('.ReadBook-result-popup')
  // `errorWords` lists correct words as well as wrong ones: `isCorrect` puts "It" in green and
  // "is" in red. A non-breaking space and a plain one follow the word.
  await expect(popup.locator('.text-green')).toHaveText(['It\u00a0 '])
  await expect(popup.locator('.text-red')).toHaveText(['is\u00a0 '])
  // a restored reading holds its narration until the child asks
  await page.clock.runFor(2000)
  await expect(reader.locator('[data-action="play-book"] img')).toHaveAttribute('src', '/static/read/start_audio_material.png')
})

for (const [osName, route] of [
  ['android', 'readBookAndroidV2'],
  ['ios', 'readBookV2'],
] as const) {
  test(`on ${osName} a task that cannot be loaded is tried four times, then the network dialog leads back`, async ({ page, backend }) => {
    await openWithTasks(page, backend, [{ taskId: 600004, book: '9201' }], osName)
    // No `times` is given, because the retries must meet the same error as the first try.
    await backend.scenario({ path: '/app-api/edu/student/home/tasks/600004', reply: { code: 1001, msg: '服务繁忙' } })
    await openReader(page, `/pages/readBook/${route}?taskId=600004`)
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请检查网络')
    // The journal is read once, without polling, so the dialog may appear only after the fourth
    // request has been logged.
    expect(await backend.journal('/edu/student/home/tasks/600004')).toHaveLength(4)
    // The backend's own message is shown as a toast as well as the network dialog.
    expect(await toastTexts(page)).toContain('服务繁忙')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  })
}

test('a library book without a page list counts as a failed load, and a reply without data leaves the reader empty', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  // The reply has code 0, yet it is requested four times like a failed one, because its data lacks
  // the page list.
  await backend.scenario({ path: '/app-api/edu/app/resource/get/9201', reply: { code: 0, data: { id: 9201, name: 'x' } } })
  await openReader(page, '/pages/readBook/readBookV2?id=9201')
  await expect(page.locator('.van-dialog')).toContainText('请检查网络')
  expect(await backend.journal('/edu/app/resource/get/9201')).toHaveLength(4)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')

  // Empty data is treated differently from incomplete data: one request, no retry and no dialog.
  await backend.scenario({ path: '/app-api/edu/app/resource/get/9202', reply: { code: 0, data: null } })
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=9202')
  // Three seconds on the page's clock give a wrongly scheduled retry or dialog time to show up
  // before the checks.
  await page.clock.runFor(3000)
  expect(await backend.journal('/edu/app/resource/get/9202')).toHaveLength(1)
  await expect(reader.locator('.book__page')).toHaveCount(0)
  // The dialog closed earlier in this test may remain hidden in the document, so only visible ones
  // are counted.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})
