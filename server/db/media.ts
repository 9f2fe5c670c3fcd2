import type { Queryable } from './index.ts'

// What a generated demo picture shows: a text (shop name, dish, slogan's shop, ...) and the
// shop category that picks its pictogram.
const SUBJECT_SQL = {
  shop: 'SELECT name AS text, type_id FROM shops WHERE id = ?',
  food: 'SELECT p.name AS text, s.type_id FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?',
  ad: 'SELECT s.name AS text, s.type_id FROM home_ads h JOIN shops s ON s.id = h.shop_id WHERE h.id = ?',
  item: 'SELECT h.info AS text, s.type_id FROM home_items h JOIN shops s ON s.id = h.shop_id WHERE h.id = ?',
  sale: 'SELECT f.msg AS text, s.type_id FROM flash_sales f JOIN shops s ON s.id = f.shop_id WHERE f.id = ?',
} as const

export type PictureSubjectKind = keyof typeof SUBJECT_SQL

export interface PictureSubject {
  text: string
  type_id: number
}

/** The record a demo picture of that kind and number stands for; undefined when there is none. */
export function pictureSubject(db: Queryable, kind: PictureSubjectKind, id: number): Promise<PictureSubject | undefined> {
  return db.get<PictureSubject>(SUBJECT_SQL[kind], [id])
}
