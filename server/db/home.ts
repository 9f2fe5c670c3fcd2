import type { Db } from './index.ts'
import { fromCatalogue } from './shopIndex.ts'
import { nextMidnight } from '../timeZone.ts'

// The main page's pieces change only with the catalogue, and are read on every visit.

export function advertisements(db: Db): Promise<readonly { img: string; shop_id: number }[]> {
  return fromCatalogue(db, 'home_ads', async () => Object.freeze(await db.all<{ img: string; shop_id: number }>('SELECT img, shop_id FROM home_ads ORDER BY sort, id')))
}

export function featuredItems(db: Db): Promise<readonly { img: string; info: string; shop_id: number }[]> {
  return fromCatalogue(db, 'home_items', async () =>
    Object.freeze(await db.all<{ img: string; info: string; shop_id: number }>('SELECT img, info, shop_id FROM home_items ORDER BY sort, id')),
  )
}

export interface FlashSaleRow {
  id: number
  shop_id: number
  img: string
  msg: string
}

export function activeFlashSale(db: Db): Promise<FlashSaleRow | undefined> {
  return fromCatalogue(db, 'flash_sale', () => db.get<FlashSaleRow>('SELECT id, shop_id, img, msg FROM flash_sales WHERE active = 1 ORDER BY id LIMIT 1'))
}

/**
 * End of a flash sale in epoch milliseconds: the coming midnight on the operator's clock (`zone`),
 * or the one after when less than an hour of today is left, so that a countdown always has time to show.
 */
export function flashSaleEnd(now: number, zone: string): number {
  const end = nextMidnight(now, zone)
  return end - now < 60 * 60 * 1000 ? nextMidnight(end, zone) : end
}
