/*
 * Runs reply bodies, well-formed and broken, through the student list reader and compares the
 * whole outcome, then checks that records pass through untouched.
 */
import { describe, expect, it } from 'vitest'
import { readStudentReply, type Student } from './students'

const list: Student[] = [{ id: 101, name: '李小明', className: '启蒙A班', extra: { keep: true } }]

describe('reading the student list reply', () => {
  // Missing or null data means "no students" only under code 0; under code 200 the same body is a
  // failure with a message. An empty msg counts as none, so the fixed text replaces it. A list
  // under any other code, or under none, is discarded.
  it.each([
    ['code 0 with a list', { code: 0, data: list }, { students: list }],
    ['code 200 with a list', { code: 200, data: list }, { students: list }],
    ['code 0 without data: no students, no message', { code: 0 }, { students: [] }],
    ['code 0 with data null', { code: 0, data: null }, { students: [] }],
    ['code 200 without data: the reply message', { code: 200, msg: '暂无权限查看' }, { students: [], message: '暂无权限查看' }],
    ['code 200 with data null and no message', { code: 200, data: null }, { students: [], message: '获取学生列表失败' }],
    ['code 200 with a record, not a list', { code: 200, data: { list: list } }, { students: [], message: '获取学生列表失败' }],
    ['no code: the reply message', { data: list, msg: '服务维护中' }, { students: [], message: '服务维护中' }],
    ['no code and no message', { data: list }, { students: [], message: '获取学生列表失败' }],
    ['a success that is not a list', { code: 0, data: { id: 1 } }, { students: [], message: '获取学生列表失败' }],
    ['another code', { code: 1001, data: list, msg: '' }, { students: [], message: '获取学生列表失败' }],
    ['no body at all', undefined, { students: [], message: '获取学生列表失败' }],
  ])('%s', (_name, reply, expected) => {
    expect(readStudentReply(reply)).toEqual(expected)
  })

  it('keeps each record as received, unknown fields included', () => {
    // toBe compares identity, so even an equal copy of the record would fail.
    expect(readStudentReply({ code: 0, data: list }).students[0]).toBe(list[0])
  })
})
