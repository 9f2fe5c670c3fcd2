import type { QueryOf } from '../../contract/index.ts'
import type { Db } from './index.ts'
import type { Position } from './distance.ts'
import { fromCatalogue, shopIndex } from './shopIndex.ts'

/**
 * A row of the shops table with its category's name (`types`, '' without one) as the catalogue
 * reads it: the one shop row, whose parts the other readings take.
 */
export interface ShopRow {
  id: number
  name: string
  icon: string
  type_id: number | null
  types: string
  star: number
  averprice: number
  address: string
  lat: number
  lng: number
  storetel: string
  mealtel: string
  opentime: string
  tese: string
  eat_shop: number
  take_shop: number
  take_out_shop: number
  canju_cents: number
  peisong_cents: number
  praise: number
  paytype: string
  paycode: string
  recommended: number
  /** 1: the shop takes no new orders for now. */
  paused: number
}

export interface ListedShop {
  shop: ShopRow
  /** Squared distance in degrees of latitude (see distance.ts). */
  d2: number
}

/** 1 smart, 2 nearest first, 3 most popular first. */
export type ShopOrder = QueryOf<'storeStorelist'>['orderby']

/**
 * The shop list's query (`typeid` 0 for every category, `name` a substring of the shop's name or
 * category, '' for none) from a position, a page of `limit` shops at a time.
 */
export type ShopQuery = Pick<QueryOf<'storeStorelist'>, 'typeid' | 'name' | 'orderby' | 'offset'> & { from: Position; limit: number }

/** Smart order: shops within this distance come first, the better rated of them first. */
export const SMART_RADIUS_M = 3000

export async function listShops(db: Db, q: ShopQuery): Promise<ListedShop[]> {
  return (await shopIndex(db)).page({ ...q, nearMetres: SMART_RADIUS_M })
}

/** The operator's recommended shops, nearest first. */
export async function recommendedShops(db: Db, from: Position, limit: number): Promise<ListedShop[]> {
  return (await shopIndex(db)).recommendedNear(from, limit)
}

/** A shop with its category's name; the same frozen row for every request until the shop changes. */
export async function shopById(db: Db, id: number): Promise<ShopRow | undefined> {
  return (await shopIndex(db)).row(id)
}

export interface ShopTypeRow {
  id: number
  name: string
  img: string
}

export function shopTypes(db: Db): Promise<readonly ShopTypeRow[]> {
  return fromCatalogue(db, 'shop_types', async () => Object.freeze(await db.all<ShopTypeRow>('SELECT id, name, img FROM shop_types ORDER BY sort, id')))
}
