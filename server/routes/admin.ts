import type { FastifyInstance } from 'fastify'
import { requireAdmin } from '../auth/admin.ts'
import { httpError } from '../http/errors.ts'
import { id, query } from '../http/schemas.ts'
import { confirmPayment, shopMove } from '../orders/moves.ts'

/**
 * The shop's side of an order, for the operator's tools, the demo and the
 * browser tests: POST /admin/orders/status?orderid=..&status=.. and
 * POST /admin/orders/paid?orderid=.., each with `Authorization: Bearer <ADMIN_TOKEN>`.
 * Without a configured token the routes do not exist.
 */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const token = app.config.adminToken
  if (!token) return

  // This plugin's hooks run for its own routes only, whatever spelling of the URL the router
  // matched (percent-encoded letters included), so the check needs no look at the URL.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    requireAdmin(token, request)
  })

  app.post<{ Querystring: { orderid: number; status: number } }>(
    '/admin/orders/status',
    { schema: query({ orderid: id, status: { type: 'integer', minimum: 0, maximum: 99 } }, ['orderid', 'status']) },
    async (request) => {
      const { orderid, status } = request.query
      const result = await shopMove(db, orderid, status)
      if (!result.ok && result.reason === 'unknown') throw httpError(404, 'no such order')
      if (!result.ok) throw httpError(409, `an order in state ${result.order!.status} cannot move to ${status}`)
      return { content: { orderid, orderstatus: String(result.order.status), paystatus: result.order.paystatus } }
    },
  )

  app.post<{ Querystring: { orderid: number } }>(
    '/admin/orders/paid',
    { schema: query({ orderid: id }, ['orderid']) },
    async (request) => {
      const result = await confirmPayment(db, request.query.orderid)
      if (!result.ok && result.reason === 'unknown') throw httpError(404, 'no such order')
      if (!result.ok) {
        const o = result.order!
        throw httpError(409, o.paystatus !== 0 ? 'the order is already paid' : `an order in state ${o.status} takes no payment`)
      }
      const order = result.order
      return { content: { orderid: order.id, orderstatus: String(order.status), paystatus: order.paystatus } }
    },
  )
}
