import { hashPassword } from '../auth/password.ts'
import type { Queryable } from '../db/index.ts'
import { addAddress } from '../db/addresses.ts'
import { setFavourite } from '../db/favourites.ts'
import { bookingFactors, insertOrder, type NewOrderLine, type ProductRow } from '../db/orders.ts'
import type { ShopRow } from '../db/shops.ts'
import { createUser, type UserRow } from '../db/users.ts'
import { charges, factorE4, type Mode } from '../orders/pricing.ts'
import { DEFAULT_TIME_ZONE, wallTime } from '../timeZone.ts'

/** Demo accounts; the passwords are demo values, documented in the server README. */
export const DEMO_USERS = [
  {
    mobile: '13800000001',
    password: 'fornelo123',
    username: 'Fornelo食客',
    cardid: 'wx_fornelo_001',
    usercode: 'fornelo001@alipay.demo',
  },
  { mobile: '13800000002', password: 'fornelo456', username: '第二位食客', cardid: '', usercode: '' },
  // Nothing saved yet: no address (so no default one), no order, no favourite.
  { mobile: '13800000003', password: 'fornelo789', username: '新来的食客', cardid: '', usercode: '' },
] as const

type ShopPick = Pick<ShopRow, 'id' | 'eat_shop' | 'take_shop' | 'take_out_shop' | 'canju_cents' | 'peisong_cents'>

const HOUR = 60 * 60 * 1000

/**
 * The demo guests with their addresses, favourite shops and orders: the first
 * guest has an order in every state (and the refund states), some rated.
 * Needs the catalogue; without shops it writes the users only.
 */
export async function seedAccounts(db: Queryable, ctx: { now: number; zone?: string } = { now: Date.now() }): Promise<void> {
  const now = ctx.now
  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)))
  const users: UserRow[] = []
  for (const [i, u] of DEMO_USERS.entries()) {
    users.push(
      await createUser(
        db,
        { mobile: u.mobile, passwordHash: hashes[i], username: u.username, cardid: u.cardid, usercode: u.usercode },
        now - (30 - i) * 24 * HOUR,
      ),
    )
  }
  const [main, second] = users

  await addAddress(db, main.id, { useraddr: '邢台学院', useraddress: '3号宿舍楼502室', username: '王小明', sex: '先生', usertel: '13800000001' }, now - 20 * 24 * HOUR)
  await addAddress(db, main.id, { useraddr: '邢台万达广场', useraddress: 'A座写字楼1203', username: '李静', sex: '女士', usertel: '13911112222' }, now - 19 * 24 * HOUR)
  await addAddress(db, second.id, { useraddr: '邢台火车站', useraddress: '站前街8号', username: '赵强', sex: '先生', usertel: '13800000002' }, now - 18 * 24 * HOUR)

  const shops = await db.all<ShopPick>('SELECT id, eat_shop, take_shop, take_out_shop, canju_cents, peisong_cents FROM shops ORDER BY id')
  // Orders (and so ratings) go to shops that have ratings already: a shop shown as unrated stays so.
  const rated = new Set((await db.all<{ shop_id: number }>('SELECT DISTINCT shop_id FROM comments')).map((r) => r.shop_id))
  if (shops.length === 0) return
  for (const [i, s] of shops.slice(0, 3).entries()) await setFavourite(db, main.id, s.id, true, now - (10 - i) * HOUR)
  if (shops[3]) await setFavourite(db, second.id, shops[3].id, true, now - 9 * HOUR)

  const products = (shopId: number) =>
    db.all<ProductRow>('SELECT id, shop_id, name, icon, price_cents, stock FROM products WHERE shop_id = ? ORDER BY id LIMIT 3', [shopId])
  const table = (shopId: number) =>
    db.get<{ name: string }>('SELECT name FROM shop_tables WHERE shop_id = ? AND status = 1 ORDER BY value LIMIT 1', [shopId])
  const payMethod = (shopId: number, name: string | null) =>
    db.get<{ value: string }>('SELECT value FROM pay_methods WHERE shop_id = ? AND (CAST(? AS TEXT) IS NULL OR name = ?) ORDER BY sort, id LIMIT 1', [
      shopId,
      name,
      name,
    ])
  const offers = (s: ShopPick, mode: Mode) => (mode === 1 ? s.eat_shop : mode === 2 ? s.take_shop : s.take_out_shop) === 1

  let n = 0
  interface OrderOptions {
    rating?: { stars: number; text: string }
    /** Pay by this method instead of the shop's first one. */
    pay?: '微信'
    /** An eat-in order without a reserved table. */
    noTable?: boolean
  }
  const order = async (userId: number, status: number, paystatus: number, mode: Mode, { rating, pay: payName, noTable }: OrderOptions = {}) => {
    n += 1
    const candidates = shops.filter((s) => offers(s, mode) && (rated.size === 0 || rated.has(s.id)))
    // Most orders at the first shop, every third at one of the next few.
    const shop = n % 3 === 0 && candidates.length > 1 ? candidates[1 + (n % Math.min(candidates.length - 1, 3))] : candidates[0]
    if (!shop) return
    const items = await products(shop.id)
    if (items.length === 0) return
    const lines: NewOrderLine[] = items.slice(0, 1 + (n % items.length)).map((p, i) => ({
      product_id: p.id,
      productname: p.name,
      producticon: p.icon,
      price_cents: p.price_cents,
      ordernum: 1 + ((n + i) % 2),
    }))
    const goods = lines.reduce((c, l) => c + l.price_cents * l.ordernum, 0)
    const createdAt = now - n * 26 * HOUR
    // The day it was placed on the operator's calendar, as the confirmation writes it: the booking
    // date without leading zeros, picker dates with them.
    const placed = wallTime(createdAt, ctx.zone ?? DEFAULT_TIME_ZONE)
    const dateText = `${placed.year}-${placed.month}-${placed.day}`
    const pickerDate = `${placed.year}-${String(placed.month).padStart(2, '0')}-${String(placed.day).padStart(2, '0')}`
    const c = charges(mode, goods, { canjuCents: shop.canju_cents, peisongCents: shop.peisong_cents }, factorE4((await bookingFactors(db, shop.id)).get(1)))
    const tableName = mode === 1 && !noTable ? ((await table(shop.id))?.name ?? '') : ''
    const pay = (await payMethod(shop.id, payName ?? null))?.value ?? '支付宝'
    const orderId = await insertOrder(db, {
      user_id: userId,
      shop_id: shop.id,
      status,
      paystatus,
      meelmode: mode,
      modetime: mode === 1 ? '12:30' : `${pickerDate} 18:00`,
      pesetdate: mode === 1 ? dateText : '',
      pesettable: tableName,
      username: mode === 3 ? '王小明' : '王先生',
      usertel: '13800000001',
      useraddr: mode === 3 ? '邢台学院3号宿舍楼502室' : '',
      remark: n % 3 === 0 ? '开发票  少辣' : '不开发票  ',
      paymode: pay,
      dishware: String(1 + (n % 3)),
      goods_cents: c.goodsCents,
      factor_e4: c.factorE4,
      canju_cents: c.canjuCents,
      peisong_cents: c.peisongCents,
      amount_cents: c.amountCents,
      created_at: createdAt,
    }, lines, createdAt)
    if (rating) {
      await db.run(
        `INSERT INTO comments (shop_id, order_id, user_id, username, usericon, score, envir, serve, deliver, averprice, hidename, content, scoreimg, created_at)
         VALUES (?, ?, ?, '', '', ?, ?, ?, ?, ?, 0, ?, '', ?)`,
        [shop.id, orderId, userId, rating.stars, rating.stars, rating.stars, rating.stars, String(Math.round(goods / 100)), rating.text, createdAt + 3 * HOUR],
      )
    }
  }

  // The main guest: one order in every state, served orders in each mode, and the refund road;
  // unpaid ones by either pay method, and an eat-in order without a table.
  await order(main.id, 0, 0, 1)
  await order(main.id, 1, 1, 2)
  await order(main.id, 11, 0, 1, { pay: '微信' })
  await order(main.id, 2, 1, 1)
  await order(main.id, 2, 1, 2)
  await order(main.id, 2, 0, 3)
  await order(main.id, 3, 1, 3)
  await order(main.id, 3, 1, 1, { noTable: true })
  await order(main.id, 4, 1, 2, { rating: { stars: 5, text: '味道很好，上菜也快，下次还来！' }, pay: '微信' })
  await order(main.id, 4, 1, 1, { rating: { stars: 4, text: '环境不错，服务周到。' } })
  await order(main.id, 5, 0, 2)
  await order(main.id, 5, 1, 1)
  await order(main.id, 6, 1, 3)
  await order(main.id, 6, 0, 2)
  await order(main.id, 8, 1, 1)
  await order(main.id, 7, 1, 3)
  await order(main.id, 13, 1, 2)
  // The second guest's order, for access checks.
  await order(second.id, 0, 0, 2)
}
