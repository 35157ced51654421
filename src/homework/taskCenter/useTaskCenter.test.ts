/*
 * Drives `createTaskCenter` against a fake platform and checks both the requests it sends and the
 * state it ends with. The first group follows the range of loaded statistics through failures,
 * calendar moves and resets; the second lets task list replies arrive late, out of order or not at
 * all. Tests swap `answer` to change how later requests are answered. Many operations start loads
 * without returning their promise, so `flushPromises` has to run before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { ok, refused, split, startTaskCenterTest } from './testing'
import { createTaskCenter } from './useTaskCenter'

/**
 * Both variables are set again before each test, so no replies or recorded requests carry over.
 */
let fp: FakePlatform
let answer: (o: HttpRequestOptions, q: URLSearchParams) => HttpResponse | Promise<HttpResponse>

function calls(path: string) {
  return fp.http.requests.map((r) => split(r.url)).filter((r) => r.path === path)
}

const statisticsCalls = () => calls('/edu/student/home/statistics').map(({ q }) => `${q.get('startDate')}..${q.get('endDate')}`)

beforeEach(() => {
  // Months count from 0, so 2 is March. The ranges expected below depend on this day. The arrow
  // function looks up `answer` at request time, which is why a test can replace it midway.
  fp = startTaskCenterTest(new Date(2025, 2, 13, 10, 0), (o) => answer(o, split(o.url).q)) // Thursday
  fp.storage.set('selectedStudent', { id: 101, name: '李小明' })
  // One reply with fields for several endpoints, so a test need not tell them apart unless it
  // cares.
  answer = () => ok({ list: [], dateStatistics: [], totalUncompletedCount: 0 })
})
afterEach(() => vi.useRealTimers())

describe('loaded statistics range', () => {
  it('grows only with successful loads, so a failed gap is asked for again', async () => {
    const tc = createTaskCenter()
    tc.load({ type: 'read' })
    await flushPromises()
    expect(statisticsCalls()).toEqual(['2025-03-01..2025-03-13'])
    expect([tc.minDate.value, tc.maxDate.value]).toEqual(['2025-03-01', '2025-03-13'])

    // Refuses the statistics calls alone; the range must then stay as it was.
    answer = (o) => (o.url.includes('statistics') ? refused : ok(null))
    await tc.ensureCalendarMonthData('2025-01')
    expect([tc.minDate.value, tc.maxDate.value]).toEqual(['2025-03-01', '2025-03-13'])

    answer = () => ok({ dateStatistics: [{ date: '2025-01-08', uncompletedCount: 2 }] })
    await tc.ensureCalendarMonthData('2025-01')
    await tc.ensureCalendarMonthData('2025-01')
    await tc.ensureCalendarMonthData('2025-02')
    // January's grid starts on Monday 30 December, and the gap runs up to 28 February, the day
    // before the loaded range, so that the range stays unbroken. The second entry is the refused
    // call and the third its retry. That retry covers February too, so the last two calls send
    // nothing.
    expect(statisticsCalls()).toEqual(['2025-03-01..2025-03-13', '2024-12-30..2025-02-28', '2024-12-30..2025-02-28'])
    expect([tc.minDate.value, tc.maxDate.value]).toEqual(['2024-12-30', '2025-03-13'])
    expect(tc.statistics.value.map((s) => s.date)).toEqual(['2025-01-08'])
  })

  it('after a failed first load the calendar fetches its whole month, and a change event resets the range', async () => {
    answer = (o) => (o.url.includes('statistics') ? refused : ok(null))
    const tc = createTaskCenter()
    tc.load({ type: 'watch' })
    await flushPromises()
    expect(tc.minDate.value).toBeNull()

    answer = () => ok({ dateStatistics: [], totalUncompletedCount: 3 })
    tc.openCalendar()
    await flushPromises()
    tc.changeCalendarMonth(-1)
    await flushPromises()
    // `slice(1)` drops the refused first load. With no range loaded, March is fetched from its
    // grid's Monday, 24 February, up to today; February then needs just the days before that, from
    // 27 January to 23 February.
    expect(statisticsCalls().slice(1)).toEqual(['2025-02-24..2025-03-13', '2025-01-27..2025-02-23'])
    expect(tc.totalUncompletedCount.value).toBe(0) // calendar loads leave the total alone

    tc.reloadAfterChange()
    await flushPromises()
    expect([tc.minDate.value, tc.maxDate.value]).toEqual(['2025-03-01', '2025-03-13'])
    expect(tc.totalUncompletedCount.value).toBe(3)
    await tc.ensureCalendarMonthData('2025-02')
    // The reset cut the range back to 1 March, so February's days are fetched again although they
    // had been loaded before.
    expect(statisticsCalls().slice(-1)).toEqual(['2025-01-27..2025-02-28'])
  })

  it('a calendar load that was asked for before a reset does not stretch the new range', async () => {
    const tc = createTaskCenter()
    tc.load({ type: 'read' })
    await flushPromises()
    let release!: () => void
    // `release` is assigned when the request reaches this function, hence the flush before it is
    // read.
    answer = () => new Promise((resolve) => (release = () => resolve(ok({ dateStatistics: [] }))))
    const gap = tc.ensureCalendarMonthData('2025-01')
    await flushPromises()
    // Keeps the resolver of the January gap, and `answer` is replaced before the reload so that
    // the reload's own calls are answered at once.
    const held = release
    answer = () => ok({ dateStatistics: [] })
    tc.reloadAfterChange()
    await flushPromises()
    // The gap's reply now arrives after the reset has raised the generation, so 30 December to 28
    // February is not added to the range.
    held()
    await gap
    expect([tc.minDate.value, tc.maxDate.value]).toEqual(['2025-03-01', '2025-03-13'])
  })
})

describe('task list replies', () => {
  it('shows only the reply of the module and day on screen, never an older one over a newer', async () => {
    const pending: Array<{ type: string; date: string; send: () => void }> = []
    answer = (o, q) => {
      if (!o.url.includes('/tasks')) return ok(null)
      const type = q.get('type')!
      const date = q.get('date')!
      // The id is the position in `pending`, so it tells in which order the requests were made.
      const id = pending.length
      return new Promise((resolve) => pending.push({ type, date, send: () => resolve(ok({ list: [{ id, taskId: `${type}@${date}` }] })) }))
    }
    const tc = createTaskCenter()
    tc.load({ type: 'read' }) // 0: read, today
    tc.switchModule('watch') // 1: watch
    tc.switchModule('read') // 2: read again
    tc.selectWeekDay('2025-03-11') // 3: read, Tuesday
    tc.selectWeekDay('2025-03-13') // 4: read, today
    await flushPromises()
    const shown = () => tc.taskList.value.map((t) => t.taskId)

    pending[1]!.send() // watch: left already
    pending[3]!.send() // Tuesday: left already
    await flushPromises()
    expect(shown()).toEqual([])

    pending[4]!.send()
    await flushPromises()
    expect(shown()).toEqual(['read@2025-03-13'])
    pending[0]!.send() // same module and day, but older than what is shown
    pending[2]!.send()
    await flushPromises()
    // Requests 0, 2 and 4 carry the same `taskId`, so the id is what shows which reply won.
    // Request 4 was the fifth asked; the first and third are lower than that and are dropped.
    expect(tc.taskList.value.map((t) => t.id)).toEqual([4])
    expect(tc.taskListModule.value).toBe('read')
  })

  it('keeps the previous cards and their module until the new list arrives; a failure keeps them', async () => {
    // The module is returned as `taskId`, so a card shows which request it came from.
    answer = (o, q) => (o.url.includes('/tasks') ? ok({ list: [{ id: 1, taskId: q.get('type') }] }) : ok(null))
    const tc = createTaskCenter()
    tc.load({ type: 'watch' })
    await flushPromises()
    answer = (o) => (o.url.includes('/tasks') ? refused : ok(null))
    tc.switchModule('practice')
    await flushPromises()
    expect(tc.currentModule.value).toBe('practice')
    expect(tc.taskList.value.map((t) => t.taskId)).toEqual(['watch'])
    // `currentModule` has moved on to practice, but the cards and the module they belong to change
    // together, and the refused list changed neither.
    expect(tc.taskListModule.value).toBe('watch')
    expect(fp.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})
