// A small catalogue and two guests for the account and order tests: enough
// shape to show each rule (a delivery-only shop, a foreign product, stock 2
// and 0, booking discounts, pay methods), nothing more.
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/password.ts'
import { syncIds } from '../db/index.ts'
import { createUser } from '../db/users.ts'
import { build } from './helper.ts'

export const SHOP = 1
export const DELIVERY_ONLY_SHOP = 2
export const OTHER_SHOP = 3
/**
 * Ids of the products inserted below: 101 to 104 belong to shop 1, 201 to shop 2 and 301 to shop
 * 3. Keep them in step with the SQL.
 */
export const P = { dish: 101, rice: 102, soldOut: 103, roastDuck: 104, deliveryDish: 201, foreign: 301 } as const
/**
 * Equal to the lat and lng of shop 1 in the insert, so a guest here is at zero distance from that
 * shop.
 */
export const HERE = '37.0705,114.5046'

export const GUEST_A = { mobile: '13700000001', password: 'secret-a-123' }
export const GUEST_B = { mobile: '13700000002', password: 'secret-b-456' }

export async function buildWithFixture(opts: Parameters<typeof build>[0] = {}): Promise<FastifyInstance & { userA: number; userB: number }> {
  const app = await build({ ...opts, seed: false })
  const db = app.db
  await db.exec(`
    INSERT INTO shop_types (id, name) VALUES (1, '快餐便当');
    INSERT INTO shops (id, name, icon, type_id, star, averprice, address, lat, lng, storetel, eat_shop, take_shop, take_out_shop,
                       canju_cents, peisong_cents, praise, paytype, paycode)
    VALUES (1, '全能小馆', '/media/shop/1.svg', 1, 4.6, 35, '邢台市桥东区中兴东大街1号', 37.0705, 114.5046, '0319-1234567', 1, 1, 1,
            200, 500, 88, '支付宝', 'https://qr.alipay.com/fkx00001'),
           (2, '只送外卖', '/media/shop/2.svg', 1, 4.1, 20, '邢台市桥西区2号', 37.0800, 114.5100, '', 0, 0, 1,
            100, 300, 12, '微信', 'wxp://f2f00002'),
           (3, '隔壁家', '/media/shop/3.svg', 1, 3.9, 25, '邢台市3号', 37.0600, 114.4900, '0319-7654321', 1, 1, 1,
            0, 0, 5, '支付宝', 'https://qr.alipay.com/fkx00003');
    INSERT INTO menu_categories (id, shop_id, name) VALUES (11, 1, '热菜'), (21, 2, '外卖'), (31, 3, '热菜');
    INSERT INTO products (id, shop_id, category_id, name, icon, price_cents, stock) VALUES
      (101, 1, 11, '宫保鸡丁', '/media/p/101.svg', 2550, 100),
      (102, 1, 11, '米饭', '/media/p/102.svg', 200, 2),
      (103, 1, 11, '卖完了', '/media/p/103.svg', 1000, 0),
      (104, 1, 11, '招牌烤鸭', '/media/p/104.svg', 3750, 50),
      (201, 2, 21, '外卖套餐', '/media/p/201.svg', 1500, 10),
      (301, 3, 31, '隔壁的菜', '/media/p/301.svg', 1000, 10);
    INSERT INTO booking_discounts (shop_id, day, factor) VALUES (1, 1, 1), (1, 2, 0.88), (1, 3, 0.85);
    INSERT INTO pay_methods (id, shop_id, name, value, code_text, sort) VALUES
      (1, 1, '支付宝', '支付宝', 'https://qr.alipay.com/fkx00001', 1),
      (2, 1, '微信', '微信', 'wxp://f2f00001', 2),
      (3, 2, '微信', '微信', 'wxp://f2f00002', 1);
    INSERT INTO shop_tables (shop_id, name, value, status) VALUES (1, '1号桌', 1, 1), (1, '2号桌', 2, 0);
  `)
  // The rows above carry ids of their own: PostgreSQL's identities must move past them.
  await syncIds(db)
  const [hashA, hashB] = await Promise.all([hashPassword(GUEST_A.password), hashPassword(GUEST_B.password)])
  const userA = (await createUser(db, { mobile: GUEST_A.mobile, passwordHash: hashA, username: '甲' })).id
  const userB = (await createUser(db, { mobile: GUEST_B.mobile, passwordHash: hashB, username: '乙' })).id
  return Object.assign(app, { userA, userB })
}

/** The query string of a call, values as the app writes them. */
export function qs(params: Record<string, string | number | boolean | undefined>): string {
  const s = new URLSearchParams()
  // Only undefined is dropped; 0, false and '' are sent. `{ a: 0, b: undefined, c: '' }` becomes
  // `a=0&c=`.
  for (const [k, v] of Object.entries(params)) if (v !== undefined) s.set(k, String(v))
  return s.toString()
}

/**
 * Sends one request through `app.inject`, with the parameters in the query for POST as well as
 * GET.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number | boolean | undefined> = {},
  cookie?: string,
  headers: Record<string, string> = {},
) {
  // A copy, so that adding the cookie and content type leaves the caller's object unchanged.
  const h: Record<string, string> = { ...headers }
  if (cookie) h.cookie = cookie
  // The app's POSTs carry the form content type and an empty body.
  if (method === 'POST') h['content-type'] = 'application/x-www-form-urlencoded'
  return app.inject({ method, url: `${path}?${qs(params)}`, headers: h, payload: method === 'POST' ? '' : undefined })
}

/** The `name=value` part of the session cookie a reply sets. */
export function sessionCookie(res: { headers: Record<string, unknown> }): string {
  // The header is a string for one cookie and an array for several; of several, only the first is
  // used.
  const set = res.headers['set-cookie']
  const first = Array.isArray(set) ? set[0] : set
  if (typeof first !== 'string') throw new Error('no cookie set')
  // `sid=abc; Path=/; HttpOnly` gives `sid=abc`: a request's cookie header carries no attributes.
  return first.split(';')[0]
}

/**
 * Signs in through the login route and returns what `call` takes as `cookie`. A reply without a
 * cookie makes it throw.
 */
export async function signIn(app: FastifyInstance, guest: { mobile: string; password: string }): Promise<string> {
  const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: guest.mobile, password: guest.password })
  return sessionCookie(res)
}

/** The last minute of today as the collection picker writes it: never gone while a test runs. */
export function lateToday(): string {
  return `${new Date().toLocaleDateString('sv-SE')} 23:59`
}

/** A collection order of one dish, placed by guest A as the app places it; its id. */
export async function placeCollection(
  app: FastifyInstance & { userA: number },
  cookie: string,
  extra: Record<string, string | number | undefined> = {},
): Promise<number> {
  const res = await call(
    app,
    'POST',
    '/dinexa/order/createorder',
    {
      latlog: HERE,
      storeid: SHOP,
      userid: app.userA,
      orderinfo: JSON.stringify([{ productid: P.dish, ordernum: 1 }]),
      meelmode: 2,
      modetime: lateToday(),
      username: '甲',
      usertel: '13700000001',
      remark: '不开发票  ',
      paymode: '支付宝',
      dishware: '1',
      totalPrice: 25.5,
      ...extra,
    },
    cookie,
  )
  const id = res.json().content.ordermaster?.orderid as number | undefined
  if (!id) throw new Error(`order refused: ${res.body}`)
  return id
}

/** The shop takes and serves the order, and the guest confirms receipt: it waits for its rating. */
export async function receive(app: FastifyInstance, cookie: string, orderid: number, adminToken: string): Promise<void> {
  for (const status of [1, 2]) await call(app, 'POST', '/admin/orders/status', { orderid, status }, undefined, { authorization: `Bearer ${adminToken}` })
  await call(app, 'GET', '/dinexa/order/changestatus', { orderid, status: 3, latlog: HERE }, cookie)
}
