import { daysFromToday } from '../timeZone.ts'

/** Service modes: 1 eating in, 2 collecting at the shop, 3 delivery. */
export type Mode = 1 | 2 | 3

/** The days an eat-in order may be booked for: the booking panel's count1 … count7, today first. */
export const BOOKING_DAYS = 7

/**
 * Booking day of a date text "Y-M-D" (leading zeros optional): 1 for today up
 * to 7 for six days ahead, by the operator's calendar (`zone`); null for anything else.
 */
export function bookingDay(text: string, now: Date, zone: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  const day = daysFromToday(now.getTime(), zone, y, mo, d) + 1
  return day >= 1 && day <= BOOKING_DAYS ? day : null
}

/** A price factor such as 0.85 as an exact count of ten-thousandths. */
export function factorE4(factor: number | undefined): number {
  if (factor === undefined || !Number.isFinite(factor) || factor <= 0 || factor > 1) return 10000
  return Math.round(factor * 10000)
}

export interface Charges {
  goodsCents: number
  factorE4: number
  canjuCents: number
  peisongCents: number
  amountCents: number
}

/**
 * What the guest pays, in cents: eating in pays the goods times the booking
 * day's factor (rounded half up to the cent); collecting adds the packing fee,
 * delivery the packing and the delivery fee.
 */
export function charges(mode: Mode, goodsCents: number, shop: { canjuCents: number; peisongCents: number }, dayFactorE4 = 10000): Charges {
  if (mode === 1) {
    const amountCents = Math.floor((goodsCents * dayFactorE4 + 5000) / 10000)
    return { goodsCents, factorE4: dayFactorE4, canjuCents: 0, peisongCents: 0, amountCents }
  }
  const canjuCents = shop.canjuCents
  const peisongCents = mode === 3 ? shop.peisongCents : 0
  return { goodsCents, factorE4: 10000, canjuCents, peisongCents, amountCents: goodsCents + canjuCents + peisongCents }
}

/**
 * Cents as the plain yuan number the app shows (3188 → 31.88, 2550 → 25.5): the one conversion
 * for prices, fees and amounts alike. Money is stored in whole cents, so the figure shown is
 * exactly the one charged.
 */
export const yuan = (cents: number): number => cents / 100
