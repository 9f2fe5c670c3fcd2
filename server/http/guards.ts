// The lookups that a route needs to pass before it answers: the record exists (404) and, for a
// guest's own records, belongs to the session's user (401 without a session, 403 someone else's).
import type { FastifyRequest } from 'fastify'
import { requireOwnUser, requireSession } from '../auth/session.ts'
import { addressOwner } from '../db/addresses.ts'
import type { Db } from '../db/index.ts'
import { findOrder, type OrderRow } from '../db/orders.ts'
import { shopById, type ShopRow } from '../db/shops.ts'
import { httpError } from './errors.ts'

export async function requireShop(db: Db, shopId: number): Promise<ShopRow> {
  const shop = await shopById(db, shopId)
  if (!shop) throw httpError(404, 'no such shop')
  return shop
}

/** The order, if it is the session user's own. */
export async function ownOrder(db: Db, request: FastifyRequest, orderid: number): Promise<OrderRow> {
  const userId = await requireSession(db, request)
  const order = await findOrder(db, orderid)
  if (!order) throw httpError(404, 'no such order')
  if (order.user_id !== userId) throw httpError(403, 'not your order')
  return order
}

/** The session's user, once `userid` is theirs and the address with that id is too. */
export async function ownAddress(db: Db, request: FastifyRequest, userid: number, addressId: number): Promise<number> {
  const userId = await requireOwnUser(db, request, userid)
  const owner = await addressOwner(db, addressId)
  if (owner === undefined) throw httpError(404, 'no such address')
  if (owner !== userId) throw httpError(403, 'not your address')
  return userId
}
