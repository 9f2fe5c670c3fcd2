// Rows of the database as the API's records. Field names are the wire's own.
import type { FastifyRequest } from 'fastify'
import type { RatingSummary, ShopListItem, ShopRatingEntry, ShopRecord } from '../../contract/index.ts'
import type { CommentRow } from '../db/comments.ts'
import { metresFromSquared, squaredDegrees, type Position } from '../db/distance.ts'
import type { ListedShop, ShopRow } from '../db/shops.ts'
import { yuan } from '../orders/pricing.ts'
import { formatDateMinutes } from '../timeZone.ts'
import { absoluteUrl } from './urls.ts'

/**
 * The listing already measured the squared distance `d2`, so it is only turned into metres here,
 * where `shopRecord` has to measure it from a position. `id` and `storeid` carry the same number.
 */
export function shopListItem(request: FastifyRequest, { shop: row, d2 }: ListedShop): ShopListItem {
  return {
    id: row.id,
    storeid: row.id,
    storeicon: absoluteUrl(request, row.icon),
    storename: row.name,
    star: row.star,
    averprice: row.averprice,
    storeaddr: row.address,
    distance: metresFromSquared(d2),
    types: row.types,
    storepraise: row.praise,
  }
}

export function shopRecord(request: FastifyRequest, row: ShopRow, from: Position, collect: boolean): ShopRecord & Record<string, unknown> {
  // The three `offers` flags are true only for a stored 1; any other value reads as false.
  // `collect` comes from the caller, since the row alone does not tell it.
  return {
    storeid: row.id,
    storename: row.name,
    storeicon: absoluteUrl(request, row.icon),
    star: row.star,
    averprice: row.averprice,
    collect,
    storeaddr: row.address,
    distance: metresFromSquared(squaredDegrees(from, row.lat, row.lng)),
    storetel: row.storetel,
    mealtel: row.mealtel,
    opentime: row.opentime,
    tese: row.tese,
    offers: { eatShop: row.eat_shop === 1, takeShop: row.take_shop === 1, takeOutShop: row.take_out_shop === 1 },
    canju: yuan(row.canju_cents),
    peisong: yuan(row.peisong_cents),
    types: row.types,
    storepraise: row.praise,
    latitude: row.lat,
    longitude: row.lng,
  }
}

export const ANONYMOUS_NAME = '匿名用户'

/**
 * Picks one of eight pictures, 0 to 7, and gives the same number the same picture: 13 gives
 * `5.png`. `Math.abs` keeps a negative number from naming a file such as `-5.png`.
 */
export function defaultAvatar(n: number): string {
  return `/media/avatar/${Math.abs(n) % 8}.png`
}

export function ratingEntry(request: FastifyRequest, c: CommentRow): ShopRatingEntry {
  // Hiding the name replaces the picture too, even when the guest has one. A comment without a
  // `user_id` picks its default picture by its own id.
  const hidden = c.hidename === 1
  return {
    usericon: absoluteUrl(request, hidden || c.usericon === '' ? defaultAvatar(c.user_id ?? c.id) : c.usericon),
    username: hidden || c.username === '' ? ANONYMOUS_NAME : c.username,
    score: c.score,
    scoretime: formatDateMinutes(c.created_at, request.server.config.timeZone),
    scoreimg: absoluteUrl(request, c.scoreimg),
    content: c.content,
  }
}

/**
 * Rounds to one decimal: 4, 5 and 5 average 4.667, become 46.67, then 47, then 4.7. An empty list
 * gives 0, as 0 / 0 would be NaN, which JSON writes as null.
 */
function mean(values: number[]): number {
  if (values.length === 0) return 0
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10
}

/** Good from 4 stars, bad up to 2; "味道好" counts a taste score of 4 or more. */
export function ratingSummary(request: FastifyRequest, rows: CommentRow[], userId: number): RatingSummary {
  // Built once for both lists, so `hasimglist` holds the same entries in the same order. Its
  // filter works because `absoluteUrl` leaves an empty path empty.
  const commentlist = rows.map((c) => ratingEntry(request, c))
  return {
    total: rows.length,
    score: mean(rows.map((c) => c.score)),
    envir: mean(rows.map((c) => c.envir)),
    serve: mean(rows.map((c) => c.serve)),
    self: userId > 0 ? rows.filter((c) => c.user_id === userId).length : 0,
    well: rows.filter((c) => c.score >= 4).length,
    bad: rows.filter((c) => c.score <= 2).length,
    tastegood: rows.filter((c) => c.deliver >= 4).length,
    commentlist,
    hasimglist: commentlist.filter((e) => e.scoreimg !== ''),
  }
}
