/*
 * Pins down how the reply readers treat values of the wrong kind. The number readers share one
 * table, so a value they disagree on shows up as a row with differing columns; the text, record,
 * list and page readers follow with tables of their own.
 */
import { describe, expect, it } from 'vitest'
import { anyNumber, finiteNumber, idNumber, listOf, numberOf, pageOf, recordOf, recordOrNull, textOf } from './reply'

// One row per value, one column per number reader: where they part is what each one means.
const odd = { n: 5 }
describe('number readers', () => {
  it.each([
    // value          finiteNumber numberOf anyNumber idNumber
    [7, 7, 7, 7, 7],
    [-2.5, -2.5, -2.5, -2.5, -2.5],
    ['8', 0, 8, 8, 8],
    [' 8 ', 0, 8, 8, 8],
    ['', 0, 0, 0, 0],
    ['  ', 0, 0, 0, 0],
    ['abc', 0, 0, 0, 0],
    ['1e3', 0, 1000, 1000, 1000],
    [NaN, 0, 0, 0, 0],
    [Infinity, 0, 0, 0, 0],
    ['Infinity', 0, 0, 0, 0],
    [null, 0, 0, 0, 0],
    [undefined, 0, 0, 0, 0],
    [true, 0, 0, 1, 0],
    [false, 0, 0, 0, 0],
    [[5], 0, 0, 5, 5],
    [[], 0, 0, 0, 0],
    [odd, 0, 0, 0, 0],
  ])('%j', (value, finite, of, any, id) => {
    // The row for [5] shows the split: Number() reads a one-item list through its text and gives
    // 5, while numberOf takes only numbers and texts and gives 0. For true, anyNumber gives 1 but
    // idNumber 0.
    expect([finiteNumber(value), numberOf(value), anyNumber(value), idNumber(value)]).toEqual([finite, of, any, id])
  })

  it.each([
    ['8', 0, 8],
    ['abc', 0, 0],
    [Infinity, 3, 3],
    [undefined, 2, 2],
    [2.5, 0, 2.5],
    [[5], 0, 0],
    [{ n: 5 }, 1, 1],
    [true, 0, 0],
  ])('numberOf(%j, %j) → %j', (value, fallback, out) => {
    expect(numberOf(value, fallback)).toBe(out)
  })

  it('numberOf with null as its fallback tells a missing number from 0', () => {
    // A blank text never reaches Number(), which would make it 0; it counts as NaN and so takes
    // the null.
    expect([numberOf('0', null), numberOf(0, null), numberOf('', null), numberOf('x', null), numberOf(undefined, null)]).toEqual([0, 0, null, null, null])
  })
})

describe('text, records and lists', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('textOf(%j) → %j', (value, out) => {
    expect(textOf(value)).toBe(out)
  })

  // An array is also of type object, so the record readers must turn it down explicitly.
  it.each([
    [{ a: 1 }, { a: 1 }, { a: 1 }, []],
    [[{ a: 1 }], {}, null, [{ a: 1 }]],
    [null, {}, null, []],
    ['x', {}, null, []],
    [3, {}, null, []],
  ])('%j as a record, a record or null, a list', (value, record, orNull, list) => {
    expect([recordOf(value), recordOrNull(value), listOf(value)]).toEqual([record, orNull, list])
  })

  // A bad list and a bad total fall back separately: { total: 3 } keeps its 3 beside an empty
  // list.
  it.each([
    [{ list: [{ id: 1 }], total: '12' }, { list: [{ id: 1 }], total: 12 }],
    [{ list: 'rows', total: 'many' }, { list: [], total: 0 }],
    [{ total: 3 }, { list: [], total: 3 }],
    [null, { list: [], total: 0 }],
    [[1, 2], { list: [], total: 0 }],
  ])('page %j', (value, out) => {
    expect(pageOf(value)).toEqual(out)
  })
})
