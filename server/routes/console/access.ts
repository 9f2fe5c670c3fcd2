// Who is asking and what they may touch: every console route but sign-in passes here first.
import type { FastifyRequest } from 'fastify'
import type { ConsoleSignedInRecord } from '../../../contract/console.ts'
import { requireShopRole, requireStaff } from '../../auth/staffSession.ts'
import type { Queryable } from '../../db/index.ts'
import { findOrder, type OrderRow } from '../../db/orders.ts'
import { findStaffById, shopsOfStaff, type StaffRole } from '../../db/staff.ts'
import { httpError } from '../../http/errors.ts'

export interface Access {
  staffId: number
  role: StaffRole
}

/** The session's staff member, allowed to do `need` in the shop: 401 without a session, 403 otherwise. */
export async function shopAccess(db: Queryable, request: FastifyRequest, shopId: number, need: StaffRole = 'staff'): Promise<Access> {
  const staffId = await requireStaff(db, request)
  return { staffId, role: await requireShopRole(db, staffId, shopId, need) }
}

/**
 * A record of some shop (an order, a product, a category, a table), once the session's staff
 * member may do `need` in that shop: 401 without a session, 404 for none, 403 another shop's.
 */
export async function recordAccess<T extends { shop_id: number }>(
  db: Queryable,
  request: FastifyRequest,
  find: () => Promise<T | undefined>,
  missing: string,
  need: StaffRole = 'staff',
): Promise<{ record: T } & Access> {
  const staffId = await requireStaff(db, request)
  const record = await find()
  if (!record) throw httpError(404, missing)
  return { record, staffId, role: await requireShopRole(db, staffId, record.shop_id, need) }
}

/** The order, once the session's staff member works for its shop. */
export async function orderAccess(db: Queryable, request: FastifyRequest, orderId: number): Promise<{ order: OrderRow } & Access> {
  const { record, ...access } = await recordAccess(db, request, () => findOrder(db, orderId), '订单不存在')
  return { order: record, ...access }
}

/** What sign-in and `me` answer. */
export async function signedIn(db: Queryable, staffId: number): Promise<ConsoleSignedInRecord | undefined> {
  const staff = await findStaffById(db, staffId)
  if (!staff) return undefined
  const shops = await shopsOfStaff(db, staffId)
  return {
    staff: { id: staff.id, name: staff.name, mobile: staff.mobile },
    shops: shops.map((s) => ({ shopid: s.shop_id, name: s.name, role: s.role })),
  }
}
