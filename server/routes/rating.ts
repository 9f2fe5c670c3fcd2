/*
 * Lists a guest's orders together with their ratings, and takes in a new rating. A release passes
 * through its checks in a fixed order: the guest, the order, the picture, the shop and the three
 * scores. Only then does releaseRating write anything, and it can still refuse with a message of
 * its own.
 */
import type { FastifyInstance } from 'fastify'
import type { RatingEntry, ReleaseContent } from '../../contract/index.ts'
import { ownPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser } from '../auth/session.ts'
import { ratingsOfUserOrders } from '../db/comments.ts'
import { listUserOrders } from '../db/orders.ts'
import { httpError } from '../http/errors.ts'
import { ownOrder } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'
import { missingScoresRefusal, releaseRating } from '../orders/rating.ts'
import { formatDateTime } from '../timeZone.ts'

export default async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'userSelfcomment', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    // ratings is keyed by order id, so each order finds its rating without another query; an
    // unrated order gets empty texts.
    const [ratings, orders] = await Promise.all([ratingsOfUserOrders(db, userId), listUserOrders(db, userId)])
    const content: RatingEntry[] = orders.map((o) => {
      const r = ratings.get(o.id)
      return {
        orderid: o.id,
        storeid: o.shop_id,
        storeName: o.shop_name,
        storeIcon: absoluteUrl(request, o.shop_icon),
        orderStatus: String(o.status),
        commentContent: r?.content ?? '',
        commentTime: r ? formatDateTime(r.created_at, app.config.timeZone) : '',
        orderTime: formatDateTime(o.created_at, app.config.timeZone),
        storePraise: o.shop_praise,
      }
    })
    return { content }
  })

  route(app, 'commentRelease', async (request) => {
    const q = request.query
    const userId = await requireOwnUser(db, request, q.userid)
    const order = await ownOrder(db, request, q.orderid)
    const typed = (q.scoreimg ?? '').trim()
    // An empty string means no picture and is accepted; undefined means the address was refused.
    const scoreimg = typed === '' ? '' : await ownPictureUrl(db, app.config, userId, typed)
    if (scoreimg === undefined) throw httpError(400, 'scoreimg must be a picture of the upload service')
    if (order.shop_id !== q.storeid) return { content: { message: '订单与商家不符' } }
    // Has to come before the average below, which counts on all three scores being given.
    const unscored = missingScoresRefusal(q)
    if (unscored) return { content: { message: unscored } }

    // The score is the mean rounded to one decimal: 5, 4 and 4 give 4.333, then 43 after scaling
    // and rounding, and so 4.3.
    const refused = await releaseRating(db, {
      shopId: order.shop_id,
      orderId: order.id,
      userId,
      score: Math.round(((q.envir + q.serve + q.deliver) / 3) * 10) / 10,
      envir: q.envir,
      serve: q.serve,
      deliver: q.deliver,
      averprice: (q.averprice ?? '').trim(),
      hidename: q.hidename ?? 0,
      content: q.content ?? '',
      scoreimg,
      createdAt: Date.now(),
    })
    const content: ReleaseContent = refused ? { message: refused } : { orderid: order.id, orderstatus: '4' }
    return { content }
  })
}
