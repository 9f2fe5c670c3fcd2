import type { Db } from '../db/index.ts'
import { findOrder, markPaid, moveOrder, returnStock, type OrderRow } from '../db/orders.ts'
import { guestMayMove, mayConfirmPayment, shopMayMove } from './transitions.ts'

export type MoveResult = { ok: true; order: OrderRow } | { ok: false; reason: 'unknown' | 'refused'; order?: OrderRow }

function move(db: Db, id: number, to: number, allowed: (o: OrderRow) => boolean): MoveResult {
  return db.transaction((): MoveResult => {
    const order = findOrder(db, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!allowed(order) || !moveOrder(db, id, order.status, to)) return { ok: false, reason: 'refused', order }
    // A cancelled order gives its units back to the shop's stock.
    if (to === 5) returnStock(db, id)
    return { ok: true, order: findOrder(db, id)! }
  })()
}

/** A move the guest asks for (3 receipt, 5 cancel, 6 refund), checked against the order's state. */
export function guestMove(db: Db, id: number, to: number): MoveResult {
  return move(db, id, to, (o) => guestMayMove(to, o))
}

/** A move of the shop (take, prepare, serve, finish, refund steps). */
export function shopMove(db: Db, id: number, to: number): MoveResult {
  return move(db, id, to, (o) => shopMayMove(to, o.status))
}

/** The shop saw the money: an unpaid, still open order counts as paid. */
export function confirmPayment(db: Db, id: number): MoveResult {
  return db.transaction((): MoveResult => {
    const order = findOrder(db, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!mayConfirmPayment(order) || !markPaid(db, id)) return { ok: false, reason: 'refused', order }
    return { ok: true, order: findOrder(db, id)! }
  })()
}
