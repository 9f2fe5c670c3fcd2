/*
 * Serves the guest's order requests: placing an order, showing how to pay it, moving it to another
 * state, and reading the list or one record. The handlers registered through route first settle
 * who is asking, with ownOrder where an order id is given and with requireOwnUser otherwise. Rows
 * are then turned into a content object, with amounts put through yuan and picture paths made
 * absolute for the current request. A refusal by the order rules comes back as a message inside
 * content, while malformed input is thrown as an HTTP error.
 */
import type { FastifyInstance } from 'fastify'
import type { ChangeStatusContent, CreatedOrder, PayInfo } from '../../contract/index.ts'
import { requireOwnUser } from '../auth/session.ts'
import { findOrder, findShop, listUserOrders, orderLines, payMethods } from '../db/orders.ts'
import { httpError } from '../http/errors.ts'
import { ownOrder } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { positionOf, text } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'
import { guestMove } from '../orders/moves.ts'
import { codeTextOfFile, payCodeOf, payCodePng } from '../orders/paycode.ts'
import { OrderRefused, placeOrder, type OrderRequest } from '../orders/place.ts'
import { yuan } from '../orders/pricing.ts'
import { orderRecord, orderSummary, payName } from '../orders/views.ts'

const MAX_LINES = 200

/** `orderinfo`: a JSON list of { productid, ordernum }; anything else is bad input. */
function parseOrderInfo(textValue: string): OrderRequest['lines'] {
  let value: unknown
  try {
    value = JSON.parse(textValue)
  } catch {
    throw httpError(400, 'orderinfo must be a JSON list')
  }
  // An empty list passes here and goes on to placeOrder.
  if (!Array.isArray(value) || value.length > MAX_LINES) throw httpError(400, `orderinfo must be a JSON list of at most ${MAX_LINES} lines`)
  return value.map((line: unknown) => {
    // A null line gives undefined for both fields through the optional chaining, so it ends in the
    // 400 below instead of a TypeError.
    const l = line as { productid?: unknown; ordernum?: unknown } | null
    // A productid may also come as a string of 1 to 10 digits: "12" becomes 12, while "12a" stays
    // a string and fails the integer check. ordernum gets no such conversion, so "2" is refused.
    const productid = typeof l?.productid === 'string' && /^\d{1,10}$/.test(l.productid) ? Number(l.productid) : l?.productid
    const ordernum = l?.ordernum
    if (!Number.isInteger(productid) || (productid as number) < 1 || !Number.isInteger(ordernum) || (ordernum as number) < 0 || (ordernum as number) > 999) {
      throw httpError(400, 'each orderinfo line needs an integer productid and an ordernum from 0 to 999')
    }
    return { productid: productid as number, ordernum: ordernum as number }
  })
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'orderCreateorder', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const q = request.query
    const lines = parseOrderInfo(q.orderinfo)
    try {
      const { orderId, created } = await placeOrder(db, userId, {
        storeid: q.storeid,
        lines,
        meelmode: q.meelmode,
        modetime: q.modetime ?? '',
        pesetdate: q.pesetdate,
        pesettable: q.pesettable,
        username: q.username ?? '',
        usertel: q.usertel ?? '',
        useraddr: q.useraddr,
        remark: q.remark ?? '',
        paymode: q.paymode ?? '',
        dishware: q.dishware ?? '',
        orderkey: q.orderkey,
      }, new Date(), app.config.timeZone)
      // Counted once per stored order: a repeat of its key is not a new one.
      if (created) app.metrics?.ordersPlaced()
      // Read back from the database, so a repeated orderkey is answered with the stored order's
      // present status and amount.
      const order = (await findOrder(db, orderId))!
      const content: CreatedOrder = {
        ordermaster: {
          orderid: order.id,
          storeid: order.shop_id,
          orderstatus: String(order.status),
          orderamount: yuan(order.amount_cents),
          paystatus: order.paystatus,
        },
      }
      return { content }
    } catch (err) {
      // A refused order is an ordinary reply carrying the reason; other errors go on to the
      // caller.
      if (err instanceof OrderRefused) return { content: { message: err.message } }
      throw err
    }
  })

  route(app, 'orderPaymsg', async (request) => {
    const order = await ownOrder(db, request, request.query.orderid)
    const shop = (await findShop(db, order.shop_id))!
    const code = await payCodeOf(db, order)
    // Without a code, paycode is an empty string and paymode falls back to payName; payMethods is
    // queried only when the code gives no name.
    const content: PayInfo = {
      storeicon: absoluteUrl(request, shop.icon),
      storename: shop.name,
      paycode: code ? absoluteUrl(request, `/paycode/${code.file}`) : '',
      paymode: code?.name ?? payName(order, await payMethods(db, shop.id)),
      orderamount: yuan(order.amount_cents),
    }
    return { content }
  })

  // The shop's pay code as a picture; its name changes whenever the code does.
  app.get<{ Params: { file: string } }>(
    '/paycode/:file',
    { schema: { params: { type: 'object', properties: { file: text(80) }, required: ['file'] } } },
    async (request, reply) => {
      const codeText = await codeTextOfFile(db, request.params.file)
      if (codeText === undefined) throw httpError(404, 'not found')
      const png = await payCodePng(codeText)
      // 31536000 seconds are 365 days. Caching that long depends on a changed code getting a new
      // file name; under the same name browsers would keep showing the old picture.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=31536000, immutable').send(png)
    },
  )

  // A GET that changes an order: a link or a form on another site must not be able to cancel one.
  route(app, 'orderChangestatus', { config: { changesState: true } }, async (request) => {
    // guestMove is given no user, so ownership has to be settled before it runs.
    const order = await ownOrder(db, request, request.query.orderid)
    const result = await guestMove(db, order.id, request.query.status)
    // A refused move reports the order that guestMove returned, or else the one read above, so the
    // guest still learns a current status.
    const content: ChangeStatusContent = result.ok
      ? { orderid: result.order.id, orderstatus: String(result.order.status) }
      : { message: '当前订单状态不能进行此操作', orderstatus: String((result.order ?? order).status) }
    return { content }
  })

  route(app, 'userSelforder', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    return { content: (await listUserOrders(db, userId)).map((o) => orderSummary(o, (path) => absoluteUrl(request, path), app.config.timeZone)) }
  })

  route(app, 'orderFindone', async (request) => {
    const order = await ownOrder(db, request, request.query.orderid)
    // These four reads need only the order and the query, not each other, so they run together;
    // one failure fails the request.
    const [shop, lines, methods, from] = await Promise.all([
      findShop(db, order.shop_id),
      orderLines(db, order.id),
      payMethods(db, order.shop_id),
      positionOf(db, request.query.latlog),
    ])
    return { content: orderRecord(order, shop!, lines, methods, from, (p) => absoluteUrl(request, p), app.config.timeZone) }
  })
}
