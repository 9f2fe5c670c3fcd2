/*
 * Checks the seeded demo guests through the HTTP routes, as the app would see them. One server is
 * built for the whole file, and each test signs in with a demo account and passes the cookie and
 * user id on to later calls. The expectations mirror the orders, addresses and favourites that the
 * account seed writes, so a change there has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../test/helper.ts'
import { call, sessionCookie } from '../test/accounts-fixture.ts'
import { DEMO_USERS } from './accounts.ts'

/**
 * Shared by all the tests, which only sign in and read, so they do not depend on each other's
 * order.
 */
let app: Awaited<ReturnType<typeof build>>

beforeAll(async () => {
  app = await build()
})
afterAll(async () => app.close())

/**
 * Signs in the demo guest at this index of DEMO_USERS, counted from 0, and returns what later
 * calls need: the session cookie and the id that goes with it.
 */
async function signIn(i: number) {
  const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: DEMO_USERS[i].mobile, password: DEMO_USERS[i].password })
  return { cookie: sessionCookie(res), userid: res.json().content.user_id as number }
}

describe('demo accounts', () => {
  it('let the first demo guest sign in and see an order in every state, served ones in every mode', async () => {
    const { cookie, userid } = await signIn(0)
    const orders = (await call(app, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json().content as {
      orderid: number
      orderStatus: string
      meelmode: number
      paystatus: number
    }[]
    // Sets ignore order and repeats, which matters because the seed writes several orders in some
    // states. A missing state and an unexpected one both fail.
    expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set(['0', '1', '11', '2', '3', '4', '5', '6', '7', '8', '13']))
    // The seed leaves out an order when no shop offers its mode. The set would then lack that
    // number, for example 3 for delivery.
    expect(new Set(orders.filter((o) => o.orderStatus === '2').map((o) => o.meelmode))).toEqual(new Set([1, 2, 3]))
    // A paid cancelled order offers the refund; an unpaid refund-state order reads as cancelled in the list.
    expect(orders.some((o) => o.orderStatus === '5' && o.paystatus !== 0)).toBe(true)
    expect(orders.some((o) => o.orderStatus === '6' && o.paystatus === 0)).toBe(true)

    for (const o of orders) {
      // Opens each order singly as well, so that one the list can show but the detail route cannot
      // would fail here.
      const record = (await call(app, 'GET', '/dinexa/order/findone', { orderid: o.orderid, latlog: '37.0705,114.5046' }, cookie)).json().content
      expect(record.orderdetail.length).toBeGreaterThan(0)
      expect(record.storeid).toBe(record.ordermaster.storeid)
    }
  })

  it('give the first demo guest ratings, a default address and favourites', async () => {
    const { cookie, userid } = await signIn(0)
    const ratings = (await call(app, 'GET', '/dinexa/user/selfcomment', { userid }, cookie)).json().content as { orderStatus: string; commentContent: string }[]
    expect(ratings.filter((r) => r.orderStatus === '4').every((r) => r.commentContent !== '')).toBe(true)
    const { addresslist, defaut } = (await call(app, 'GET', '/dinexa/user/addresses', { userid }, cookie)).json().content
    expect(addresslist.length).toBeGreaterThanOrEqual(2)
    // The seed names no default itself, so this also checks that one of the added addresses
    // becomes it and heads the list.
    expect(defaut.id).toBe(addresslist[0].id)
    expect((await call(app, 'GET', '/dinexa/user/selfcollect', { userid }, cookie)).json().content.length).toBeGreaterThan(0)
  })

  it('let the payment and detail screens show both pay methods and an eat-in order without a table', async () => {
    const { cookie, userid } = await signIn(0)
    const orders = (await call(app, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json().content as { orderid: number; paystatus: number }[]
    // Joins three replies per order: the list gives paystatus, paymsg the method and code, findone
    // the table.
    const records = await Promise.all(
      orders.map(async (o) => ({
        paystatus: o.paystatus,
        pay: (await call(app, 'GET', '/dinexa/order/paymsg', { orderid: o.orderid }, cookie)).json().content,
        master: (await call(app, 'GET', '/dinexa/order/findone', { orderid: o.orderid }, cookie)).json().content.ordermaster,
      })),
    )
    // An unpaid order of each method, each with a pay code picture of its own.
    for (const method of ['支付宝', '微信']) {
      // If no such order exists, unpaid is undefined and the next check fails with the method's
      // name in its message.
      const unpaid = records.find((r) => r.paystatus === 0 && r.pay.paymode === method)
      expect(unpaid?.pay.paycode, method).toMatch(/\/paycode\/paycode-.+\.png$/)
    }
    expect(new Set(records.map((r) => r.pay.paycode)).size).toBeGreaterThan(1)
    const eatIn = records.filter((r) => r.master.meelmode === 1).map((r) => r.master.pesettable)
    // The empty string comes from the order seeded with noTable. The next line asks for a reserved
    // table as well.
    expect(eatIn).toContain('')
    expect(eatIn.some((t) => t !== '')).toBe(true)
  })

  it('give the third demo guest nothing saved: no address, so an empty default one', async () => {
    const { cookie, userid } = await signIn(2)
    // Compares the whole reply, so the empty default must have exactly these six fields.
    expect((await call(app, 'GET', '/dinexa/user/addresses', { userid }, cookie)).json().content).toEqual({
      addresslist: [],
      defaut: { id: '', useraddr: '', useraddress: '', username: '', sex: '', usertel: '' },
    })
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json().content).toEqual([])
  })

  it('keep the second demo guest apart', async () => {
    const first = await signIn(0)
    const { cookie, userid } = await signIn(1)
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json().content).toHaveLength(1)
    // Uses the second guest's cookie with the first guest's id. The session decides, so the list
    // is refused.
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid: first.userid }, cookie)).statusCode).toBe(403)
  })
})
