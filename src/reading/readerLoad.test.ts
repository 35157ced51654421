/*
 * Checks how many fetches a reader makes before it gives up on a book, and what a load leaves
 * behind when it ends. Scripted replies are taken in order by a fake HTTP layer that records each
 * request, while the real loader runs against a hand-built reader context. Reply queue, request
 * log and platform are shared variables renewed before each test, so a test scripts its replies
 * before starting a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { configureRequest } from '@/utils/request'
import { AudioControls } from './audioControls'
import { createReaderState } from './readerState'
import { PageTimers, type ReaderCtx, type ReaderVariant } from './readerContext'
import { NETWORK_DIALOG, startLoad } from './readerLoad'
import { nextBook } from './readerNextBook'
import { writeLocalTaskQueue } from '@/homework/taskQueue'

let fp: FakePlatform
let replies: Array<() => HttpResponse>
let asked: HttpRequestOptions[]

/**
 * The HTTP status stays 200 even for a failure; only the `code` in the body tells a busy service
 * from a good reply.
 */
const envelope = (body: unknown): HttpResponse => ({ statusCode: 200, data: body, header: {} })
const busy = () => envelope({ code: 1001, msg: '服务繁忙' })
/** A task whose reply has data but no resource: it fails after the reply. */
const noResource = () => envelope({ code: 0, data: { id: 7, status: 'NOT_STARTED', resources: [] } })

beforeEach(() => {
  fp = createFakePlatform()
  replies = []
  asked = []
  fp.http = createFakeHttp((o) => {
    asked.push(o)
    // Both arrays are looked up at call time, so a test may reassign them midway. Once the script
    // runs out, the resource-less task answers, which keeps a load failing until its retries are
    // spent.
    return (replies.shift() ?? noResource)()
  })
  installPlatform(fp)
  config.setBase('https://api.example')
  configureRequest({ readToken: () => 'token', expireSession: async () => undefined })
})

function readerCtx(variant: ReaderVariant, options: Record<string, string> = { taskId: '7' }): ReaderCtx {
  const s = createReaderState({ id: 101 })
  s.options = options
  const ctx: ReaderCtx = {
    s,
    variant,
    ac: new AudioControls(() => fp.audio),
    timers: new PageTimers(() => true),
    // A page that is gone would make the loader return early, with neither retry nor dialog.
    alive: () => true,
    hooks: { initSocket: vi.fn() },
    view: null,
    autoFlipTimer: null,
    nextTick: (fn) => queueMicrotask(fn),
    goBack: vi.fn(),
  }
  return ctx
}

describe('book load retries', () => {
  it.each([
    // every attempt fails after its reply: both readers stop after four
    ['file', [], 4],
    ['frame', [], 4],
    // two failed fetches first: the frame reader counts anew from the first reply
    ['file', [busy, busy], 4],
    ['frame', [busy, busy], 6],
  ] as const)('%s reader, first replies %#: %i attempts, then the network dialog and back', async (variant, first, attempts) => {
    // Copied because the fake shifts replies off the array, which would otherwise empty the
    // table's row.
    replies = [...first]
    const ctx = readerCtx(variant)
    await startLoad(ctx, false)
    // With two busy replies the count stands at 2. The frame reader's third fetch brings data and
    // resets it to 0, then fails; fetches four and five raise it to 3, and the sixth ends in the
    // dialog: 6 in all.
    expect(asked).toHaveLength(attempts)
    expect(asked[0]!.url).toBe('https://api.example/app-api/edu/student/home/tasks/7?studentId=101')
    expect(fp.modals.map((m) => m.content)).toEqual([NETWORK_DIALOG])
    expect(ctx.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    // the file reader keeps its count for the next book in the same page
    ['file', 2],
    ['frame', 4],
  ] as const)('%s reader: "下一本" after two failed attempts gets %i attempts', async (variant, attempts) => {
    writeLocalTaskQueue([{ taskId: 8, completed: false, noRecordingRequired: false }])
    const ctx = readerCtx(variant)
    // The null reply ends the first load quietly before the count can be reset, so both variants
    // enter the next book with it at 2. The file reader then fails once to reach 3 and once more
    // for the dialog.
    replies = [busy, busy, () => envelope({ code: 0, data: null })]
    await startLoad(ctx, false)
    expect(asked).toHaveLength(3)
    asked = []
    replies = []
    await nextBook(ctx)
    expect(asked.map((o) => o.url)).toEqual(Array(attempts).fill('https://api.example/app-api/edu/student/home/tasks/8?studentId=101'))
    expect(fp.modals.map((m) => m.content)).toEqual([NETWORK_DIALOG])
  })

  // The task loader returns on missing data before it reaches the socket hook, and since nothing
  // is thrown the retry path isn't entered.
  it('a reply without data ends the load: no retry, no dialog, no socket', async () => {
    replies = [() => envelope({ code: 0, data: null })]
    const ctx = readerCtx('frame')
    await startLoad(ctx, false)
    expect(asked).toHaveLength(1)
    expect(fp.modals).toEqual([])
    expect(ctx.hooks.initSocket).not.toHaveBeenCalled()
  })

  it('a task id from the address stays one path segment', async () => {
    replies = [() => envelope({ code: 0, data: null })]
    await startLoad(readerCtx('file', { taskId: '1/../x?studentId=2' }), false)
    expect(asked[0]!.url).toBe('https://api.example/app-api/edu/student/home/tasks/1%2F..%2Fx%3FstudentId%3D2?studentId=101')
  })

  it('the library loader opens the socket before it asks for the book, on every attempt', async () => {
    const order: string[] = []
    const ctx = readerCtx('file', { id: 'bk-sea' })
    ctx.hooks.initSocket = (id) => void order.push(`socket ${id}`)
    fp.http = createFakeHttp((o) => {
      order.push(`get ${o.url.split('/app-api')[1]}`)
      // The detail has no page list, so each attempt throws after its reply; four attempts of two
      // steps give the 8 entries below.
      return envelope({ code: 0, data: { id: 'bk-sea' } })
    })
    installPlatform(fp)
    await startLoad(ctx, true)
    expect(order.slice(0, 4)).toEqual(['socket bk-sea', 'get /edu/app/resource/get/bk-sea', 'socket bk-sea', 'get /edu/app/resource/get/bk-sea'])
    expect(order).toHaveLength(8)
  })
})
