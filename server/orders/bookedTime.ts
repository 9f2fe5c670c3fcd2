import { nextMidnight, zonedInstant } from '../timeZone.ts'
import type { Mode } from './pricing.ts'

/**
 * How far a booked time may lie outside what the app offers by the server's clock and still be
 * taken: a phone clock a little behind (or ahead), and the minutes between the pick and the reply
 * of a slow network.
 */
export const CLOCK_SLACK_MS = 10 * 60 * 1000

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/
const CLOCK = /^(\d{1,2}):(\d{2})$/
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The moment the operator's clock (`zone`) reads this date and time; null for a date or time that does not exist. */
function localMoment(zone: string, y: number, mo: number, d: number, h: number, mi: number): Date | null {
  if (h > 23 || mi > 59) return null
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return new Date(zonedInstant(zone, y, mo, d, h, mi))
}

/** The midnight that ends the operator's today. */
function endOfToday(now: Date, zone: string): Date {
  return new Date(nextMidnight(now.getTime(), zone))
}

/**
 * The moment an order is booked for, by the operator's calendar (`zone`), in the form the app writes for its
 * mode: "2026-12-24 18:00" for collecting and delivery, "12:30" on the booking date "2026-12-24"
 * for eating in. Null for anything else (no time, a clock without its date, another form).
 */
export function bookedMoment(mode: Mode, modetime: string, pesetdate: string | undefined, zone: string): Date | null {
  if (mode !== 1) {
    const full = DATE_TIME.exec(modetime.trim())
    if (!full) return null
    const [y, mo, d, h, mi] = full.slice(1).map(Number)
    return localMoment(zone, y, mo, d, h, mi)
  }
  const clock = CLOCK.exec(modetime.trim())
  const day = pesetdate === undefined ? null : DATE.exec(pesetdate.trim())
  if (!clock || !day) return null
  const [y, mo, d] = day.slice(1).map(Number)
  return localMoment(zone, y, mo, d, Number(clock[1]), Number(clock[2]))
}

const MISSING_MESSAGE: Record<Mode, string> = {
  1: '请选择到店时间',
  2: '请选择自取时间',
  3: '请选择配送时间',
}

const PAST_MESSAGE: Record<Mode, string> = {
  1: '到店时间已过,请重新选择',
  2: '自取时间已过,请重新选择',
  3: '配送时间已过,请重新选择',
}

const BEYOND_MESSAGE: Record<2 | 3, string> = {
  2: '自取时间只能选择今天,请重新选择',
  3: '配送时间只能选择今天,请重新选择',
}

/**
 * The refusal of a booked time outside what the app offers, or null. The app offers eating in at
 * any time of the booking date (whose seven days are checked with the date) and collecting and
 * delivery from now to the end of today; a time it could not have written is refused too, so
 * that no other form slips past the window.
 */
export function bookedTimeRefusal(mode: Mode, modetime: string, pesetdate: string | undefined, now: Date, zone: string): string | null {
  const at = bookedMoment(mode, modetime, pesetdate, zone)
  if (!at) return MISSING_MESSAGE[mode]
  if (at.getTime() < now.getTime() - CLOCK_SLACK_MS) return PAST_MESSAGE[mode]
  if (mode !== 1 && at.getTime() >= endOfToday(now, zone).getTime() && at.getTime() > now.getTime() + CLOCK_SLACK_MS) {
    return BEYOND_MESSAGE[mode]
  }
  return null
}
