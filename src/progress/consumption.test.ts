/*
 * Checks the texts a deduction row shows and the reading of a page reply. Dates and times arrive
 * as lists of parts, and each malformed part must end in a placeholder instead of a broken text.
 * The wrong-type cases feed records, lists and booleans through the same functions to show that
 * they look like missing fields.
 */
import { describe, expect, it } from 'vitest'
import { consumptionRangeButtonText, consumptionRow, formatConsumeDate, formatTime, readConsumptionPage } from './consumption'

describe('deduction rows', () => {
  // The first two parts decide: seconds are ignored, digit texts count as numbers, and one bad
  // part rejects the whole time.
  it.each([
    [[9, 5], '09:05'],
    [[18, 30, 0], '18:30'],
    [[9], '--:--'],
    [undefined, '--:--'],
    ['09:05', '--:--'],
    [['09', '05'], '09:05'],
    [[{ h: 9 }, 5], '--:--'],
    [[9, null], '--:--'],
  ])('time %j → %j', (t, out) => {
    expect(formatTime(t)).toBe(out)
  })

  it('reads a row with empty texts and a missing date', () => {
    expect(consumptionRow({ courseName: '', classDate: [2026, 3, 7], startTime: [9, 5], deductHours: 2, remark: '' }, 0)).toMatchObject({
      course: '--',
      time: '2026-03-07 09:05',
      hours: '本次扣课时：2',
      remark: '备注：--',
    })
    // Without a date the time is dropped too, although 09:05 could be read.
    expect(formatConsumeDate({ startTime: [9, 5] })).toBe('--')
    expect(consumptionRow({}, 3).hours).toBe('本次扣课时：0')
  })

  // The casts in the body let values through that the record type forbids but a reply could still
  // hold.
  it.each([
    ['records', { v: 1 }],
    ['lists', [1]],
    ['true', true],
  ])('a row with %s where texts and dates belong shows what a missing field shows', (_, wrong) => {
    const row = consumptionRow({ courseName: wrong, remark: wrong, classDate: [2026, wrong, 7], startTime: [9, 5], deductHours: wrong } as never, 0)
    expect(row).toMatchObject({ course: '--', time: '--', hours: '本次扣课时：0', remark: '备注：--' })
    // The reverse of a missing date: a bad time costs only its own half and the day stays.
    expect(formatConsumeDate({ classDate: [2026, 3, 7], startTime: [wrong, 5] })).toBe('2026-03-07 --:--')
  })

  it('reads totals given as texts, and a reply without its page', () => {
    expect(readConsumptionPage({ pageResult: { list: [{}], total: '45' }, totalDeductHours: '2.5' })).toMatchObject({ total: 45, totalDeductHours: 2.5 })
    // The hour total sits beside the page, not inside it, so it survives when the page is absent.
    expect(readConsumptionPage({ totalDeductHours: 3 })).toEqual({ rows: [], total: 0, totalDeductHours: 3 })
    expect(readConsumptionPage(null)).toEqual({ rows: [], total: 0, totalDeductHours: 0 })
  })

  it('the pill names the chosen dates', () => {
    // Any length other than two counts as no filter and shows the plain label.
    expect(consumptionRangeButtonText([])).toBe('日期筛选')
    expect(consumptionRangeButtonText(['2026-02-25', '2026-03-11'])).toBe('2026.02.25 - 2026.03.11')
  })
})
