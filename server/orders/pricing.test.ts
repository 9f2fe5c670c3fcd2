/*
 * Checks the price arithmetic of an order and the booking day that picks its factor. The clock is
 * passed in as a fixed instant, so the results do not depend on when or in which zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { bookingDay, charges, factorE4 } from './pricing.ts'

describe('bookingDay', () => {
  // Noon on the last day of February in a leap year, in Shanghai.
  const now = new Date(Date.UTC(2024, 1, 29, 4, 0, 0))
  // The 29th is day 1, so 1 March is day 2 and 6 March day 7, the last one accepted.
  it.each([
    ['2024-2-29', 1],
    ['2024-02-29', 1],
    ['2024-3-1', 2],
    ['2024-3-6', 7],
    ['2024-3-7', null],
    ['2024-2-28', null],
    ['2023-2-29', null],
    ['2024-2-30', null],
    ['2024-13-1', null],
    ['29/02/2024', null],
    ['', null],
  ])('%s is day %s', (text, day) => {
    expect(bookingDay(text, now, 'Asia/Shanghai')).toBe(day)
  })

  it('counts days by the calendar, not by 24-hour spans', () => {
    // 15:59:59 UTC is 23:59:59 in Shanghai: 1 March is one second off, yet already day 2.
    expect(bookingDay('2024-3-1', new Date(Date.UTC(2024, 1, 29, 15, 59, 59)), 'Asia/Shanghai')).toBe(2)
    expect(bookingDay('2024-2-29', new Date(Date.UTC(2024, 1, 28, 16, 0, 0)), 'Asia/Shanghai')).toBe(1)
  })

  it('counts from the operator’s today: 01:00 on 1 March in Shanghai is still 29 February in UTC', () => {
    const now = new Date(Date.UTC(2024, 1, 29, 17, 0, 0))
    expect(bookingDay('2024-3-1', now, 'Asia/Shanghai')).toBe(1)
    expect(bookingDay('2024-2-29', now, 'Asia/Shanghai')).toBe(null)
    expect(bookingDay('2024-3-1', now, 'UTC')).toBe(2)
  })
})

describe('charges', () => {
  const shop = { canjuCents: 200, peisongCents: 500 }
  it.each([
    ['eating in, 37.5 at 0.85 rounds half up', 1, 3750, 0.85, 3188],
    ['eating in, 100 at 0.88', 1, 10000, 0.88, 8800],
    ['eating in, 0.01 at 0.5 rounds half up', 1, 1, 0.5, 1],
    ['eating in adds no fee', 1, 2550, 1, 2550],
    ['collecting adds the packing fee', 2, 2550, 0.5, 2750],
    ['delivery adds both fees', 3, 2550, 0.5, 3250],
  ] as const)('%s', (_case, mode, goods, factor, amount) => {
    // For the first row, 3750 × 8500 + 5000 = 31880000, and dividing by 10000 gives 3188.
    expect(charges(mode, goods, shop, factorE4(factor)).amountCents).toBe(amount)
  })

  it.each([undefined, 0, -1, 1.5, Number.NaN])('takes a factor of %s as full price', (factor) => {
    expect(factorE4(factor)).toBe(10000)
  })
})
