import type { Queryable } from '../db/index.ts'
import { setRefundReason } from '../db/consoleOrders.ts'
import { findOrder, markPaid, moveOrder, returnStock, type OrderRow } from '../db/orders.ts'
import { guestMayMove, mayConfirmPayment, shopMayMove } from './transitions.ts'

export type MoveResult = { ok: true; order: OrderRow } | { ok: false; reason: 'unknown' | 'refused'; order?: OrderRow }

function move(db: Queryable, id: number, to: number, allowed: (o: OrderRow) => boolean, refundReason?: string): Promise<MoveResult> {
  return db.transaction(async (tx): Promise<MoveResult> => {
    const order = await findOrder(tx, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!allowed(order)) return { ok: false, reason: 'refused', order }
    // Conditional on the state read: a move decided on a state that changed meanwhile changes nothing.
    if (!(await moveOrder(tx, id, order.status, to))) return { ok: false, reason: 'refused', order: (await findOrder(tx, id))! }
    // A cancelled order gives its units back to the shop's stock.
    if (to === 5) await returnStock(tx, id)
    if (to === 13 && refundReason !== undefined) await setRefundReason(tx, id, refundReason)
    return { ok: true, order: (await findOrder(tx, id))! }
  })
}

/** A move the guest asks for (3 receipt, 5 cancel, 6 refund), checked against the order's state. */
export function guestMove(db: Queryable, id: number, to: number): Promise<MoveResult> {
  return move(db, id, to, (o) => guestMayMove(to, o))
}

/**
 * A move of the shop (take, prepare, serve, finish, refund steps), checked against the order's
 * state and payment; a refusal of a refund (13) keeps `refundReason` for the guest.
 */
export function shopMove(db: Queryable, id: number, to: number, { refundReason }: { refundReason?: string } = {}): Promise<MoveResult> {
  return move(db, id, to, (o) => shopMayMove(to, o), refundReason)
}

/** The shop saw the money: the order counts as paid, if the money rules let it (see transitions.ts). */
export function confirmPayment(db: Queryable, id: number): Promise<MoveResult> {
  return db.transaction(async (tx): Promise<MoveResult> => {
    const order = await findOrder(tx, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!mayConfirmPayment(order)) return { ok: false, reason: 'refused', order }
    if (!(await markPaid(tx, id, order.status))) return { ok: false, reason: 'refused', order: (await findOrder(tx, id))! }
    return { ok: true, order: (await findOrder(tx, id))! }
  })
}
