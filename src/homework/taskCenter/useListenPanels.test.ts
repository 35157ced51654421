/*
 * Runs the listening panels against a fake platform and checks which requests each trigger sends
 * and what the panels hold after normal, late and refused replies. Before each test the date is
 * frozen and the HTTP handler is wired to the swappable answer function, so a test can change the
 * backend's behaviour halfway through. Requests are read back from the fake's log, in order. Calls
 * that are not awaited are followed by flushPromises or a held release, since their state settles
 * after the reply resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { ok, refused, split, startTaskCenterTest } from './testing'
import { LISTENING_STATISTICS_URL, PLAYBACK_RECORDS_URL, SPEAKER_STATUS_URL, SYNC_BADGE_URL, SYNC_HISTORY_URL } from '@/api/homework'
import { createListenPanels } from './useListenPanels'

let fp: FakePlatform
let answer: (path: string, q: URLSearchParams) => HttpResponse | Promise<HttpResponse>

/** The calls so far as "path?query" without the common studentId. */
function calls(): string[] {
  return fp.http.requests.map((r: HttpRequestOptions) => {
    const { path, q } = split(r.url)
    // split builds a new URL each time, so deleting here leaves the recorded request as it was.
    // The other parameters keep their order, which the expected strings rely on.
    q.delete('studentId')
    const rest = q.toString()
    return rest ? `${path}?${rest}` : path
  })
}

/** Playback rows named after their day and page, so a late reply shows where it came from. */
function playbackReply(q: URLSearchParams): HttpResponse {
  const tag = `${q.get('startDate')}#${q.get('pageNo')}`
  return ok({ list: [{ audioName: tag, startTime: '2026-12-10 08:00:00', createTime: 0 }], total: 45, totalPlayDurationSeconds: 600 })
}

function normalAnswer(path: string, q: URLSearchParams): HttpResponse {
  if (path === SPEAKER_STATUS_URL) return ok({ bound: true, online: true, deviceVersion: 'TS-2', volume: 30, totalPlayDurationMinutes: 80 })
  if (path === LISTENING_STATISTICS_URL) return ok({ todayDuration: 45, continuousDays: 6 })
  if (path === PLAYBACK_RECORDS_URL) return playbackReply(q)
  if (path === SYNC_HISTORY_URL) return ok({ list: [{ status: 'failed', statusText: '同步失败' }], total: 9 })
  if (path === SYNC_BADGE_URL) return ok({ hasNewUnsyncedPush: false })
  return ok(null)
}

const student = { id: 101, name: '李小明' }

// Only Date is faked, so promises and timers run as usual and flushPromises still works. The
// handler looks answer up at each request, which is why assigning it after the platform is set up
// takes effect; the reset keeps one test's replies out of the next.
beforeEach(() => {
  // a Thursday
  fp = startTaskCenterTest(new Date(2026, 11, 10, 15, 0), (o) => {
    const { path, q } = split(o.url)
    return answer(path, q)
  })
  answer = normalAnswer
})
afterEach(() => vi.useRealTimers())

describe('loads per trigger', () => {
  it('page load asks for all four, the week running Monday to Sunday', async () => {
    const lp = createListenPanels(() => student)
    lp.onPageLoad()
    await flushPromises()
    // The order counts as well as the content. The week around Thursday the 10th runs from the 7th
    // to the 13th, while the records are asked for from the current day.
    expect(calls()).toEqual([
      SYNC_BADGE_URL,
      `${LISTENING_STATISTICS_URL}?startDate=2026-12-07&endDate=2026-12-13`,
      SPEAKER_STATUS_URL,
      `${PLAYBACK_RECORDS_URL}?pageNo=1&pageSize=20&startDate=2026-12-10`,
    ])
    // calls() strips the student id, so it is checked on the raw requests.
    expect(fp.http.requests.every((r) => split(r.url).q.get('studentId') === '101')).toBe(true)
    expect(lp.syncHasNewPush.value).toBe(false)
  })

  it.each([
    [
      'with playback rows held: no records',
      'study' as const,
      true,
      [SYNC_BADGE_URL, SPEAKER_STATUS_URL, `${LISTENING_STATISTICS_URL}?startDate=2026-12-07&endDate=2026-12-13`],
    ],
    [
      'without rows: page 1 of the records',
      'playback' as const,
      false,
      [
        SYNC_BADGE_URL,
        SPEAKER_STATUS_URL,
        `${LISTENING_STATISTICS_URL}?startDate=2026-12-07&endDate=2026-12-13`,
        `${PLAYBACK_RECORDS_URL}?pageNo=1&pageSize=20&startDate=2026-12-10`,
      ],
    ],
    ['on the sync section: its page 1 and no statistics', 'sync' as const, true, [SYNC_BADGE_URL, SPEAKER_STATUS_URL, `${SYNC_HISTORY_URL}?pageNo=1&pageSize=4`]],
  ])('entering the module %s', async (_name, section, withRows, expected) => {
    const lp = createListenPanels(() => student)
    // Rows are held once page 1 has been answered; its request is then cleared from the log so
    // that it is not counted as part of entering the module.
    if (withRows) await lp.loadListenRecord(1)
    lp.section.value = section
    fp.http.requests.length = 0
    lp.onModuleEnter()
    await flushPromises()
    expect(calls()).toEqual(expected)
  })

  it('without a student id the status call is skipped', async () => {
    const lp = createListenPanels(() => ({ name: '无编号' }))
    await lp.getStudySpeakerStatus()
    expect(calls()).toEqual([])
    // The loading flag must not stay on when no request goes out, or no reply would come to end
    // the cover.
    expect(lp.speakerStatusLoading.value).toBe(false)
  })

  type Panels = ReturnType<typeof createListenPanels>
  // Both lists have three pages, 45 rows at 20 a page and 9 at 4, so one test body can drive them
  // through these callbacks.
  it.each<[string, string, (lp: Panels) => Promise<void>, (lp: Panels, delta: -1 | 1) => void, (lp: Panels) => number]>([
    ['45 playback records', PLAYBACK_RECORDS_URL, (lp) => lp.loadListenRecord(1), (lp, d) => lp.changeRecordPage(d), (lp) => lp.recordPageNo.value],
    ['9 sync entries', SYNC_HISTORY_URL, (lp) => lp.getSyncHistory(1), (lp, d) => lp.changeSyncPage(d), (lp) => lp.syncPageNo.value],
  ])('page arrows stop at the first and the last page: %s in 3 pages', async (_name, url, first, change, pageNo) => {
    const lp = createListenPanels(() => student)
    await first(lp)
    // On page 1 the back arrow sends nothing; a request here would show up as an extra page in the
    // list below. Each later press waits for the previous reply.
    change(lp, -1)
    change(lp, 1)
    await flushPromises()
    change(lp, 1)
    await flushPromises()
    change(lp, 1) // page 3 is the last
    await flushPromises()
    expect(calls().filter((c) => c.startsWith(url)).map((c) => new URLSearchParams(c.split('?')[1]).get('pageNo'))).toEqual(['1', '2', '3'])
    expect(pageNo(lp)).toBe(3)
  })
})

describe('playback replies that arrive late', () => {
  /** Holds replies until released, keyed "day#page". */
  function holdPlayback() {
    const held = new Map<string, () => void>()
    answer = (path, q) => {
      if (path !== PLAYBACK_RECORDS_URL) return normalAnswer(path, q)
      return new Promise<HttpResponse>((resolve) => held.set(`${q.get('startDate')}#${q.get('pageNo')}`, () => resolve(playbackReply(q))))
    }
    return async (key: string) => {
      // Throws when no such request was made, so each release also proves that the request went
      // out.
      held.get(key)!()
      await flushPromises()
    }
  }

  const shown = (lp: ReturnType<typeof createListenPanels>) => [lp.listeningHistory.value[0]?.audioName, lp.recordPageNo.value]

  it('a page the child has moved away from is dropped', async () => {
    const release = holdPlayback()
    const lp = createListenPanels(() => student)
    void lp.loadListenRecord(1)
    await release('2026-12-10#1')
    lp.changeRecordPage(1) // asks page 2
    lp.selectSection('playback') // asks page 1 again
    await release('2026-12-10#1')
    // The reply for page 2 lands last, after page 1 was asked for again; if it were applied, the
    // panel would jump to page 2.
    await release('2026-12-10#2')
    expect(shown(lp)).toEqual(['2026-12-10#1', 1])
  })

  it('a reply for a day no longer chosen is dropped, whichever comes first', async () => {
    const release = holdPlayback()
    const lp = createListenPanels(() => student)
    void lp.loadListenRecord(1)
    lp.chooseRecordDate('2026-12-08')
    // The total turns to -1 as soon as another day is chosen, before that day's reply sets it to
    // 45.
    expect(lp.recordTotal.value).toBe(-1)
    await release('2026-12-08#1')
    await release('2026-12-10#1')
    expect(shown(lp)).toEqual(['2026-12-08#1', 1])
    expect(lp.recordTotal.value).toBe(45)
  })
})

describe('failures', () => {
  it('a failed status call leaves the unknown speaker, and the cover ends', async () => {
    const lp = createListenPanels(() => student)
    await lp.getStudySpeakerStatus()
    expect(lp.speaker.value.studySpeakerVersion).toBe('TS-2')
    answer = (path, q) => (path === SPEAKER_STATUS_URL ? refused : normalAnswer(path, q))
    const call = lp.getStudySpeakerStatus()
    expect(lp.speakerStatusLoading.value).toBe(true)
    await call
    expect(lp.speakerStatusLoading.value).toBe(false)
    // The earlier good reply carried online, volume 30 and 80 minutes, so these values show a
    // reset rather than fields that were never filled. Bound is expected to be true even so.
    expect(lp.speaker.value).toMatchObject({
      studySpeakerBound: true,
      studySpeakerOnline: false,
      studySpeakerVersion: '',
      speakerVolumePercent: 0,
      studySpeakerTotalDurationMinutes: 0,
    })
  })

  it('overlapping status calls keep the cover until the last ends', async () => {
    const release: Array<() => void> = []
    answer = (path, q) => (path === SPEAKER_STATUS_URL ? new Promise((r) => release.push(() => r(normalAnswer(path, q)))) : normalAnswer(path, q))
    const lp = createListenPanels(() => student)
    void lp.getStudySpeakerStatus()
    void lp.getStudySpeakerStatus()
    release.shift()!()
    await flushPromises()
    // One of the two calls is still open; a flag cleared by whichever call ends first would be
    // false here.
    expect(lp.speakerStatusLoading.value).toBe(true)
    release.shift()!()
    await flushPromises()
    expect(lp.speakerStatusLoading.value).toBe(false)
  })

  it('a failed statistics call empties the ring and keeps minutes and streak', async () => {
    const lp = createListenPanels(() => student)
    await lp.getListeningStats()
    expect([lp.listenProgress.value, lp.todayDuration.value, lp.continuousDays.value]).toEqual([0.75, 45, 6])
    answer = (path, q) => (path === LISTENING_STATISTICS_URL ? refused : normalAnswer(path, q))
    await lp.getListeningStats()
    expect([lp.listenProgress.value, lp.todayDuration.value, lp.continuousDays.value]).toEqual([0, 45, 6])
  })

  it('failed playback, sync and badge calls', async () => {
    const lp = createListenPanels(() => student)
    await lp.loadListenRecord(1)
    await lp.getSyncHistory(2)
    expect([lp.syncPageNo.value, lp.syncTotal.value, lp.syncHistory.value.length]).toEqual([2, 9, 1])

    answer = () => refused
    await lp.loadListenRecord(2)
    // A refused playback page changes nothing: page 1, its row and the total stay.
    expect([lp.recordPageNo.value, lp.recordTotal.value, lp.listeningHistory.value.length]).toEqual([1, 45, 1])
    await lp.getSyncHistory(3)
    // Sync behaves differently: the page moves to 3 although the call was refused, and rows and
    // total are emptied.
    expect([lp.syncPageNo.value, lp.syncTotal.value, lp.syncHistory.value.length]).toEqual([3, 0, 0])
    expect(lp.syncHasNewPush.value).toBe(true)
    await lp.getSyncBadge()
    // The flag was still true just before, so it is the refused badge call that turns it off.
    expect(lp.syncHasNewPush.value).toBe(false)
  })
})
