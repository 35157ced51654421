import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { openWithTasks, reports } from '../video/videoTasks'

// A cast handed to the background task (in the test build, as no screen hands one over yet):
// the floating "投屏中" on the task center, the way back to its page, and no second counted twice.

const TASK = 961

/** Builds a background task on the scripted renderer, which plays the task's video from `at`. */
async function handOver(page: Page, at: number) {
  await page.evaluate(async (position) => {
    const w = window as any
    const fake = w.__fakeCast
    fake.script.playDelayMs = 0
    fake.plugin.playVideo({ udn: 'uuid:fake-tv-1', mediaURL: location.origin + '/media/video/long-150s.webm' }, () => undefined)
    await new Promise((r) => setTimeout(r, 0))
    fake.tvSeek(position)
    const { createBackgroundCastTask } = w.__tiravo.castTask
    const task = createBackgroundCastTask(
      {
        pageSource: 0,
        params: { taskId: '961' },
        pelnoDLNA: fake.plugin,
        taskId: '961',
        videoDuration: 600,
        castCurrentPlayTime: position,
        playingStatus: 1,
        deviceUdn: 'uuid:fake-tv-1',
        deviceName: '客厅电视',
        resourceDataId: 7100,
        lastServerSyncAt: Date.now(),
      },
      w.__tiravo.backgroundCastTaskDeps(),
    )
    w.__tiravo.castState.currentCastTask.value = task
  }, at)
}

test('a handed-over cast shows "投屏中"; its page takes it back after the task\'s report and counts no second twice', async ({ page, backend }) => {
  await page.addInitScript(() => {
    ;(window as any).__tiravoFakeCast = { mediaDuration: 600 }
  })
  await openWithTasks(page, backend, [{ taskId: TASK, name: 'Shapes Around Us', video: 'long' }], {
    route: 'pages/taskCenter/taskCenter?type=watch',
    fake: { duration: 600, tickMs: 1000 },
  })
  await page.clock.runFor(500)
  await expect(page.getByTestId('cast-float')).toHaveCount(0)
  await handOver(page, 200)
  await expect(page.getByTestId('cast-float')).toHaveText('投屏中')
  await page.screenshot({ path: test.info().outputPath('cast-float-1280.png') })
  // The TV pauses after 10 s: the task reports it, slowly.
  await page.clock.runFor(10_000)
  await backend.scenario({ method: 'POST', path: `/app-api/edu/student/home/tasks/${TASK}/progress`, delayMs: 1500, times: 1 })
  await page.evaluate(() => (window as any).__fakeCast.tvPause())
  await page.clock.runFor(1200)
  await expect.poll(async () => (await backend.journal(`/tasks/${TASK}/progress`)).length).toBe(1)

  // The indicator opens the owner page with source "cast", which takes the cast back.
  await page.getByTestId('cast-float').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  expect(await page.evaluate(() => location.hash)).toBe(`#/pages/video/videoV2?taskId=${TASK}&source=cast`)
  await page.clock.runFor(500)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
  await expect(page.getByTestId('cast-float')).toHaveCount(0)
  // The TV plays again for 5 s, then the child ends the cast and leaves.
  await page.evaluate(() => (window as any).__fakeCast.tvResume())
  await page.clock.runFor(5000)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await page.locator('.van-dialog__confirm').click()
  const left = Date.now()
  await page.clock.runFor(600)
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  // The manual report on the way out is the last one.
  await expect.poll(async () => (await backend.journal(`/tasks/${TASK}/progress`)).some((e) => e.method === 'POST' && e.at > left)).toBe(true)
  const sent = (await reports(backend, TASK)).map((r) => r.body.durationSeconds as number)
  // About 10 s reported by the task (its pause is seen at the next heartbeat), then only the
  // seconds after it by the page: the sum is what the TV played, no second counted twice.
  expect(sent[0]).toBeGreaterThanOrEqual(10)
  expect(sent[0]).toBeLessThanOrEqual(12)
  for (const n of sent.slice(1)) expect(n).toBeLessThanOrEqual(7)
  const total = sent.reduce((a, b) => a + b, 0)
  expect(total).toBeGreaterThanOrEqual(14)
  expect(total).toBeLessThanOrEqual(19)
})

test('a video page opened without source "cast" closes a held task, and the indicator goes', async ({ page, backend }) => {
  await page.addInitScript(() => {
    ;(window as any).__tiravoFakeCast = { mediaDuration: 600 }
  })
  await openWithTasks(page, backend, [{ taskId: TASK, video: 'long' }, { taskId: 962, video: 'long' }], {
    route: 'pages/taskCenter/taskCenter?type=watch',
    fake: { duration: 600, tickMs: 1000 },
  })
  await page.clock.runFor(500)
  await handOver(page, 30)
  await expect(page.getByTestId('cast-float')).toBeVisible()
  await page.locator('[data-testid="task-item"][data-task-id="962"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  // the task closes once the page has its task from the network, its stop 500 ms after that
  const stopped = () => page.evaluate(() => (window as any).__fakeCast.calls.filter((c: any) => c.name === 'stopVideo').length)
  await expect
    .poll(async () => {
      await page.clock.runFor(250)
      return stopped()
    })
    .toBe(1)
  await page.clock.runFor(1000)
  expect(await stopped()).toBe(1)
  expect(await page.evaluate(() => (window as any).__tiravo.castState.currentCastTask.value)).toBeNull()
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  await expect(page.getByTestId('cast-float')).toHaveCount(0)
})

test('taken back while the task still reports, the TV plays to the end: the final report waits for it and counts no second twice', async ({ page, backend }) => {
  await page.addInitScript(() => {
    ;(window as any).__tiravoFakeCast = { mediaDuration: 600 }
  })
  await openWithTasks(page, backend, [{ taskId: TASK, name: 'Shapes Around Us', video: 'long' }], {
    route: 'pages/taskCenter/taskCenter?type=watch',
    fake: { duration: 600, tickMs: 1000 },
  })
  await page.clock.runFor(500)
  await handOver(page, 590)
  await expect(page.getByTestId('cast-float')).toBeVisible()
  await page.clock.runFor(5000)
  // the task's pause report is slow: still on its way when the page takes the cast back
  await backend.scenario({ method: 'POST', path: `/app-api/edu/student/home/tasks/${TASK}/progress`, delayMs: 2500, times: 1 })
  await page.evaluate(() => (window as any).__fakeCast.tvPause())
  await page.clock.runFor(1200)
  await expect.poll(async () => (await backend.journal(`/tasks/${TASK}/progress`)).length).toBe(1)
  await page.getByTestId('cast-float').click()
  await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
  await page.clock.runFor(300)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
  await page.evaluate(() => (window as any).__fakeCast.tvResume())
  // (within the request's own time-out on the page clock, which would send it again)
  await page.clock.runFor(6000)
  await expect(page.getByTestId('star-overlay')).toBeVisible({ timeout: 10_000 })
  await expect.poll(async () => (await reports(backend, TASK)).some((r) => 'submitTime' in r.body)).toBe(true)
  const sent = (await reports(backend, TASK)).map((r) => r.body.durationSeconds as number)
  // about 10 s played on the TV: 5 reported by the task, the rest by the page
  expect(sent[0]).toBeGreaterThanOrEqual(5)
  expect(sent[0]).toBeLessThanOrEqual(6.5)
  const total = sent.reduce((a, b) => a + b, 0)
  expect(total).toBeGreaterThanOrEqual(9)
  expect(total).toBeLessThanOrEqual(12)
})
