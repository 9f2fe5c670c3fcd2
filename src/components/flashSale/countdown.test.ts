/*
 * Checks the two halves of the countdown: end times in several formats become milliseconds left,
 * and those become padded clock parts.
 */
import { describe, expect, it } from 'vitest'
import { clockParts, remainingMs } from './countdown'

/**
 * Built in local time, so the text end times give the same difference in any time zone: 13:30 is
 * 5_400_000 ms after noon.
 */
const now = new Date(2030, 0, 1, 12, 0, 0).getTime()

describe('remainingMs', () => {
  it.each([
    ['epoch milliseconds', now + 90_000, 90_000],
    ['epoch seconds', (now + 90_000) / 1000, 90_000],
    ['milliseconds as digit text', String(now + 5_000), 5_000],
    ['local date-time text with a space', '2030-01-01 13:30:00', 5_400_000],
    ['date-time text with slashes', '2030/01/01 12:00:30', 30_000],
    ['a past end', now - 1, 0],
    ['an unreadable text', 'soon', 0],
    ['nothing', undefined, 0],
  ])('%s', (_label, endtime, expected) => {
    expect(remainingMs(endtime, now)).toBe(expected)
  })
})

describe('clockParts', () => {
  it.each([
    [0, ['00', '00', '00']],
    [3_661_000, ['01', '01', '01']],
    // days fold into the hours badge
    [(26 * 3600 + 5) * 1000, ['26', '00', '05']],
  ])('%i ms shows %j', (ms, parts) => {
    expect(clockParts(ms)).toEqual(parts)
  })
})
