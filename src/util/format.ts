/**
 * Distance text from metres: "850m" below 1000, else kilometres to one decimal
 * with halves rounded up ("1.5km" for 1549, "1.6km" for 1550). Exactly 1000
 * shows "1.0km". `trimZero` drops a ".0" decimal ("2km").
 */
export function distanceFormat(metres: number | string, opts: { trimZero?: boolean } = {}): string {
  const d = Number(metres)
  if (metres === '' || metres === null || !Number.isFinite(d)) return ''
  if (d < 1000) return `${Math.trunc(d)}m`
  const tenths = Math.round(d / 100)
  const whole = Math.floor(tenths / 10)
  const decimal = tenths % 10
  return opts.trimZero && decimal === 0 ? `${whole}km` : `${whole}.${decimal}km`
}

/** A score of 0 to 5 with one decimal ("4.0", "3.9"); "" for a value that is no number. */
export function scoreFormat(value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return (Math.round(Math.min(5, Math.max(0, n)) * 10) / 10).toFixed(1)
}
