/*
 * Checks the pure functions that turn season, order and notice replies into display values, with
 * no page mounted and no request sent. Incomplete or wrongly typed replies have to give empty
 * text, 0 or null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { filterText, orderCard, seasonOptions } from './payments'
import { noticeReadUrl } from '@/api/progress'
import { readNoticePage } from './notices'

describe('payment record filters and cards', () => {
  // The text '09' becomes month 9 because each date part goes through Number. Season 9 has no end
  // date, so nothing follows "至", and the empty record still yields an option.
  it('labels a season by its name, else by its two days', () => {
    expect(
      seasonOptions([
        { id: 7, seasonName: '2026年春季班', startDate: [2026, 3, 1], endDate: [2026, 5, 31] },
        { id: 8, seasonName: '', startDate: [2026, 3, 1], endDate: [2026, 5, 31] },
        { id: 9, startDate: [2026, '09', '01'] },
        {},
      ]),
    ).toEqual([
      { label: '2026年春季班', value: '7' },
      { label: '2026年3月1日至2026年5月31日', value: '8' },
      { label: '2026年9月1日至', value: '9' },
      { label: '至', value: '' },
    ])
    expect(seasonOptions(null)).toEqual([])
  })

  // 'gone' stands for a choice whose option has left the list: find matches nothing, so the label
  // falls back just as it does for null.
  it('shows "全部" for no choice and for a choice no longer offered', () => {
    const opts = [{ label: '已缴费', value: 'paid' }]
    expect([filterText(opts, 'paid'), filterText(opts, null), filterText(opts, 'gone')]).toEqual(['已缴费', '全部', '全部'])
  })

  it.each([
    ['a record', { name: '春季' }],
    ['a list', ['春季']],
    ['true', true],
  ])('a reply with %s where a text belongs shows nothing there, as a missing field does', (_, wrong) => {
    // The cast to never gets the wrongly typed fields past the RenewalOrder type.
    const card = orderCard({ id: 1, seasonName: wrong, studentName: wrong, className: wrong } as never, 0)
    expect([card.season, card.student, card.className]).toEqual(['', '', ''])
    expect(seasonOptions([{ id: wrong, seasonName: wrong, startDate: [2026, 3, 1], endDate: [2026, 5, 31] }])).toEqual([
      { label: '2026年3月1日至2026年5月31日', value: '' },
    ])
  })

  // The text '1' leaves the order unpaid, since isPaid compares strictly with the number 1.
  it('shows missing figures as 0 and paid only at the number 1', () => {
    const card = orderCard({ id: 1, renewalStatus: '1', renewalHours: 24, totalAmount: 2870 }, 0)
    expect(card.figures.map((f) => f.value)).toEqual(['24', '¥0', '¥0', '¥0', '¥2870'])
    expect([card.paid, orderCard({ renewalStatus: 1 }, 1).paid]).toEqual([false, true])
  })
})

describe('notice replies', () => {
  it('reads a page with a missing total as 0 and a reply without data as nothing', () => {
    expect(readNoticePage({ list: [{ id: 1 }] })).toEqual({ rows: [{ id: 1 }], total: 0 })
    expect(readNoticePage({ total: '25' })).toEqual({ rows: [], total: 25 })
    expect(readNoticePage(null)).toBeNull()
    // The & and = inside the id are encoded, so it stays one ids value.
    expect(noticeReadUrl('7&ids=8')).toBe('/edu/student/notification/read?ids=7%26ids%3D8')
  })
})
