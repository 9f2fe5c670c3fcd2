import type { Db } from './index.ts'
import { stmt } from './statements.ts'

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
export function commentsOfShop(db: Db, shopId: number): CommentRow[] {
  return stmt(
    db,
    `SELECT c.id, c.shop_id, c.order_id, c.user_id, c.score, c.envir, c.serve, c.deliver, c.hidename,
            c.content, c.scoreimg, c.created_at,
            COALESCE(NULLIF(c.username, ''), u.username, '') AS username,
            COALESCE(NULLIF(c.usericon, ''), u.usericon, '') AS usericon
       FROM comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.shop_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  ).all(shopId) as CommentRow[]
}
