// Every time the API writes is on the operator's clock (TIME_ZONE), whatever the zone of the
// machine the server runs on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../seed/accounts.ts'
import { ADMIN_TOKEN, build } from '../test/helper.ts'
import { buildWithFixture, call, GUEST_A, HERE, P, placeCollection, receive, SHOP, sessionCookie, signIn } from '../test/accounts-fixture.ts'

type App = Awaited<ReturnType<typeof buildWithFixture>>

// 11:02:14 UTC: 19:02:14 in Shanghai, 12:02:14 in Berlin.
const PLACED = Date.UTC(2027, 0, 2, 11, 2, 14)

/**
 * Each test builds its own app because the time zone is part of the configuration. It stays
 * undefined in the demo test, which closes its app itself.
 */
let app: App | undefined

beforeEach(() => {
  // Only Date is replaced. Timers keep running for real, so server code that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(PLACED)
})
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  // Cleared so that a later test that builds no app here does not close this one a second time.
  app = undefined
})

/** A collection order placed now, received by the guest and rated by them a minute later. */
async function placedAndRated(timeZone: string) {
  app = await buildWithFixture({ config: { timeZone } })
  const cookie = await signIn(app, GUEST_A)
  // 20:00 lies ahead of the faked time in both zones, 19:02 in Shanghai and 12:02 in Berlin, so
  // the order is accepted in either.
  const orderid = await placeCollection(app, cookie, { modetime: '2027-01-02 20:00' })
  await receive(app, cookie, orderid, ADMIN_TOKEN)
  // Moves the clock on by one minute so that the rating gets a time of its own. If both fell on
  // the same instant, a field showing the wrong one of the two would go unnoticed.
  vi.setSystemTime(PLACED + 60_000)
  const rated = await call(app, 'POST', '/dinexa/comment/release', { storeid: SHOP, orderid, userid: app.userA, envir: 5, serve: 4, deliver: 5, content: '好' }, cookie)
  expect(rated.json().content).toEqual({ orderid, orderstatus: '4' })

  const list = (await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, cookie)).json().content[0]
  const record = (await call(app, 'GET', '/dinexa/order/findone', { orderid, latlog: HERE }, cookie)).json().content
  const ratings = (await call(app, 'GET', '/dinexa/user/selfcomment', { userid: app.userA }, cookie)).json().content[0]
  const shopRatings = (await call(app, 'GET', '/dinexa/comment/list', { storeid: SHOP }, cookie)).json().content.commentlist[0]
  return {
    orderList: list.orderTime,
    orderDetail: record.ordermaster.ordertime,
    ratingsListOrder: ratings.orderTime,
    ratingsListRated: ratings.commentTime,
    shopRatings: shopRatings.scoretime,
  }
}

describe('times the API writes', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-02 19:02:14', '2027-01-02 19:03:14'],
    ['Europe/Berlin', '2027-01-02 12:02:14', '2027-01-02 12:03:14'],
  ])('an order placed at 11:02:14 UTC reads on the clock of %s', async (timeZone, placed, rated) => {
    // The shop's rating list shows minutes only: the first 16 characters of '2027-01-02 19:03:14'
    // are '2027-01-02 19:03'.
    expect(await placedAndRated(timeZone)).toEqual({
      orderList: placed,
      orderDetail: placed,
      ratingsListOrder: placed,
      ratingsListRated: rated,
      shopRatings: rated.slice(0, 16),
    })
  })
})

describe('today and the booking days, by the operator’s calendar', () => {
  // 17:00 UTC on 1 January: 01:00 on 2 January in Shanghai, still 1 January on a UTC machine.
  const NIGHT = Date.UTC(2027, 0, 1, 17, 0)

  // null stands for an accepted order, a text for the exact refusal. Booking days count from the
  // operator's today: 2 January is day 1 and 8 January day 7, so 9 January is the first date
  // beyond the range and 1 January is already over.
  it.each([
    ['collecting at noon of the operator’s today', { meelmode: 2, modetime: '2027-01-02 12:00' }, null],
    ['collecting late on the machine’s date, gone in Shanghai', { meelmode: 2, modetime: '2027-01-01 23:59' }, '自取时间已过,请重新选择'],
    ['delivery on the operator’s tomorrow', { meelmode: 3, modetime: '2027-01-03 00:30', useraddr: '邢台学院1号楼' }, '配送时间只能选择今天,请重新选择'],
    ['eating in on booking day 1 (the operator’s today)', { meelmode: 1, pesetdate: '2027-1-2', modetime: '12:30' }, null],
    ['eating in on the machine’s date, yesterday in Shanghai', { meelmode: 1, pesetdate: '2027-1-1', modetime: '23:30' }, '预定日期无效,请重新选择'],
    ['eating in on booking day 7', { meelmode: 1, pesetdate: '2027-1-8', modetime: '12:30' }, null],
    ['eating in on the eighth day', { meelmode: 1, pesetdate: '2027-1-9', modetime: '12:30' }, '预定日期无效,请重新选择'],
  ])('%s', async (_case, mode, refusal) => {
    // Replaces the time set in beforeEach, and does so before the app is built and the guest signs
    // in.
    vi.setSystemTime(NIGHT)
    app = await buildWithFixture({ config: { timeZone: 'Asia/Shanghai' } })
    const cookie = await signIn(app, GUEST_A)
    // The fields common to all cases come first, and mode is spread last to add the way of eating
    // and its date or time.
    const res = await call(
      app,
      'POST',
      '/dinexa/order/createorder',
      {
        latlog: HERE,
        storeid: SHOP,
        userid: app.userA,
        orderinfo: JSON.stringify([{ productid: P.dish, ordernum: 1 }]),
        username: '甲',
        usertel: '13700000001',
        remark: '不开发票  ',
        paymode: '支付宝',
        dishware: '1',
        totalPrice: 25.5,
        ...mode,
      },
      cookie,
    )
    const content = res.json().content
    // An accepted order carries no message, so the missing field is turned into null to match the
    // table.
    expect(content.message ?? null).toBe(refusal)
  })

  it('prices an eat-in order by its booking day in Shanghai', async () => {
    vi.setSystemTime(NIGHT)
    app = await buildWithFixture({ config: { timeZone: 'Asia/Shanghai' } })
    const cookie = await signIn(app, GUEST_A)
    // Only the booking date varies between the calls, so a difference in the amounts can come from
    // nothing else. totalPrice is sent as 0, which shows that the amount is worked out by the
    // server and not taken from the request.
    const eatIn = (pesetdate: string) =>
      call(
        app!,
        'POST',
        '/dinexa/order/createorder',
        {
          latlog: HERE,
          storeid: SHOP,
          userid: app!.userA,
          orderinfo: JSON.stringify([{ productid: P.dish, ordernum: 1 }]),
          meelmode: 1,
          modetime: '12:30',
          pesetdate,
          username: '甲',
          usertel: '13700000001',
          remark: '不开发票  ',
          paymode: '支付宝',
          dishware: '1',
          totalPrice: 0,
        },
        cookie,
      )
    // The shop's factors: day 1 full price, day 2 0.88, day 3 0.85 (25.50 a dish).
    const amounts = []
    for (const date of ['2027-1-2', '2027-1-3', '2027-1-4']) amounts.push((await eatIn(date)).json().content.ordermaster.orderamount)
    // 25.50 × 0.88 is 22.44, and 25.50 × 0.85 is 21.675, rounded up to 21.68. If the days were
    // counted from the UTC date, 2 January would be day 2 and already discounted.
    expect(amounts).toEqual([25.5, 22.44, 21.68])
  })
})

describe('the demo orders', () => {
  it('are booked for the day they were placed on the operator’s calendar, also late in the UTC day', async () => {
    // 17:00 UTC: already the next day in Shanghai.
    vi.setSystemTime(Date.UTC(2027, 0, 1, 17, 0))
    const demo = await build({ config: { timeZone: 'Asia/Shanghai' } })
    try {
      // The first demo user signs in with the seeded credentials, and the orders are then read
      // through the API like any guest's.
      const login = await call(demo, 'POST', '/dinexa/user/namelogin', { usertel: DEMO_USERS[0].mobile, password: DEMO_USERS[0].password })
      const cookie = sessionCookie(login)
      const userid = login.json().content.user_id
      const list = (await call(demo, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json().content as { orderid: number }[]
      const masters = await Promise.all(
        list.map(async (o) => (await call(demo, 'GET', '/dinexa/order/findone', { orderid: o.orderid, latlog: HERE }, cookie)).json().content.ordermaster),
      )
      // Eat-in orders carry their date in pesetdate without leading zeros, the others at the start
      // of modetime. The replacement pads single digits, so '2027-1-2' becomes '2027-01-02'; the
      // lookahead leaves a two-digit part such as '-12' alone.
      const booked = masters.map((m) => (m.meelmode === 1 ? m.pesetdate.replace(/-(\d)(?!\d)/g, '-0$1') : m.modetime.slice(0, 10)))
      // Compares the date part of each order time with its booked date, in the same order as the
      // list.
      expect(booked).toEqual(masters.map((m) => m.ordertime.slice(0, 10)))
      // Some were placed before 08:00 in Shanghai: on the day before by UTC's calendar.
      expect(masters.some((m) => Number(m.ordertime.slice(11, 13)) < 8)).toBe(true)
    } finally {
      // This app is held in a local variable that afterEach does not know, so it has to be closed
      // here, also after a failed expectation.
      await demo.close()
    }
  })
})
