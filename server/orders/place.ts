import type { OrderInfoLine, QueryOf } from '../../contract/index.ts'
import type { Db, Queryable } from '../db/index.ts'
import {
  bookingFactors,
  claimOrderKey,
  findProducts,
  findShop,
  insertOrderHead,
  insertOrderLines,
  orderOfKey,
  payMethods,
  shopHasTable,
  takeStock,
  type NewOrderLine,
} from '../db/orders.ts'
import { bookedTimeRefusal } from './bookedTime.ts'
import { bookingDay, charges, factorE4 } from './pricing.ts'

type OrderQuery = QueryOf<'orderCreateorder'>
/** Texts the query may leave out, which the order takes as ''. */
type TextOrEmpty = 'modetime' | 'username' | 'usertel' | 'remark' | 'paymode' | 'dishware'

/**
 * The order as the server places it: the createorder query without what the server takes from
 * elsewhere (the user from the session, the amount from its own prices; the guest's position plays
 * no part), its `orderinfo` read into `lines`, and the texts the query may leave out given as ''.
 */
export type OrderRequest = Omit<OrderQuery, 'userid' | 'latlog' | 'totalPrice' | 'orderinfo' | TextOrEmpty> &
  Required<Pick<OrderQuery, TextOrEmpty>> & { lines: OrderInfoLine[] }

/** A refusal the app shows as it is; nothing was stored and no stock was taken. */
export class OrderRefused extends Error {}

/** The stored order, and whether this submission created it (false: a repeat of its key). */
export interface Placed {
  orderId: number
  created: boolean
}

/** Another submission with the same key created its order first: this one's work is undone. */
class KeyTakenMeanwhile extends Error {}

const MODE_OFFERED = {
  1: (s: { eat_shop: number }) => s.eat_shop === 1,
  2: (s: { take_shop: number }) => s.take_shop === 1,
  3: (s: { take_out_shop: number }) => s.take_out_shop === 1,
} as const

/**
 * Places an order as the shop would take it: the mode must be offered, its time one the app
 * offers (eating in: a booking day of the seven; collecting, delivery: today, not gone), every
 * line must be one of this shop's products with enough stock (taken here), and
 * the amount is the server's own sum, whatever the guest's screen showed. A repeat of an order
 * key answers the order that the key created, however many arrive at once.
 */
export async function placeOrder(db: Db, userId: number, req: OrderRequest, now: Date, zone: string): Promise<Placed> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction((tx) => placeIn(tx, userId, req, now, zone))
    } catch (err) {
      if (!(err instanceof KeyTakenMeanwhile)) throw err
    }
    // The winner has committed (its claim made ours wait), so its order can be read now; it is
    // gone only if that order was removed since, and then one more attempt places this one.
    const earlier = await orderOfKey(db, userId, req.orderkey!)
    if (earlier !== undefined) return { orderId: earlier, created: false }
    if (attempt === 2) throw new Error('the order key was taken and released again twice')
  }
}

async function placeIn(tx: Queryable, userId: number, req: OrderRequest, now: Date, zone: string): Promise<Placed> {
  if (req.orderkey) {
    const earlier = await orderOfKey(tx, userId, req.orderkey)
    if (earlier !== undefined) return { orderId: earlier, created: false }
  }
  const shop = await findShop(tx, req.storeid)
  if (!shop) throw new OrderRefused('商家不存在')
  if (shop.paused === 1) throw new OrderRefused('商家暂停接单,请稍后再试')
  if (!MODE_OFFERED[req.meelmode](shop)) throw new OrderRefused('该店铺暂不提供此服务方式')
  if (req.username.trim() === '') throw new OrderRefused('请输入姓名')
  if (req.usertel.trim() === '') throw new OrderRefused('请输入电话')
  if (req.meelmode === 3 && (req.useraddr ?? '').trim() === '') throw new OrderRefused('请添加一个收获地址')

  let dayFactor = 10000
  if (req.meelmode === 1) {
    // The booking day sets the price: without one the order would dodge the calendar and its time.
    if (!req.pesetdate?.trim()) throw new OrderRefused('请选择预定日期')
    const day = bookingDay(req.pesetdate, now, zone)
    if (day === null) throw new OrderRefused('预定日期无效,请重新选择')
    dayFactor = factorE4((await bookingFactors(tx, shop.id)).get(day))
    if (req.pesettable && !(await shopHasTable(tx, shop.id, req.pesettable))) throw new OrderRefused('该餐桌不可预定')
  }
  const timeRefused = bookedTimeRefusal(req.meelmode, req.modetime, req.pesetdate, now, zone)
  if (timeRefused) throw new OrderRefused(timeRefused)

  const methods = await payMethods(tx, shop.id)
  const method = methods.find((m) => m.value === req.paymode) ?? methods.find((m) => m.name === req.paymode)
  if (methods.length > 0 ? !method : req.paymode.trim() === '') throw new OrderRefused('请选择支付方式')

  // A cart lists a product once per entry and keeps entries whose count fell to 0.
  const wanted = new Map<number, number>()
  for (const l of req.lines) if (l.ordernum > 0) wanted.set(l.productid, (wanted.get(l.productid) ?? 0) + l.ordernum)
  if (wanted.size === 0) throw new OrderRefused('购物车为空,请先选择商品')

  const products = await findProducts(tx, [...wanted.keys()])
  const ours = [...wanted].filter(([id]) => products.get(id)?.shop_id === shop.id)
  const lines: NewOrderLine[] = ours.map(([id, n]) => {
    const p = products.get(id)!
    return { product_id: id, productname: p.name, producticon: p.icon, price_cents: p.price_cents, ordernum: n }
  })
  const goodsCents = lines.reduce((sum, l) => sum + l.price_cents * l.ordernum, 0)
  const c = charges(req.meelmode, goodsCents, { canjuCents: shop.canju_cents, peisongCents: shop.peisong_cents }, dayFactor)
  const orderId = await insertOrderHead(
    tx,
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
    now.getTime(),
  )
  // The key is claimed before any stock is taken: a simultaneous repeat waits here for the first
  // submission's end instead of competing with it for the last units.
  if (req.orderkey && !(await claimOrderKey(tx, userId, req.orderkey, orderId, now.getTime()))) throw new KeyTakenMeanwhile()

  // Every product is taken, in ascending id order so that two orders never wait on each other in
  // a circle; the refusal names the first line of the cart that cannot be served, as the guest sees it.
  const short = new Set<number>()
  for (const [id, n] of [...ours].sort((a, b) => a[0] - b[0])) if (!(await takeStock(tx, id, n))) short.add(id)
  for (const id of wanted.keys()) {
    const p = products.get(id)
    // A product the shop took off its menu (shown off in the console) is gone for guests.
    if (!p || p.status !== 1) throw new OrderRefused('部分商品已下架,请重新选择')
    if (p.shop_id !== shop.id) throw new OrderRefused('商品不属于该店铺')
    if (short.has(id)) throw new OrderRefused(`${p.name}库存不足`)
  }
  await insertOrderLines(tx, orderId, lines)
  return { orderId, created: true }
}
