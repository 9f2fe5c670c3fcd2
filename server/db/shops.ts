import type { Db } from './index.ts'
import { lngScale, squaredDegreesSql, type Position } from './distance.ts'
import { pageOfShops } from './shopIndex.ts'
import { stmt } from './statements.ts'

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
}

export interface ListedShop extends ShopRow {
  /** Squared distance in degrees of latitude (see distance.ts). */
  d2: number
}

/** 1 smart, 2 nearest first, 3 most popular first. */
export type ShopOrder = 1 | 2 | 3

export interface ShopQuery {
  from: Position
  /** 0 for every category. */
  typeid: number
  /** Substring of the shop's name or category; '' for none. */
  name: string
  orderby: ShopOrder
  offset: number
  limit: number
}

/** Smart order: shops within this distance come first, the better rated of them first. */
export const SMART_RADIUS_M = 3000

const SELECT = `SELECT s.*, COALESCE(t.name, '') AS types, ${squaredDegreesSql('s.lat', 's.lng')} AS d2
  FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id`

export function listShops(db: Db, q: ShopQuery): ListedShop[] {
  const page = pageOfShops(db, { ...q, nearMetres: SMART_RADIUS_M })
  const rows: ListedShop[] = []
  for (const { id, d2 } of page) {
    const row = shopById(db, id)
    if (row) rows.push({ ...row, d2 })
  }
  return rows
}

/** The operator's recommended shops, nearest first. */
export function recommendedShops(db: Db, from: Position, limit: number): ListedShop[] {
  return stmt(db, `${SELECT} WHERE s.recommended = 1 ORDER BY d2 ASC, s.id ASC LIMIT @limit`).all({
    lat: from.lat,
    lng: from.lng,
    scale: lngScale(from),
    limit,
  }) as ListedShop[]
}

export function shopById(db: Db, id: number): ShopRow | undefined {
  return stmt(
    db,
    `SELECT s.*, COALESCE(t.name, '') AS types FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id WHERE s.id = ?`,
  ).get(id) as ShopRow | undefined
}

export interface ShopTypeRow {
  id: number
  name: string
  img: string
}

export function shopTypes(db: Db): ShopTypeRow[] {
  return stmt(db, 'SELECT id, name, img FROM shop_types ORDER BY sort, id').all() as ShopTypeRow[]
}
