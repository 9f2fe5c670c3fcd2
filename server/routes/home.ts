/*
 * Gathers the whole main page in one reply: advertisements, shop types, featured items, the flash
 * sale and recommended shops. One position, resolved at the start, serves both the sale's distance
 * and the recommendations. Stored picture paths are turned into absolute URLs based on the
 * request.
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

/**
 * The number of recommended shops asked for.
 */
const RECOMMENDED = 10

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'homePage', async (request) => {
    const db = app.db
    const from = positionOf(db, request.query.latlog)
    const sale = activeFlashSale(db)
    // The sale is shown only if its shop is found as well, since the name, address and distance
    // come from the shop. Otherwise secKill is an empty string, not null.
    const saleShop = sale ? shopById(db, sale.shop_id) : undefined
    // The sale's end is worked out from the clock at each request, so a running sale has an end
    // ahead of it whenever the page is loaded.
    const content: HomePageData = {
      adImgs: advertisements(db).map((a) => ({ img: absoluteUrl(request, a.img), storeid: a.shop_id })),
      TypeList: shopTypes(db).map((t) => ({
        id: t.id,
        typeid: t.id,
        typeimg: absoluteUrl(request, t.img),
        typename: t.name,
      })),
      appItems: featuredItems(db).map((i) => ({
        storeid: i.shop_id,
        baseimg: absoluteUrl(request, i.img),
        baseinfo: i.info,
      })),
      secKill:
        sale && saleShop
          ? {
              storeid: sale.shop_id,
              secimg: absoluteUrl(request, sale.img),
              endtime: flashSaleEnd(Date.now()),
              secmsg: sale.msg,
              distance: distanceMetres(from, saleShop),
              store: { storename: saleShop.name, storeaddr: saleShop.address },
            }
          : '',
      storereco: recommendedShops(db, from, RECOMMENDED).map((s) => shopListItem(request, s)),
    }
    return { content }
  })
}
