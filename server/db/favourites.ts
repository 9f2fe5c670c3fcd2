/*
 * Keeps a user's favourite shops as rows of favourites, where the row's presence is the whole
 * state, so setting the same state twice is harmless.
 */
import type { Queryable } from './index.ts'
import type { ShopRow } from './shops.ts'

export async function isFavourite(db: Queryable, userId: number, shopId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM favourites WHERE user_id = ? AND shop_id = ?', [userId, shopId])) !== undefined
}

export async function setFavourite(db: Queryable, userId: number, shopId: number, on: boolean, now = Date.now()): Promise<void> {
  if (on) {
    // Marking a shop again keeps the first row and its created_at, so the shop does not move up
    // the list.
    await db.run('INSERT INTO favourites (user_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, shop_id) DO NOTHING', [
      userId,
      shopId,
      now,
    ])
  } else {
    await db.run('DELETE FROM favourites WHERE user_id = ? AND shop_id = ?', [userId, shopId])
  }
}

/** The shop of a favourite as the list shows it, with its category's name (null without one). */
export type FavouriteShopRow = Pick<ShopRow, 'id' | 'name' | 'icon' | 'star' | 'averprice' | 'address' | 'lat' | 'lng' | 'praise'> & {
  type_name: string | null
}

/** The user's favourite shops, the latest marked first. */
export function listFavouriteShops(db: Queryable, userId: number): Promise<FavouriteShopRow[]> {
  // The inner join leaves out a favourite without a shop row, the left join keeps a shop without a
  // type, and s.id orders marks made in the same millisecond.
  return db.all<FavouriteShopRow>(
    `SELECT s.id, s.name, s.icon, s.star, s.averprice, s.address, s.lat, s.lng, s.praise, t.name AS type_name
     FROM favourites f JOIN shops s ON s.id = f.shop_id LEFT JOIN shop_types t ON t.id = s.type_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id`,
    [userId],
  )
}
