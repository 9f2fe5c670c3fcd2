import type { FastifyInstance } from 'fastify'
import { isOwnPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser } from '../auth/session.ts'
import { setVoucher } from '../db/orders.ts'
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
    requireOwnUser(db, request, request.query.userid)
    const order = ownOrder(db, request, request.query.orderid)
    const voucher = request.query.voucher.trim()
    if (!isOwnPictureUrl(app.config, voucher)) throw httpError(400, 'voucher must be a picture of the upload service')
    if (order.paystatus !== 0) return { content: { message: '该订单已支付' } }
    if (CLOSED_STATES.has(order.status)) return { content: { message: '该订单无需上传凭证' } }
    setVoucher(db, order.id, voucher)
    return { content: { orderid: order.id, voucher } }
  })
}
