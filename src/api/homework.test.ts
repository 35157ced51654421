/*
 * Runs the three calls that put a task id into a URL and compares the method and address that come
 * out. The platform is a fake whose HTTP handler records each request and answers success, so the
 * checks read what was sent, not the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type HttpRequestOptions } from '@/platform'
import { createFakeHttp, createFakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { configureRequest } from '@/utils/request'
import { getHomeworkTask, postHomeworkTaskProgress } from './homework'
import { submitTaskProgress, type TaskProgressSubmission } from './readingResult'

let asked: HttpRequestOptions[]
beforeEach(() => {
  asked = []
  const fp = createFakePlatform()
  fp.http = createFakeHttp((o) => {
    asked.push(o)
    return { statusCode: 200, data: { code: 0, data: true }, header: {} }
  })
  installPlatform(fp)
  config.setBase('https://api.example')
  configureRequest({ readToken: () => 'token', expireSession: async () => undefined })
})

// A task id comes from the page's address: it must stay one path segment, whichever page sends it.
describe('a homework task id in the path', () => {
  // Left raw, the slashes would split the id into several segments and the `?` would open a query
  // naming student 2 ahead of the real 101. Encoded, `/` becomes %2F, `?` %3F and `=` %3D, while
  // the dots stay.
  const id = '1/../x?studentId=2'
  const task = 'https://api.example/app-api/edu/student/home/tasks/1%2F..%2Fx%3FstudentId%3D2'
  it.each([
    ['the task', () => getHomeworkTask(id, 101), 'GET', `${task}?studentId=101`],
    ['a watch task\'s progress', () => postHomeworkTaskProgress(id, 101, {}), 'POST', `${task}/progress?studentId=101`],
    ['a read task\'s progress', () => submitTaskProgress(id, 101, {} as TaskProgressSubmission), 'POST', `${task}/progress?studentId=101`],
  ])('%s', async (_, call, method, url) => {
    await call()
    expect(asked.map((o) => [o.method, o.url])).toEqual([[method, url]])
  })
})
