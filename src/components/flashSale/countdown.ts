/**
 * Milliseconds from `now` until a flash sale's `endtime`, never negative.
 * Accepted forms: epoch milliseconds or seconds (number or digit text), and date-time texts
 * such as "2025-01-31 23:59:59" (read as local time, the space form that Safari refuses to parse).
 */
export function remainingMs(endtime: unknown, now = Date.now()): number {
  const end = endtimeToMs(endtime)
  return end === null ? 0 : Math.max(0, end - now)
}

function endtimeToMs(endtime: unknown): number | null {
  if (typeof endtime === 'number') return Number.isFinite(endtime) ? epoch(endtime) : null
  if (typeof endtime !== 'string') return null
  const text = endtime.trim()
  if (/^\d+(\.\d+)?$/.test(text)) return epoch(Number(text))
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
    return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
  }
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : parsed
}

// Ten-digit epochs are seconds; anything larger is milliseconds.
function epoch(value: number): number {
  return value < 1e11 ? value * 1000 : value
}

/** Hours (days folded in), minutes and seconds as two-digit texts for the badges. */
export function clockParts(ms: number): [string, string, string] {
  const total = Math.floor(Math.max(0, ms) / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return [pad(Math.floor(total / 3600)), pad(Math.floor(total / 60) % 60), pad(total % 60)]
}
