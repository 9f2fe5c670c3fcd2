/*
 * Gathers the main page in one reply: banners, shop types, featured items, the running flash sale
 * and recommended shops. Reads that need nothing from each other run together; the sale's shop and
 * the recommendations follow, as they need the sale and the guest's position. Stored picture paths
 * are made absolute for the request.
 */
import type { FastifyInstance } from 'fastify'
import type { HomePageData } from '../../contract/index.ts'
import { distanceMetres } from '../db/distance.ts'
import { activeFlashSale, advertisements, featuredItems, flashSaleEnd } from '../db/home.ts'
import { recommendedShops, shopById, shopTypes } from '../db/shops.ts'
import { shopListItem } from '../http/records.ts'
import { route } from '../http/route.ts'
import { positionOf } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'

const RECOMMENDED = 10

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'homePage', async (request) => {
    const db = app.db
    const [from, sale, ads, types, items] = await Promise.all([
      positionOf(db, request.query.latlog),
      activeFlashSale(db),
      advertisements(db),
      shopTypes(db),
      featuredItems(db),
    ])
    // Both the sale and its shop must be found for secKill to be an object; otherwise it is an
    // empty text, which clients have to tell apart.
    const saleShop = sale ? await shopById(db, sale.shop_id) : undefined
    // Waits for positionOf, since the shops are chosen with the position it settles on, given or
    // default.
    const storereco = await recommendedShops(db, from, RECOMMENDED)
    const content: HomePageData = {
      adImgs: ads.map((a) => ({ img: absoluteUrl(request, a.img), storeid: a.shop_id })),
      TypeList: types.map((t) => ({
        id: t.id,
        typeid: t.id,
        typeimg: absoluteUrl(request, t.img),
        typename: t.name,
      })),
      appItems: items.map((i) => ({
        storeid: i.shop_id,
        baseimg: absoluteUrl(request, i.img),
        baseinfo: i.info,
      })),
      secKill:
        sale && saleShop
          ? {
              storeid: sale.shop_id,
              secimg: absoluteUrl(request, sale.img),
              endtime: flashSaleEnd(Date.now(), app.config.timeZone),
              secmsg: sale.msg,
              distance: distanceMetres(from, saleShop),
              store: { storename: saleShop.name, storeaddr: saleShop.address },
            }
          : '',
      storereco: storereco.map((s) => shopListItem(request, s)),
    }
    return { content }
  })
}
