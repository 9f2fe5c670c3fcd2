// Order state codes: 0 not taken, 1 taken, 11 being prepared, 2 served / ready /
// on its way, 3 received (waiting for the rating), 4 finished, 5 cancelled,
// 6 refund asked, 8 shop confirming the refund, 7 refunded, 13 refund refused.
//
// The money rules: money goes back only where money came in. A refund step that pays out (8
// looking into it, 7 refunded) needs a recorded payment, so no order ends 已退款 that was never
// paid. A payment is recorded for an order still waiting for its money, or for one that was
// cancelled or is in a refund while its voucher shows the guest paid: the guest who paid and
// then cancelled is not stranded, as the shop records the money and the refund follows (asked
// by the guest, or started by the shop).

export interface MoneyState {
  status: number
  paystatus: number
}

/**
 * What the guest may ask for: confirm receipt of a served order, cancel one
 * the shop has not started on, and ask for the money back on a cancelled order
 * that was paid.
 */
export function guestMayMove(to: number, order: MoneyState): boolean {
  switch (to) {
    case 3:
      return order.status === 2
    case 5:
      return order.status === 0 || order.status === 1
    case 6:
      return order.status === 5 && order.paystatus !== 0
    default:
      return false
  }
}

/** The shop's own moves: target state ← the states it may come from. */
export const SHOP_MOVES: Readonly<Record<number, readonly number[]>> = {
  1: [0], // take the order
  11: [1], // start preparing
  2: [1, 11], // serve, hand over or send out
  4: [3], // finish an order whose guest has not rated it
  8: [6, 5], // look into a refund request, or start the refund of a paid cancelled order
  7: [8], // refund paid back
  13: [6, 8], // refuse the refund
}

/** Steps on the way to paying money back: only for an order whose payment was recorded. */
export const MONEY_BACK_STEPS: ReadonlySet<number> = new Set([8, 7])

/** The refund steps of the shop (the console's refund action), beside the service moves. */
export const REFUND_STEPS: ReadonlySet<number> = new Set([8, 7, 13])

export function shopMayMove(to: number, order: MoneyState): boolean {
  if (!(SHOP_MOVES[to]?.includes(order.status) ?? false)) return false
  return !MONEY_BACK_STEPS.has(to) || order.paystatus !== 0
}

/** Cancelled or in a refund: money for such an order is no longer expected. */
export const CLOSED_STATES: ReadonlySet<number> = new Set([5, 6, 7, 8, 13])

/**
 * The shop may record a payment for an unpaid order that still waits for its money, and for a
 * cancelled one or one in a refund whose guest sent a voucher; never for a refunded one.
 */
export function mayConfirmPayment(order: MoneyState & { voucher: string }): boolean {
  if (order.paystatus !== 0 || order.status === 7) return false
  return !CLOSED_STATES.has(order.status) || order.voucher !== ''
}
