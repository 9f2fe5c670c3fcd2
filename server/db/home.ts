import type { Db } from './index.ts'
import { fromCatalogue } from './shopIndex.ts'
import { stmt } from './statements.ts'

// The main page's pieces change only with the catalogue, and are read on every visit.

export function advertisements(db: Db): readonly { img: string; shop_id: number }[] {
  return fromCatalogue(db, 'home_ads', () => Object.freeze(stmt(db, 'SELECT img, shop_id FROM home_ads ORDER BY sort, id').all() as { img: string; shop_id: number }[]))
}

export function featuredItems(db: Db): readonly { img: string; info: string; shop_id: number }[] {
  return fromCatalogue(db, 'home_items', () =>
    Object.freeze(stmt(db, 'SELECT img, info, shop_id FROM home_items ORDER BY sort, id').all() as { img: string; info: string; shop_id: number }[]),
  )
}

export interface FlashSaleRow {
  id: number
  shop_id: number
  img: string
  msg: string
}

export function activeFlashSale(db: Db): FlashSaleRow | undefined {
  return fromCatalogue(
    db,
    'flash_sale',
    () => stmt(db, 'SELECT id, shop_id, img, msg FROM flash_sales WHERE active = 1 ORDER BY id LIMIT 1').get() as FlashSaleRow | undefined,
  )
}

/**
 * End of a flash sale in epoch milliseconds: the coming local midnight, or the one after
 * when less than an hour of today is left, so that a countdown always has time to show.
 */
export function flashSaleEnd(now: number): number {
  const d = new Date(now)
  d.setHours(24, 0, 0, 0)
  if (d.getTime() - now < 60 * 60 * 1000) d.setDate(d.getDate() + 1)
  return d.getTime()
}
