import type { Queryable } from './index.ts'

export interface CommentRow {
  id: number
  shop_id: number
  order_id: number | null
  user_id: number | null
  username: string
  usericon: string
  score: number
  envir: number
  serve: number
  deliver: number
  hidename: number
  content: string
  scoreimg: string
  created_at: number
}

/** A shop's ratings, newest first; the author's current name and picture fill in what the rating did not keep. */
export async function commentsOfShop(q: Queryable, shopId: number): Promise<CommentRow[]> {
  return q.all<CommentRow>(
    `SELECT c.id, c.shop_id, c.order_id, c.user_id, c.score, c.envir, c.serve, c.deliver, c.hidename,
            c.content, c.scoreimg, c.created_at,
            COALESCE(NULLIF(c.username, ''), u.username, '') AS username,
            COALESCE(NULLIF(c.usericon, ''), u.usericon, '') AS usericon
       FROM comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.shop_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    [shopId],
  )
}

/** The user's ratings of their orders, by order id. */
export async function ratingsOfUserOrders(q: Queryable, userId: number): Promise<Map<number, { content: string; created_at: number }>> {
  const rows = await q.all<{ order_id: number; content: string; created_at: number }>(
    'SELECT order_id, content, created_at FROM comments WHERE user_id = ? AND order_id IS NOT NULL',
    [userId],
  )
  return new Map(rows.map((r) => [r.order_id, r]))
}

export async function isOrderRated(q: Queryable, orderId: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM comments WHERE order_id = ?', [orderId])) !== undefined
}

export interface NewOrderRating {
  shopId: number
  orderId: number
  userId: number
  score: number
  envir: number
  serve: number
  deliver: number
  averprice: string
  hidename: number
  content: string
  scoreimg: string
  createdAt: number
}

/**
 * A guest's rating of an order; their name and picture are read from the account when shown.
 * False when the order has a rating already (the unique index on order_id settles a race).
 */
export async function insertOrderRating(q: Queryable, r: NewOrderRating): Promise<boolean> {
  const { changes } = await q.run(
    `INSERT INTO comments (shop_id, order_id, user_id, username, usericon, score, envir, serve, deliver,
       averprice, hidename, content, scoreimg, created_at)
     VALUES (?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) WHERE order_id IS NOT NULL DO NOTHING`,
    [r.shopId, r.orderId, r.userId, r.score, r.envir, r.serve, r.deliver, r.averprice, r.hidename, r.content, r.scoreimg, r.createdAt],
  )
  return changes === 1
}
