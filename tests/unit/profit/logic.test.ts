/*
 * Checks the pure helpers behind the history calendar and the earnings screen by plain input and
 * output, without mounting anything. The picker functions take the current date as an argument, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { monthGrid, shiftMonth } from '../../../src/packs_shops/pages/verifyAccount/history'
import { pickerMonths, pickerYears, readIncomeTotals, wholePart } from '../../../src/packs_shops/pages/profitManager/profit'

describe('profit logic', () => {
  // The fraction is cut off, not rounded: 12.9 gives 12. Text must begin with a digit, so .5 gives
  // null while 7abc still gives 7.
  it.each([
    ['12.9', 12],
    ['13', 13],
    ['0.5', 0],
    ['.5', null],
    ['abc', null],
    ['', null],
    ['7abc', 7],
  ])('whole part of %j is %j', (v, n) => expect(wholePart(v)).toBe(n))

  it('lays a month out in Sunday-first weeks with blanks around it', () => {
    // 1 February 2026 is a Sunday; 28 days fill four whole weeks
    expect(monthGrid(2026, 2)).toHaveLength(4)
    // 1 January 2026 is a Thursday: four blanks first, two after the 31st
    const jan = monthGrid(2026, 1)
    expect(jan[0]).toEqual([null, null, null, null, 1, 2, 3])
    expect(jan[jan.length - 1]).toEqual([25, 26, 27, 28, 29, 30, 31])
    // Blanks are removed before counting, which leaves the 29 days of a leap February.
    expect(
      monthGrid(2024, 2)
        .flat()
        .filter((d) => d !== null),
    ).toHaveLength(29)
  })

  it('steps months across year ends', () => {
    expect(shiftMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 })
    expect(shiftMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 })
  })

  it('offers December of this year only in December', () => {
    // Date months count from 0, so 11 is December and all twelve months are offered; with month 0
    // only 01 is.
    const dec = new Date(2026, 11, 28)
    expect(pickerYears(dec)).toEqual([2024, 2025, 2026])
    expect(pickerMonths(2026, dec)).toHaveLength(12)
    expect(pickerMonths(2026, new Date(2026, 0, 1))).toEqual(['01'])
  })

  it('reads totals tolerantly: numbers become text, a non-record is nothing', () => {
    // The member missing from the input comes back as empty text rather than undefined.
    expect(readIncomeTotals({ all_price: 10, for_withdrawal: '2.5' })).toEqual({ all_price: '10', for_withdrawal: '2.5', unread_price: '' })
    expect(readIncomeTotals('x')).toBeNull()
  })
})
