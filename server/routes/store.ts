/*
 * Answers the shop list, one shop's details, its menu, its booking discounts and its pay methods.
 * Routes that take a shop id call requireShop before they read that shop's data, so an unknown id
 * ends in its refusal and not in an empty answer. Database rows are reshaped here into the
 * contract's field names, with prices in yuan and picture paths as full URLs. The only state kept
 * between requests is the map of prepared list items.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BookingDiscount, MenuCategory, PayMethod, ShopListItem, StoreMenu } from '../../contract/index.ts'
import { viewerOf } from '../auth/session.ts'
import { bookingFactors, payMethodsOf } from '../db/checkout.ts'
import { isFavourite } from '../db/favourites.ts'
import { menuOf, shopImages } from '../db/menu.ts'
import { metresFromSquared } from '../db/distance.ts'
import { listShops, type ListedShop, type ShopRow } from '../db/shops.ts'
import { requireShop } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { shopListItem, shopRecord } from '../http/records.ts'
import { positionOf } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'
import { yuan } from '../orders/pricing.ts'

/**
 * offset counts rows and not pages, so a client has to advance it by this amount; a page shorter
 * than this is the last.
 */
export const PAGE_SIZE = 10

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  // A listed shop's fields other than its distance depend on the shop's row and this server's
  // origin alone: made once per row (the index hands out the same frozen row until the shop
  // changes), then copied with the guest's distance, which keeps its place among the fields.
  const listItems = new WeakMap<ShopRow, ShopListItem>()
  // The map holds its keys weakly: once the index replaces a row and drops the old one, the item
  // made from it can be collected too, so no clearing is needed.
  const listItem = (request: FastifyRequest, listed: ListedShop): ShopListItem => {
    let item = listItems.get(listed.shop)
    if (!item) listItems.set(listed.shop, (item = shopListItem(request, { shop: listed.shop, d2: 0 })))
    // A copy is required because the prepared item is shared by all requests; writing the distance
    // into it would show one guest's distance to another. The d2 of 0 it was made with is only a
    // filler.
    return { ...item, distance: metresFromSquared(listed.d2) }
  }

  route(app, 'storeStorelist', async (request) => {
    const q = request.query
    const rows = await listShops(app.db, {
      from: await positionOf(app.db, q.latlog),
      typeid: q.typeid,
      name: q.name.trim(),
      orderby: q.orderby,
      offset: q.offset,
      limit: PAGE_SIZE,
    })
    return { content: rows.map((r) => listItem(request, r)) }
  })

  route(app, 'storeInfo', async (request) => {
    const { storeid, userid: uid = 0 } = request.query
    const from = await positionOf(app.db, request.query.latlog)
    const shop = await requireShop(app.db, storeid)
    const viewer = await viewerOf(app.db, request, uid)
    // With no recognised viewer the favourites are not queried at all and collect is false.
    const collect = viewer > 0 && (await isFavourite(app.db, viewer, storeid))
    return { content: shopRecord(request, shop, from, collect) }
  })

  route(app, 'storeStoreid', async (request) => {
    await requireShop(app.db, request.query.id)
    const menu = await menuOf(app.db, request.query.id)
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
      imglist: (await shopImages(app.db, request.query.id)).map((i) => ({ img: absoluteUrl(request, i.img) })),
    }
    return { content }
  })

  route(app, 'storeGetcount', async (request) => {
    await requireShop(app.db, request.query.storeid)
    const factors = await bookingFactors(app.db, request.query.storeid)
    // Array positions start at 0 and the names at 1: the factors 1, 0.88, 0.85 become count1: 1,
    // count2: 0.88, count3: 0.85.
    const discount = Object.fromEntries(factors.map((f, i) => [`count${i + 1}`, f])) as BookingDiscount
    // The same object is sent under content and at the top level, where clients of this route read
    // it.
    return { content: discount, discount }
  })

  route(app, 'storePaycode', async (request) => {
    await requireShop(app.db, request.query.storeid)
    // One picker column; the value is what an order's `paymode` carries.
    const column: PayMethod[] = (await payMethodsOf(app.db, request.query.storeid)).map((m) => ({ name: m.name, value: m.value }))
    const payTypeData = [column]
    return { content: payTypeData, payTypeData }
  })
}
