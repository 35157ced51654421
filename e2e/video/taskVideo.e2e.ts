/*
 * Takes the video task page from loading to leaving and checks the traces it leaves: progress
 * reports in the backend journal, the star overlay, the stored task queue and the top route. Tests
 * seed their tasks with `openWithTasks`, mostly enter through the task center so that there is a
 * page to go back to, and move scripted playback by running the page clock. Replies still cross
 * the network in real time, so outcomes are polled and the clock is advanced in small steps where
 * retries are involved. A final report is told from the others by `submitTime` in its body.
 */
import { expect, logRecords, test, topRoute } from '../fixtures'
import { DAY, fakePlayers, openWithTasks, reports, storedQueue, waitForPlaying } from './videoTasks'

// The homework video page on the stand-in: loading a watch task, the final report at its
// end, the three stars, "下一本", leaving early. Players are scripted (fake `video` kind)
// on the page clock, so a 12 s video plays in a few calls of the clock.

const overlay = (page: import('@playwright/test').Page) => page.getByTestId('star-overlay')

test('a task id from the address stays one path segment', async ({ page, backend }) => {
  // The id is encoded once so that its slash, question mark and equals sign survive the page
  // address. The page has to encode it again when it builds the request path.
  await openWithTasks(page, backend, [{ taskId: 901 }], { route: `pages/video/videoV2?taskId=${encodeURIComponent('1/../x?studentId=2')}` })
  await expect.poll(async () => (await backend.journal()).some((e) => e.path.includes('/edu/student/home/tasks/1'))).toBe(true)
  const asked = (await backend.journal()).filter((e) => e.path.includes('/edu/student/home/tasks/1'))
  // The slashes, `?` and `=` must arrive as %2F, %3F and %3D, and the query must hold only the
  // signed-in student's 101. Unencoded, `studentId=2` would have become part of the query.
  expect(asked.map((e) => [e.path, e.query])).toEqual([['/app-api/edu/student/home/tasks/1%2F..%2Fx%3FstudentId%3D2', 'studentId=101']])
})

test('a task without its video: an empty page, one log record, system back leaves', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 904, noResource: true }], { route: `pages/taskCenter/taskCenter?type=watch` })
  await page.locator('[data-testid="task-item"][data-task-id="904"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  // Searches the whole record as JSON, so the message is found at whatever depth it was logged.
  await expect.poll(async () => (await logRecords(page)).filter((r) => JSON.stringify(r).includes('任务没有视频资源')).length).toBe(1)
  await expect(page.locator('.video-v2')).toBeVisible()
  // The page container is visible but has no descendant elements, so there is no back button to
  // click; the system back is the way out used next.
  await expect(page.locator('.video-v2 *')).toHaveCount(0)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  expect(await reports(backend, 904)).toEqual([])
})

test('watched to the end: one final report, the stars, the queue entry done and the task center reloaded', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901, name: 'Sing the Alphabet' }, { taskId: 902 }], {
    route: 'pages/taskCenter/taskCenter?type=watch',
    fake: { duration: 12 },
  })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  await page.clock.runFor(100)
  await waitForPlaying(page)
  await page.screenshot({ path: test.info().outputPath('task-video-playing-1280.png') })
  // Drops the requests made while opening, so the list request polled for further down can only be
  // a later one. This must happen before the first progress report, because the reported seconds
  // are summed to 12 below.
  await backend.clearJournal()
  await page.clock.runFor(13_000)
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page)).toContainText('恭喜你获得了3颗星星！')
  await expect(overlay(page).locator('img.star-overlay__star')).toHaveCount(3)
  await expect(page.getByTestId('completion-back')).toHaveText('返 回')
  await expect(page.getByTestId('completion-next')).toHaveText('下一本')

  const sent = await reports(backend, 901)
  const finals = sent.filter((r) => 'submitTime' in r.body)
  expect(finals).toHaveLength(1)
  // Comparing the key array fixes the order of the fields as well as their names, so an added or
  // moved field fails here.
  expect(Object.keys(finals[0]!.body)).toEqual(['status', 'completedResourceIds', 'makeupFlag', 'durationSeconds', 'lastPositionSeconds', 'submitTime', 'completionData', 'stars'])
  expect(finals[0]!.body).toMatchObject({ status: 'COMPLETED', completedResourceIds: [7100], makeupFlag: false, lastPositionSeconds: 0, completionData: {}, stars: 3 })
  // Only the seconds are left open, so the final report must fall within the first minute after
  // 10:00 on the page clock.
  expect(finals[0]!.body.submitTime).toMatch(new RegExp(`^${DAY} 10:00:\\d\\d$`))
  expect(finals[0]!.query).toBe('studentId=101')
  // every second watched is sent once over all reports
  expect(sent.reduce((n, r) => n + (r.body.durationSeconds as number), 0)).toBe(12)

  expect(await storedQueue(page)).toEqual([
    { taskId: 901, completed: true, noRecordingRequired: false },
    { taskId: 902, completed: false, noRecordingRequired: false },
  ])
  // the task center below asked for its list again after the event
  await expect.poll(async () => (await backend.journal('/edu/student/home/tasks')).filter((e) => e.method === 'GET').length).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('task-video-stars-1280.png') })

  // a second end of the video adds nothing
  await page.clock.runFor(5000)
  expect((await reports(backend, 901)).filter((r) => 'submitTime' in r.body)).toHaveLength(1)
})

test('"下一本" replaces the page with the next open task; the last one offers only "返 回"', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901 }, { taskId: 902, name: 'Next One' }], {
    route: 'pages/taskCenter/taskCenter?type=watch',
    fake: { duration: 12 },
  })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  const depth = () => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().length as number)
  // Two pages are the task center and the video page. The depth must still be 2 after "下一本", which
  // shows that the page was replaced and not stacked on top.
  expect(await depth()).toBe(2)
  await page.clock.runFor(13_200)
  // The double click checks that the button acts once: a second click must neither add a page nor
  // move on past task 902.
  await page.getByTestId('completion-next').dblclick()
  await expect.poll(() => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().at(-1).options.taskId)).toBe('902')
  expect(await depth()).toBe(2)
  await page.clock.runFor(13_200)
  await expect(overlay(page)).toBeVisible()
  // Task 902 was the last open entry of the queue, so there is nothing to go on to.
  await expect(page.getByTestId('completion-next')).toHaveCount(0)
  await page.getByTestId('completion-back').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  expect(await storedQueue(page)).toEqual([
    { taskId: 901, completed: true, noRecordingRequired: false },
    { taskId: 902, completed: true, noRecordingRequired: false },
  ])
})

test('a final report that fails three times shows no stars and leaves the queue entry open', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901 }], { route: 'pages/taskCenter/taskCenter?type=watch', fake: { duration: 12 } })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  // Set before playback is awaited and without a `times` limit, so ordinary progress reports are
  // refused as well as the final one and its retries.
  await backend.scenario({ method: 'POST', path: '/app-api/edu/student/home/tasks/901/progress', reply: { code: 500, msg: '系统繁忙' } })
  await waitForPlaying(page)
  await page.clock.runFor(13_000)
  // each retry waits on the page clock from the moment its refusal came back over the network
  const finals = async () => (await reports(backend, 901)).filter((r) => 'submitTime' in r.body).length
  await expect
    .poll(async () => {
      // One long run would not do: a retry timer exists only once the refusal has reached the
      // page, and clock time spent before that does not count towards it. Small steps between
      // polls let both move on.
      await page.clock.runFor(500)
      return finals()
    })
    .toBe(3)
  // Three more seconds give a fourth attempt the time to show up; the count must stay at three.
  await page.clock.runFor(3000)
  expect(await finals()).toBe(3)
  await expect(overlay(page)).toHaveCount(0)
  expect((await storedQueue(page))[0].completed).toBe(false)
})

/**
 * Each entry becomes a test of its own with the same body, since both ways out must report the
 * same seconds.
 */
const leaveBy = {
  'the back button': (page: import('@playwright/test').Page) => page.locator('.video-v2__back img').click(),
  'the system back': (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__tiravo.stack.pressBack()),
}
for (const [way, leave] of Object.entries(leaveBy)) test(`leaving by ${way} after a failed final report reports anew, without submitTime, the seconds the server has not got`, async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901 }], { route: 'pages/taskCenter/taskCenter?type=watch', fake: { duration: 12 } })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  await waitForPlaying(page)
  await page.clock.runFor(3000)
  // This one report is accepted before the refusals are set up. Its seconds are already with the
  // server and must not be sent again.
  await expect.poll(async () => (await reports(backend, 901)).length).toBe(1)
  // Limited to three replies, which the final report and its two retries use up, so the reports
  // sent on leaving are accepted.
  await backend.scenario({ method: 'POST', path: '/app-api/edu/student/home/tasks/901/progress', reply: { code: 500, msg: '系统繁忙' }, times: 3 })
  await page.clock.runFor(10_000)
  const finals = async () => (await reports(backend, 901)).filter((r) => 'submitTime' in r.body).length
  await expect
    .poll(async () => {
      await page.clock.runFor(500)
      return finals()
    })
    .toBe(3)
  await page.clock.runFor(1000)
  await expect(overlay(page)).toHaveCount(0)
  await leave(page)
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  await expect.poll(async () => (await storedQueue(page))[0].completed).toBe(true)
  const sent = await reports(backend, 901)
  // Skips the accepted report and the three refused finals. The fixed 4 relies on no other
  // progress report going out between them.
  const afterFinals = sent.slice(4)
  expect(afterFinals.length).toBeGreaterThan(0)
  for (const r of afterFinals) expect(r.body).not.toHaveProperty('submitTime')
  expect(afterFinals.at(-1)!.body).toMatchObject({ status: 'COMPLETED', lastPositionSeconds: 0, stars: 3 })
  // the seconds the refused finals carried go out once more, and no more than once
  expect(sent[0]!.body.durationSeconds as number + afterFinals.reduce((n, r) => n + (r.body.durationSeconds as number), 0)).toBe(12)
})

test('leaving before the end sends "complete-back"; refused, the queue entry stays open', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901 }], { route: 'pages/taskCenter/taskCenter?type=watch', fake: { duration: 100 } })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  await page.clock.runFor(5000)
  // Set only after five seconds of playback, well short of the 100 s end, so what is refused from
  // here on includes the report sent on leaving.
  await backend.scenario({ method: 'POST', path: '/app-api/edu/student/home/tasks/901/progress', reply: { code: 500, msg: '系统繁忙' } })
  await page.locator('.video-v2__back img').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  await page.clock.runFor(3000)
  // The reason is read from the page's log records of started requests. They are polled because
  // the log may lag behind the requests themselves.
  const reasons = async () =>
    (await logRecords(page))
      .map((r) => r.error as Record<string, unknown>)
      .filter((e) => e?.event === 'video_v2_task_progress_request_start')
      .map((e) => e.reason)
  await expect.poll(reasons).toContain('complete-back')
  // False is also the starting value, so this says something only after the leaving report has
  // been seen and the clock has run on past its refusal.
  expect((await storedQueue(page))[0].completed).toBe(false)
})

test('leaving before the end, accepted: the queue entry is done and the player gone', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901 }], { route: 'pages/taskCenter/taskCenter?type=watch', fake: { duration: 100 } })
  await page.locator('[data-testid="task-item"][data-task-id="901"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  await page.clock.runFor(5000)
  await page.locator('.video-v2__back img').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  await expect.poll(async () => (await storedQueue(page))[0].completed).toBe(true)
  // The route alone does not show that the player was released, so the destroyed flag of each
  // scripted player is checked too.
  expect((await fakePlayers(page)).every((p) => p.destroyed)).toBe(true)
})

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]) {
  test(`playing and the stars fit ${viewport.width}×${viewport.height}`, async ({ page, backend }) => {
    // The video route is opened directly, without the task center, so the queue is seeded through
    // storage. Task 902 has to be open in it, or "下一本" would not be there to measure.
    await openWithTasks(page, backend, [{ taskId: 901, name: 'Shapes Around Us', video: 'long' }, { taskId: 902 }], {
      route: 'pages/video/videoV2?taskId=901',
      fake: false,
      viewport,
      storage: { localTaskQueue: [{ taskId: 901, completed: false, noRecordingRequired: false }, { taskId: 902, completed: false, noRecordingRequired: false }] },
    })
    await expect(page.locator('.tv-player video')).toHaveCount(1)
    await page.clock.runFor(500)
    // The real video element plays in real time and not on the page clock, so its progress has to
    // be polled.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime)).toBeGreaterThan(0)
    await page.clock.runFor(4000)
    await page.screenshot({ path: test.info().outputPath(`task-video-playing-${viewport.width}.png`) })
    const box = (await page.locator('.video-v2__back').boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    await page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).pause())
    // Jumps to half a second before the end, about 149.5 s of the 150 s sample, so that the clip
    // need not be played through. The block returns nothing, so `evaluate` does not wait for
    // playback to start.
    await page.evaluate(() => {
      const v = document.querySelector('.tv-player video') as HTMLVideoElement
      v.currentTime = v.duration - 0.5
      void v.play()
    })
    await page.clock.runFor(6000)
    // The last half second also passes in real time, hence the longer timeout.
    await expect(overlay(page)).toBeVisible({ timeout: 10_000 })
    await page.clock.runFor(2500)
    await page.screenshot({ path: test.info().outputPath(`task-video-stars-${viewport.width}.png`), animations: 'disabled' })
    for (const id of ['completion-back', 'completion-next']) {
      const b = (await page.getByTestId(id).boundingBox())!
      // Left edge plus width is the right edge, and it may at most touch the viewport's border;
      // the next line does the same for the bottom.
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width)
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height)
    }
  })
}

test('a half-watched task reopens playing from where it stopped (the real 150 s sample)', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901, video: 'long', status: 'IN_PROGRESS', lastPositionSeconds: 60, durationSeconds: 60 }], {
    route: 'pages/video/videoV2?taskId=901',
    fake: false,
  })
  const video = page.locator('.tv-player video')
  await expect(video).toHaveCount(1)
  await page.clock.runFor(1000)
  // Both conditions are read in one call, so they describe the same moment. The upper bound of 64
  // s leaves room for playback since the start but rejects a jump further ahead.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime >= 60 && v.currentTime < 64)).toBe(true)
  // Accepts 01:00 to 01:09; a video at 62 s shows 01:02.
  await expect(page.locator('.tv-player__time').first()).toHaveText(/^01:0\d$/)
})
