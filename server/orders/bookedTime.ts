import type { Mode } from './pricing.ts'

/**
 * How far before the server's clock a booked time may lie and still be taken: a phone clock a
 * little behind, and the minutes between the pick and the reply of a slow network.
 */
export const PAST_SLACK_MS = 10 * 60 * 1000

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/
const CLOCK = /^(\d{1,2}):(\d{2})$/
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function localMoment(y: number, mo: number, d: number, h: number, mi: number): Date | null {
  if (h > 23 || mi > 59) return null
  const at = new Date(y, mo - 1, d, h, mi)
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? at : null
}

/**
 * The moment an order is booked for, by the server's calendar: "2026-12-24 18:00" as written
 * (collecting, delivery), or "12:30" on the booking date "2026-12-24" (eating in). Null when
 * the texts name no moment the server can read (no time, a clock without a date, another form):
 * such an order is taken as written.
 */
export function bookedMoment(modetime: string, pesetdate?: string): Date | null {
  const full = DATE_TIME.exec(modetime.trim())
  if (full) {
    const [y, mo, d, h, mi] = full.slice(1).map(Number)
    return localMoment(y, mo, d, h, mi)
  }
  const clock = CLOCK.exec(modetime.trim())
  const day = pesetdate === undefined ? null : DATE.exec(pesetdate.trim())
  if (!clock || !day) return null
  const [y, mo, d] = day.slice(1).map(Number)
  return localMoment(y, mo, d, Number(clock[1]), Number(clock[2]))
}

const PAST_MESSAGE: Record<Mode, string> = {
  1: '到店时间已过,请重新选择',
  2: '自取时间已过,请重新选择',
  3: '配送时间已过,请重新选择',
}

/** The refusal of a booked time already gone (beyond the slack), or null. */
export function pastTimeRefusal(mode: Mode, modetime: string, pesetdate: string | undefined, now: Date): string | null {
  const at = bookedMoment(modetime, mode === 1 ? pesetdate : undefined)
  return at && at.getTime() < now.getTime() - PAST_SLACK_MS ? PAST_MESSAGE[mode] : null
}
