/*
 * Pins the texts of distanceFormat and scoreFormat at their edges: the switch from metres to
 * kilometres, halves rounding up, scores clamped to 0 to 5, and input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { distanceFormat, scoreFormat } from './format'

describe('distanceFormat', () => {
  it.each([
    [0, '0m'],
    [850, '850m'],
    [999, '999m'],
    [999.7, '999m'],
    [1000, '1.0km'],
    [1001, '1.0km'],
    [1549, '1.5km'],
    [1550, '1.6km'],
    [2000, '2.0km'],
    [12345, '12.3km'],
    ['1250', '1.3km'],
  ])('%s m → %s', (metres, text) => {
    expect(distanceFormat(metres)).toBe(text)
  })

  // 1950 rounds to 20 tenths, so its decimal becomes 0 and is dropped as well.
  it.each([
    [850, '850m'],
    [1000, '1km'],
    [1234, '1.2km'],
    [1540, '1.5km'],
    [1950, '2km'],
    [2000, '2km'],
  ])('without a trailing .0: %s m → %s', (metres, text) => {
    expect(distanceFormat(metres, { trimZero: true })).toBe(text)
  })

  // Number('') is 0, so without its own check the empty string would read "0m".
  it.each([NaN, '', 'far'])('gives no text for %s', (metres) => {
    expect(distanceFormat(metres as number)).toBe('')
  })
})

describe('scoreFormat', () => {
  it.each([
    [4, '4.0'],
    [3.9, '3.9'],
    ['4.25', '4.3'],
    [4.96, '5.0'],
    [0, '0.0'],
    [7, '5.0'],
    [-1, '0.0'],
    ['', ''],
    [null, ''],
    ['high', ''],
    [Number.NaN, ''],
  ])('%j reads %j', (value, text) => {
    expect(scoreFormat(value)).toBe(text)
  })
})
