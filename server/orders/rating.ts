import { insertOrderRating, isOrderRated, type NewOrderRating } from '../db/comments.ts'
import type { Db } from '../db/index.ts'
import { moveOrder } from '../db/orders.ts'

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
