// The shop console's API: staff sign-in, who may touch what, the board's moves and refusals, the
// money steps, and the menu and shop settings reaching the guests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_CONTRACTS, ROLE_REFUSED, type ConsoleEndpointName } from '../../../contract/console.ts'
import { hashPassword } from '../../auth/password.ts'
import { FAILURES_PER_ADDRESS } from '../../auth/failedPasswords.ts'
import type { Db } from '../../db/index.ts'
import { insertOrder } from '../../db/orders.ts'
import { createUser } from '../../db/users.ts'
import { DEMO_STAFF } from '../../seed/staff.ts'
import { call, GUEST_A, HERE, OTHER_SHOP, P, SHOP, signIn } from '../../test/accounts-fixture.ts'
import { buildConsole, consoleCall, lateToday, NEIGHBOUR, OWNER, placeOrder, staffCookie, staffSignIn, STAFF, type ConsoleApp } from '../../test/console-fixture.ts'
import { ADMIN_TOKEN, build, sharedTestDatabase } from '../../test/helper.ts'
import { startCursor } from './events.ts'
import { splitRemark } from './views.ts'

let app: ConsoleApp
let owner: string
let staff: string
let neighbour: string

// A new app for each test, so orders, prices and sessions changed by one test never reach the
// next. The three cookies are strings that the tests pass on to `consoleCall`.
beforeEach(async () => {
  app = await buildConsole()
  ;[owner, staff, neighbour] = await Promise.all([staffSignIn(app, OWNER), staffSignIn(app, STAFF), staffSignIn(app, NEIGHBOUR)])
})
afterEach(async () => app.close())

/**
 * Drops the leading name=value pair and returns the rest as a set, so a comparison does not depend
 * on the order of the attributes but still fails on an extra or missing one.
 */
const attributes = (cookie: string) => new Set(cookie.split(';').slice(1).map((a) => a.trim()))

/** An order of SHOP as it stands, written directly: any state, paid or not. */
async function orderIn(status: number, paystatus = 0, extra: { voucher?: string; meelmode?: 1 | 2 | 3; pesetdate?: string; modetime?: string; pesettable?: string; updatedAt?: number; createdAt?: number } = {}): Promise<number> {
  // The same moment serves as the order's `created_at` and as the insert's last argument, so a
  // back-dated order is old in both.
  const created = extra.createdAt ?? Date.now()
  const id = await insertOrder(
    app.db,
    {
      user_id: app.userA, shop_id: SHOP, status, paystatus, meelmode: extra.meelmode ?? 2, modetime: extra.modetime ?? '', pesetdate: extra.pesetdate ?? '',
      pesettable: extra.pesettable ?? '', username: '甲', usertel: '13700000001', useraddr: '', remark: '不开发票  ', paymode: '支付宝', dishware: '',
      goods_cents: 2550, factor_e4: 10000, canju_cents: 200, peisong_cents: 0, amount_cents: 2750, created_at: created,
    },
    [{ product_id: P.dish, productname: '宫保鸡丁', producticon: '/media/food/1.png', price_cents: 2550, ordernum: 2 }],
    created,
  )
  // The voucher and the time of the last change are not part of the inserted record, so they are
  // written afterwards with plain updates that pass by the rules for moves.
  if (extra.voucher) await app.db.run('UPDATE orders SET voucher = ? WHERE id = ?', [extra.voucher, id])
  if (extra.updatedAt !== undefined) await app.db.run('UPDATE orders SET updated_at = ? WHERE id = ?', [extra.updatedAt, id])
  return id
}

/** Everything a console call could change, to show that a refused one changed nothing. */
async function snapshot(db: Db): Promise<string> {
  // Each query is ordered, so the same data gives the same string and two snapshots can be
  // compared with `toBe`. Sessions are left out: signing in between two snapshots makes no
  // difference.
  return JSON.stringify(
    await Promise.all([
      db.all('SELECT id, status, paystatus, voucher, refund_reason FROM orders ORDER BY id'),
      db.all('SELECT id, stock, price_cents, status FROM products ORDER BY id'),
      db.all('SELECT id, name, sort FROM menu_categories ORDER BY id'),
      db.all('SELECT id, paused FROM shops ORDER BY id'),
      db.all('SELECT id, status FROM shop_tables ORDER BY id'),
      db.all('SELECT shop_id, day, factor FROM booking_discounts ORDER BY shop_id, day'),
      db.all('SELECT id, code_text FROM pay_methods ORDER BY id'),
      db.all('SELECT pay_method_id, name FROM pay_code_images ORDER BY pay_method_id'),
    ]),
  )
}

/**
 * Asked without a cookie, as a guest who has not signed in would load the menu.
 */
const guestMenu = async () => (await call(app, 'GET', '/dinexa/store/storeid', { id: SHOP })).json().content.TypeList
/**
 * Flattens the categories first, so the caller need not know where the product sits. Gives
 * undefined when no category shows it, which is how the tests recognise a hidden product.
 */
const guestProduct = async (id: number) => (await guestMenu()).flatMap((c: { productList: { productid: number }[] }) => c.productList).find((p: { productid: number }) => p.productid === id)

describe('staff sign-in', () => {
  it('opens a session of its own: an HttpOnly, SameSite=Lax cookie for the console’s API only', async () => {
    const res = await consoleCall(app, 'consoleSignin', { mobile: OWNER.mobile, password: OWNER.password })
    // Compares the whole content, so an added field, such as the password hash, would fail here.
    expect(res.json().content).toEqual({ staff: { id: expect.any(Number), name: '店主', mobile: OWNER.mobile }, shops: [{ shopid: SHOP, name: '全能小馆', role: 'owner' }] })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^fornelo_staff=[\w-]{40,}; /)
    // The lifetime is 400 days, 34,560,000 seconds. The path keeps the browser from sending the
    // cookie to the guests' routes. There is no `Secure` here, because the request came over plain
    // http.
    expect(attributes(cookie)).toEqual(new Set([`Max-Age=${400 * 24 * 3600}`, 'Path=/console/api/', 'HttpOnly', 'SameSite=Lax']))
    expect(res.headers['cache-control']).toBe('no-store')
    // Only the token's hash is kept.
    expect(JSON.stringify(await app.db.all('SELECT * FROM staff_sessions'))).not.toContain(cookie.split(';')[0].split('=')[1])
    expect((await consoleCall(app, 'consoleMe', {}, staffCookie(res))).json().content.staff.mobile).toBe(OWNER.mobile)
  })

  it.each([
    ['a wrong password', OWNER.mobile, 'not-the-password'],
    ['an unknown number', '13900000099', OWNER.password],
    ['a guest’s number and password', GUEST_A.mobile, GUEST_A.password],
  ])('refuses %s with the guests’ text and sets no cookie', async (_case, mobile, password) => {
    const res = await consoleCall(app, 'consoleSignin', { mobile, password })
    // A failed sign-in is a 200 with a `message` in the content, so a client must look at the
    // content and not at the status.
    expect(res.statusCode).toBe(200)
    expect(res.json().content).toEqual({ message: '手机号或密码错误' })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it.each([
    ['https through a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['https claimed by a client that is no trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['an https public origin', { publicOrigin: 'https://order.example.com' }, {}, true],
  ])('marks the cookie Secure for %s: %s', async (_case, config, headers, secure) => {
    // The settings are fixed when an app is built, so this case needs an app of its own.
    // `afterEach` closes only the shared one, hence the `finally`.
    const other = await buildConsole({ config })
    try {
      const res = await call(other, 'POST', '/console/api/signin', { mobile: OWNER.mobile, password: OWNER.password }, undefined, headers)
      expect(attributes(String(res.headers['set-cookie'])).has('Secure')).toBe(secure)
      // Signing out has to judge https the same way as signing in, so the clearing cookie is asked
      // for with the same headers and checked for the same attribute.
      const out = await call(other, 'POST', '/console/api/signout', {}, staffCookie(res), headers)
      expect(attributes(String(out.headers['set-cookie'])).has('Secure')).toBe(secure)
    } finally {
      await other.close()
    }
  })

  it('pauses after ten wrong passwords from one address, even for the right one, apart from the guests’ count', async () => {
    // With `trustProxy` the address comes from `x-forwarded-for`, which lets one test play several
    // clients.
    const other = await buildConsole({ config: { trustProxy: true } })
    try {
      // A guest account on the same number: its sign-in has a budget of its own.
      await createUser(other.db, { mobile: OWNER.mobile, passwordHash: await hashPassword('guest-pass-9'), username: '同号食客' })
      const from = { 'x-forwarded-for': '10.9.9.9' }
      // These attempts use up the budget of the address, each still getting the ordinary
      // wrong-password text. The next one is stopped before its password is looked at, so even the
      // right password gets the pause text.
      for (let i = 0; i < FAILURES_PER_ADDRESS; i++) {
        expect((await call(other, 'POST', '/console/api/signin', { mobile: OWNER.mobile, password: `wrong-${i}` }, undefined, from)).json().content.message).toBe('手机号或密码错误')
      }
      const right = await call(other, 'POST', '/console/api/signin', { mobile: OWNER.mobile, password: OWNER.password }, undefined, from)
      expect(right.json().content).toEqual({ message: '密码错误次数过多,请稍后再试' })
      expect(right.headers['set-cookie']).toBeUndefined()
      // Another address still signs in, and so does the guest from this one.
      const elsewhere = await call(other, 'POST', '/console/api/signin', { mobile: OWNER.mobile, password: OWNER.password }, undefined, { 'x-forwarded-for': '10.8.8.8' })
      expect(elsewhere.json().content.staff).toBeDefined()
      // Same number and same address as the paused staff sign-in. It works because staff failures
      // are counted under a key with the `staff:` prefix.
      const guest = await call(other, 'POST', '/dinexa/user/namelogin', { usertel: OWNER.mobile, password: 'guest-pass-9' }, undefined, from)
      expect(guest.json().content.username).toBe('同号食客')
    } finally {
      await other.close()
    }
  })

  it('signs out: the session ends on the server and the cookie is cleared', async () => {
    const out = await consoleCall(app, 'consoleSignout', {}, owner)
    expect(out.json().content).toEqual({ signedout: true })
    // A browser replaces a cookie only when name and path match, so the clearing cookie must
    // repeat the path it was set with.
    expect(attributes(String(out.headers['set-cookie']))).toEqual(new Set(['Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'Path=/console/api/', 'HttpOnly', 'SameSite=Lax']))
    // Sends the old cookie again on purpose: a 401 shows that the session is gone on the server,
    // not merely forgotten by the browser.
    expect((await consoleCall(app, 'consoleMe', {}, owner)).statusCode).toBe(401)
    expect((await consoleCall(app, 'consoleOrders', { shopid: SHOP }, owner)).statusCode).toBe(401)
    // The other staff member's session stays.
    expect((await consoleCall(app, 'consoleMe', {}, staff)).statusCode).toBe(200)
  })

  // The cookies are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `app` a value.
  it.each([
    ['no cookie', () => undefined],
    ['a guest’s session', () => app.guest],
    ['a guest’s session token under the staff cookie’s name', () => app.guest.replace('fornelo_sid=', 'fornelo_staff=')],
  ])('does not take %s for a staff session', async (_case, cookie) => {
    expect((await consoleCall(app, 'consoleMe', {}, cookie())).statusCode).toBe(401)
  })

  it('takes neither the admin token for a staff session nor a staff session for a guest', async () => {
    // The admin routes would take this header. The console looks for a staff session only and
    // finds none.
    const admin = await call(app, 'GET', '/console/api/orders', { shopid: SHOP }, undefined, { authorization: `Bearer ${ADMIN_TOKEN}` })
    expect(admin.statusCode).toBe(401)
    // The opposite direction: a valid staff cookie on a guest route counts as no session, although
    // the user id asked for exists.
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, owner)).statusCode).toBe(401)
  })
})

// Calls that would each change (or show) something of SHOP, for the access tables.
type Case = [ConsoleEndpointName, Record<string, string | number>]
/**
 * The parameters are chosen so that the owner's call would succeed: `open` is an unpaid order in
 * state 0, which can be taken or paid, and `asked` is a paid one in state 6, whose refund can move
 * to 8. A refusal in the tables below is therefore about access and not about bad input.
 */
function shopCases(ids: { open: number; asked: number }): Case[] {
  return [
    ['consoleOrders', { shopid: SHOP }],
    ['consoleMove', { orderid: ids.open, to: 1 }],
    ['consolePaid', { orderid: ids.open }],
    ['consoleRefund', { orderid: ids.asked, to: 8 }],
    ['consoleMenu', { shopid: SHOP }],
    ['consoleProduct', { productid: P.dish, stock: 5 }],
    ['consoleCategory', { categoryid: 11, name: '改名' }],
    ['consoleShop', { shopid: SHOP }],
    ['consolePause', { shopid: SHOP, paused: 1 }],
    ['consoleTable', { shopid: SHOP, tableid: 1, status: 0 }],
    ['consoleDiscount', { shopid: SHOP, day: 4, factor: 0.5 }],
    ['consolePaycode', { shopid: SHOP, value: '支付宝', codeText: 'https://qr.alipay.com/other' }],
    ['consoleBookings', { shopid: SHOP, day: '2026-05-04' }],
    ['consoleStats', { shopid: SHOP }],
  ]
}

/**
 * Read from the contracts, so a new endpoint joins the tests by itself. Signing in and out are
 * left out because their handlers do not ask for an existing session.
 */
const EVERY_ENDPOINT = Object.keys(CONSOLE_CONTRACTS).filter((n) => n !== 'consoleSignin' && n !== 'consoleSignout') as ConsoleEndpointName[]

describe('who may touch what', () => {
  let ids: { open: number; asked: number }
  // Runs after the outer `beforeEach`, so `app` is ready. The order ids are new for each test,
  // which is why the cases take them as an argument.
  beforeEach(async () => {
    ids = { open: await orderIn(0), asked: await orderIn(6, 1) }
  })

  it('covers every endpoint in these tables', () => {
    // Fails as soon as an endpoint is added to the contracts without a row in `shopCases`.
    // `consoleMe` is added by hand because it belongs to no shop and has no row.
    expect(new Set([...shopCases(ids).map(([n]) => n), 'consoleMe'])).toEqual(new Set(EVERY_ENDPOINT))
  })

  it.each(EVERY_ENDPOINT)('%s answers 401 without a session', async (name) => {
    // The empty fallback is for `consoleMe`, which has no row and takes no parameters.
    const params = Object.fromEntries(shopCases(ids))[name] ?? {}
    const before = await snapshot(app.db)
    expect((await consoleCall(app, name, params)).statusCode).toBe(401)
    expect(await snapshot(app.db)).toBe(before)
  })

  // Only the names are used here, so zeros will do for the ids: they do not exist yet when the
  // table is built. The real parameters are looked up inside the test.
  it.each(shopCases({ open: 0, asked: 0 }).map(([n]) => n))('%s answers 403 to another shop’s owner and changes nothing', async (name) => {
    const params = Object.fromEntries(shopCases(ids))[name]
    const before = await snapshot(app.db)
    const res = await consoleCall(app, name, params, neighbour)
    expect(res.statusCode).toBe(403)
    // This text means the caller has no role in the shop at all. A caller with too low a role gets
    // `ROLE_REFUSED` instead, as the staff tests below expect.
    expect(res.json()).toEqual({ error: '无权操作该店铺' })
    expect(await snapshot(app.db)).toBe(before)
  })

  // The shop id is one the caller does have a role in, so the role check alone cannot refuse these
  // calls. The table or pay method must also be looked up within that shop; otherwise an id taken
  // from another shop would go through.
  it.each([
    ['a table of that shop under the owner’s own shop id', 'consoleTable', { shopid: OTHER_SHOP, tableid: 1, status: 0 }],
    ['a pay method of that shop under the owner’s own shop id', 'consolePaycode', { shopid: OTHER_SHOP, value: '微信', codeText: 'wxp://theirs' }],
  ] as [string, ConsoleEndpointName, Record<string, string | number>][])('refuses %s', async (_case, name, params) => {
    const before = await snapshot(app.db)
    const res = await consoleCall(app, name, params, neighbour)
    // Both codes are fine. What counts is that the other shop's row stays as it was.
    expect([403, 404]).toContain(res.statusCode)
    expect(await snapshot(app.db)).toBe(before)
  })

  // Drives two tests: staff are refused on these, and the rest of the shop's endpoints must be
  // open to them. `consoleProduct` is not listed because its answer depends on the fields sent:
  // staff may change the stock, but not the price or whether the product is shown.
  const OWNERS_ONLY: ConsoleEndpointName[] = ['consoleCategory', 'consolePause', 'consoleTable', 'consoleDiscount', 'consolePaycode', 'consoleStats']

  it.each(OWNERS_ONLY)('%s is the owner’s: staff get 403 and change nothing', async (name) => {
    const params = Object.fromEntries(shopCases(ids))[name]
    const before = await snapshot(app.db)
    const res = await consoleCall(app, name, params, staff)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ error: ROLE_REFUSED })
    expect(await snapshot(app.db)).toBe(before)
    // The same call succeeds for the owner, which shows that the 403 came from the role and not
    // from the parameters.
    expect((await consoleCall(app, name, params, owner)).statusCode).toBe(200)
  })

  // Takes what is left after `OWNERS_ONLY`, so an endpoint that is in neither group cannot go
  // unnoticed.
  it.each(shopCases({ open: 0, asked: 0 }).map(([n]) => n).filter((n) => !OWNERS_ONLY.includes(n)))('%s is open to the shop’s staff', async (name) => {
    expect((await consoleCall(app, name, Object.fromEntries(shopCases(ids))[name], staff)).statusCode).toBe(200)
  })

  it.each([
    ['a price', { price: 30 }],
    ['whether it is shown', { shown: 0 }],
    ['stock and a price together', { stock: 3, price: 30 }],
  ])('leaves %s of a product to the owner', async (_case, change) => {
    const before = await snapshot(app.db)
    const res = await consoleCall(app, 'consoleProduct', { productid: P.dish, ...change }, staff)
    expect(res.json()).toEqual({ error: ROLE_REFUSED })
    // Matters most for stock and price together: the call is refused as a whole, and the permitted
    // half must not have been saved.
    expect(await snapshot(app.db)).toBe(before)
  })

  it('answers 404 for an order, product, category or table that is not there', async () => {
    for (const [name, params] of [
      ['consoleMove', { orderid: 99999, to: 1 }],
      ['consoleProduct', { productid: 99999, stock: 1 }],
      ['consoleCategory', { categoryid: 99999, name: 'x' }],
      ['consoleTable', { shopid: SHOP, tableid: 99999, status: 1 }],
    ] as Case[]) {
      // The owner asks, so the role is not in the way. `recordAccess` looks for the record before
      // the role, because it learns the shop from the record.
      expect((await consoleCall(app, name, params, owner)).statusCode).toBe(404)
    }
  })
})

describe('the board', () => {
  it('lists the open orders and those closed today, newest first, with the cursor of the newest change', async () => {
    const day = 24 * 60 * 60 * 1000
    const now = Date.now()
    // A week old but still open, so its age does not remove it from the board.
    const openOld = await orderIn(2, 1, { createdAt: now - 7 * day, updatedAt: now - 6 * day })
    // An open refund request stays on the board like any other open order.
    const refundOld = await orderIn(6, 1, { createdAt: now - 5 * day, updatedAt: now - 5 * day })
    // Finished two days ago and expected to be missing from the list, so its id is not kept.
    await orderIn(4, 1, { createdAt: now - 3 * day, updatedAt: now - 2 * day })
    // Created three days ago but changed today: what keeps a closed order on the board is the day
    // it closed, not the day it was placed.
    const finishedToday = await orderIn(4, 1, { createdAt: now - 3 * day, updatedAt: now })
    const placed = await placeOrder(app)
    const res = await consoleCall(app, 'consoleOrders', { shopid: SHOP }, staff)
    const { orders, cursor } = res.json().content
    // From newest to oldest these were placed 0, 3, 5 and 7 days ago.
    expect(orders.map((o: { orderid: number }) => o.orderid)).toEqual([placed, finishedToday, refundOld, openOld])
    // The cursor is the highest event id of this shop. It counts changes, so it is not an order
    // id.
    expect(cursor).toBe((await app.db.get<{ n: number }>('SELECT MAX(id) AS n FROM order_events WHERE shop_id = ?', [SHOP]))!.n)
    // The amount is the dish at 25.5 plus 2 charged on top. The guest's remark and the wish for an
    // invoice arrive as separate fields.
    expect(orders[0]).toMatchObject({
      status: 0, meelmode: 2, table: '', username: '甲', usertel: '13700000001', remark: '少辣', invoice: true, dishware: '2',
      amount: 27.5, paystatus: 0, paymode: '支付宝', voucher: '', refundReason: '', lines: [{ productid: P.dish, name: '宫保鸡丁', count: 1, price: 25.5 }],
    })
    expect(orders[0].orderTime).toMatch(/^\d{2}:\d{2}$/)
  })

  it('walks an order from taken to finished, one tap each', async () => {
    const id = await placeOrder(app)
    // Each move starts from the state that the one before left: 0 to 1, to 11, to 2. The order is
    // unpaid all along, so these moves do not wait for the money.
    for (const to of [1, 11, 2]) expect((await consoleCall(app, 'consoleMove', { orderid: id, to }, staff)).json().content.status).toBe(to)
    // State 3 is reached by the guest, through the guests' route and with a position. The console
    // only takes the order on from there to 4.
    await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 3, latlog: HERE }, app.guest)
    expect((await consoleCall(app, 'consoleMove', { orderid: id, to: 4 }, staff)).json().content.status).toBe(4)
  })

  // `before` lists the states the order passes through ahead of the staff's tap, and the last
  // number is the state the reply must show. States 5 and 6 have texts of their own, because the
  // guest caused them; the other mismatches share one text.
  it.each([
    ['the guest cancelled first', [5], 1, '订单已被顾客取消', 5],
    ['the guest asked for a refund', [5, 6], 1, '顾客已申请退款', 6],
    ['someone took it already', [1], 1, '订单状态已变化,请刷新', 1],
    ['it is not taken yet', [], 2, '订单状态已变化,请刷新', 0],
  ])('refuses a move when %s: 409 with the order as it is', async (_case, before, to, text, status) => {
    const id = await orderIn(0, 1)
    // Written straight to the row, so the test can reach any state without obeying the rules for
    // moves.
    for (const s of before) await app.db.run('UPDATE orders SET status = ? WHERE id = ?', [s, id])
    const res = await consoleCall(app, 'consoleMove', { orderid: id, to }, staff)
    expect(res.statusCode).toBe(409)
    // The 409 carries the current order, so the board can redraw it without another request.
    expect(res.json()).toMatchObject({ error: text, content: { orderid: id, status } })
  })

  // These are refused as parameters with 400, before the order's state matters. States 8, 7 and 13
  // belong to `consoleRefund`, and 5 and 0 are no service moves at all.
  it.each([8, 7, 13, 5, 0])('takes no refund step or other state %i as a service move', async (to) => {
    const id = await orderIn(6, 1)
    expect((await consoleCall(app, 'consoleMove', { orderid: id, to }, staff)).statusCode).toBe(400)
  })

  // The columns are the order's state, whether it is paid, its voucher, the expected code and the
  // expected text. A cancelled order takes a payment only if the guest sent a voucher, since money
  // may then have arrived that has to be given back.
  it.each([
    ['an unpaid order', 0, 0, '', 200, ''],
    ['a paid one', 0, 1, '', 409, '订单已支付'],
    ['a cancelled one without a voucher', 5, 0, '', 409, '该订单无需收款'],
    ['a cancelled one with a voucher', 5, 0, 'http://127.0.0.1:8081/files/v.png', 200, ''],
  ])('records the payment of %s: %i', async (_case, status, paid, voucher, code, text) => {
    const id = await orderIn(status, paid, { voucher })
    const res = await consoleCall(app, 'consolePaid', { orderid: id }, staff)
    expect(res.statusCode).toBe(code)
    // Recording a payment changes `paystatus` alone; the state stays, even for a cancelled order.
    // A refusal returns the order with its payment flag untouched.
    if (code === 200) expect(res.json().content).toMatchObject({ paystatus: 1, status })
    else expect(res.json()).toMatchObject({ error: text, content: { orderid: id, paystatus: paid } })
  })

  it('brings the guest who paid and cancelled to a refund', async () => {
    const id = await placeOrder(app)
    // The guest sent the voucher, then cancelled before the shop saw the money.
    await app.db.run("UPDATE orders SET voucher = 'http://127.0.0.1:8081/files/v.png' WHERE id = ?", [id])
    await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 5, latlog: HERE }, app.guest)
    // The order stays cancelled and is now paid as well. Both are needed for the steps below,
    // because an unpaid cancelled order cannot enter a refund.
    expect((await consoleCall(app, 'consolePaid', { orderid: id }, staff)).json().content).toMatchObject({ status: 5, paystatus: 1 })
    const asked = await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 6, latlog: HERE }, app.guest)
    // The guests' API gives the state as a string, the console's as a number.
    expect(asked.json().content.orderstatus).toBe('6')
    expect((await consoleCall(app, 'consoleRefund', { orderid: id, to: 8 }, staff)).json().content.status).toBe(8)
    // `paystatus` stays 1 after the refund, so a refunded order is recognised by state 7 and not
    // by the payment flag.
    expect((await consoleCall(app, 'consoleRefund', { orderid: id, to: 7 }, staff)).json().content).toMatchObject({ status: 7, paystatus: 1 })
    const list = (await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, app.guest)).json().content
    expect(list.find((o: { orderid: number }) => o.orderid === id)).toMatchObject({ orderStatus: '7', paystatus: 1 })
  })

  // From 5 straight to 8, without the guest's request in state 6 between them. Being paid is the
  // condition.
  it('starts the refund of a paid cancelled order itself', async () => {
    const id = await orderIn(5, 1)
    expect((await consoleCall(app, 'consoleRefund', { orderid: id, to: 8 }, staff)).json().content.status).toBe(8)
  })

  // The columns are the order's state, whether it is paid, the step tried and the text. Together
  // they give the order of steps: a refund is first looked into (8), then paid out (7), and only a
  // refund somebody asked for can be refused (13).
  it.each([
    ['look into the refund of an unpaid order', 6, 0, 8, '该订单未支付,无需退款'],
    ['start the refund of an unpaid cancelled order', 5, 0, 8, '该订单未支付,无需退款'],
    ['refund an order not looked into', 6, 1, 7, '订单状态已变化,请刷新'],
    ['refuse a refund nobody asked for', 5, 1, 13, '顾客尚未申请退款'],
    ['refund an order twice', 7, 1, 7, '订单已退款'],
  ])('will not %s', async (_case, status, paid, to, text) => {
    const id = await orderIn(status, paid)
    // The reason is sent with each step, though only a refusal needs it, so that none of these
    // fails for want of one.
    const res = await consoleCall(app, 'consoleRefund', { orderid: id, to, reason: '原因' }, staff)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ error: text, content: { status, paystatus: paid } })
  })

  it('refuses a refund only with a reason, and keeps the reason on the order', async () => {
    const id = await orderIn(6, 1)
    // A reason of blanks counts as none.
    for (const reason of [undefined, '  ']) {
      const res = await consoleCall(app, 'consoleRefund', { orderid: id, to: 13, reason }, staff)
      // The whole body is the error: unlike a 409 about the order's state, this refusal does not
      // carry the order.
      expect(res.json()).toEqual({ error: '请填写拒绝退款的原因' })
    }
    const res = await consoleCall(app, 'consoleRefund', { orderid: id, to: 13, reason: ' 菜品已经做好 ' }, staff)
    // The reason is stored without the blanks around it.
    expect(res.json().content).toMatchObject({ status: 13, refundReason: '菜品已经做好' })
    expect((await app.db.get('SELECT refund_reason FROM orders WHERE id = ?', [id]))!.refund_reason).toBe('菜品已经做好')
    // The guest reads it on the order's detail.
    const detail = await call(app, 'GET', '/dinexa/order/findone', { orderid: id, latlog: HERE }, app.guest)
    // The second argument is the message shown on failure, so the full reply can be read there.
    expect(detail.json().content?.ordermaster?.refundReason, detail.body).toBe('菜品已经做好')
  })

  // An unpaid request cannot move on to 8, as the table above shows, so refusing it is the step
  // that remains for staff.
  it('refuses a refund of an unpaid refund request', async () => {
    const id = await orderIn(6, 0)
    expect((await consoleCall(app, 'consoleRefund', { orderid: id, to: 13, reason: '未收到付款' }, staff)).json().content.status).toBe(13)
  })
})

describe('the menu and the shop, as guests see them', () => {
  it('changes stock, price and what is shown on the guests’ next menu load', async () => {
    await consoleCall(app, 'consoleProduct', { productid: P.dish, stock: 7 }, staff)
    // Only the stock was sent, so the price must still be the old 25.5.
    expect(await guestProduct(P.dish)).toMatchObject({ productstock: 7, productprice: 25.5 })
    const priced = await consoleCall(app, 'consoleProduct', { productid: P.dish, price: 19.9 }, owner)
    expect(priced.json().content).toMatchObject({ id: P.dish, price: 19.9, stock: 7, shown: true })
    expect(await guestProduct(P.dish)).toMatchObject({ productprice: 19.9 })
    // New orders pay the new price.
    const id = await placeOrder(app)
    // The new price of 19.9 plus the same 2 on top gives 21.9.
    expect((await consoleCall(app, 'consoleOrders', { shopid: SHOP }, staff)).json().content.orders.find((o: { orderid: number }) => o.orderid === id).amount).toBe(21.9)

    await consoleCall(app, 'consoleProduct', { productid: P.dish, shown: 0 }, owner)
    expect(await guestProduct(P.dish)).toBeUndefined()
    // Orders by id, as a guest would whose menu was loaded before the dish was hidden. Leaving it
    // out of the menu is not enough; placing the order has to check again.
    const refused = await call(app, 'POST', '/dinexa/order/createorder', {
      storeid: SHOP, userid: app.userA, orderinfo: JSON.stringify([{ productid: P.dish, ordernum: 1 }]), meelmode: 2,
      modetime: lateToday(), username: '甲', usertel: '1', paymode: '支付宝',
    }, app.guest)
    expect(refused.json().content.message).toBe('部分商品已下架,请重新选择')
    // The console still lists it, hidden.
    const menu = (await consoleCall(app, 'consoleMenu', { shopid: SHOP }, staff)).json().content
    expect(menu.categories[0].products.find((p: { id: number }) => p.id === P.dish)).toMatchObject({ shown: false })
  })

  // Prices are kept in whole cents, so 19.99 can be stored as 1999 while 19.999 has no exact value
  // and is refused instead of rounded.
  it.each([
    ['more than two decimals', { price: 19.999 }, 400],
    ['nothing to change', {}, 400],
    ['a negative stock', { stock: -1 }, 400],
  ])('refuses a product change with %s', async (_case, change, status) => {
    const before = await snapshot(app.db)
    expect((await consoleCall(app, 'consoleProduct', { productid: P.dish, ...change }, owner)).statusCode).toBe(status)
    expect(await snapshot(app.db)).toBe(before)
  })

  it('renames and sorts a category', async () => {
    const res = await consoleCall(app, 'consoleCategory', { categoryid: 11, name: ' 招牌热菜 ', sort: 3 }, owner)
    // The blanks around the name are removed before it is stored, so guests see the trimmed name
    // too.
    expect(res.json().content).toEqual({ id: 11, name: '招牌热菜', sort: 3 })
    expect((await guestMenu())[0].categoryName).toBe('招牌热菜')
  })

  it('pauses the shop: guests’ orders are refused with a text the app shows, until it resumes', async () => {
    expect((await consoleCall(app, 'consolePause', { shopid: SHOP, paused: 1 }, owner)).json().content).toEqual({ paused: true })
    const refused = await call(app, 'POST', '/dinexa/order/createorder', {
      storeid: SHOP, userid: app.userA, orderinfo: JSON.stringify([{ productid: P.dish, ordernum: 1 }]), meelmode: 2,
      modetime: lateToday(), username: '甲', usertel: '1', paymode: '支付宝',
    }, app.guest)
    // The refusal is a `message` in the content, the form in which the guests' app can show it.
    expect(refused.json().content).toEqual({ message: '商家暂停接单,请稍后再试' })
    expect((await consoleCall(app, 'consoleShop', { shopid: SHOP }, staff)).json().content.paused).toBe(true)
    await consoleCall(app, 'consolePause', { shopid: SHOP, paused: 0 }, owner)
    // The same kind of order goes through after resuming, so the pause was the only obstacle.
    expect(await placeOrder(app)).toBeGreaterThan(0)
  })

  it('sets a table’s status and a day’s discount for the guests’ checkout', async () => {
    expect((await consoleCall(app, 'consoleTable', { shopid: SHOP, tableid: 1, status: 0 }, owner)).json().content).toMatchObject({ id: 1, status: 0 })
    // Asks for tables with status 1. Table 2 already has status 0, so once table 1 is changed none
    // is left.
    expect((await call(app, 'GET', '/dinexa/table/tableinfo', { storeid: SHOP, status: 1 })).json().content).toEqual([])
    expect((await consoleCall(app, 'consoleDiscount', { shopid: SHOP, day: 4, factor: 0.9 }, owner)).json().content).toEqual({ day: 4, factor: 0.9 })
    // A factor of 1 is the full price, which is how a day's discount is taken away.
    expect((await consoleCall(app, 'consoleDiscount', { shopid: SHOP, day: 2, factor: 1 }, owner)).json().content).toEqual({ day: 2, factor: 1 })
    // Day 3 was not touched and keeps its 0.85, so setting one day leaves the others alone.
    expect((await call(app, 'GET', '/dinexa/store/getcount', { storeid: SHOP })).json().discount).toMatchObject({ count2: 1, count3: 0.85, count4: 0.9 })
    const { discounts, tables } = (await consoleCall(app, 'consoleShop', { shopid: SHOP }, staff)).json().content
    // All seven days are present for the console, with 1 for a day that has no discount.
    expect(discounts).toEqual({ 1: 1, 2: 1, 3: 0.85, 4: 0.9, 5: 1, 6: 1, 7: 1 })
    expect(tables).toEqual([{ id: 1, name: '1号桌', value: 1, status: 0 }, { id: 2, name: '2号桌', value: 2, status: 0 }])
  })
})

describe('pay codes', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

  // Builds the multipart body by hand: the part's headers, an empty line, the file's bytes, then
  // the closing boundary with two dashes at its end. It is joined as buffers, since turning the
  // file into a string would damage its bytes.
  function form(file: Buffer, name = 'code.png'): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----fornelo-test-boundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The header must name the very boundary used in the body, or the form cannot be taken apart.
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  // The shop and the pay method travel in the query, and the form holds nothing but the file. The
  // owner's cookie is the default, read at the time of the call, after `beforeEach` has signed the
  // owner in.
  const upload = (file: Buffer, cookie = owner, query = 'shopid=1&value=%E6%94%AF%E4%BB%98%E5%AE%9D') => {
    const f = form(file)
    return app.inject({ method: 'POST', url: `/console/api/paycode?${query}`, payload: f.payload, headers: { ...f.headers, cookie } })
  }

  it('sets the code text that guests pay with', async () => {
    const before = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: await placeOrder(app) }, app.guest)).json().content.paycode
    const res = await consoleCall(app, 'consolePaycode', { shopid: SHOP, value: '支付宝', codeText: ' https://qr.alipay.com/fkx99999 ' }, owner)
    // The text is trimmed, and the picture stays empty because none was uploaded.
    expect(res.json().content).toEqual({ name: '支付宝', value: '支付宝', codeText: 'https://qr.alipay.com/fkx99999', image: '' })
    const after = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: await placeOrder(app) }, app.guest)).json().content.paycode
    expect(after).not.toBe(before)
  })

  it('keeps the uploaded picture of the code, shown to the shop’s staff only', async () => {
    const res = await upload(PNG)
    expect(res.statusCode).toBe(200)
    const image = res.json().content.image as string
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/console\/api\/paycode\/image\/[0-9a-f-]{36}\.png$/)
    // `inject` needs the path alone; the origin in the link comes from the app's settings.
    const path = new URL(image).pathname
    const shown = await app.inject({ method: 'GET', url: path, headers: { cookie: staff } })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    // Tells the browser to keep to the stated type and not to guess another from the bytes.
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    // Knowing the link is not enough. Someone signed in for another shop gets 403, and a request
    // without a session gets 401.
    expect((await app.inject({ method: 'GET', url: path, headers: { cookie: neighbour } })).statusCode).toBe(403)
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(401)
    expect((await consoleCall(app, 'consoleShop', { shopid: SHOP }, staff)).json().content.paycodes[0].image).toBe(image)
  })

  it('takes a picture of 1.5 MB', async () => {
    // 1536 × 1024 is 1,572,864 bytes of padding, a realistic photo size below the limit of 2 MB.
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(1536 * 1024)]))).statusCode).toBe(200)
  })

  // `form` labels the first file as a PNG by name and by type, so only its bytes can give it away.
  // The second is 2,097,152 bytes of padding plus the picture, which puts it just over the limit.
  it.each([
    ['a file that is no picture by its bytes', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_case, file, status) => {
    const before = await snapshot(app.db)
    expect((await upload(file)).statusCode).toBe(status)
    // A refused upload must leave no row for a picture, and the code text must stay as it was.
    expect(await snapshot(app.db)).toBe(before)
  })

  it('refuses a form from another shop’s owner, or staff', async () => {
    const before = await snapshot(app.db)
    expect((await upload(PNG, neighbour)).statusCode).toBe(403)
    // Staff may look at the picture, as shown above, but only the owner may replace it.
    expect((await upload(PNG, staff)).statusCode).toBe(403)
    expect(await snapshot(app.db)).toBe(before)
  })

  it('asks for a picture or a text', async () => {
    // Shop and pay method are valid here, so the error is about having neither a file nor a text.
    expect((await consoleCall(app, 'consolePaycode', { shopid: SHOP, value: '支付宝' }, owner)).json()).toEqual({ error: '请上传收款码图片或填写收款码内容' })
  })
})

describe('bookings and figures', () => {
  it('lists the eat-in orders booked for a day, by time, leaving out cancelled ones', async () => {
    // Written first although it is the later booking, so the expected order can only come from
    // sorting by time. The date has no leading zeros here and has them in the next order; both
    // must match the day asked for.
    const late = await orderIn(1, 1, { meelmode: 1, pesetdate: '2026-5-4', modetime: '19:30', pesettable: '1号桌' })
    const early = await orderIn(0, 0, { meelmode: 1, pesetdate: '2026-05-04', modetime: '11:00' })
    await orderIn(5, 0, { meelmode: 1, pesetdate: '2026-5-4', modetime: '12:00' })
    await orderIn(0, 0, { meelmode: 1, pesetdate: '2026-5-5', modetime: '12:00' })
    // Not an eat-in order. Its time text contains the day asked for, and it must still stay out of
    // the list.
    await orderIn(0, 0, { meelmode: 2, modetime: '2026-05-04 12:00' })
    const res = (await consoleCall(app, 'consoleBookings', { shopid: SHOP, day: '2026-05-04' }, staff)).json().content
    expect(res.bookings.map((b: { time: string; table: string; order: { orderid: number } }) => [b.time, b.table, b.order.orderid])).toEqual([
      ['11:00', '', early],
      ['19:30', '1号桌', late],
    ])
    // Has the form of a date, but February has no 30th day, so it is refused and not moved on into
    // March.
    expect((await consoleCall(app, 'consoleBookings', { shopid: SHOP, day: '2026-02-30' }, staff)).statusCode).toBe(400)
  })

  it('counts the orders and the paid revenue per day, mode and hour, and the best sellers', async () => {
    const day = 24 * 60 * 60 * 1000
    const now = Date.now()
    await orderIn(4, 1, { meelmode: 1 })
    await orderIn(0, 0, { meelmode: 2 })
    // Cancelled, and the next one is refunded. Both are paid, yet they must not appear in the
    // order counts or in the revenue.
    await orderIn(5, 1, { meelmode: 2 })
    await orderIn(7, 1, { meelmode: 3 })
    // A refused refund: the shop keeps the money, so this order still counts, two days back.
    await orderIn(13, 1, { meelmode: 3, createdAt: now - 2 * day })
    // Outside the seven days asked for.
    await orderIn(4, 1, { createdAt: now - 30 * day })
    const { days, hours, best } = (await consoleCall(app, 'consoleStats', { shopid: SHOP, days: 7 }, owner)).json().content
    expect(days).toHaveLength(7)
    // The days run from oldest to newest, so the last of the seven is today.
    const today = days[6]
    // Today has two counted orders. Only the one in state 4 is paid, so the revenue is its 27.5,
    // while the unpaid takeaway adds to the number of orders alone.
    expect(today).toMatchObject({ orders: 2, revenue: 27.5, byMode: { 1: { orders: 1, revenue: 27.5 }, 2: { orders: 1, revenue: 0 }, 3: { orders: 0, revenue: 0 } } })
    // Today's two and the one from two days ago.
    expect(days.reduce((n: number, d: { orders: number }) => n + d.orders, 0)).toBe(3)
    expect(hours).toHaveLength(24)
    // The hours add up to today's 2 orders, not to the 3 of the whole period.
    expect(hours.reduce((n: number, h: { orders: number }) => n + h.orders, 0)).toBe(2)
    // Three counted orders with two dishes each give 6, and 6 × 25.5 is 153. The unpaid order is
    // part of this, and the extra 2 per order is not.
    expect(best).toEqual([{ productid: P.dish, name: '宫保鸡丁', count: 6, revenue: 153 }])
  })
})

describe('the demo staff', () => {
  it('signs each demo account in to its shop with its role', async () => {
    const demo = await build()
    try {
      for (const s of DEMO_STAFF) {
        const res = await call(demo, 'POST', '/console/api/signin', { mobile: s.mobile, password: s.password })
        // Compares the whole list, so an account that could reach a second shop would fail. The
        // shop's name is left open because the demo data decides it.
        expect(res.json().content.shops).toEqual([{ shopid: s.shop, name: expect.any(String), role: s.role }])
      }
    } finally {
      await demo.close()
    }
  })
})

describe('two instances over one database', () => {
  it('see each other’s pause and price at once', async () => {
    // Both apps get the same settings, so they work on one database while each keeps its own
    // memory.
    const shared = await sharedTestDatabase()
    const one = await build({ config: shared.config })
    const other = await build({ config: shared.config })
    try {
      const cookie = staffCookie(await call(one, 'POST', '/console/api/signin', { mobile: '13900000011', password: 'owner1pass' }))
      // The catalogue is cached on the other instance before the change.
      const product = (await other.db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND status = 1 ORDER BY id LIMIT 1'))!.id
      // Makes `other` load the shop before the change. Without this call its first load would come
      // later, already with the new values, and the test could not notice a stale cache.
      await call(other, 'POST', '/dinexa/store/info', { storeid: 1 })
      await consoleCall(one, 'consolePause', { shopid: 1, paused: 1 }, cookie)
      await consoleCall(one, 'consoleProduct', { productid: product, price: 88.8 }, cookie)
      const guest = await signIn(other, { mobile: '13800000001', password: 'fornelo123' })
      const userid = (await other.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'"))!.id
      const refused = await call(other, 'POST', '/dinexa/order/createorder', {
        storeid: 1, userid, orderinfo: JSON.stringify([{ productid: product, ordernum: 1 }]), meelmode: 2,
        modetime: lateToday(), username: '甲', usertel: '1', paymode: '支付宝',
      }, guest)
      // The pause was set through `one` and must be obeyed by `other` on the very next order, with
      // no waiting time.
      expect(refused.json().content.message).toBe('商家暂停接单,请稍后再试')
      const menu = (await call(other, 'GET', '/dinexa/store/storeid', { id: 1 })).json().content.TypeList
      expect(menu.flatMap((c: { productList: { productid: number }[] }) => c.productList).find((p: { productid: number }) => p.productid === product).productprice).toBe(88.8)
    } finally {
      await one.close()
      await other.close()
      // Comes last, after both apps have been closed and no longer use the database.
      await shared.cleanup()
    }
  })
})

describe('helpers', () => {
  // The choice about the invoice stands at the front of the stored remark, followed by two blanks.
  // The shorter word is contained in the longer, negative one, so it counts only at the very
  // start. A remark with neither word is kept whole and means no invoice.
  it.each([
    ['开发票  少辣', true, '少辣'],
    ['不开发票  ', false, ''],
    ['不开发票  多放葱', false, '多放葱'],
    ['只写了备注', false, '只写了备注'],
  ])('reads the remark "%s" as invoice %s and "%s"', (remark, invoice, text) => {
    expect(splitRemark(remark)).toEqual({ invoice, remark: text })
  })

  // The position comes from `since` or from the `Last-Event-ID` header as a string of digits. A
  // repeated header arrives as an array, and like text that is no number it gives undefined
  // instead of a guess.
  it.each([
    [5, undefined, 5],
    [undefined, '17', 17],
    [undefined, ['1', '2'], undefined],
    [undefined, 'abc', undefined],
    [undefined, undefined, undefined],
  ])('starts a stream at since %s, Last-Event-ID %s: %s', (since, header, cursor) => {
    expect(startCursor(since, header)).toBe(cursor)
  })
})

describe('the per-minute API budget', () => {
  it('counts a signed-in tablet by its staff session, apart from the guests on the same address', async () => {
    const limited = await buildConsole({ config: { apiRequestsPerMinute: 5 } })
    try {
      const tablet = await staffSignIn(limited, OWNER)
      // Spends the whole budget of 5 at once. All five pass after the sign-in, so the sign-in
      // itself did not use any of the session's budget.
      const board = await Promise.all(Array.from({ length: 5 }, () => consoleCall(limited, 'consoleOrders', { shopid: SHOP }, tablet)))
      expect(board.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
      // The same address without a session still has its own budget, and the tablet's is spent.
      expect((await call(limited, 'GET', '/dinexa/cities/list', { type: 1 })).statusCode).toBe(200)
      // The sixth call with this session in the minute is refused, while the request without a
      // session just before it went through.
      expect((await consoleCall(limited, 'consoleOrders', { shopid: SHOP }, tablet)).statusCode).toBe(429)
    } finally {
      await limited.close()
    }
  })
})
