/*
 * Tests the student list component against an HTTP fake whose replies the test releases by hand.
 * Each loadStudentList call parks a resolver in answers, in call order, so a test can finish
 * overlapping calls in any order and look at the rows in between. flushPromises lets the request
 * start before it is answered and lets the view redraw afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { installPlatform, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import StudentSelector from './StudentSelector.vue'

// Replaces the style import with an empty module; these tests look at no styling.
vi.mock('vant/es/loading/style', () => ({}))
enableAutoUnmount(afterEach)

// Each list call waits for the test to answer it.
let answers: Array<(r: HttpResponse | { errMsg: string }) => void>
let fp: FakePlatform
beforeEach(() => {
  // A new array per test keeps the index equal to the number of the call within that test.
  answers = []
  fp = createFakePlatform()
  fp.http = createFakeHttp(
    () =>
      new Promise<HttpResponse>((resolve, reject) =>
        answers.push((r) => ('errMsg' in r ? reject(r) : resolve(r))),
      ),
  )
  installPlatform(fp)
})

/**
 * HTTP status stays 200 even for a failing code, since success is judged by the code in the body.
 */
const reply = (data: unknown, code = 0): HttpResponse => ({ statusCode: 200, data: { code, data, msg: '' }, header: {} })
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="student-row"] .picker__name').map((n) => n.text())

describe('StudentSelector', () => {
  it('hides rows while any fetch runs and shows the reply that completed last', async () => {
    const w = mount(StudentSelector)
    expect(w.find('[data-testid="student-empty"]').exists()).toBe(true)
    const vm = w.vm as unknown as { loadStudentList(): Promise<void> }
    const first = vm.loadStudentList()
    const second = vm.loadStudentList()
    await flushPromises()
    expect(answers).toHaveLength(2)
    // Answers the newer call first, leaving the older one open.
    answers[1](reply([{ id: 2, name: '乙' }]))
    await second
    await flushPromises()
    // the first call still runs: nothing can be tapped yet
    expect(w.find('[data-testid="student-loading"]').exists()).toBe(true)
    // The second reply is already in, yet its row stays hidden while the first call runs.
    expect(names(w)).toEqual([])
    // The older call finishes last and its list wins: completion order counts, not call order. Its
    // empty className also exercises the label for no class.
    answers[0](reply([{ id: 1, name: '甲', className: '' }]))
    await first
    await flushPromises()
    expect(names(w)).toEqual(['甲'])
    expect(w.find('.picker__class').text()).toBe('未分班')
  })

  it('emits the tapped record whole; a rejected call keeps the list, another code empties it with a toast', async () => {
    const w = mount(StudentSelector)
    const vm = w.vm as unknown as { loadStudentList(): Promise<void> }
    // future is a field the component has no use for; it must still arrive in the emitted record.
    const record = { id: 101, name: '李小明', className: '启蒙A班', future: { a: [1] } }
    let run = vm.loadStudentList()
    await flushPromises()
    answers[0](reply([record]))
    await run
    await flushPromises()
    await w.get('[data-testid="student-row"]').trigger('click')
    expect(w.emitted('select')).toEqual([[record]])

    run = vm.loadStudentList()
    await flushPromises()
    // An object with errMsg makes the fake reject, as a failed request does.
    answers[1]({ errMsg: 'request:fail' })
    await run
    await flushPromises()
    expect(names(w)).toEqual(['李小明'])

    run = vm.loadStudentList()
    await flushPromises()
    // The body has no code, so it is no success even though it carries a record; the toast takes
    // the body's msg.
    answers[2]({ statusCode: 200, data: { data: [record], msg: '稍后再试' }, header: {} })
    await run
    await flushPromises()
    expect(names(w)).toEqual([])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '稍后再试', icon: 'none' })
    expect(w.find('[data-testid="student-empty"]').text()).toContain('暂无学生信息')
  })
})
