/*
 * Drives the guest routes for ordering, rating and paying, and the shop's admin routes, through a
 * built app, then checks the replies against what the database and later reads show. A new app and
 * a session for guest A are set up before each test; the helpers read both when called, so they
 * work only inside a test or hook. orderParams makes a valid request, create or createOk sends it,
 * guest, shop and paid move the order on, and findone, stock and orderCount read back the result.
 * The booked-time tests call placeOrder directly, since that lets them set the clock. A guest's
 * refusal by an ordering rule is mostly a 200 with a message, a malformed request a 400, and a
 * forbidden shop move a 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUpload } from '../db/uploads.ts'
import { OrderRefused, placeOrder, type OrderRequest } from '../orders/place.ts'
import { ADMIN_TOKEN } from '../test/helper.ts'
import {
  buildWithFixture,
  call,
  DELIVERY_ONLY_SHOP,
  GUEST_A,
  GUEST_B,
  HERE,
  OTHER_SHOP,
  P,
  SHOP,
  signIn,
} from '../test/accounts-fixture.ts'

type App = Awaited<ReturnType<typeof buildWithFixture>>
/**
 * Reassigned before each test, so a helper must read it at call time and never keep a copy from an
 * earlier test.
 */
let app: App
let cookie: string

beforeEach(async () => {
  // The fixed counts below (no orders at first, 100 dishes, 2 rice, 50 roast ducks) hold only if
  // each build starts from the same data, so tests must not share an app.
  app = await buildWithFixture()
  // Signing in needs the built app, so this has to come second.
  cookie = await signIn(app, GUEST_A)
})
afterEach(async () => {
  await app.close()
})

/** The booking date of day n (1 = today) as the app writes it. */
function bookingDate(n: number): string {
  // setDate rolls over month ends by itself: on 31 January, n = 2 gives 32, which becomes 1
  // February.
  const d = new Date()
  d.setDate(d.getDate() + n - 1)
  // Month and day carry no leading zero here, unlike pickerTime, so 5 January 2026 is "2026-1-5".
  // getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** A collection or delivery time as the app's pickers write it: "2026-01-05 18:00". */
function pickerTime(daysFromToday: number, clock: string): string {
  // The date is taken in the time zone of the test process, so "today" here must be the same day
  // the server sees.
  const d = new Date()
  d.setDate(d.getDate() + daysFromToday)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${clock}`
}

/**
 * Pairs of product id and count, in cart order. The order matters, because a refusal names the
 * first line that fails.
 */
type Lines = [number, number][]
type Params = Record<string, string | number | undefined>

/**
 * Gives a request that would be accepted for the mode, so that a test changes only what it is
 * about. Eating in (1) sends a booking date and a bare clock time, collecting (2) and delivery (3)
 * send one full date and time, and only delivery has an address. extra is spread last, so it
 * replaces a default, and an explicit undefined in it takes a default away.
 */
function orderParams(lines: Lines, mode: 1 | 2 | 3, extra: Params = {}): Params {
  return {
    latlog: HERE,
    storeid: SHOP,
    userid: app.userA,
    orderinfo: JSON.stringify(lines.map(([productid, ordernum]) => ({ productid, ordernum }))),
    meelmode: mode,
    // The last minute of today: never gone while the test runs.
    modetime: mode === 1 ? '23:59' : pickerTime(0, '23:59'),
    pesetdate: mode === 1 ? bookingDate(1) : undefined,
    username: '甲',
    usertel: '13700000001',
    useraddr: mode === 3 ? '邢台学院1号楼' : undefined,
    remark: '不开发票  ',
    paymode: '支付宝',
    dishware: '2',
    // What the guest's screen showed; the server does its own sum.
    totalPrice: 0.01,
    ...extra,
  }
}

/**
 * The default cookie is looked up at each call, so it is the one of the running test. Passing
 * undefined also gives guest A's cookie; a request without a session has to go through call
 * directly.
 */
const create = (lines: Lines, mode: 1 | 2 | 3, extra: Params = {}, c = cookie) =>
  call(app, 'POST', '/dinexa/order/createorder', orderParams(lines, mode, extra), c)

/**
 * A refusal also answers 200, so the status code cannot tell success from failure; the missing
 * order id does. Throwing with the body shows the refusal message at once instead of a later
 * failure on an undefined id.
 */
async function createOk(lines: Lines, mode: 1 | 2 | 3, extra: Params = {}): Promise<number> {
  const res = await create(lines, mode, extra)
  const id = res.json().content.ordermaster?.orderid
  if (!id) throw new Error(`order refused: ${res.body}`)
  return id
}

/**
 * Reads the table rather than a route, so what is checked does not depend on the code under test.
 * The non-null assertion means an unknown product id throws.
 */
const stock = async (productId: number) => (await app.db.get<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [productId]))!.stock
const orderCount = async () => (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n

/**
 * Strips the envelope and returns only content, so a refused read does not show its status code
 * here; tests about access use call instead.
 */
const findone = async (orderid: number, c = cookie) => (await call(app, 'GET', '/dinexa/order/findone', { orderid, latlog: HERE }, c)).json().content

/**
 * A status move by the guest: a GET that carries the session cookie. It returns the raw reply, as
 * tests need both the status code and the content.
 */
const guest = (orderid: number, status: number, c = cookie) =>
  call(app, 'GET', '/dinexa/order/changestatus', { orderid, status, latlog: HERE }, c)

/**
 * A status move by the shop. It passes no cookie and identifies itself by the bearer token alone,
 * so a guest session plays no part in it.
 */
const shop = (orderid: number, status: number, token = ADMIN_TOKEN) =>
  call(app, 'POST', '/admin/orders/status', { orderid, status }, undefined, { authorization: `Bearer ${token}` })

/**
 * Marks payment through its own route. It changes paystatus and leaves orderstatus alone, which is
 * why a paid new order still reads '0' below.
 */
const paid = (orderid: number) => call(app, 'POST', '/admin/orders/paid', { orderid }, undefined, { authorization: `Bearer ${ADMIN_TOKEN}` })

describe('the amount of an order', () => {
  // With the dish at 25.5: four on day 2 are 102 × 0.88 = 89.76. The duck on day 3 is 37.5 × 0.85
  // = 31.875, which rounds up to 31.88. Collecting adds 2 for packing, delivery 5 more. The last
  // row is 2 × 25.5 + 2 = 53, so packing is charged once per order and not per dish. Rows are
  // evaluated before beforeEach runs, so they may use P and bookingDate but not app.
  it.each([
    ['eating in today at full price', [[P.dish, 1]], 1, {}, 25.5],
    ['eating in on day 2 at 0.88', [[P.dish, 4]], 1, { pesetdate: bookingDate(2) }, 89.76],
    ['eating in on day 3 at 0.85, rounded half up', [[P.roastDuck, 1]], 1, { pesetdate: bookingDate(3) }, 31.88],
    ['eating in on a day without a discount', [[P.dish, 1]], 1, { pesetdate: bookingDate(5) }, 25.5],
    ['collecting, with the packing fee', [[P.dish, 1]], 2, {}, 27.5],
    ['delivery, with packing and delivery fee', [[P.dish, 1]], 3, {}, 32.5],
    ['lines of count 0 left out, repeated lines added up', [[P.dish, 1], [P.rice, 0], [P.dish, 1]], 2, {}, 53],
  ] as [string, Lines, 1 | 2 | 3, Params, number][])('%s: %s', async (_case, lines, mode, extra, amount) => {
    const res = await create(lines, mode, extra)
    const { ordermaster } = res.json().content
    expect(ordermaster.orderamount).toBe(amount)
    // Read back through a second route, so the stored amount is checked and not just the figure in
    // the reply to the creation.
    const record = await findone(ordermaster.orderid)
    expect(record.orderamount).toBe(amount)
    expect(record.orderstatus).toBe('0')
    expect(record.ordermaster).toMatchObject({ paystatus: 0, meelmode: mode, paymode: '支付宝' })
  })

  it('takes the stock in the order and keeps a price snapshot in its lines', async () => {
    // Two rice are exactly the stock, so this also shows that an order may take a product down to
    // 0.
    const id = await createOk([[P.dish, 3], [P.rice, 2]], 2)
    expect([await stock(P.dish), await stock(P.rice)]).toEqual([97, 0])
    // Raises the dish to 99.00 after the order. If the lines looked up the current price, the
    // record below would show 99 instead of 25.5.
    await app.db.run('UPDATE products SET price_cents = 9900 WHERE id = ?', [P.dish])
    const record = await findone(id)
    expect(record.orderdetail.map((l: { productname: string; productprice: number; ordernum: number }) => [l.productname, l.productprice, l.ordernum])).toEqual([
      ['宫保鸡丁', 25.5, 3],
      ['米饭', 2, 2],
    ])
    // 3 × 25.5 + 2 × 2 = 80.5 for the goods, plus 2 for packing, makes 82.5. The count of 5 adds
    // up units, not lines.
    expect(record).toMatchObject({ ordernum: 5, orderamount: 82.5, canju: 2, peisong: 0, storename: '全能小馆', storetel: '0319-1234567' })
  })
})

describe('refused orders', () => {
  // Each row breaks one rule, or two where the row is about which is reported. Lines are judged in
  // cart order: rice that is short is named before the unknown product 9999 behind it. 51 ducks
  // are one more than the stock. bookingDate(0) is yesterday and bookingDate(8) the first day past
  // the seven that can be booked.
  it.each([
    ['a mode the shop does not offer', [[P.deliveryDish, 1]], 1, { storeid: DELIVERY_ONLY_SHOP, paymode: '微信' }, '该店铺暂不提供此服务方式'],
    ['more than the stock', [[P.dish, 1], [P.rice, 3]], 2, {}, '米饭库存不足'],
    ['two lines short: the first of the cart is named', [[P.roastDuck, 51], [P.rice, 3]], 2, {}, '招牌烤鸭库存不足'],
    ['a line short before an unknown product', [[P.rice, 3], [9999, 1]], 2, {}, '米饭库存不足'],
    ['a product that is sold out', [[P.soldOut, 1]], 2, {}, '卖完了库存不足'],
    ['an unknown product', [[P.dish, 1], [9999, 1]], 2, {}, '部分商品已下架,请重新选择'],
    ['another shop’s product', [[P.dish, 1], [P.foreign, 1]], 2, {}, '商品不属于该店铺'],
    ['only lines of count 0', [[P.dish, 0]], 2, {}, '购物车为空,请先选择商品'],
    ['delivery without an address', [[P.dish, 1]], 3, { useraddr: '' }, '请添加一个收获地址'],
    ['a booking date in the past', [[P.dish, 1]], 1, { pesetdate: bookingDate(0) }, '预定日期无效,请重新选择'],
    ['a collection time already gone', [[P.dish, 1]], 2, { modetime: pickerTime(-1, '12:00') }, '自取时间已过,请重新选择'],
    ['a booking date eight days ahead', [[P.dish, 1]], 1, { pesetdate: bookingDate(8) }, '预定日期无效,请重新选择'],
    ['eating in without a booking date', [[P.dish, 1]], 1, { pesetdate: undefined }, '请选择预定日期'],
    ['collecting tomorrow (the picker offers today only)', [[P.dish, 1]], 2, { modetime: pickerTime(1, '12:00') }, '自取时间只能选择今天,请重新选择'],
    ['delivery three years ahead', [[P.dish, 1]], 3, { modetime: pickerTime(3 * 365, '12:00') }, '配送时间只能选择今天,请重新选择'],
    ['delivery at the end of time', [[P.dish, 1]], 3, { modetime: '9999-12-31 23:59' }, '配送时间只能选择今天,请重新选择'],
    ['collecting at a time in another form', [[P.dish, 1]], 2, { modetime: '2029/01/01 12:00' }, '请选择自取时间'],
    ['a table that cannot be booked', [[P.dish, 1]], 1, { pesettable: '2号桌' }, '该餐桌不可预定'],
    ['a pay method the shop does not take', [[P.dish, 1]], 2, { paymode: '银联' }, '请选择支付方式'],
    ['an unknown shop', [[P.dish, 1]], 2, { storeid: 999 }, '商家不存在'],
  ] as [string, Lines, 1 | 2 | 3, Params, string][])('%s', async (_case, lines, mode, extra, message) => {
    // Read before the request because some rows fail on a later line: in the rice row the dish in
    // front of it could be supplied, so its stock must come back when the order is refused.
    const before = [await stock(P.dish), await stock(P.rice)]
    const res = await create(lines, mode, extra)
    expect(res.statusCode).toBe(200)
    // toEqual on the whole body also proves that no ordermaster comes along with the message.
    expect(res.json()).toEqual({ content: { message } })
    // Nothing was kept: no order, and the lines checked before the refusal gave their stock back.
    expect([await stock(P.dish), await stock(P.rice)]).toEqual(before)
    expect(await orderCount()).toBe(0)
  })

  // These break the shape of the request, not a rule of ordering, so they get a 400 with an error
  // rather than a 200 with a message to show the guest.
  it.each([
    ['orderinfo that is no JSON', { orderinfo: '[{productid:1' }],
    ['orderinfo that is no list', { orderinfo: '{"productid":101,"ordernum":1}' }],
    ['a negative count', { orderinfo: '[{"productid":101,"ordernum":-1}]' }],
    ['a fractional count', { orderinfo: '[{"productid":101,"ordernum":1.5}]' }],
    ['a path-like product', { orderinfo: '[{"productid":"../1","ordernum":1}]' }],
    ['a mode outside 1 to 3', { meelmode: 4 }],
  ])('answers 400 for %s', async (_case, extra) => {
    // The row's fields are spread over an otherwise valid collecting order, so the 400 can only
    // come from the changed field.
    const res = await call(app, 'POST', '/dinexa/order/createorder', { ...orderParams([[P.dish, 1]], 2), ...extra }, cookie)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
  })
})

describe('the booked time', () => {
  // 14:00 on 10 June by the server's clock; the booking date is written as the app writes it.
  const NOW = new Date(2026, 5, 10, 14, 0)
  // Builds the parsed request placeOrder takes, with one dish, so each taken order lowers the
  // stock by exactly 1. It uses no app, which lets the table below call it before an app exists.
  const order = (meelmode: 1 | 2 | 3, modetime: string, pesetdate?: string): OrderRequest => ({
    storeid: SHOP,
    lines: [{ productid: P.dish, ordernum: 1 }],
    meelmode,
    modetime,
    pesetdate,
    username: '甲',
    usertel: '13700000001',
    useraddr: meelmode === 3 ? '邢台学院1号楼' : undefined,
    remark: '不开发票  ',
    paymode: '支付宝',
    dishware: '',
  })
  // Turns a refusal into its message so that a table row can compare one string for both results.
  // Errors other than OrderRefused are thrown on, or a database failure would pass for a refusal
  // text.
  const outcome = async (req: OrderRequest, now = NOW): Promise<string> => {
    try {
      // The clock is an argument, so the edges of the day can be tested at any hour. now is built
      // in the zone of the test process, so the rows hold only where placeOrder reads the same
      // wall clock from it.
      await placeOrder(app.db, app.userA, req, now, app.config.timeZone)
      return 'taken'
    } catch (err) {
      if (err instanceof OrderRefused) return err.message
      throw err
    }
  }

  // With now at 14:00, 13:51 is taken and 13:49 refused, so the slack for a slow phone clock lies
  // between nine and eleven minutes. Collecting and delivery are for today only. Booking counts 10
  // June as day 1, so 16 June is day 7 and the last, and 17 June is refused. A value in the wrong
  // form gets the "please choose" message, not the "already gone" one; "24:00" counts as wrong
  // form.
  it.each([
    ['collecting an hour ago', order(2, '2026-06-10 13:00'), '自取时间已过,请重新选择'],
    ['delivery eleven minutes ago', order(3, '2026-06-10 13:49'), '配送时间已过,请重新选择'],
    ['collecting yesterday', order(2, '2026-06-09 23:59'), '自取时间已过,请重新选择'],
    ['eating in today at 12:30', order(1, '12:30', '2026-6-10'), '到店时间已过,请重新选择'],
    ['eating in today at 12:30, the date with leading zeros', order(1, '12:30', '2026-06-10'), '到店时间已过,请重新选择'],
    ['collecting nine minutes ago (a phone clock a little behind)', order(2, '2026-06-10 13:51'), 'taken'],
    ['collecting at the current minute', order(2, '2026-06-10 14:00'), 'taken'],
    ['collecting at the last minute of today', order(2, '2026-06-10 23:59'), 'taken'],
    ['delivery at the first minute of tomorrow', order(3, '2026-06-11 00:00'), '配送时间只能选择今天,请重新选择'],
    ['collecting tomorrow at noon', order(2, '2026-06-11 12:00'), '自取时间只能选择今天,请重新选择'],
    ['collecting three years ahead', order(2, '2029-06-10 14:00'), '自取时间只能选择今天,请重新选择'],
    ['delivery on the last day of 9999', order(3, '9999-12-31 23:59'), '配送时间只能选择今天,请重新选择'],
    ['eating in tomorrow at 12:30', order(1, '12:30', '2026-6-11'), 'taken'],
    ['eating in today at 14:30', order(1, '14:30', '2026-6-10'), 'taken'],
    ['eating in on the seventh booking day at 23:59', order(1, '23:59', '2026-6-16'), 'taken'],
    ['eating in on the eighth day', order(1, '12:00', '2026-6-17'), '预定日期无效,请重新选择'],
    ['eating in in 9999', order(1, '12:00', '9999-12-31'), '预定日期无效,请重新选择'],
    ['eating in without a booking date', order(1, '12:30'), '请选择预定日期'],
    ['eating in with an empty booking date', order(1, '12:30', ' '), '请选择预定日期'],
    ['eating in at a date and time of its own, beyond the booking date', order(1, '2029-01-01 12:00', '2026-6-10'), '请选择到店时间'],
    ['eating in without a time', order(1, '', '2026-6-11'), '请选择到店时间'],
    ['collecting without a time', order(2, ''), '请选择自取时间'],
    ['collecting at a clock time without a date', order(2, '12:30'), '请选择自取时间'],
    ['collecting at an hour past the day', order(2, '2026-06-10 24:00'), '请选择自取时间'],
    ['collecting at a date written otherwise', order(2, '2029/06/10 12:00'), '请选择自取时间'],
    ['a time in another form', order(3, '尽快送达'), '请选择配送时间'],
  ])('%s', async (_case, req, expected) => {
    // Count and stock are checked along with the message: a refusal must leave neither an order
    // nor missing stock behind.
    const before = await stock(P.dish)
    expect(await outcome(req)).toBe(expected)
    expect(await orderCount()).toBe(expected === 'taken' ? 1 : 0)
    expect(await stock(P.dish)).toBe(expected === 'taken' ? before - 1 : before)
  })

  // A phone clock a little ahead may already show tomorrow; the server allows it the same slack.
  it.each([
    ['four minutes into tomorrow, at 23:55', '2026-06-11 00:04', 'taken'],
    ['six minutes into tomorrow, at 23:55', '2026-06-11 00:06', '自取时间只能选择今天,请重新选择'],
  ])('collecting %s', async (_case, modetime, expected) => {
    // The same slack, looking forward: 00:04 is nine minutes after 23:55 and is taken, 00:06 is
    // eleven minutes after and is refused. A bare comparison of dates would refuse both.
    expect(await outcome(order(2, modetime), new Date(2026, 5, 10, 23, 55))).toBe(expected)
  })

  it('takes the last minute of a day submitted just after midnight', async () => {
    // 23:59 is four minutes before 00:03. It lies on yesterday's date but within the slack, so the
    // change of day alone must not refuse it.
    expect(await outcome(order(2, '2026-06-10 23:59'), new Date(2026, 5, 11, 0, 3))).toBe('taken')
  })

  // At 15:00 the time 14:05 is 55 minutes past, far outside the slack, so a new order would be
  // refused. The key therefore has to be looked up before the time is judged; otherwise a phone
  // that lost the first reply would be told its order failed.
  it('answers a repeat of a created order with that order even once its time has gone', async () => {
    const req = { ...order(2, '2026-06-10 14:05'), orderkey: 'k-booked-time-0001' }
    const first = await placeOrder(app.db, app.userA, req, NOW, app.config.timeZone)
    expect(first.created).toBe(true)
    expect(await placeOrder(app.db, app.userA, req, new Date(2026, 5, 10, 15, 0), app.config.timeZone)).toEqual({ orderId: first.orderId, created: false })
  })
})

describe('a submission key', () => {
  it('answers a repeat with the same key with the order already created, taking no stock again', async () => {
    const first = await createOk([[P.dish, 2]], 2, { orderkey: 'k-0123456789abcdef' })
    // createOk does not throw here because the answer to a repeat carries the order id just like
    // the first one.
    const again = await createOk([[P.dish, 2]], 2, { orderkey: 'k-0123456789abcdef' })
    expect(again).toBe(first)
    expect(await orderCount()).toBe(1)
    // 100 − 2 = 98; a second order would have left 96.
    expect(await stock(P.dish)).toBe(98)
    // Another key, or none, is another order.
    await createOk([[P.dish, 1]], 2, { orderkey: 'k-fedcba9876543210' })
    // Without a key there is nothing to recognise a repeat by, so the same cart sent again counts
    // as a new order.
    await createOk([[P.dish, 1]], 2)
    expect(await orderCount()).toBe(3)
  })

  // A refused attempt must not use up its key, or the guest could not correct the cart and send it
  // again. Three rice are refused against a stock of 2, then one rice with the same key goes
  // through.
  it('is kept only for an order that was created, and per guest', async () => {
    const refused = await create([[P.rice, 3]], 2, { orderkey: 'k-refused-first' })
    expect(refused.json().content.message).toBe('米饭库存不足')
    const retried = await createOk([[P.rice, 1]], 2, { orderkey: 'k-refused-first' })
    const other = await signIn(app, GUEST_B)
    // Guest B sends B's own user id and cookie with guest A's key. Were keys looked up without the
    // guest, B would be given A's order.
    const theirs = await create([[P.dish, 1]], 2, { userid: app.userB, orderkey: 'k-refused-first' }, other)
    expect(theirs.json().content.ordermaster.orderid).not.toBe(retried)
  })

  // One key that is too short, one with a space and one of 65 characters. The keys accepted
  // elsewhere have 15 to 19 characters, made of letters, digits and hyphens.
  it.each(['short', 'with space', 'x'.repeat(65)])('answers 400 for a key such as %j', async (orderkey) => {
    expect((await create([[P.dish, 1]], 2, { orderkey })).statusCode).toBe(400)
  })
})

describe('simultaneous submissions', () => {
  // On PostgreSQL the pool opens connections as they are asked for: opened beforehand, the
  // requests below meet in the database instead of trickling in one connection set-up apart.
  beforeEach(async () => {
    // Runs after the outer beforeEach, so app is ready. The ten queries are started together,
    // because one after another they could all share a single connection.
    await Promise.all(Array.from({ length: 10 }, () => app.db.get('SELECT 1 AS one')))
  })

  // Refused replies have no ordermaster and drop out, so the length of the result is the number of
  // requests answered with an order.
  const createdIds = (replies: { statusCode: number; body: string }[]) =>
    replies.map((r) => JSON.parse(r.body).content.ordermaster?.orderid).filter((id): id is number => id !== undefined)

  it('sell the last units once: 40 orders for the last 2 give 2 orders and 38 refusals', async () => {
    expect(await stock(P.rice)).toBe(2)
    const replies = await Promise.all(Array.from({ length: 40 }, () => create([[P.rice, 1]], 2)))
    // Comparing the unexpected codes with an empty list makes a failure show which codes came
    // back, not just that one was wrong.
    expect(replies.map((r) => r.statusCode).filter((s) => s !== 200)).toEqual([])
    // The Set guards against two replies that carry the same order id, which a plain count would
    // take for two sales.
    expect(new Set(createdIds(replies)).size).toBe(2)
    expect(replies.filter((r) => r.json().content.message === '米饭库存不足')).toHaveLength(38)
    expect(await stock(P.rice)).toBe(0)
    expect(await orderCount()).toBe(2)
  })

  // For the last units: a repeat must wait for the first submission's order, not find the stock
  // gone and refuse.
  it('with one key create one order and answer it to all twenty', async () => {
    // Each request asks for both remaining rice, so a repeat that got past the key check would
    // find 0 left and be refused. That makes a wrong order of steps visible as a message.
    const replies = await Promise.all(Array.from({ length: 20 }, () => create([[P.rice, 2]], 2, { orderkey: 'k-simultaneous-0001' })))
    expect(replies.map((r) => r.statusCode).filter((s) => s !== 200)).toEqual([])
    expect(replies.map((r) => r.json().content.message).filter(Boolean)).toEqual([])
    const ids = createdIds(replies)
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(1)
    expect(await orderCount()).toBe(1)
    expect(await stock(P.rice)).toBe(0)
  })

  // Half the carts list dish then duck, the other half duck then dish. Transactions that lock rows
  // in opposite orders can block each other, so the stock has to be taken in a way that does not
  // depend on cart order. Twenty orders leave 100 − 20 = 80 dishes and 50 − 20 = 30 ducks.
  it('for the same products listed in opposite orders all go through with exact stock', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => create(i % 2 ? [[P.dish, 1], [P.roastDuck, 1]] : [[P.roastDuck, 1], [P.dish, 1]], 2)),
    )
    expect(createdIds(replies)).toHaveLength(20)
    expect([await stock(P.dish), await stock(P.roastDuck)]).toEqual([80, 30])
  })

  it('rate one order once: of ten ratings at once one counts, the others are refused', async () => {
    const id = await createOk([[P.dish, 1]], 2)
    // An order can be rated only once its receipt is confirmed, so it is first walked through 1
    // and 2 by the shop and 3 by the guest. The moves are awaited one by one, as each depends on
    // the one before.
    for (const status of [1, 2]) await shop(id, status)
    await guest(id, 3)
    const rating = { storeid: SHOP, orderid: id, userid: app.userA, envir: 5, serve: 5, deliver: 5, content: '好' }
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(app, 'POST', '/dinexa/comment/release', rating, cookie)))
    expect(replies.map((r) => r.statusCode).filter((s) => s !== 200)).toEqual([])
    const contents = replies.map((r) => r.json().content)
    expect(contents.filter((c) => c.orderstatus === '4')).toHaveLength(1)
    expect(contents.filter((c) => c.message === '该订单已评价')).toHaveLength(9)
    // The replies alone could hide a second row, so the comments table is counted too.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM comments WHERE order_id = ?', [id])).toEqual({ n: 1 })
  })

  it('cancel an order once however many cancels arrive, giving its stock back once', async () => {
    const id = await createOk([[P.rice, 2]], 2)
    const replies = await Promise.all(Array.from({ length: 10 }, () => guest(id, 5)))
    // A refused move also reports the current status, so a late cancel may read '5' as well. Only
    // the reply without a message is the cancel that took effect.
    expect(replies.filter((r) => r.json().content.orderstatus === '5' && !r.json().content.message)).toHaveLength(1)
    expect(await stock(P.rice)).toBe(2)
  })
})

describe('the road of an order', () => {
  it('goes create → take → prepare → serve → receipt confirmed → rated, once', async () => {
    const id = await createOk([[P.dish, 2]], 1, { pesettable: '1号桌' })
    // The shop takes (1), prepares (11) and serves (2), in that order. The guest then confirms
    // receipt (3), and the rating moves the order to 4.
    for (const status of [1, 11, 2]) expect((await shop(id, status)).json().content.orderstatus).toBe(String(status))
    expect((await guest(id, 3)).json().content).toEqual({ orderid: id, orderstatus: '3' })

    const list = (await call(app, 'GET', '/dinexa/user/selfcomment', { userid: app.userA }, cookie)).json().content
    // An order that has been received but not rated is already in this list, with an empty
    // comment, which is how the guest finds what can still be rated.
    expect(list).toEqual([expect.objectContaining({ orderid: id, storeid: SHOP, orderStatus: '3', commentContent: '' })])

    const rating = { storeid: SHOP, orderid: id, userid: app.userA, envir: 5, serve: 4, deliver: 3, content: '很好吃', averprice: '30', hidename: 0, scoreimg: '' }
    expect((await call(app, 'POST', '/dinexa/comment/release', rating, cookie)).json().content).toEqual({ orderid: id, orderstatus: '4' })
    expect((await call(app, 'POST', '/dinexa/comment/release', rating, cookie)).json().content).toEqual({ message: '该订单已评价' })

    const after = (await call(app, 'GET', '/dinexa/user/selfcomment', { userid: app.userA }, cookie)).json().content
    expect(after[0]).toMatchObject({ orderStatus: '4', commentContent: '很好吃' })
    expect(after[0].commentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const stored = await app.db.get('SELECT score, envir, serve, deliver, user_id FROM comments WHERE order_id = ?', [id])
    // The request sends no overall score; the stored 4 agrees with the mean of its three marks, (5
    // + 4 + 3) / 3.
    expect(stored).toEqual({ score: 4, envir: 5, serve: 4, deliver: 3, user_id: app.userA })
    expect((await findone(id)).ordermaster.pesettable).toBe('1号桌')
  })

  // In the second row the order itself could be rated, so only the other shop's id can cause the
  // refusal. In the third the shop moved the order to 4 itself, which closes it to a rating
  // although no comment exists.
  it.each([
    ['an order not yet received', [], SHOP],
    ['a rating that names another shop', [1, 2, 'receive'], OTHER_SHOP],
    ['an order the shop finished without a rating', [1, 2, 'receive', 4], SHOP],
    ['a cancelled order', ['cancel'], SHOP],
  ] as [string, (number | string)[], number][])('refuses %s', async (_case, steps, storeid) => {
    const id = await createOk([[P.dish, 1]], 2)
    // Words stand for moves by the guest and numbers for moves by the shop. Running them in
    // sequence matters, since each is checked against the status the last one left.
    for (const s of steps) await (s === 'receive' ? guest(id, 3) : s === 'cancel' ? guest(id, 5) : shop(id, s as number))
    const res = await call(app, 'POST', '/dinexa/comment/release', { storeid, orderid: id, userid: app.userA, envir: 1, serve: 1, deliver: 1 }, cookie)
    // The rows are refused for different reasons, so only the presence of a message is checked;
    // the empty comments table below proves that nothing was stored.
    expect(res.json().content.message).toBeTruthy()
    expect(await app.db.get('SELECT COUNT(*) AS n FROM comments')).toEqual({ n: 0 })
  })

  // The editor's spend field is plain text and validates nothing; a refusal there would lose the whole rating.
  it.each(['', '30', '约50元'])('takes a rating whose spend reads %j and keeps the figure as typed', async (averprice) => {
    const id = await createOk([[P.dish, 1]], 2)
    for (const status of [1, 2]) await shop(id, status)
    await guest(id, 3)
    const res = await call(app, 'POST', '/dinexa/comment/release', { storeid: SHOP, orderid: id, userid: app.userA, envir: 4, serve: 4, deliver: 4, content: '', averprice, hidename: 1, scoreimg: '' }, cookie)
    expect(res.json().content).toEqual({ orderid: id, orderstatus: '4' })
    // The spend comes back as the same text, so '30' stays a string and '约50元' loses nothing.
    expect(await app.db.get('SELECT averprice, hidename FROM comments WHERE order_id = ?', [id])).toEqual({ averprice, hidename: 1 })
  })

  it('cancels an order the shop has not started on and gives the stock back', async () => {
    const id = await createOk([[P.rice, 2]], 2)
    expect(await stock(P.rice)).toBe(0)
    // Taken (1) is still early enough to cancel. Preparing (11) is where that ends, as the table
    // of forbidden guest moves shows.
    await shop(id, 1)
    expect((await guest(id, 5)).json().content.orderstatus).toBe('5')
    expect(await stock(P.rice)).toBe(2)
    // A second cancel changes nothing and gives nothing back twice.
    expect((await guest(id, 5)).json().content.message).toBe('当前订单状态不能进行此操作')
    expect(await stock(P.rice)).toBe(2)
  })

  // Payment has to come first, because an unpaid cancelled order cannot ask for a refund. The
  // guest cancels (5) and asks (6); the shop then confirms (8) and completes (7).
  it('walks a refund: paid, cancelled, asked, confirming, refunded', async () => {
    const id = await createOk([[P.dish, 1]], 3)
    expect((await paid(id)).json().content.paystatus).toBe(1)
    await guest(id, 5)
    expect((await guest(id, 6)).json().content.orderstatus).toBe('6')
    expect((await shop(id, 8)).json().content.orderstatus).toBe('8')
    expect((await shop(id, 7)).json().content.orderstatus).toBe('7')
    expect((await findone(id)).orderstatus).toBe('7')
  })

  // changestatus is a GET that alters data, so a mere image tag could trigger it with the guest's
  // cookie attached. The cookie is valid in each row, and only the Sec-Fetch headers the browser
  // sets tell the foreign request from the app's own.
  it.each([
    ['an <img> on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    // Another port of the host or a sibling subdomain: the Lax cookie goes along.
    ['an <img> on a page of the same site', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    ['a fetch without Origin from a page of the same site', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
  ])('refuses a cancel sent by %s, and takes the app’s own', async (_case, headers) => {
    const id = await createOk([[P.dish, 1]], 2)
    const res = await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 5, latlog: HERE }, cookie, headers)
    expect(res.statusCode).toBe(403)
    // A 403 sent after the move had been made would still be a cancelled order, so the status is
    // read back.
    expect((await findone(id)).orderstatus).toBe('0')
    const own = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }
    // The same order and cookie with same-origin headers succeed, so the 403 above was due to the
    // headers and not to the state of the order.
    const same = await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 5, latlog: HERE }, cookie, own)
    expect(same.json().content.orderstatus).toBe('5')
  })

  it('lets the shop refuse a refund', async () => {
    const id = await createOk([[P.dish, 1]], 2)
    await paid(id)
    await guest(id, 5)
    await guest(id, 6)
    expect((await shop(id, 13)).json().content.orderstatus).toBe('13')
    // A refused refund (13) is final as far as 7 goes: the shop cannot mark it refunded
    // afterwards.
    expect((await shop(id, 7)).statusCode).toBe(409)
  })

  // The third column is the move tried, the fourth the status that must remain. A paid order that
  // was not cancelled stays at '0', since payment does not touch orderstatus. The last rows are
  // moves that belong to the shop, tried by the guest at a point where the status alone might seem
  // to allow them.
  it.each([
    ['confirm receipt of an order not served', [], 3, '0'],
    ['cancel an order being prepared', [1, 11], 5, '11'],
    ['cancel a served order', [1, 2], 5, '2'],
    ['ask a refund of an unpaid cancelled order', ['cancel'], 6, '5'],
    ['ask a refund of an order not cancelled', ['pay'], 6, '0'],
    ['take the order itself', [], 1, '0'],
    ['finish the order itself', [1, 2, 'receive'], 4, '3'],
    ['mark a refund done itself', ['pay', 'cancel', 'refund'], 7, '6'],
  ] as [string, (number | string)[], number, string][])('a guest may not %s', async (_case, steps, status, stays) => {
    const id = await createOk([[P.dish, 1]], 2)
    for (const s of steps) {
      if (s === 'pay') await paid(id)
      else if (s === 'cancel') await guest(id, 5)
      else if (s === 'refund') await guest(id, 6)
      else if (s === 'receive') await guest(id, 3)
      else await shop(id, s as number)
    }
    const res = await guest(id, status)
    expect(res.statusCode).toBe(200)
    // The reply carries the unchanged status next to the message, so the app can correct a screen
    // that has fallen behind.
    expect(res.json().content).toMatchObject({ message: '当前订单状态不能进行此操作', orderstatus: stays })
    expect((await findone(id)).orderstatus).toBe(stays)
  })

  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'not-the-token', 401],
    ['a move outside the order table', ADMIN_TOKEN, 409],
  ])('refuses a shop move with %s', async (_case, token, status) => {
    const id = await createOk([[P.dish, 1]], 2)
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    // Moving a new order straight to 7 is forbidden even for the shop. The bad tokens still get
    // 401 and not 409, so the token is judged before the move.
    const res = await call(app, 'POST', '/admin/orders/status', { orderid: id, status: 7 }, undefined, headers)
    expect(res.statusCode).toBe(status)
    expect((await findone(id)).orderstatus).toBe('0')
  })

  // Being taken or served does not stop a payment from being recorded, but a cancelled unpaid
  // order can no longer be paid. The last column is the paystatus afterwards: a 409 on a paid
  // order leaves it at 1 and does not reset it.
  it.each([
    ['a new order', [], 200, 1],
    ['a taken order', [1], 200, 1],
    ['a served order', [1, 2], 200, 1],
    ['a cancelled unpaid order', ['cancel'], 409, 0],
    ['an order already paid', ['pay'], 409, 1],
    ['a paid order in a refund', ['pay', 'cancel', 'refund'], 409, 1],
  ] as [string, (number | string)[], number, number][])('marks %s paid: %i', async (_case, steps, status, paystatus) => {
    const id = await createOk([[P.dish, 1]], 2)
    for (const s of steps) {
      if (s === 'pay') await paid(id)
      else if (s === 'cancel') await guest(id, 5)
      else if (s === 'refund') await guest(id, 6)
      else await shop(id, s as number)
    }
    // Kept for comparison, because recording a payment must not push the order along its own road.
    const before = await findone(id)
    const res = await paid(id)
    expect(res.statusCode).toBe(status)
    const after = await findone(id)
    expect(after.ordermaster.paystatus).toBe(paystatus)
    expect(after.orderstatus).toBe(before.orderstatus)
  })

  it('has no admin routes when no token is configured', async () => {
    const closed = await buildWithFixture({ config: { adminToken: '' } })
    try {
      const res = await call(closed, 'POST', '/admin/orders/status', { orderid: 1, status: 1 }, undefined, { authorization: 'Bearer ' })
      expect(res.statusCode).toBe(404)
    } finally {
      // afterEach closes only the shared app, so this second one has to be closed here, even when
      // the expectation fails.
      await closed.close()
    }
  })
})

describe('numbers beyond range', () => {
  // The values are sent as text. Number('1e309') overflows to Infinity, so it would pass a check
  // that only rules out NaN.
  it.each(['1e309', 'Infinity', '-Infinity'])('%s is a 400 on every order call and stores nothing', async (n) => {
    const id = await createOk([[P.dish, 1]], 2)
    const calls: [string, 'GET' | 'POST', Params][] = [
      ['/dinexa/order/changestatus', 'GET', { orderid: id, status: n, latlog: HERE }],
      ['/dinexa/order/findone', 'GET', { orderid: n, latlog: HERE }],
      ['/dinexa/comment/release', 'POST', { storeid: SHOP, orderid: id, userid: app.userA, envir: n, serve: 5, deliver: 5 }],
      ['/dinexa/comment/release', 'POST', { storeid: SHOP, orderid: id, userid: app.userA, envir: 5, serve: 5, deliver: 5, hidename: n }],
      ['/dinexa/order/createorder', 'POST', orderParams([[P.dish, 1]], 2, { meelmode: n })],
    ]
    for (const [path, method, params] of calls) {
      const res = await call(app, method, path, params, cookie)
      // The second argument names the call in a failure message, since several calls share this
      // one expectation.
      expect(res.statusCode, `${path} ${JSON.stringify(params)}`).toBe(400)
    }
    // The 1 is the valid order made at the start; the refused createorder call added none.
    expect(await orderCount()).toBe(1)
  })
})

describe('another guest’s order', () => {
  it('is refused with 403 on every order call and stays as it was', async () => {
    const id = await createOk([[P.dish, 1]], 2)
    const cookieB = await signIn(app, GUEST_B)
    // Where a user id is sent it is guest B's own, matching B's cookie, so the order's owner is
    // the only thing that does not fit.
    const calls: [string, 'GET' | 'POST', Params][] = [
      ['/dinexa/order/findone', 'GET', { orderid: id, latlog: HERE }],
      ['/dinexa/order/paymsg', 'GET', { orderid: id }],
      ['/dinexa/order/changestatus', 'GET', { orderid: id, status: 5, latlog: HERE }],
      ['/dinexa/order/voucher', 'POST', { orderid: id, userid: app.userB, voucher: 'http://127.0.0.1:8081/files/abc.png' }],
      ['/dinexa/comment/release', 'POST', { storeid: SHOP, orderid: id, userid: app.userB, envir: 5, serve: 5, deliver: 5 }],
    ]
    for (const [path, method, params] of calls) {
      // The path is compared along with the code so that a failure says which route let the
      // request through.
      expect([path, (await call(app, method, path, params, cookieB)).statusCode]).toEqual([path, 403])
      // Without a cookie the same call gets 401: not signed in is told apart from signed in as
      // somebody else.
      expect([path, (await call(app, method, path, params)).statusCode]).toEqual([path, 401])
    }
    const mine = (await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userB }, cookieB)).json().content
    expect(mine).toEqual([])
    // Neither the cancel nor the voucher sent by B may have left a trace, so both fields are read
    // back as guest A.
    expect(await findone(id)).toMatchObject({ orderstatus: '0', ordermaster: { voucher: '' } })
  })
})

describe('paying', () => {
  it('answers the pay information with a stable pay code picture of the shop', async () => {
    const first = await createOk([[P.dish, 1]], 2)
    const second = await createOk([[P.dish, 1]], 2)
    const info = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: first }, cookie)).json().content
    expect(info).toMatchObject({ storename: '全能小馆', paymode: '支付宝', orderamount: 27.5 })
    expect(info.storeicon).toMatch(/^http:\/\/.+\/media\/shop\/1\.svg$/)
    const again = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: second }, cookie)).json().content
    // Two orders with the same shop and pay method get the same address, so the name of the
    // picture depends on the code and not on the order.
    expect(again.paycode).toBe(info.paycode)

    // inject handles the request inside the process, so only the path of the absolute address is
    // needed.
    const picture = await app.inject({ url: new URL(info.paycode).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The content type alone could be right over a wrong body, so the start of the raw payload is
    // checked as well.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

    // A new code gets a new name; the old name is gone, so no phone keeps paying to the old code.
    await app.db.run("UPDATE pay_methods SET code_text = 'https://qr.alipay.com/fkx09999' WHERE id = 1")
    // Asks again for the first order: the picture follows the current code, even for an order made
    // before the change.
    const changed = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: first }, cookie)).json().content
    expect(changed.paycode).not.toBe(info.paycode)
    expect((await app.inject({ url: new URL(info.paycode).pathname })).statusCode).toBe(404)
  })

  // Names the route did not hand out get a plain 404, including one whose %2f sequences decode to
  // slashes and would lead out of the folder.
  it.each(['/paycode/..%2f..%2fetc%2fpasswd', '/paycode/paycode-1-1-000000000000.png', '/paycode/x.png'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  // The pay method is set when the order is made, and both the pay page and the order record must
  // repeat it.
  it('gives the WeChat code for an order paid by WeChat', async () => {
    const id = await createOk([[P.dish, 1]], 2, { paymode: '微信' })
    const info = (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: id }, cookie)).json().content
    expect(info.paymode).toBe('微信')
    expect((await findone(id)).ordermaster.paymode).toBe('微信')
  })

  it.each([
    ['a picture of the upload service', 'http://127.0.0.1:8081/files/3f2a0000-0000-4000-8000-000000000001.png', 200, { orderid: 'ID', voucher: 'http://127.0.0.1:8081/files/3f2a0000-0000-4000-8000-000000000001.png' }],
    ['a picture elsewhere', 'https://elsewhere.example/v.png', 400, undefined],
  ])('keeps a voucher that is %s', async (_case, voucher, status, content) => {
    // The upload is registered in both rows, so they differ only in the address sent.
    await insertUpload(app.db, '3f2a0000-0000-4000-8000-000000000001.png', app.userA, 1, Date.now())
    const id = await createOk([[P.dish, 1]], 2)
    const res = await call(app, 'POST', '/dinexa/order/voucher', { orderid: id, userid: app.userA, voucher }, cookie)
    expect(res.statusCode).toBe(status)
    // The table is evaluated before an order exists, so the id of this order is put over the
    // expected content here.
    if (content) expect(res.json().content).toEqual({ ...content, orderid: id })
    // After a 400 the field must still be empty: a refused address may not be stored.
    expect((await findone(id)).ordermaster.voucher).toBe(status === 200 ? voucher : '')
  })

  it('wants no voucher for a paid order', async () => {
    const id = await createOk([[P.dish, 1]], 2)
    await paid(id)
    // The upload exists and belongs to the guest, so the payment is the only reason left for the
    // refusal.
    await insertUpload(app.db, '3f2a0000-0000-4000-8000-000000000001.png', app.userA, 1, Date.now())
    const res = await call(app, 'POST', '/dinexa/order/voucher', { orderid: id, userid: app.userA, voucher: 'http://127.0.0.1:8081/files/3f2a0000-0000-4000-8000-000000000001.png' }, cookie)
    expect(res.json().content).toEqual({ message: '该订单已支付' })
  })
})

describe('the order list', () => {
  it('lists the guest’s orders newest first with count and amount', async () => {
    const older = await createOk([[P.dish, 1]], 2)
    // 2 × 25.5 + 2 = 53 for the goods, plus 2 for packing and 5 for delivery, gives the 60
    // expected below; the count is 2 + 1 = 3 units. The two orders differ in mode and amount, so a
    // swapped order in the list shows up.
    const newer = await createOk([[P.dish, 2], [P.rice, 1]], 3)
    const list = (await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, cookie)).json().content
    expect(list).toEqual([
      { orderid: newer, storeName: '全能小馆', storeIcon: expect.stringMatching(/^http/), orderStatus: '0', meelmode: 3, paystatus: 0, orderNum: 3, orderAmount: 60,
        orderTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      expect.objectContaining({ orderid: older, orderNum: 1, orderAmount: 27.5 }),
    ])
  })
})
