// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './testing.ts'

describe('task details of the sample read tasks', () => {
  // Months count from 0, so this is 13 March 2025, 09:30 local time. Homework is seeded around
  // this clock, which is why the dates below are fixed. The call registers beforeAll and afterAll
  // hooks, so it belongs in the describe body, and both tests that read tasks share one server and
  // its state.
  const standIn = useTestServer({ now: () => new Date(2025, 2, 13, 9, 30) })
  const get = (path: string) => standIn.get<Record<string, unknown> & { resources: Array<Record<string, unknown>> }>(path)

  it('gives open read tasks the voiced books, page filters and saved readings in both modes', async () => {
    const details = []
    // Walks back from 13 to 8 March; the padding turns 9 into 09 for the date query.
    for (let back = 0; back < 6; back++) {
      const day = `2025-03-${String(13 - back).padStart(2, '0')}`
      const list = await get(`/edu/student/home/tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=${day}`)
      for (const t of list.data.list as unknown as Array<{ taskId: number; completed: boolean }>) {
        if (!t.completed) details.push((await get(`/edu/student/home/tasks/${t.taskId}?studentId=101`)).data)
      }
    }
    const first = details.map((d) => d.resources[0]!)
    // Comparing sets ignores repeats and order: both books must occur, and no other resource may
    // come first in an open task.
    expect(new Set(first.map((r) => r.resourceId))).toEqual(new Set(['9201', '9202']))
    // the book's pages come with the task, media addresses absolute
    const pages = first[0]!.resourceData as Array<{ image: string; text?: Array<{ audio: string; px: number }> }>
    expect(pages[0]!.image.startsWith(standIn.server.url + '/media/books/')).toBe(true)
    expect(pages[0]!.text![0]!.px).toBeGreaterThan(0)
    expect(first.some((r) => Array.isArray(r.pages))).toBe(true)
    const saved = details.filter((d) => d.status === 'IN_PROGRESS').map((d) => {
      let v: unknown = d.completionData
      // The saved data may arrive as JSON text, possibly encoded more than once, so it is parsed
      // until something other than a string is left.
      while (typeof v === 'string') v = JSON.parse(v)
      return v as { recordMode: string; perSentence: Array<{ recording: string }>; perPageRecordings: Array<{ recording: string }> }
    })
    expect(new Set(saved.map((s) => s.recordMode))).toEqual(new Set(['sentence', 'page']))
    // Sentence and page recordings are checked together; entries with no recording are dropped
    // first, as they have no address to compare.
    const recordings = saved.flatMap((s) => [...s.perSentence, ...s.perPageRecordings].map((e) => e.recording)).filter(Boolean)
    expect(recordings.every((r) => r.startsWith(standIn.server.url + '/media/books/'))).toBe(true)
  })

  it('keeps the hand-in time a finished reading sends, and its detail gives it back', async () => {
    const list = await get('/edu/student/home/tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=2025-03-13')
    const open = (list.data.list as unknown as Array<{ taskId: number; completed: boolean }>).find((t) => !t.completed)!
    // The shared helper only does GET, so the report is posted directly with the same token.
    const post = (body: unknown) =>
      fetch(`${standIn.server.url}/app-api/edu/student/home/tasks/${open.taskId}/progress?studentId=101`, {
        method: 'POST',
        headers: { authorization: `Bearer ${standIn.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number }>)
    // The milliseconds matter: the detail must return this exact text, not a rounded or
    // reformatted time.
    const submitTime = '2025-03-13T01:30:05.250Z'
    expect(await post({ status: 'COMPLETED', completedResourceIds: [], durationSeconds: 61.5, submitTime, completionData: { percent: 90 }, stars: 3, score: 90 })).toMatchObject({ code: 0 })
    expect((await get(`/edu/student/home/tasks/${open.taskId}?studentId=101`)).data).toMatchObject({ status: 'COMPLETED', submitTime })
  })

  // The first path asks for an unknown task of the parent's own student, the second for a student
  // who is not theirs. The codes are read from the reply body, not from the HTTP status.
  it.each([
    ['/edu/student/home/tasks/424242?studentId=101', 404],
    ['/edu/student/home/tasks/1?studentId=999', 403],
  ])('%s answers code %i', async (path, code) => {
    expect((await get(path)).code).toBe(code)
  })

  it('serves the committed page pictures and voices', async () => {
    for (const path of ['/media/books/9201/p01.png', '/media/books/9202/p11-s1.mp3']) {
      const res = await fetch(standIn.server.url + path)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, path.endsWith('.png') ? 'image/png' : 'audio/mpeg'])
      // A missing header becomes 0 and fails too.
      expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000)
    }
  })
})
