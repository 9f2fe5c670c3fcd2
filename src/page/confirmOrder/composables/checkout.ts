// The order confirmation's rules without the screen: what is ordered, what it costs, the booking
// grid, the pickers' times, and the order request with its checks in their order.

import type {
  AddressRecord,
  BookingDiscount,
  Id,
  MeelMode,
  Money,
  OrderCreateorderParams,
  OrderInfoLine,
  ServiceOffers,
} from '@/api/types'
import type { CartEntry, CartShop } from '@/state/cart'
import { addMoney, multiplyMoney, round2, sumMoney } from '@/util/money'

/** The text shown for the amount while no mode is chosen. */
export const COUNTING = '计算中'

export type ModeKey = 'eatShop' | 'takeShop' | 'takeOutShop'

/** The modes in the order the screen offers and chooses them. */
export const MODES: readonly { key: ModeKey; meelmode: MeelMode; title: string }[] = [
  { key: 'eatShop', meelmode: 1, title: '到店就餐' },
  { key: 'takeShop', meelmode: 2, title: '到店自取' },
  { key: 'takeOutShop', meelmode: 3, title: '外卖配送' },
]

/** The first mode the shop offers, or null when it offers none. */
export function firstOffered(service: Partial<ServiceOffers> | null | undefined): ModeKey | null {
  return MODES.find((m) => !!service?.[m.key])?.key ?? null
}

// ------------------------------------------------------------ what is ordered

/** Every entry of the shop's cart, category by category in key order; entries at 0 included. */
export function cartEntries(shopCart: CartShop | null | undefined): CartEntry[] {
  const entries: CartEntry[] = []
  if (!shopCart) return entries
  for (const category of Object.values(shopCart)) {
    if (!category || typeof category !== 'object') continue
    for (const entry of Object.values(category)) if (entry) entries.push(entry)
  }
  return entries
}

function lineTotal(entry: CartEntry): string {
  try {
    return multiplyMoney(entry.productprice, Number(entry.num) || 0)
  } catch {
    // A price that is not a number adds nothing rather than breaking the total.
    return '0'
  }
}

/** Sum of count × unit price, exact to the cent. */
export function goodsTotal(entries: readonly CartEntry[]): number {
  return Number(sumMoney(entries.map(lineTotal)))
}

/** A product id as the order lines carry it: a number when it is one. */
function productIdOf(id: Id): Id {
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id
}

/** The order lines as compact JSON: `productid` then `ordernum`, one per entry. */
export function orderInfoText(entries: readonly CartEntry[]): string {
  const lines: OrderInfoLine[] = entries.map((e) => ({ productid: productIdOf(e.id), ordernum: Number(e.num) || 0 }))
  return JSON.stringify(lines)
}

// ------------------------------------------------------------ dates and the booking grid

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local midnight of the day `days` after `today`. */
export function dayAfter(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)
}

/** A booking date as "2026-1-5": no leading zeros. */
export function bookingText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** A picker date as "2026-01-05". */
export function pickerDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The booking day (1 today … 7) of a booking date text, counted between local midnights. */
export function bookingDayOf(text: string, today: Date): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const midnight = dayAfter(today, 0)
  // Rounding absorbs a daylight-saving hour between the two midnights.
  return 1 + Math.trunc(Math.round((date.getTime() - midnight.getTime()) / 3_600_000) / 24)
}

/** The price factor of booking day n; a day the table does not name is at full price. */
export function factorOf(discount: BookingDiscount | null | undefined, day: number): number {
  const f = Number(discount?.[`count${day}` as keyof BookingDiscount])
  return Number.isFinite(f) && f > 0 ? f : 1
}

/** "无折扣" for full price, else the tenths cut to an integer: 0.85 → "8折优惠". */
export function discountLabel(factor: number): string {
  if (Math.trunc(factor) === 1) return '无折扣'
  // Read through a rounded text: 0.9 × 10 must give 9, not 8.999….
  return `${Math.trunc(Number((factor * 10).toFixed(6)))}折优惠`
}

export interface BookingCell {
  /** 1 today … 7 six days ahead. */
  day: number
  /** "今天", or the day of the month. */
  label: string
  discount: string
  date: string
}

/**
 * The booking grid, Sunday first: `currentDay` empty cells, then the seven days; a seven-column
 * grid so puts each day under its weekday, wrapping into a second row after Saturday.
 */
export function bookingGrid(today: Date, discount: BookingDiscount | null | undefined): (BookingCell | null)[] {
  const cells: (BookingCell | null)[] = Array.from({ length: today.getDay() }, () => null)
  for (let day = 1; day <= 7; day++) {
    const date = dayAfter(today, day - 1)
    cells.push({
      day,
      label: day === 1 ? '今天' : String(date.getDate()),
      discount: discountLabel(factorOf(discount, day)),
      date: bookingText(date),
    })
  }
  return cells
}

/** The month line of the booking panel: "2026年12月". */
export function monthLine(today: Date): string {
  return `${today.getFullYear()}年${today.getMonth() + 1}月`
}

// ------------------------------------------------------------ times

export interface PickerOption {
  text: string
  value: string
}

const option = (text: string): PickerOption => ({ text, value: text })

function range(from: number, to: number): PickerOption[] {
  const list: PickerOption[] = []
  for (let n = from; n <= to; n++) list.push(option(pad2(n)))
  return list
}

export const ALL_HOURS = range(0, 23)
export const ALL_MINUTES = range(0, 59)

/**
 * Hour and minute columns. With `notBefore`, times already past that day are not offered: hours
 * from its hour, and in that hour minutes from its minute (the current minute itself counts).
 */
export function timeColumns(chosenHour: string | undefined, notBefore?: Date): [PickerOption[], PickerOption[]] {
  if (!notBefore) return [ALL_HOURS, ALL_MINUTES]
  const hour = notBefore.getHours()
  const hours = range(hour, 23)
  const inFirstHour = chosenHour === undefined || Number(chosenHour) <= hour
  return [hours, inFirstHour ? range(notBefore.getMinutes(), 59) : ALL_MINUTES]
}

/** Minutes since midnight of "HH:mm". */
function minuteOfDay(hour: string, minute: string): number {
  return Number(hour) * 60 + Number(minute)
}

function isPast(hour: string, minute: string, now: Date): boolean {
  return minuteOfDay(hour, minute) < now.getHours() * 60 + now.getMinutes()
}

// ------------------------------------------------------------ price

export interface PriceInput {
  mode: ModeKey | null
  goods: Money
  canju?: Money | null
  peisong?: Money | null
  /** The chosen booking date ("" when none). */
  reserveTimeText: string
  discount: BookingDiscount | null | undefined
  today: Date
}

const fee = (value: Money | null | undefined): Money => {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : value
}

/** The amount to pay, rounded half up to cents and shown without trailing zeros; "计算中" without a mode. */
export function countPrice(input: PriceInput): number | typeof COUNTING {
  switch (input.mode) {
    case 'eatShop': {
      if (!input.reserveTimeText) return round2(input.goods)
      const day = bookingDayOf(input.reserveTimeText, input.today) ?? 1
      return round2(multiplyMoney(input.goods, factorOf(input.discount, day)))
    }
    case 'takeShop':
      return round2(addMoney(input.goods, fee(input.canju)))
    case 'takeOutShop':
      return round2(sumMoney([input.goods, fee(input.canju), fee(input.peisong)]))
    default:
      return COUNTING
  }
}

// ------------------------------------------------------------ submission

/** The remark sent: the invoice wish, two spaces, the guest's text. */
export function remarkOf(invoice: boolean, remarkText: string): string {
  return `${invoice ? '开发票' : '不开发票'}  ${remarkText}`
}

export interface OrderForm {
  service: Partial<ServiceOffers> | null
  mode: ModeKey | null
  signedIn: boolean
  geohash: string
  shopId: Id
  userId: Id
  entries: readonly CartEntry[]
  myName: string
  takeShopTel: string
  /** [hour, minute] or empty. */
  comeTime: readonly string[]
  reserveTimeText: string
  /** The chosen table's name, "" when none. */
  tableName: string
  /** [date, hour, minute] or empty. */
  takeShopTime: readonly string[]
  takeOutShopTime: readonly string[]
  address: AddressRecord | null
  invoice: boolean
  remarkText: string
  /** The chosen pay method's value. */
  payValue: string | number | undefined
  tableware: string
  discountTotalPrice: number | string
  now: Date
}

export type OrderCheck =
  | { ok: true; params: OrderCreateorderParams }
  | { ok: false; message: string; needsLogin?: boolean }

const fail = (message: string): OrderCheck => ({ ok: false, message })

/** A [date, hour, minute] choice that lies before now (the pickers offer only today). */
function pastDateTime(time: readonly string[], now: Date): boolean {
  const [date, hour, minute] = time
  if (date < pickerDate(now)) return true
  return date === pickerDate(now) && isPast(hour, minute, now)
}

/** The checks of a submission in their order; the first that fails gives its message. */
export function buildOrder(f: OrderForm): OrderCheck {
  if (!firstOffered(f.service)) return fail('该店铺暂未提供订餐服务')
  if (!f.signedIn) return { ok: false, message: '未登录,请先登录', needsLogin: true }
  const base = { latlog: f.geohash, storeid: f.shopId, userid: f.userId, orderinfo: orderInfoText(f.entries) }
  let mode: Pick<OrderCreateorderParams, 'meelmode' | 'modetime' | 'username' | 'usertel'> &
    Partial<Pick<OrderCreateorderParams, 'pesetdate' | 'pesettable' | 'useraddr'>>
  switch (f.mode) {
    case 'eatShop': {
      if (!f.myName) return fail('请输入姓名')
      if (!f.takeShopTel) return fail('请输入自取电话')
      if (f.comeTime.length < 2) return fail('请选择到店时间')
      if (!f.reserveTimeText) return fail('请选择预定时间')
      const [hour, minute] = f.comeTime
      if (f.reserveTimeText === bookingText(f.now) && isPast(hour, minute, f.now)) return fail('到店时间已过,请重新选择')
      mode = { meelmode: 1, modetime: `${hour}:${minute}`, pesetdate: f.reserveTimeText, username: f.myName, usertel: f.takeShopTel }
      if (f.tableName) mode.pesettable = f.tableName
      break
    }
    case 'takeShop': {
      if (!f.myName) return fail('请输入姓名')
      if (!f.takeShopTel) return fail('请输入自取电话')
      if (f.takeShopTime.length < 3) return fail('请选择自取时间')
      if (pastDateTime(f.takeShopTime, f.now)) return fail('自取时间已过,请重新选择')
      const [date, hour, minute] = f.takeShopTime
      mode = { meelmode: 2, username: f.myName, usertel: f.takeShopTel, modetime: `${date} ${hour}:${minute}` }
      break
    }
    case 'takeOutShop': {
      if (!f.address) return fail('请添加一个收获地址')
      if (f.takeOutShopTime.length < 3) return fail('请选择配送时间')
      if (pastDateTime(f.takeOutShopTime, f.now)) return fail('配送时间已过,请重新选择')
      const [date, hour, minute] = f.takeOutShopTime
      mode = {
        meelmode: 3,
        modetime: `${date} ${hour}:${minute}`,
        useraddr: `${f.address.useraddr}${f.address.useraddress}`,
        usertel: f.address.usertel,
        username: f.address.username,
      }
      break
    }
    default:
      return fail('该店铺暂未提供任何服务')
  }
  const remark = remarkOf(f.invoice, f.remarkText)
  if (f.payValue === undefined || f.payValue === '') return fail('请选择支付方式')
  return {
    ok: true,
    params: { ...base, ...mode, remark, paymode: f.payValue, dishware: f.tableware, totalPrice: f.discountTotalPrice },
  }
}
