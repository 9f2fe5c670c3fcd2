// Words, figures and checks shared by the console's menu, shop, bookings and figures screens.
// The server checks everything again; these checks name the fault before anything is sent.
import { money } from '@/util/money'

export type Role = 'owner' | 'staff'

/** Yuan as the counter reads it: "¥28.00". */
export function yuanText(value: number | string): string {
  return `¥${money(value)}`
}

/** A booking-day price factor as guests read it: 0.88 → "8.8折", 1 → "原价". */
export function discountText(factor: number): string {
  if (!Number.isFinite(factor) || factor >= 1 || factor <= 0) return '原价'
  // Ten-thousandths are what the server keeps; in 折 that is three decimals at most.
  const tenths = Math.round(factor * 10000) / 1000
  return `${Number(tenths.toFixed(3))}折`
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string }

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error })

export const MAX_PRICE = 100_000
export const MAX_STOCK = 99_999

/** A price typed in yuan: at most two decimals, 0 to 100000. */
export function checkPrice(text: string): Checked<number> {
  const t = text.trim().replace(/^¥/, '')
  if (t === '') return fail('请输入价格')
  if (!/^\d+(\.\d*)?$/.test(t)) return fail('价格只能是数字')
  if (/\.\d{3,}$/.test(t)) return fail('价格最多两位小数')
  const n = Number(t)
  if (n > MAX_PRICE) return fail(`价格不能超过${MAX_PRICE}元`)
  return { ok: true, value: Math.round(n * 100) / 100 }
}

/** A stock count: a whole number 0 to 99999. */
export function checkStock(text: string | number): Checked<number> {
  const t = String(text).trim()
  if (t === '') return fail('请输入库存')
  if (!/^\d+$/.test(t)) return fail('库存只能是整数')
  const n = Number(t)
  if (n > MAX_STOCK) return fail(`库存不能超过${MAX_STOCK}`)
  return { ok: true, value: n }
}

/** A category's name: what the server keeps (no outer spaces), 1 to 20 characters. */
export function checkCategoryName(text: string): Checked<string> {
  const t = text.trim()
  if (t === '') return fail('分类名称不能为空')
  if ([...t].length > 20) return fail('分类名称最多20个字')
  return { ok: true, value: t }
}

/**
 * A discount typed the way a counter says it: "8.8" or "8.8折" is 0.88, and so is "88" (八八折);
 * "9" is 0.9, "10" or "" the full price.
 */
export function checkDiscount(text: string): Checked<number> {
  const t = text.trim().replace(/折$/, '').trim()
  if (t === '' || t === '10') return { ok: true, value: 1 }
  if (!/^\d+(\.\d+)?$/.test(t)) return fail('请输入折扣,如 8.8')
  const n = Number(t)
  if (n <= 0) return fail('折扣须大于0')
  if (n < 10) {
    if (/\.\d{3,}$/.test(t)) return fail('折扣最多两位小数,如 8.85')
    return { ok: true, value: Math.round(n * 1000) / 10000 }
  }
  if (n > 10 && n < 100 && /^\d\d$/.test(t)) return { ok: true, value: n / 100 }
  return fail('折扣须在 0 到 10 折之间')
}

/** How much of a dish is left, in the words of its badge. */
export function stockText(stock: number): string {
  if (stock <= 0) return '已售罄'
  return stock <= 5 ? `仅剩 ${stock}` : `库存 ${stock}`
}

export type StockLevel = 'out' | 'low' | 'plenty'

export function stockLevel(stock: number): StockLevel {
  return stock <= 0 ? 'out' : stock <= 5 ? 'low' : 'plenty'
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const RELATIVE = ['今天', '明天', '后天']

export interface CalendarDay {
  /** 0 today, 1 tomorrow, … */
  offset: number
  /** "2027-01-02", as the bookings endpoint takes it. */
  key: string
  /** "今天", "明天", "后天", else the weekday. */
  name: string
  weekday: string
  /** "1月2日" */
  date: string
  /** "1/2" */
  short: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** `count` days from today on the counter's calendar (the shop's own clock). */
export function calendarDays(now: Date, count: number): CalendarDay[] {
  return Array.from({ length: count }, (_, offset) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const weekday = WEEKDAYS[d.getDay()]
    return {
      offset,
      key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      name: RELATIVE[offset] ?? weekday,
      weekday,
      date: `${d.getMonth() + 1}月${d.getDate()}日`,
      short: `${d.getMonth() + 1}/${d.getDate()}`,
    }
  })
}

/** "2027-01-02" → "1月2日 周六"; the text itself when it is no date. */
export function dayKeyText(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!m) return key
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`
}
