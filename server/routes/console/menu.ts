// The shop's menu in the console: staff set stock, the owner prices, what is shown, and the
// categories. Guests read products per request, so a change reaches their next menu load.
import type { FastifyInstance } from 'fastify'
import { ROLE_REFUSED, type ConsoleContracts } from '../../../contract/console.ts'
import type { Static } from '@sinclair/typebox'
import { categoryOf, consoleCategories, consoleProducts, productOf, updateCategory, updateProduct, type ConsoleProductRow } from '../../db/consoleCatalogue.ts'
import { httpError } from '../../http/errors.ts'
import { absoluteUrl } from '../../http/urls.ts'
import { yuan } from '../../orders/pricing.ts'
import { recordAccess, shopAccess } from './access.ts'
import { consoleRoute, type ConsoleRequest } from './route.ts'

type Product = Static<ConsoleContracts['consoleProduct']['reply']>['content']

/** Yuan with at most two decimals as whole cents; undefined for a finer figure. */
export function priceCents(price: number): number | undefined {
  // The product may miss a whole number by a float error, hence the tolerance: 19.99 gives 1999,
  // while 1.005 is half a cent off and gives undefined. A price of 0 gives 0, so callers must
  // compare with undefined and not test for truth.
  const cents = Math.round(price * 100)
  return Math.abs(price * 100 - cents) < 1e-6 ? cents : undefined
}

export default async function consoleMenuRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Shared by the menu and the reply to an edit, so both show a product alike. The request is
  // needed to make the icon's path absolute; a product without an icon gets an empty text.
  const product = (request: ConsoleRequest<'consoleMenu'> | ConsoleRequest<'consoleProduct'>, p: ConsoleProductRow): Product => ({
    id: p.id,
    categoryid: p.category_id,
    name: p.name,
    price: yuan(p.price_cents),
    stock: p.stock,
    shown: p.status === 1,
    icon: p.icon ? absoluteUrl(request, p.icon) : '',
  })

  consoleRoute(app, 'consoleMenu', async (request) => {
    const { shopid } = request.query
    await shopAccess(db, request, shopid)
    const [categories, products] = await Promise.all([consoleCategories(db, shopid), consoleProducts(db, shopid)])
    // Products are grouped under the categories read beside them; one whose category is not in
    // that list does not appear.
    return {
      content: {
        categories: categories.map((c) => ({
          id: c.id,
          name: c.name,
          sort: c.sort,
          products: products.filter((p) => p.category_id === c.id).map((p) => product(request, p)),
        })),
      },
    }
  })

  consoleRoute(app, 'consoleProduct', async (request) => {
    const { productid, stock, price, shown } = request.query
    const { role } = await recordAccess(db, request, () => productOf(db, productid), '商品不存在')
    // Stock alone may be changed without the owner's role. The tests are against undefined because
    // 0 is a real value for a price or a stock.
    if ((price !== undefined || shown !== undefined) && role !== 'owner') throw httpError(403, ROLE_REFUSED)
    if (stock === undefined && price === undefined && shown === undefined) throw httpError(400, '没有要修改的内容')
    const cents = price === undefined ? undefined : priceCents(price)
    // Undefined cents can mean that no price was sent or that it was too fine; looking at price as
    // well tells the two apart.
    if (price !== undefined && cents === undefined) throw httpError(400, '价格最多两位小数')
    await updateProduct(db, productid, { stock, priceCents: cents, status: shown })
    // The row is read again, so the reply shows what is stored, including the fields this request
    // left alone.
    return { content: product(request, (await productOf(db, productid))!) }
  })

  consoleRoute(app, 'consoleCategory', async (request) => {
    const { categoryid, sort } = request.query
    const name = request.query.name?.trim()
    // Every category edit asks for the owner, unlike a product's, where the role is weighed
    // against the fields sent.
    await recordAccess(db, request, () => categoryOf(db, categoryid), '分类不存在', 'owner')
    if (name === undefined && sort === undefined) throw httpError(400, '没有要修改的内容')
    await updateCategory(db, categoryid, { name, sort })
    const c = (await categoryOf(db, categoryid))!
    return { content: { id: c.id, name: c.name, sort: c.sort } }
  })
}
