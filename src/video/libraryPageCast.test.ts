import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { FAKE_TV } from '@/platform/fake/cast'
import { createLearningRecordState } from '@/video/learningRecords'
import { readLibraryVideoQuery } from '@/video/libraryRules'
import { createBackgroundCastTask, type BackgroundCastTaskDeps } from '@/cast/backgroundTask'
import { libraryBackgroundCastHooks } from './libraryPageCast'
import { endCastTest, startCastTest } from '@/cast/testing'

// The library page's side of a hand-over: its record in flight settles before the task
// counts, and the page takes the task's marks back, so no second is recorded twice.

let fp: FakePlatform
beforeEach(() => {
  fp = startCastTest()
})
afterEach(endCastTest)

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

it('a record in flight at the hand-over bounds the task\'s first record; the page takes the task\'s marks back', async () => {
  fp.dlna.script.mediaDuration = 600
  fp.dlna.script.playDelayMs = 0
  fp.dlna.plugin.playVideo({ udn: FAKE_TV.udn, mediaURL: 'http://127.0.0.1/v.mp4' }, () => undefined)
  await tick(0)
  fp.dlna.tvSeek(120)

  const r = createLearningRecordState()
  Object.assign(r, { learningSessionId: '1-page', learningRecordId: 'old', lastSubmittedLearningDuration: 20, lastLearningRecordSyncAt: Date.now() })
  // the page's record of 30 s in all is still on its way
  let accept!: () => void
  r.learningRecordRequestPromise = new Promise<void>((resolve) => (accept = resolve))
  const hooks = libraryBackgroundCastHooks(r, () => readLibraryVideoQuery({ id: '9', type: '1' }), () => ({ id: 9, name: 'Colours', type: 1 }))

  const posts: Array<Record<string, unknown>> = []
  const deps: BackgroundCastTaskDeps = {
    storage: fp.storage,
    studentId: () => 7,
    postTaskProgress: async () => ({ code: 0 }),
    postLearningRecord: async (_sid, body) => (posts.push(body as Record<string, unknown>), { code: 0, data: { recordId: 'r-task' } }),
    markLocalTaskCompleted: async () => undefined,
    syncInterval: () => 60_000,
    fetchSyncInterval: () => undefined,
    log: () => undefined,
  }
  const task = createBackgroundCastTask(
    { pageSource: 1, pelnoDLNA: fp.dlna.plugin, videoDuration: 600, castCurrentPlayTime: 120, playingStatus: 1, deviceUdn: FAKE_TV.udn, duration: 30, durationBreakPoint: Date.now(), ...hooks.options() } as Parameters<typeof createBackgroundCastTask>[0],
    deps,
  )
  expect(task.params).toEqual({ id: '9', type: '1' })
  await tick(5000)
  // the TV pauses while the page's record is still out: the task waits for it
  task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
  await tick(100)
  expect(posts).toEqual([])
  r.lastSubmittedLearningDuration = 30
  r.learningRecordRequestPromise = null
  accept()
  await tick(100)
  expect(posts.map((p) => [p.sessionId, p.learningDuration, p.lastPositionSeconds])).toEqual([['1-page', 5, 125]])

  // taken back: the page's marks are the larger ones, the task's record id
  hooks.applySyncState(task)
  expect([r.learningRecordId, r.lastSubmittedLearningDuration]).toEqual(['r-task', 35])
  hooks.restored?.(task)
  expect([r.learningSessionId, r.hasMergedLearningProgress]).toEqual(['1-page', true])
})
