// Money as exact decimals, rounded half up to cents. Apart from the distance text so that the
// first screen, which shows distances but no prices, does not carry it.

// Money is computed as an exact decimal: a bigint count of units of 10^-scale.
interface Decimal {
  units: bigint
  scale: number
}

export type MoneyInput = number | string | bigint

function parse(value: MoneyInput | null | undefined): Decimal {
  if (value === null || value === undefined || value === '') return { units: 0n, scale: 0 }
  if (typeof value === 'bigint') return { units: value, scale: 0 }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`not an amount: ${value}`)
  // A number's shortest text is the decimal it was written as (0.1 → "0.1").
  const text = String(value).trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m || (m[2] === '' && !m[3])) throw new RangeError(`not an amount: ${text}`)
  const fraction = m[3] ?? ''
  let units = BigInt(`${m[2]}${fraction}` || '0')
  let scale = fraction.length - Number(m[4] ?? 0)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: m[1] === '-' ? -units : units, scale }
}

function align(a: Decimal, scale: number): bigint {
  return a.units * 10n ** BigInt(scale - a.scale)
}

/** Rounds to cents, halves away from zero (half up for amounts). */
function toCents(a: Decimal): bigint {
  if (a.scale <= 2) return align(a, 2)
  const divisor = 10n ** BigInt(a.scale - 2)
  const negative = a.units < 0n
  const abs = negative ? -a.units : a.units
  let cents = abs / divisor
  if ((abs % divisor) * 2n >= divisor) cents += 1n
  return negative ? -cents : cents
}

function centsText(cents: bigint): string {
  const negative = cents < 0n
  const abs = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: align(a, scale) + align(b, scale), scale }
}

/** An amount as text with two decimals, halves rounded up: money(31.875) → "31.88". */
export function money(value: MoneyInput): string {
  return centsText(toCents(parse(value)))
}

/** Exact sum of two amounts, rounded to cents: addMoney(0.1, 0.2) → "0.30". */
export function addMoney(a: MoneyInput, b: MoneyInput): string {
  return centsText(toCents(add(parse(a), parse(b))))
}

/** Exact sum of a list of amounts, rounded once at the end. */
export function sumMoney(list: readonly MoneyInput[]): string {
  return centsText(toCents(list.reduce<Decimal>((sum, v) => add(sum, parse(v)), { units: 0n, scale: 0 })))
}

/** Exact product (price × quantity or discount factor), rounded to cents: 37.5 × 0.85 → "31.88". */
export function multiplyMoney(price: MoneyInput, factor: MoneyInput): string {
  const a = parse(price)
  const b = parse(factor)
  return centsText(toCents({ units: a.units * b.units, scale: a.scale + b.scale }))
}

/** An amount rounded to cents as a plain number, for display without trailing zeros (25.5, 30). */
export function round2(value: MoneyInput): number {
  return Number(money(value))
}
