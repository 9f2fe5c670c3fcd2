// The operator's wall clock. Every time the API writes and every calendar rule (today, booking
// days, a booked moment, the flash sale's midnight) is read in the operator's time zone, the
// setting TIME_ZONE, never in the zone of the machine the server happens to run on.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A wall-clock reading: month 1–12, hour 0–23. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// Region/City names and the plain ones Intl knows (UTC, GMT, Etc/GMT-8); offsets such as "+08:00" are no IANA name.
const IANA_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/

/** The zone's canonical IANA name ("asia/shanghai" → "Asia/Shanghai"); throws for anything else. */
export function checkTimeZone(value: string, name = 'TIME_ZONE'): string {
  const zone = value.trim()
  if (IANA_FORM.test(zone)) {
    try {
      return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
    } catch {
      // Not a zone this runtime knows: refused below.
    }
  }
  throw new Error(`${name} must be an IANA time zone name such as Asia/Shanghai, got "${value}"`)
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** What the operator's clock read at `ms`. */
export function wallTime(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** How far the zone's clock is ahead of UTC at `ms`, in ms (Asia/Shanghai: +8 h). */
function offsetAt(ms: number, zone: string): number {
  const w = wallTime(ms, zone)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
}

/**
 * The instant at which the operator's clock reads the given date and time. A reading that the
 * clock skips (the hour a daylight-saving change leaves out) lands just after the gap; one it
 * reads twice, on the first. Month and day may run over (day 32 is the 1st of the next month).
 */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  // The offsets half a day before and after: a zone changes its offset at most once in between.
  const before = offsetAt(asUtc - 43_200_000, zone)
  const after = offsetAt(asUtc + 43_200_000, zone)
  const readings = [asUtc - before, asUtc - after].filter((t) => asUtc - offsetAt(t, zone) === t)
  return readings.length > 0 ? Math.min(...readings) : asUtc - before
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2027-01-02 19:02:14" on the operator's clock. */
export function formatDateTime(ms: number, zone: string): string {
  const w = wallTime(ms, zone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "2027-01-02 19:02" on the operator's clock. */
export function formatDateMinutes(ms: number, zone: string): string {
  return formatDateTime(ms, zone).slice(0, 16)
}

/** Whole days from the operator's today to the given calendar date (0 today, 1 tomorrow, -1 yesterday). */
export function daysFromToday(now: number, zone: string, year: number, month: number, day: number): number {
  const today = wallTime(now, zone)
  return Math.round((Date.UTC(year, month - 1, day) - Date.UTC(today.year, today.month - 1, today.day)) / 86_400_000)
}

/**
 * Midnights worked out lately (the flash sale asks for two in the day's last hour): each holds
 * for every moment from the one it was asked for until itself, and costs some 20 µs to work out.
 */
const midnights: { zone: string; from: number; midnight: number }[] = []

/** The next midnight on the operator's clock after `now`. */
export function nextMidnight(now: number, zone: string): number {
  const known = midnights.find((m) => m.zone === zone && m.from <= now && now < m.midnight)
  if (known) return known.midnight
  const today = wallTime(now, zone)
  const midnight = zonedInstant(zone, today.year, today.month, today.day + 1)
  midnights.unshift({ zone, from: now, midnight })
  midnights.length = Math.min(midnights.length, 2)
  return midnight
}
