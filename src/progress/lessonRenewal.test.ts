import { describe, expect, it } from 'vitest'
import { billLines, discountedLessonFee } from './lessonRenewal'
import { httpUrlOrEmpty } from '@/utils/safeUrl'

describe('the older bill', () => {
  it.each([
    [{ lessonAmount: 1000, discountRate: 0.85 }, 850],
    [{ lessonAmount: 300, discountRate: 0.7 }, 210],
    [{ lessonAmount: 1000 }, 1000],
    [{ lessonAmount: 1000, discountRate: '' }, 1000],
    [{ lessonAmount: 99.99, discountRate: 0.33 }, 33],
    [{ discountRate: 0.5 }, 0],
  ])('discounted fee of %j is %d', (o, fee) => {
    expect(discountedLessonFee(o)).toBe(fee)
  })

  it('shows 0 hours and amounts, a rate of 1, for an empty bill', () => {
    const l = billLines({})
    expect(l.hours.map((h) => h.value)).toEqual(['0节', '0节', '0节'])
    expect(Object.fromEntries(l.fees.map((f) => [f.label, f.value]))).toEqual({
      课单价: '￥0',
      学费小计: '￥0',
      学费折率: '1',
      折后学费: '￥0',
      资源费: '￥0',
      教材费: '￥0',
    })
    expect(l.total).toBe('￥0')
  })
})

describe('outside addresses', () => {
  it.each([
    ['https://pay.example/p?id=1', 'https://pay.example/p?id=1'],
    [' HTTP://pay.example ', 'http://pay.example/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//pay.example', ''],
    ['http://', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (u, safe) => {
    expect(httpUrlOrEmpty(u)).toBe(safe)
  })
})
