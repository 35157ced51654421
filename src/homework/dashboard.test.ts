/*
 * Checks how loosely typed home page data becomes badge texts, counts, addresses and a student
 * record, mostly at the line between zero and missing.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, renewalUrl, statisticsUrl, unreadCount, asStudent, hasStudentId } from './dashboard'

describe('home dashboard reading', () => {
  // A count of 0 is present and shows as '0'; a missing or null count leaves the badge empty.
  it.each([
    [{ listenCount: 2 }, '2'],
    [{ listenCount: 0 }, '0'],
    [{}, ''],
    [{ listenCount: null }, ''],
    [null, ''],
    [undefined, ''],
  ])('badge of %j is %j', (summary, text) => {
    expect(badgeText(summary as never, 'listenCount')).toBe(text)
  })

  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['many', 0],
    [-2, 0],
    [{ count: 3 }, 0],
  ])('unread count of %j is %j', (data, n) => {
    expect(unreadCount(data)).toBe(n)
  })

  it('the renewal page only with an order id, encoded; the statistics flag is "true" for true alone', () => {
    expect(renewalUrl({ renewalOrderId: 5001 })).toBe('/pages/renewalForm/details/index?id=5001')
    // Encoding keeps the slash, hash, ampersand and equals sign inside the id value.
    expect(renewalUrl({ renewalOrderId: 'R 1/#&x=1' })).toBe('/pages/renewalForm/details/index?id=R%201%2F%23%26x%3D1')
    for (const missing of [null, undefined, '']) expect(renewalUrl({ renewalOrderId: missing })).toBeNull()
    expect(statisticsUrl({ hasUnrenewedLessonPlanning: true })).toMatch(/=true$/)
    for (const other of [false, undefined, 'true' as never]) expect(statisticsUrl({ hasUnrenewedLessonPlanning: other })).toMatch(/=false$/)
  })

  it('a stored value counts as a student only as a record with an id', () => {
    // Id 0 counts because only undefined, null and '' are absent; the list [1] reads as an empty
    // record.
    expect([{ id: 101 }, { id: 0 }, { name: 'x' }, 'x', null, [1]].map((v) => hasStudentId(asStudent(v)))).toEqual([true, true, false, false, false, false])
  })
})
