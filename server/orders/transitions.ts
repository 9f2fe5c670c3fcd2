// Order state codes: 0 not taken, 1 taken, 11 being prepared, 2 served / ready /
// on its way, 3 received (waiting for the rating), 4 finished, 5 cancelled,
// 6 refund asked, 8 shop confirming the refund, 7 refunded, 13 refund refused.

/**
 * What the guest may ask for: confirm receipt of a served order, cancel one
 * the shop has not started on, and ask for the money back on a cancelled order
 * that was paid.
 */
export function guestMayMove(to: number, order: { status: number; paystatus: number }): boolean {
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
  8: [6], // look into a refund request
  7: [8], // refund paid back
  13: [6, 8], // refuse the refund
}

export function shopMayMove(to: number, from: number): boolean {
  return SHOP_MOVES[to]?.includes(from) ?? false
}

/** Cancelled or in a refund: money for such an order is no longer expected. */
export const CLOSED_STATES: ReadonlySet<number> = new Set([5, 6, 7, 8, 13])

/** The shop may record a payment only for an unpaid order that still waits for its money. */
export function mayConfirmPayment(order: { status: number; paystatus: number }): boolean {
  return order.paystatus === 0 && !CLOSED_STATES.has(order.status)
}
