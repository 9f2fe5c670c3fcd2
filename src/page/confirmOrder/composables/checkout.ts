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

/**
 * The price factor of booking day n; a day the table does not name, or names with a factor the
 * server would not apply (none, 0 or less, above 1), is at full price.
 */
export function factorOf(discount: BookingDiscount | null | undefined, day: number): number {
  const f = Number(discount?.[`count${day}` as keyof BookingDiscount])
  return Number.isFinite(f) && f > 0 && f <= 1 ? f : 1
}

/** "无折扣" for full price, else the factor in tenths as it is: 0.88 → "8.8折", 0.9 → "9折". */
export function discountLabel(factor: number): string {
  if (factor >= 1) return '无折扣'
  // Read through a rounded text: 0.9 × 10 must give 9, not 8.999…; the server keeps ten-thousandths.
  return `${Number((factor * 10).toFixed(3))}折`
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

/** Minutes a shop needs before an order can be ready, for a shop that names none. */
export const DEFAULT_LEAD_MINUTES = 15
const STEP_MINUTES = 5
const LAST_MINUTE_OF_DAY = 23 * 60 + 59

/**
 * The first time offered and preselected: now plus the shop's lead time, rounded up to 5
 * minutes, so that it is still ahead when the guest submits a few minutes later. The pickers
 * offer today only, so it never goes past 23:59.
 */
export function earliestTime(now: Date, leadMinutes = DEFAULT_LEAD_MINUTES): Date {
  const started = now.getSeconds() > 0 || now.getMilliseconds() > 0 ? 1 : 0
  const minutes = now.getHours() * 60 + now.getMinutes() + started + leadMinutes
  const rounded = Math.ceil(minutes / STEP_MINUTES) * STEP_MINUTES
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, Math.min(rounded, LAST_MINUTE_OF_DAY))
}

/** A time as the arrival picker holds it: ["18", "05"]. */
export function clockValue(date: Date): string[] {
  return [pad2(date.getHours()), pad2(date.getMinutes())]
}

/** A time as the collection and delivery pickers hold it: ["2026-12-23", "18", "05"]. */
export function dateTimeValue(date: Date): string[] {
  return [pickerDate(date), ...clockValue(date)]
}

/**
 * Hour and minute columns. With `notBefore`, earlier times of that day are not offered: hours
 * from its hour, and in that hour minutes from its minute.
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

/** A bill line taken off the goods: the booking day's discount of an eat-in order. */
export interface BillDiscount {
  /** "8.8折". */
  label: string
  /** The amount taken off, in yuan (6.22). */
  amount: number
}

/**
 * What the guest is charged, line by line, as the server charges it: eating in pays the goods
 * (times the booking day's factor) and no fee; collecting adds the packing fee; delivery the
 * packing and the delivery fee. A fee is null where the mode does not charge it.
 */
export interface Bill {
  discount: BillDiscount | null
  canju: number | null
  peisong: number | null
  /** The amount to pay, rounded half up to cents; "计算中" without a mode. */
  total: number | typeof COUNTING
}

export function billOf(input: PriceInput): Bill {
  switch (input.mode) {
    case 'eatShop': {
      const day = input.reserveTimeText ? (bookingDayOf(input.reserveTimeText, input.today) ?? 1) : null
      const factor = day === null ? 1 : factorOf(input.discount, day)
      const total = round2(multiplyMoney(input.goods, factor))
      const off = round2(addMoney(input.goods, -total))
      return {
        discount: factor < 1 && off > 0 ? { label: discountLabel(factor), amount: off } : null,
        canju: null,
        peisong: null,
        total,
      }
    }
    case 'takeShop':
      return { discount: null, canju: round2(fee(input.canju)), peisong: null, total: round2(addMoney(input.goods, fee(input.canju))) }
    case 'takeOutShop':
      return {
        discount: null,
        canju: round2(fee(input.canju)),
        peisong: round2(fee(input.peisong)),
        total: round2(sumMoney([input.goods, fee(input.canju), fee(input.peisong)])),
      }
    default:
      return { discount: null, canju: null, peisong: null, total: COUNTING }
  }
}

/** The amount to pay, rounded half up to cents and shown without trailing zeros; "计算中" without a mode. */
export function countPrice(input: PriceInput): number | typeof COUNTING {
  return billOf(input).total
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

/** The longest count of tableware the server takes (createorder's `dishware`, a text of at most 10). */
export const DISHWARE_MAX_LENGTH = 10

/** The count of tableware as the field keeps it: digits only, at most what the server takes. */
export function tablewareText(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, DISHWARE_MAX_LENGTH)
}

export type TimeField = 'comeTime' | 'takeShopTime' | 'takeOutShopTime'

/** A chosen time that had passed, moved to the first time that can still be served. */
export interface MovedTime {
  field: TimeField
  /** The new picker value. */
  to: string[]
  /** "到店时间 12:20 已过,已改为 12:40". */
  message: string
}

export type OrderCheck =
  | { ok: true; params: OrderCreateorderParams }
  | { ok: false; message: string; needsLogin?: boolean; moved?: MovedTime }

const fail = (message: string): OrderCheck => ({ ok: false, message })

/** A [date, hour, minute] choice that lies before now (the pickers offer only today). */
function pastDateTime(time: readonly string[], now: Date): boolean {
  const [date, hour, minute] = time
  if (date < pickerDate(now)) return true
  return date === pickerDate(now) && isPast(hour, minute, now)
}

const TIME_NAMES: Record<TimeField, string> = { comeTime: '到店时间', takeShopTime: '自取时间', takeOutShopTime: '配送时间' }

function moveForward(field: TimeField, from: readonly string[], now: Date): MovedTime {
  const at = earliestTime(now)
  const to = field === 'comeTime' ? clockValue(at) : dateTimeValue(at)
  const shown = (t: readonly string[]) => t.slice(-2).join(':')
  return { field, to, message: `${TIME_NAMES[field]} ${shown(from)} 已过,已改为 ${shown(to)}` }
}

/**
 * The checks of a submission in their order; the first that fails gives its message. A chosen
 * time that has passed meanwhile does not stop the order: once every other check has passed, it
 * comes back moved to the first time still open, for the guest to confirm.
 */
export function buildOrder(f: OrderForm): OrderCheck {
  if (!firstOffered(f.service)) return fail('该店铺暂未提供订餐服务')
  if (!f.signedIn) return { ok: false, message: '未登录,请先登录', needsLogin: true }
  const base = { latlog: f.geohash, storeid: f.shopId, userid: f.userId, orderinfo: orderInfoText(f.entries) }
  let mode: Pick<OrderCreateorderParams, 'meelmode' | 'modetime' | 'username' | 'usertel'> &
    Partial<Pick<OrderCreateorderParams, 'pesetdate' | 'pesettable' | 'useraddr'>>
  let moved: MovedTime | null = null
  switch (f.mode) {
    case 'eatShop': {
      if (!f.myName) return fail('请输入姓名')
      if (!f.takeShopTel) return fail('请输入自取电话')
      if (f.comeTime.length < 2) return fail('请选择到店时间')
      if (!f.reserveTimeText) return fail('请选择预定时间')
      const [hour, minute] = f.comeTime
      if (f.reserveTimeText === bookingText(f.now) && isPast(hour, minute, f.now)) moved = moveForward('comeTime', f.comeTime, f.now)
      mode = { meelmode: 1, modetime: `${hour}:${minute}`, pesetdate: f.reserveTimeText, username: f.myName, usertel: f.takeShopTel }
      if (f.tableName) mode.pesettable = f.tableName
      break
    }
    case 'takeShop': {
      if (!f.myName) return fail('请输入姓名')
      if (!f.takeShopTel) return fail('请输入自取电话')
      if (f.takeShopTime.length < 3) return fail('请选择自取时间')
      if (pastDateTime(f.takeShopTime, f.now)) moved = moveForward('takeShopTime', f.takeShopTime, f.now)
      const [date, hour, minute] = f.takeShopTime
      mode = { meelmode: 2, username: f.myName, usertel: f.takeShopTel, modetime: `${date} ${hour}:${minute}` }
      break
    }
    case 'takeOutShop': {
      if (!f.address) return fail('请添加一个收获地址')
      if (f.takeOutShopTime.length < 3) return fail('请选择配送时间')
      if (pastDateTime(f.takeOutShopTime, f.now)) moved = moveForward('takeOutShopTime', f.takeOutShopTime, f.now)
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
  if (tablewareText(f.tableware) !== f.tableware) return fail(`餐具数量请填写数字,最多${DISHWARE_MAX_LENGTH}位`)
  if (moved) return { ok: false, message: moved.message, moved }
  return {
    ok: true,
    params: { ...base, ...mode, remark, paymode: f.payValue, dishware: f.tableware, totalPrice: f.discountTotalPrice },
  }
}

/** The order request's parameters by the names the guest knows them. */
const FIELD_NAMES: Record<string, string> = {
  dishware: '餐具数量',
  username: '姓名',
  usertel: '电话',
  useraddr: '收货地址',
  remark: '备注',
  modetime: '时间',
  pesetdate: '预定日期',
  pesettable: '餐桌',
  paymode: '支付方式',
  orderinfo: '商品',
}

/**
 * What the guest is told when the server refuses the request as malformed (400): the field it
 * names, which no retry mends, rather than a network failure. `reason` is the server's text,
 * e.g. "querystring/dishware must NOT have more than 10 characters".
 */
export function malformedOrderText(reason: string | undefined): string {
  const text = reason ?? ''
  const param = /querystring[/.]([A-Za-z]+)/.exec(text)?.[1] ?? /property '([A-Za-z]+)'/.exec(text)?.[1]
  const name = param ? FIELD_NAMES[param] : undefined
  return name ? `${name}填写有误,请修改后重新提交` : '订单信息有误,请检查后重新提交'
}
