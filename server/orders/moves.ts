import type { Queryable } from '../db/index.ts'
import { findOrder, markPaid, moveOrder, returnStock, type OrderRow } from '../db/orders.ts'
import { guestMayMove, mayConfirmPayment, shopMayMove } from './transitions.ts'

export type MoveResult = { ok: true; order: OrderRow } | { ok: false; reason: 'unknown' | 'refused'; order?: OrderRow }

function move(db: Queryable, id: number, to: number, allowed: (o: OrderRow) => boolean): Promise<MoveResult> {
  return db.transaction(async (tx): Promise<MoveResult> => {
    const order = await findOrder(tx, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!allowed(order)) return { ok: false, reason: 'refused', order }
    // Conditional on the state read: a move decided on a state that changed meanwhile changes nothing.
    if (!(await moveOrder(tx, id, order.status, to))) return { ok: false, reason: 'refused', order: (await findOrder(tx, id))! }
    // A cancelled order gives its units back to the shop's stock.
    if (to === 5) await returnStock(tx, id)
    return { ok: true, order: (await findOrder(tx, id))! }
  })
}

/** A move the guest asks for (3 receipt, 5 cancel, 6 refund), checked against the order's state. */
export function guestMove(db: Queryable, id: number, to: number): Promise<MoveResult> {
  return move(db, id, to, (o) => guestMayMove(to, o))
}

/** A move of the shop (take, prepare, serve, finish, refund steps). */
export function shopMove(db: Queryable, id: number, to: number): Promise<MoveResult> {
  return move(db, id, to, (o) => shopMayMove(to, o.status))
}

/** The shop saw the money: an unpaid, still open order counts as paid. */
export function confirmPayment(db: Queryable, id: number): Promise<MoveResult> {
  return db.transaction(async (tx): Promise<MoveResult> => {
    const order = await findOrder(tx, id)
    if (!order) return { ok: false, reason: 'unknown' }
    if (!mayConfirmPayment(order)) return { ok: false, reason: 'refused', order }
    if (!(await markPaid(tx, id, order.status))) return { ok: false, reason: 'refused', order: (await findOrder(tx, id))! }
    return { ok: true, order: (await findOrder(tx, id))! }
  })
}
