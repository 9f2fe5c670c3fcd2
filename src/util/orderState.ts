// The order states as the guest's screens read them. The server sends a state code as a text of
// digits. The display text is looked up by that exact text (a number or "05" shows nothing);
// every decision (where a tap leads, which actions are offered) compares the numeric value.

/** Numeric values of the state codes. */
export const OrderState = {
  notTaken: 0,
  taken: 1,
  preparing: 11,
  served: 2,
  received: 3,
  finished: 4,
  cancelled: 5,
  refundRequested: 6,
  refunded: 7,
  refundConfirming: 8,
  refundRefused: 13,
} as const

const TEXT: Readonly<Record<string, string>> = {
  '0': '未接单',
  '1': '已接单',
  '11': '制作中',
  '3': '待评价',
  '4': '已完结',
  '5': '已取消',
  '6': '申请退款',
  '8': '店家确认中',
  '7': '已退款',
  '13': '拒绝退款',
}

const SERVED_TEXT: Readonly<Record<number, string>> = { 1: '已上菜', 2: '待自取', 3: '配送中' }

/** The service modes as words: the mode number alone reads like a count of diners. */
export const MEELMODE_TEXT: Readonly<Record<number, string>> = { 1: '到店就餐', 2: '到店自取', 3: '外卖配送' }

/** Numeric value of a code; NaN for anything that is not a whole number (an empty text included). */
export function stateValue(code: unknown): number {
  if (typeof code === 'number') return Number.isInteger(code) ? code : NaN
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** Not paid only when the flag reads 0. */
export function isUnpaid(paystatus: unknown): boolean {
  return paystatus !== '' && paystatus !== null && paystatus !== undefined && Number(paystatus) === 0
}

/**
 * Display text of a state. Code "2" reads the service mode; code "6" reads "已取消" in the order
 * list when the order was never paid (the detail always shows "申请退款").
 */
export function orderStateText(code: unknown, meelmode: unknown, options: { paystatus?: unknown; inOrderList?: boolean } = {}): string {
  if (typeof code !== 'string') return ''
  if (code === '2') return SERVED_TEXT[Number(meelmode)] ?? ''
  if (code === '6' && options.inOrderList && isUnpaid(options.paystatus)) return '已取消'
  return Object.hasOwn(TEXT, code) ? TEXT[code] : ''
}

/** Refund states (6, 8, 7) open the refund progress instead of the order detail. */
export function isRefundState(code: unknown): boolean {
  const n = stateValue(code)
  return n === OrderState.refundRequested || n === OrderState.refundConfirming || n === OrderState.refunded
}

/** The ratings list opens the refund progress only for 6 and 7. */
export function ratingOpensRefund(code: unknown): boolean {
  const n = stateValue(code)
  return n === OrderState.refundRequested || n === OrderState.refunded
}

/** The order waits for the guest's rating. */
export function waitsForRating(code: unknown): boolean {
  return stateValue(code) === OrderState.received
}

/**
 * Cancelled or in a refund: no payment is taken any more (the reference server refuses a voucher
 * for these), so neither screen offers one.
 */
function isClosed(n: number): boolean {
  return (
    n === OrderState.cancelled ||
    n === OrderState.refundRequested ||
    n === OrderState.refundConfirming ||
    n === OrderState.refunded ||
    n === OrderState.refundRefused
  )
}

/** An unpaid order that still waits for its money. */
function isPayable(n: number, paystatus: unknown): boolean {
  return isUnpaid(paystatus) && !isClosed(n)
}

/** The actions of an order list row. */
export function listActions(code: unknown, paystatus: unknown): { pay: boolean; confirm: boolean } {
  const n = stateValue(code)
  return { pay: isPayable(n, paystatus), confirm: n === OrderState.served }
}

export interface DetailActions {
  /** The action block is drawn: it holds at least one action. */
  block: boolean
  cancel: boolean
  pay: boolean
  refund: boolean
  /** "订单完成": confirms receipt, as the list's "确认收货" does. */
  complete: boolean
}

/**
 * The action block of the order detail: exactly the moves the guest may ask for in the state
 * (cancel before the shop starts, confirm receipt once served, a refund of a paid cancelled
 * order) and paying while the money is still expected. Once the kitchen has an order (11), only
 * the shop can call it off, so no cancel is offered then.
 */
export function detailActions(code: unknown, paystatus: unknown): DetailActions {
  const n = stateValue(code)
  const cancel = n === OrderState.notTaken || n === OrderState.taken
  const complete = n === OrderState.served
  const pay = isPayable(n, paystatus)
  const refund = n === OrderState.cancelled && paystatus !== undefined && !isUnpaid(paystatus)
  return { block: cancel || complete || pay || refund, cancel, pay, refund, complete }
}

/** While the food is being prepared or served, cancelling is up to the shop: the detail says so. */
export function shopHasStarted(code: unknown): boolean {
  const n = stateValue(code)
  return n === OrderState.preparing || n === OrderState.served
}

/** Which of the three refund steps is marked: 0 submitted, 1 the shop confirming, 2 refunded. */
export function refundStep(code: unknown): 0 | 1 | 2 {
  const n = stateValue(code)
  if (n === OrderState.refundConfirming) return 1
  if (n === OrderState.refunded) return 2
  return 0
}

/** The text of a refused move or rating (the server answers `message`), or undefined when the request was taken. */
export function refusalText(content: unknown): string | undefined {
  if (typeof content !== 'object' || content === null) return undefined
  const message = (content as { message?: unknown }).message
  return typeof message === 'string' && message !== '' ? message : undefined
}
