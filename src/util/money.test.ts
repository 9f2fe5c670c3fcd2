/*
 * Pins exact decimal arithmetic where binary fractions would drift, with halves rounded away from
 * zero: 37.5 × 0.85 is 31.875 and gives "31.88".
 */
import { describe, expect, it } from 'vitest'
import { addMoney, money, multiplyMoney, round2, sumMoney } from './money'

describe('money', () => {
  it.each([
    [37.5, 0.85, '31.88'],
    [3, 8.5, '25.50'],
    ['1.005', 1, '1.01'],
    [19.99, 3, '59.97'],
    [0.1, 3, '0.30'],
  ])('multiplyMoney(%s, %s) → %s', (price, factor, text) => {
    expect(multiplyMoney(price, factor)).toBe(text)
  })

  // Rounding happens once, after the sum: 1.15 − 0.005 = 1.145 gives "1.15", whereas rounding
  // −0.005 first would give "1.14". Pairs also go through addMoney, which must agree.
  it.each([
    [[0.1, 0.2], '0.30'],
    [['1.15', '-0.005'], '1.15'],
    [[0.1, 0.1, 0.1, '2.675'], '2.98'],
    [[], '0.00'],
  ])('sums %j → %s', (list, text) => {
    expect(sumMoney(list)).toBe(text)
    if (list.length === 2) expect(addMoney(list[0], list[1])).toBe(text)
  })

  it.each([
    [31.875, '31.88'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    ['0.004', '0.00'],
    ['12', '12.00'],
    [1e21, '1000000000000000000000.00'],
    [5e-3, '0.01'],
  ])('money(%s) → %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it('gives a plain number for display', () => {
    expect([round2(25.5), round2('30.00'), round2(multiplyMoney(37.5, 0.85))]).toEqual([25.5, 30, 31.88])
  })

  // A lone "." matches the number pattern, so parse rejects it separately for having no digits.
  it.each(['abc', '.', '1,5', NaN, Infinity])('refuses %s', (value) => {
    expect(() => money(value)).toThrow(RangeError)
  })
})
