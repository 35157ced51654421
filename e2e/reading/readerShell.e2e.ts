/*
 * Opens the readers from the task center, by route and as the start page, and checks what is left
 * behind once they close. The leaving tests share one order: leave, wait until the task center is
 * on top, clear the request journal, run the page clock ten seconds ahead, then look for new
 * traffic and new players. Clearing earlier would let requests of the open reader count as
 * leftovers. The page stack's depth shows that one departure removes one page, and the last group
 * takes screenshots of the book, the word bubble and a restored result.
 */
import { test, expect, openApp, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type { Page } from '@playwright/test'
import { seedHomework } from '../../devserver/homework.ts'
import { openReader, openWithTasks, players, watchPlayers } from './readerFixtures'

// The two readers opened the ways a child opens them (a read task of the task center, a
// library book), showing the book, and leaving cleanly: after the page is gone no request,
// timer or sound of it remains.

const DAY = '2025-03-12'

/** The reader's own traffic: its task detail, its book and the book's files. */
async function readerTraffic(backend: Backend) {
  // The end anchor belongs to the first alternative only: /edu/student/home/tasks/600020 counts, a
  // longer path below that task does not. The other two match anywhere in the path.
  return (await backend.journal()).filter((e) => /\/edu\/student\/home\/tasks\/\d+$|\/edu\/app\/resource\/get\/|\/media\/books\//.test(e.path))
}

async function openReadTasks(page: Page, backend: Backend, osName: 'android' | 'ios') {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  const storage = await signedInStorage(backend)
  // Stored before the app opens, so the task list finds the seeded homework on its first load. The
  // seed's day and the installed clock have to agree for these to be today's tasks.
  await backend.patchStore({ homeworkTasks: seedHomework(DAY, [101]) })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
}

for (const [osName, route] of [
  ['android', 'pages/readBook/readBookAndroidV2'],
  ['ios', 'pages/readBook/readBookV2'],
] as const) {
  test(`a read task opens ${route} on ${osName}, shows its book and leaves cleanly`, async ({ page, backend }) => {
    await openReadTasks(page, backend, osName)
    const open = page.locator('.task-card:not(.task-card--done)').first()
    await open.click()
    await expect.poll(() => topRoute(page)).toBe(route)
    const reader = page.locator(`.page-wrap[data-route="${route}"]`)
    await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
    await expect(reader.locator('.book__page').first().locator('.ReadBook-hotspot')).toHaveCount(2)
    // Players are recorded from here on, so the empty list at the end means none was made while
    // leaving or in the ten seconds after. One made but never played would count as well.
    await watchPlayers(page)
    const detail = (await backend.journal()).filter((e) => /\/edu\/student\/home\/tasks\/\d+$/.test(e.path))
    // One opening asks for the task detail exactly once, and for the child the homework was seeded
    // for.
    expect(detail).toHaveLength(1)
    expect(detail[0]!.query).toContain('studentId=101')

    await reader.locator('.reader__back img').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    await backend.clearJournal()
    // Fires every timer due in the next ten seconds of page time without waiting for them, so a
    // timer that outlived the reader would show itself in the journal or the players.
    await page.clock.runFor(10_000)
    expect(await readerTraffic(backend)).toEqual([])
    expect(await players(page)).toEqual([])
    await expect(page.locator(`.page-wrap[data-route="${route}"]`)).toHaveCount(0)
  })
}

test('a library book opens on the page below and its narration stops with the page', async ({ page, backend }) => {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  const storage = await signedInStorage(backend)
  await backend.patchStore({ homeworkTasks: seedHomework(DAY, [101]) })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage })
  await expect(page.locator('.task-card').first()).toBeVisible()
  await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/readBook/readBookAndroidV2?id=9202' }))
  const reader = page.locator('.page-wrap[data-route="pages/readBook/readBookAndroidV2"]')
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  // the library book is every page of the book, and no request names a task
  await expect(reader.locator('.book__page')).toHaveCount(5)
  expect((await backend.journal()).map((e) => e.path)).toContain('/app-api/edu/app/resource/get/9202')
  await watchPlayers(page)
  await reader.locator('[data-action="play-book"]').click()
  // Players that were made but have not played are left out; waiting for one that has makes sure
  // the narration was started before the page is left.
  await expect.poll(async () => (await players(page)).filter((p) => p.plays > 0).length).toBe(1)
  await reader.locator('.reader__back img').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  // The narration's own player is already in the list, so here the number must stay the same
  // instead of being zero.
  const before = (await players(page)).length
  await backend.clearJournal()
  await page.clock.runFor(10_000)
  expect(await readerTraffic(backend)).toEqual([])
  expect((await players(page)).length).toBe(before)
})

test('rounds of opening and leaving keep one reader at a time, and the system back key leaves too', async ({ page, backend }) => {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  const storage = await signedInStorage(backend)
  await backend.patchStore({ homeworkTasks: seedHomework(DAY, [101]) })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': 'ios' } })
  // Counts the pages on the app's stack: 2 is the task center with one reader on top, 1 the task
  // center alone. A reader left over from an earlier round would make it 3.
  const depth = () => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().length as number)
  for (let round = 0; round < 3; round++) {
    await page.locator('.task-card:not(.task-card--done)').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/readBook/readBookV2')
    await expect(page.locator('.page-wrap[data-top="true"] .ReadBook-hotspot').first()).toBeVisible()
    expect(await depth()).toBe(2)
    // Round 1 leaves by the system back key, rounds 0 and 2 by the button, so the button is also
    // tried after a departure by key.
    if (round === 1) {
      await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
    } else {
      // two taps on the reader's back button before it has gone: it leaves once
      const back = page.locator('.page-wrap[data-top="true"] .reader__back img')
      // Both clicks are sent in one synchronous call, so the second arrives before the page can be
      // taken away. Two ordinary Playwright clicks would be separate steps, and the reader might
      // be gone by the second.
      await back.evaluate((el) => {
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      })
    }
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    // A second departure from the double tap would have taken the task center off the stack as
    // well.
    expect(await depth()).toBe(1)
  }
})

test.describe('reader screenshots', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`the reader at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      const storage = await signedInStorage(backend)
      // The reader is the start page here, with no task center below it and no task.
      await openApp(page, backend, { route: 'pages/readBook/readBookV2?id=9201', storage })
      const reader = page.locator('.page-wrap[data-route="pages/readBook/readBookV2"]')
      await expect(reader.locator('.ReadBook-hotspot').first()).toBeVisible()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`reader-${size.width}x${size.height}.png`) })
      await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(1).click()
      // Waits until the bubble is fully opaque, so the screenshot does not catch it fading in.
      await expect(reader.locator('.ReadBook-dictionary')).toHaveCSS('opacity', '1')
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`reader-bubble-${size.width}x${size.height}.png`) })
    })

    test(`a restored reading with its stars and a result at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // Both sentences of the first page come with a grade and a recording, as if read earlier.
      // Words at even places are marked correct, so of the five words in the second sentence "is"
      // and "and" are wrong.
      await openWithTasks(page, backend, [
        {
          taskId: 600020,
          book: '9201',
          status: 'IN_PROGRESS',
          completionData: {
            recordMode: 'sentence',
            perSentence: [
              { pageIndex: 0, segIndex: 0, grade: 100, recording: '/media/books/9201/p01-s1.mp3', errorWords: [] },
              {
                pageIndex: 0,
                segIndex: 1,
                grade: 64,
                recording: '/media/books/9201/p01-s2.mp3',
                errorWords: ['It', 'is', 'red', 'and', 'yellow.'].map((word, i) => ({ word, isCorrect: i % 2 === 0 })),
              },
            ],
          },
        },
      ])
      const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?taskId=600020')
      const stars = reader.locator('.book__page[data-page="0"] .ReadBook-star-image')
      // One star for each graded sentence, restored from the stored completion data without
      // anything being recorded in this test.
      await expect(stars).toHaveCount(2)
      await stars.nth(1).click()
      // The two red words are the two marked wrong in the second sentence, whose star was tapped.
      await expect(reader.locator('.ReadBook-result-popup .text-red')).toHaveCount(2)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`reader-result-${size.width}x${size.height}.png`) })
    })
  }
})
