import { insertOrderRating, isOrderRated, type NewOrderRating } from '../db/comments.ts'
import type { Db } from '../db/index.ts'
import { moveOrder } from '../db/orders.ts'

/** The three scores in the editor's order, with the names the guest sees. */
const SCORES = [
  ['envir', '店铺环境'],
  ['deliver', '饭菜口味'],
  ['serve', '餐厅服务'],
] as const

/**
 * The refusal of a rating that leaves a score at 0 stars, naming the scores missing; undefined
 * when all three are given. A score of 0 means "not rated", and would pull the shop's score down.
 */
export function missingScoresRefusal(scores: Record<(typeof SCORES)[number][0], number>): string | undefined {
  const missing = SCORES.filter(([key]) => !(scores[key] >= 1)).map(([, name]) => name)
  return missing.length > 0 ? `请为${missing.join('、')}打分` : undefined
}

/** Thrown inside the transaction to undo the move when the rating itself is not stored. */
class RatedMeanwhile extends Error {}

/**
 * Stores the guest's rating of a received order and moves the order on to finished (3 → 4), as
 * one unit; answers the refusal text otherwise. Moving the order from 3 is what lets only one
 * rating count: a simultaneous second one finds the order moved already.
 */
export async function releaseRating(db: Db, rating: NewOrderRating): Promise<string | undefined> {
  try {
    return await db.transaction(async (tx) => {
      if (!(await moveOrder(tx, rating.orderId, 3, 4, rating.createdAt))) {
        return (await isOrderRated(tx, rating.orderId)) ? '该订单已评价' : '该订单暂不能评价'
      }
      if (!(await insertOrderRating(tx, rating))) throw new RatedMeanwhile()
      return undefined
    })
  } catch (err) {
    if (err instanceof RatedMeanwhile) return '该订单已评价'
    throw err
  }
}
