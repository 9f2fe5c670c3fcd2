import type { Db } from '../db/index.ts'
import {
  bookingFactors,
  findProducts,
  findShop,
  insertOrder,
  orderOfKey,
  payMethods,
  recordOrderKey,
  shopHasTable,
  takeStock,
  type NewOrderLine,
} from '../db/orders.ts'
import { pastTimeRefusal } from './bookedTime.ts'
import { bookingDay, charges, factorE4, type Mode } from './pricing.ts'

export interface OrderRequest {
  storeid: number
  lines: { productid: number; ordernum: number }[]
  meelmode: Mode
  modetime: string
  pesetdate?: string
  pesettable?: string
  username: string
  usertel: string
  useraddr?: string
  remark: string
  paymode: string
  dishware: string
  /** The app's key of this submission: a repeat with the same key creates nothing new. */
  orderkey?: string
}

/** A refusal the app shows as it is; nothing was stored and no stock was taken. */
export class OrderRefused extends Error {}

const MODE_OFFERED = {
  1: (s: { eat_shop: number }) => s.eat_shop === 1,
  2: (s: { take_shop: number }) => s.take_shop === 1,
  3: (s: { take_out_shop: number }) => s.take_out_shop === 1,
} as const

/**
 * Places an order as the shop would take it: the mode must be offered, its time not gone, every
 * line must be one of this shop's products with enough stock (taken here), and
 * the amount is the server's own sum, whatever the guest's screen showed.
 */
export function placeOrder(db: Db, userId: number, req: OrderRequest, now = new Date()): number {
  return db.transaction(() => {
    if (req.orderkey) {
      const earlier = orderOfKey(db, userId, req.orderkey)
      if (earlier !== undefined) return earlier
    }
    const shop = findShop(db, req.storeid)
    if (!shop) throw new OrderRefused('商家不存在')
    if (!MODE_OFFERED[req.meelmode](shop)) throw new OrderRefused('该店铺暂不提供此服务方式')
    if (req.username.trim() === '') throw new OrderRefused('请输入姓名')
    if (req.usertel.trim() === '') throw new OrderRefused('请输入电话')
    if (req.meelmode === 3 && (req.useraddr ?? '').trim() === '') throw new OrderRefused('请添加一个收获地址')

    let dayFactor = 10000
    if (req.meelmode === 1) {
      if (req.pesetdate) {
        const day = bookingDay(req.pesetdate, now)
        if (day === null) throw new OrderRefused('预定日期无效,请重新选择')
        dayFactor = factorE4(bookingFactors(db, shop.id).get(day))
      }
      if (req.pesettable && !shopHasTable(db, shop.id, req.pesettable)) throw new OrderRefused('该餐桌不可预定')
    }
    const past = pastTimeRefusal(req.meelmode, req.modetime, req.pesetdate, now)
    if (past) throw new OrderRefused(past)

    const methods = payMethods(db, shop.id)
    const method = methods.find((m) => m.value === req.paymode) ?? methods.find((m) => m.name === req.paymode)
    if (methods.length > 0 ? !method : req.paymode.trim() === '') throw new OrderRefused('请选择支付方式')

    // A cart lists a product once per entry and keeps entries whose count fell to 0.
    const wanted = new Map<number, number>()
    for (const l of req.lines) if (l.ordernum > 0) wanted.set(l.productid, (wanted.get(l.productid) ?? 0) + l.ordernum)
    if (wanted.size === 0) throw new OrderRefused('购物车为空,请先选择商品')

    const products = findProducts(db, [...wanted.keys()])
    const lines: NewOrderLine[] = []
    let goodsCents = 0
    for (const [id, n] of wanted) {
      const p = products.get(id)
      if (!p) throw new OrderRefused('部分商品已下架,请重新选择')
      if (p.shop_id !== shop.id) throw new OrderRefused('商品不属于该店铺')
      if (!takeStock(db, id, n)) throw new OrderRefused(`${p.name}库存不足`)
      goodsCents += p.price_cents * n
      lines.push({ product_id: id, productname: p.name, producticon: p.icon, price_cents: p.price_cents, ordernum: n })
    }

    const c = charges(req.meelmode, goodsCents, { canjuCents: shop.canju_cents, peisongCents: shop.peisong_cents }, dayFactor)
    const orderId = insertOrder(
      db,
      {
        user_id: userId,
        shop_id: shop.id,
        meelmode: req.meelmode,
        modetime: req.modetime,
        pesetdate: req.meelmode === 1 ? (req.pesetdate ?? '') : '',
        pesettable: req.meelmode === 1 ? (req.pesettable ?? '') : '',
        username: req.username,
        usertel: req.usertel,
        useraddr: req.meelmode === 3 ? (req.useraddr ?? '') : '',
        remark: req.remark,
        paymode: method ? method.value : req.paymode,
        dishware: req.dishware,
        goods_cents: c.goodsCents,
        factor_e4: c.factorE4,
        canju_cents: c.canjuCents,
        peisong_cents: c.peisongCents,
        amount_cents: c.amountCents,
      },
      lines,
      now.getTime(),
    )
    if (req.orderkey) recordOrderKey(db, userId, req.orderkey, orderId, now.getTime())
    return orderId
  })()
}
