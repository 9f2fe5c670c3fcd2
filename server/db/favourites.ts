/*
 * Stores which shops a user has marked and lists them joined with shop data. Marking and unmarking
 * can both be repeated without an error for a pair already in the wanted state.
 */
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

export function isFavourite(db: Db, userId: number, shopId: number): boolean {
  return stmt(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND shop_id = ?').get(userId, shopId) !== undefined
}

export function setFavourite(db: Db, userId: number, shopId: number, on: boolean, now = Date.now()): void {
  // When the insert is ignored as a duplicate, the stored created_at stays, and with it the shop's
  // place in the list.
  if (on) stmt(db, 'INSERT OR IGNORE INTO favourites (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(userId, shopId, now)
  else stmt(db, 'DELETE FROM favourites WHERE user_id = ? AND shop_id = ?').run(userId, shopId)
}

export interface FavouriteShopRow {
  id: number
  name: string
  icon: string
  star: number
  averprice: number
  address: string
  lat: number
  lng: number
  praise: number
  type_name: string | null
}

/** The user's favourite shops, the latest marked first. */
export function listFavouriteShops(db: Db, userId: number): FavouriteShopRow[] {
  // A shop without a matching type stays in the list with type_name null.
  return stmt(db, `SELECT s.id, s.name, s.icon, s.star, s.averprice, s.address, s.lat, s.lng, s.praise, t.name AS type_name
       FROM favourites f JOIN shops s ON s.id = f.shop_id LEFT JOIN shop_types t ON t.id = s.type_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id`)
    .all(userId) as FavouriteShopRow[]
}
