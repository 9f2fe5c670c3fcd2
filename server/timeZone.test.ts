/*
 * Checks the wall-clock functions against fixed instants and expected readings, so that neither
 * the clock nor the zone of the machine changes a result. Instants are built with Date.UTC, whose
 * months count from 0, while the functions tested count them from 1. The cases share one state,
 * the short memory inside nextMidnight, so the order of its table's rows matters.
 */
import { describe, expect, it } from 'vitest'
import { checkTimeZone, daysFromToday, formatDateMinutes, formatDateTime, nextMidnight, wallTime, zonedInstant } from './timeZone.ts'

describe('checkTimeZone', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['asia/shanghai', 'Asia/Shanghai'],
    [' Europe/Berlin ', 'Europe/Berlin'],
    ['UTC', 'UTC'],
    ['Etc/GMT-8', 'Etc/GMT-8'],
  ])('takes %j as %j', (value, zone) => {
    expect(checkTimeZone(value)).toBe(zone)
  })

  // "Beijing", "Asia/Beijing" and "GMT+8" have the form of a zone name and are refused only by
  // Intl; the others already fail the pattern.
  it.each(['', 'Beijing', 'Asia/Beijing', '+08:00', 'GMT+8', 'Asia/Shanghai; rm', '../Asia/Shanghai'])('refuses %j in one line', (value) => {
    expect(() => checkTimeZone(value)).toThrow(/^TIME_ZONE must be an IANA time zone name such as Asia\/Shanghai, got "/)
    expect(() => checkTimeZone(value)).not.toThrow(/\n/)
  })
})

describe('the operator’s wall clock', () => {
  // 11:02:14 UTC is 19:02:14 in Shanghai, 12:02:14 in Berlin's winter, 06:02:14 in New York's.
  const at = Date.UTC(2027, 0, 2, 11, 2, 14)

  it.each([
    ['Asia/Shanghai', '2027-01-02 19:02:14'],
    ['UTC', '2027-01-02 11:02:14'],
    ['Europe/Berlin', '2027-01-02 12:02:14'],
    ['America/New_York', '2027-01-02 06:02:14'],
    ['Pacific/Kiritimati', '2027-01-03 01:02:14'],
  ])('reads %s as %s', (zone, text) => {
    expect(formatDateTime(at, zone)).toBe(text)
    expect(formatDateMinutes(at, zone)).toBe(text.slice(0, 16))
  })

  it('writes midnight as 00, never 24', () => {
    expect(formatDateTime(Date.UTC(2026, 11, 31, 16, 0, 0), 'Asia/Shanghai')).toBe('2027-01-01 00:00:00')
  })

  // In Berlin's spring row the candidates are 01:30 and 00:30 UTC; neither reads 02:30, so the
  // offset before the change decides: 01:30. In autumn 00:30 and 01:30 both read 02:30, and the
  // smaller is taken.
  it.each([
    ['Asia/Shanghai', [2027, 1, 2, 19, 2], Date.UTC(2027, 0, 2, 11, 2)],
    ['Asia/Shanghai', [2027, 1, 32, 0, 0], Date.UTC(2027, 0, 31, 16, 0)],
    ['Europe/Berlin', [2026, 7, 1, 12, 0], Date.UTC(2026, 6, 1, 10, 0)],
    // The hour that spring leaves out lands after the gap (02:30 reads 03:30); autumn's repeated hour takes its first reading.
    ['Europe/Berlin', [2026, 3, 29, 2, 30], Date.UTC(2026, 2, 29, 1, 30)],
    ['Europe/Berlin', [2026, 10, 25, 2, 30], Date.UTC(2026, 9, 25, 0, 30)],
  ] as const)('in %s finds the instant of %j', (zone, [y, mo, d, h, mi], instant) => {
    expect(zonedInstant(zone, y, mo, d, h, mi)).toBe(instant)
  })

  it('counts booking days from the operator’s today, not the machine’s', () => {
    // 17:00 UTC on 1 January is already 01:00 on 2 January in Shanghai.
    const now = Date.UTC(2027, 0, 1, 17, 0)
    expect(wallTime(now, 'Asia/Shanghai')).toMatchObject({ year: 2027, month: 1, day: 2, hour: 1 })
    expect(daysFromToday(now, 'Asia/Shanghai', 2027, 1, 2)).toBe(0)
    expect(daysFromToday(now, 'Asia/Shanghai', 2027, 1, 1)).toBe(-1)
    expect(daysFromToday(now, 'UTC', 2027, 1, 2)).toBe(1)
    expect(daysFromToday(now, 'Asia/Shanghai', 2027, 2, 1)).toBe(30)
  })

  // The second row asks at midnight itself and must get the following one. The third and fourth
  // are answered from the midnights the first two left behind. Berlin's last two are 23 hours
  // apart, as the clock goes forward in between.
  it.each([
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 11, 2), Date.UTC(2027, 0, 2, 16, 0)],
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 16, 0), Date.UTC(2027, 0, 3, 16, 0)],
    // Asked again just before the midnight told last: the clock went back, or another request's.
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 15, 59, 59, 999), Date.UTC(2027, 0, 2, 16, 0)],
    ['Asia/Shanghai', Date.UTC(2027, 0, 3, 15, 59, 59, 999), Date.UTC(2027, 0, 3, 16, 0)],
    ['UTC', Date.UTC(2027, 0, 2, 15, 0), Date.UTC(2027, 0, 3, 0, 0)],
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 12, 0), Date.UTC(2026, 2, 28, 23, 0)],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 12, 0), Date.UTC(2026, 2, 29, 22, 0)],
  ])('in %s, the midnight after %i is %i', (zone, now, midnight) => {
    expect(nextMidnight(now, zone)).toBe(midnight)
  })
})
