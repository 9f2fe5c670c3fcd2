/*
 * Lists the guest's orders with what they wrote about each, and takes a new rating for one order.
 * The list joins orders and ratings in memory by order id. A release checks the guest, the order,
 * the picture and the shop first, then moves the order and stores the rating in one transaction.
 * The order's state is the guard against a second rating, because the insert runs only after a
 * move from 3 to 4.
 */
import type { FastifyInstance } from 'fastify'
import type { RatingEntry, ReleaseContent } from '../../contract/index.ts'
import { isOwnPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser } from '../auth/session.ts'
import { insertOrderRating, isOrderRated, ratingsOfUserOrders } from '../db/comments.ts'
import { listUserOrders, moveOrder } from '../db/orders.ts'
import { httpError } from '../http/errors.ts'
import { ownOrder } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'
import { formatTime } from '../orders/views.ts'

export default async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'userSelfcomment', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    // Loaded once and looked up by order id, so the loop below makes no query per order. An order
    // without a rating gets '' for text and time.
    const ratings = ratingsOfUserOrders(db, userId)
    const content: RatingEntry[] = listUserOrders(db, userId).map((o) => {
      const r = ratings.get(o.id)
      return {
        orderid: o.id,
        storeid: o.shop_id,
        storeName: o.shop_name,
        storeIcon: absoluteUrl(request, o.shop_icon),
        orderStatus: String(o.status),
        commentContent: r?.content ?? '',
        commentTime: r ? formatTime(r.created_at) : '',
        storePraise: o.shop_praise,
      }
    })
    return { content }
  })

  route(app, 'commentRelease', async (request) => {
    const q = request.query
    const userId = requireOwnUser(db, request, q.userid)
    const order = ownOrder(db, request, q.orderid)
    // A missing or blank picture becomes '', which skips the check below and is stored as "no
    // picture".
    const scoreimg = (q.scoreimg ?? '').trim()
    if (scoreimg !== '' && !isOwnPictureUrl(app.config, scoreimg)) throw httpError(400, 'scoreimg must be a picture of the upload service')
    // A mismatch is answered as a message in a normal reply; the insert below takes the shop from
    // the order.
    if (order.shop_id !== q.storeid) return { content: { message: '订单与商家不符' } }

    const now = Date.now()
    // Returns a refusal text, or undefined on success. If the insert throws, the move to 4 is
    // rolled back with it, so the order can still be rated.
    const released = db.transaction((): string | undefined => {
      // Rated once: moving the order on from 3 is what makes the rating count.
      if (!moveOrder(db, order.id, 3, 4, now)) {
        return isOrderRated(db, order.id) ? '该订单已评价' : '该订单暂不能评价'
      }
      // The mean of the three marks to one decimal: 5, 4 and 4 give 4.333, times 10 rounds to 43,
      // so 4.3.
      const score = Math.round(((q.envir + q.serve + q.deliver) / 3) * 10) / 10
      insertOrderRating(db, {
        shopId: order.shop_id,
        orderId: order.id,
        userId,
        score,
        envir: q.envir,
        serve: q.serve,
        deliver: q.deliver,
        averprice: (q.averprice ?? '').trim(),
        hidename: q.hidename ?? 0,
        content: q.content ?? '',
        scoreimg,
        createdAt: now,
      })
      return undefined
    })()
    // A text in `released` is the refusal; undefined means the rating was stored.
    const content: ReleaseContent = released ? { message: released } : { orderid: order.id, orderstatus: '4' }
    return { content }
  })
}
