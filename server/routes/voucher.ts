import type { FastifyInstance } from 'fastify'
import { ownPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser } from '../auth/session.ts'
import { findOrder, setVoucher } from '../db/orders.ts'
import { httpError } from '../http/errors.ts'
import { ownOrder } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { CLOSED_STATES } from '../orders/transitions.ts'

/**
 * The voucher screen's upload: the picture goes to the upload service first,
 * then its URL comes here. The shop checks it and marks the order paid.
 */
export default async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'orderVoucher', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const order = await ownOrder(db, request, request.query.orderid)
    const voucher = await ownPictureUrl(db, app.config, userId, request.query.voucher.trim())
    if (voucher === undefined) throw httpError(400, 'voucher must be a picture of the upload service')
    if (await setVoucher(db, order.id, voucher, [...CLOSED_STATES])) return { content: { orderid: order.id, voucher } }
    // Paid or closed, perhaps a moment ago.
    const now = (await findOrder(db, order.id))!
    return { content: { message: now.paystatus !== 0 ? '该订单已支付' : '该订单无需上传凭证' } }
  })
}
