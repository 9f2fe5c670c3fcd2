// The board: the shop's orders, their moves, payments and refund steps. Every step is one of the
// rules' (server/orders/transitions.ts), taken by a conditional update: a step decided on a state
// that changed meanwhile (the guest cancelled first) changes nothing and answers 409 with the
// order as it is now, so the card can update.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ConsoleOrderRecord } from '../../../contract/console.ts'
import { boardOrders } from '../../db/consoleOrders.ts'
import { latestEventId } from '../../db/orderEvents.ts'
import type { OrderRow } from '../../db/orders.ts'
import { httpError } from '../../http/errors.ts'
import { confirmPayment, shopMove, type MoveResult } from '../../orders/moves.ts'
import { wallTime, zonedInstant } from '../../timeZone.ts'
import { orderAccess, shopAccess } from './access.ts'
import { consoleRoute } from './route.ts'
import { consoleOrders } from './views.ts'

/** Why a step found the order in another state than it needs. */
function refusalText(order: OrderRow): string {
  if (order.status === 5) return '订单已被顾客取消'
  if (order.status === 6) return '顾客已申请退款'
  return '订单状态已变化,请刷新'
}

/** The operator's midnight that began the day of `now`. */
export function startOfToday(now: number, zone: string): number {
  const w = wallTime(now, zone)
  return zonedInstant(zone, w.year, w.month, w.day)
}

export default async function consoleOrderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const zone = app.config.timeZone

  const view = async (order: OrderRow): Promise<ConsoleOrderRecord> => (await consoleOrders(db, [order], zone))[0]

  /** The step's answer: the order, or 409 with the text and the order as it is now. */
  async function answer(result: MoveResult, reply: FastifyReply, text: (o: OrderRow) => string): Promise<{ content: ConsoleOrderRecord }> {
    if (result.ok) return { content: await view(result.order) }
    if (result.reason === 'unknown') throw httpError(404, '订单不存在')
    const now = result.order!
    await reply.code(409).send({ error: text(now), content: await view(now) })
    return reply as never
  }

  consoleRoute(app, 'consoleOrders', async (request) => {
    const { shopid } = request.query
    await shopAccess(db, request, shopid)
    // The cursor first: a change landing between the two reads is sent again by the stream,
    // never missed.
    const cursor = await latestEventId(db, shopid)
    const rows = await boardOrders(db, shopid, startOfToday(Date.now(), zone))
    return { content: { orders: await consoleOrders(db, rows, zone), cursor } }
  })

  consoleRoute(app, 'consoleMove', async (request, reply) => {
    const { order } = await orderAccess(db, request, request.query.orderid)
    return answer(await shopMove(db, order.id, request.query.to), reply, refusalText)
  })

  consoleRoute(app, 'consolePaid', async (request, reply) => {
    const { order } = await orderAccess(db, request, request.query.orderid)
    return answer(await confirmPayment(db, order.id), reply, (o) => (o.paystatus !== 0 ? '订单已支付' : '该订单无需收款'))
  })

  consoleRoute(app, 'consoleRefund', async (request, reply) => {
    const { to } = request.query
    const reason = request.query.reason?.trim() ?? ''
    if (to === 13 && reason === '') throw httpError(400, '请填写拒绝退款的原因')
    const { order } = await orderAccess(db, request, request.query.orderid)
    const result = await shopMove(db, order.id, to, to === 13 ? { refundReason: reason } : {})
    return answer(result, reply, (o) => {
      if (to !== 13 && o.paystatus === 0 && (o.status === 5 || o.status === 6 || o.status === 8)) return '该订单未支付,无需退款'
      if (o.status === 5 && to !== 8) return '顾客尚未申请退款'
      return o.status === 7 ? '订单已退款' : o.status === 13 ? '已拒绝退款' : '订单状态已变化,请刷新'
    })
  })
}
