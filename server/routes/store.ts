import type { FastifyInstance } from 'fastify'
import type { BookingDiscount, MenuCategory, PayMethod, StoreMenu } from '../../src/api/types.ts'
import { requireOwnUser } from '../auth/session.ts'
import { bookingFactors, payMethodsOf } from '../db/checkout.ts'
import { isFavourite } from '../db/favourites.ts'
import { menuOf, shopImages } from '../db/menu.ts'
import { listShops, shopById, type ShopOrder, type ShopRow } from '../db/shops.ts'
import { yuan } from '../db/statements.ts'
import { httpError } from '../http/errors.ts'
import { shopListItem, shopRecord } from '../http/records.ts'
import { id, latlog, MAX_ID, positionOf, query, text, userid } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'

export const PAGE_SIZE = 10

export function requireShop(app: FastifyInstance, shopId: number): ShopRow {
  const shop = shopById(app.db, shopId)
  if (!shop) throw httpError(404, 'no such shop')
  return shop
}

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Querystring: { latlog?: string; typeid: number; orderby: ShopOrder; offset: number; name: string } }>(
    '/dinexa/store/storelist',
    {
      schema: query({
        latlog,
        typeid: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0 },
        orderby: { type: 'integer', enum: [1, 2, 3], default: 1 },
        offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
        name: { ...text(40), default: '' },
      }),
    },
    async (request) => {
      const q = request.query
      const rows = listShops(app.db, {
        from: positionOf(app.db, q.latlog),
        typeid: q.typeid,
        name: q.name.trim(),
        orderby: q.orderby,
        offset: q.offset,
        limit: PAGE_SIZE,
      })
      return { content: rows.map((r) => shopListItem(request, r)) }
    },
  )

  app.post<{ Querystring: { latlog?: string; storeid: number; userid?: number } }>(
    '/dinexa/store/info',
    { schema: query({ latlog, storeid: id, userid }, ['storeid']) },
    async (request) => {
      const { storeid, userid: uid = 0 } = request.query
      const from = positionOf(app.db, request.query.latlog)
      const shop = requireShop(app, storeid)
      const collect = uid > 0 && isFavourite(app.db, requireOwnUser(app.db, request, uid), storeid)
      return { content: shopRecord(request, shop, from, collect) }
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/dinexa/store/storeid',
    { schema: query({ id }, ['id']) },
    async (request) => {
      requireShop(app, request.query.id)
      const menu = menuOf(app.db, request.query.id)
      const TypeList: MenuCategory[] = menu.categories.map((c) => ({
        categoryName: c.name,
        category_id: c.id,
        productList: c.products.map((p) => ({
          category_id: c.id,
          productid: p.id,
          productname: p.name,
          producticon: absoluteUrl(request, p.icon),
          productprice: yuan(p.price_cents),
          productpraise: p.praise,
          monthsold: p.monthsold,
          productstatus: p.status,
          productstock: p.stock,
        })),
      }))
      const content: StoreMenu = {
        TypeList,
        imglist: shopImages(app.db, request.query.id).map((i) => ({ img: absoluteUrl(request, i.img) })),
      }
      return { content }
    },
  )

  app.get<{ Querystring: { storeid: number } }>(
    '/dinexa/store/getcount',
    { schema: query({ storeid: id }, ['storeid']) },
    async (request) => {
      requireShop(app, request.query.storeid)
      const discount: BookingDiscount = {}
      bookingFactors(app.db, request.query.storeid).forEach((f, i) => {
        discount[`count${i + 1}` as keyof BookingDiscount] = f
      })
      return { content: discount, discount }
    },
  )

  app.get<{ Querystring: { storeid: number } }>(
    '/dinexa/store/paycode',
    { schema: query({ storeid: id }, ['storeid']) },
    async (request) => {
      requireShop(app, request.query.storeid)
      // One picker column; the value is what an order's `paymode` carries.
      const column: PayMethod[] = payMethodsOf(app.db, request.query.storeid).map((m) => ({ name: m.name, value: m.value }))
      const payTypeData = [column]
      return { content: payTypeData, payTypeData }
    },
  )
}
