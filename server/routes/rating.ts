import type { FastifyInstance } from 'fastify'
import type { RatingEntry, ReleaseContent } from '../../contract/index.ts'
import { isOwnPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser } from '../auth/session.ts'
import type { Db } from '../db/index.ts'
import { listUserOrders, moveOrder } from '../db/orders.ts'
import { httpError } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'
import { formatTime } from '../orders/views.ts'
import { ownOrder } from './order.ts'

function ratingsOf(db: Db, userId: number): Map<number, { content: string; created_at: number }> {
  const rows = db.prepare('SELECT order_id, content, created_at FROM comments WHERE user_id = ? AND order_id IS NOT NULL').all(userId) as {
    order_id: number
    content: string
    created_at: number
  }[]
  return new Map(rows.map((r) => [r.order_id, r]))
}

export default async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'userSelfcomment', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    const ratings = ratingsOf(db, userId)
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
    const scoreimg = (q.scoreimg ?? '').trim()
    if (scoreimg !== '' && !isOwnPictureUrl(app.config, scoreimg)) throw httpError(400, 'scoreimg must be a picture of the upload service')
    if (order.shop_id !== q.storeid) return { content: { message: '订单与商家不符' } }

    const now = Date.now()
    const released = db.transaction((): string | undefined => {
      // Rated once: moving the order on from 3 is what makes the rating count.
      if (!moveOrder(db, order.id, 3, 4, now)) {
        const rated = db.prepare('SELECT 1 FROM comments WHERE order_id = ?').get(order.id) !== undefined
        return rated ? '该订单已评价' : '该订单暂不能评价'
      }
      const score = Math.round(((q.envir + q.serve + q.deliver) / 3) * 10) / 10
      db.prepare(
        `INSERT INTO comments (shop_id, order_id, user_id, username, usericon, score, envir, serve, deliver,
           averprice, hidename, content, scoreimg, created_at)
         VALUES (?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.shop_id, order.id, userId, score, q.envir, q.serve, q.deliver, (q.averprice ?? '').trim(), q.hidename ?? 0, q.content ?? '', scoreimg, now)
      return undefined
    })()
    const content: ReleaseContent = released ? { message: released } : { orderid: order.id, orderstatus: '4' }
    return { content }
  })
}
