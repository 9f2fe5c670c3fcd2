// Every endpoint's reply over the demo data, checked against its contract (the test build checks
// every reply of every server test; here each endpoint is reached at least once, the lists the
// screens read are not empty, and every demo order of every demo guest is read back).
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { replyProblems } from '../../contract/check.ts'
import { CONTRACTS, OrderMaster, type EndpointName } from '../../contract/index.ts'
import { insertUpload } from '../db/uploads.ts'
import { DEMO_USERS } from '../seed/accounts.ts'
import { call, sessionCookie } from '../test/accounts-fixture.ts'
import { build } from '../test/helper.ts'

/**
 * Latitude first, then longitude, in the one string that the latlog parameter takes.
 */
const CENTRE = '37.0705,114.5046'
/**
 * The bare name is what the upload record holds, while the full address built from it is what a
 * guest sends as a voucher.
 */
const PROOF_FILE = '3f2a0000-0000-4000-8000-000000000001.png'
const PROOF = `http://127.0.0.1:8081/files/${PROOF_FILE}`

let app: FastifyInstance
let cookie: string
let userid: number

type Params = Record<string, string | number | boolean>

/**
 * What a case may need to build its parameters: the signed-in guest, an existing order in a given
 * state, or a new order.
 */
interface Ctx {
  userid: number
  orderIn: (status: number) => Promise<number>
  newOrder: () => Promise<number>
}

/** One request as the demo guest; `lists` picks the lists of the reply that the demo data fills. */
interface Case {
  /**
   * A function and not a plain object, because the table of cases is built when the module loads,
   * before beforeAll has started the server or signed anyone in. It may be async, since some cases
   * look up an order or a product first.
   */
  params: (ctx: Ctx) => Params | Promise<Params>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies read loosely here; the contract check is what types them
  lists?: (body: Record<string, any>) => unknown[][]
  /**
   * Left out means signed in; only an explicit false sends the request without the cookie.
   */
  signedIn?: boolean
}

/**
 * One unit of one product, so the product alone decides whether the order is accepted. The sv-SE
 * locale writes a date as YYYY-MM-DD, in the time zone of the test process. totalPrice can be 0
 * because the route does not pass it on to placeOrder.
 */
const orderParams = (userid: number, productid: number) => ({
  latlog: CENTRE,
  storeid: 1,
  userid,
  orderinfo: JSON.stringify([{ productid, ordernum: 1 }]),
  meelmode: 2,
  // The last minute of today: the collection picker offers today only.
  modetime: `${new Date().toLocaleDateString('sv-SE')} 23:59`,
  username: '王先生',
  usertel: '13800000001',
  remark: '不开发票  ',
  paymode: '支付宝',
  dishware: '',
  totalPrice: 0,
})

/**
 * A list of tuples and not a map by endpoint, since several endpoints appear more than once, with
 * a success and a refusal. The cases run in this order against one database, so changes carry
 * over: shop 2 is made a favourite before the favourites are listed, and orders placed by one case
 * can be found by a later one.
 */
const CASES: [EndpointName, string, Case][] = [
  ['citiesFindcity', 'a city by name', { params: () => ({ city: '邢台' }), signedIn: false }],
  ['citiesList', 'the popular cities', { params: () => ({ type: 1 }), lists: (b) => [b.content], signedIn: false }],
  ['citiesPlace', 'the places of the current city', { params: () => ({ city: '邢台市', place: '邢台' }), lists: (b) => [b.content], signedIn: false }],
  [
    'homePage',
    'the main page with the flash sale',
    { params: () => ({ latlog: CENTRE }), lists: (b) => [b.content.adImgs, b.content.TypeList, b.content.appItems, b.content.storereco], signedIn: false },
  ],
  ['storeStorelist', 'a page of shops', { params: () => ({ latlog: CENTRE, typeid: 0, orderby: 1, offset: 0, name: '' }), lists: (b) => [b.content] }],
  ['storeInfo', 'the shop record for the signed-in guest', { params: ({ userid }) => ({ latlog: CENTRE, storeid: 1, userid }) }],
  ['storeInfo', 'the shop record without a userid, as the confirmation sends it', { params: () => ({ latlog: CENTRE, storeid: 1 }), signedIn: false }],
  ['storeStoreid', 'the menu', { params: () => ({ id: 1 }), lists: (b) => [b.content.TypeList, b.content.TypeList[0].productList, b.content.imglist] }],
  ['commentList', 'the ratings of the shop', { params: ({ userid }) => ({ storeid: 1, userid }), lists: (b) => [b.content.commentlist, b.content.hasimglist] }],
  ['userCollect', 'a favourite set', { params: ({ userid }) => ({ userid, storeid: 2, collect: true }) }],
  ['storeGetcount', 'the discount table beside the envelope', { params: () => ({ storeid: 1 }) }],
  ['storePaycode', 'the pay methods beside the envelope', { params: () => ({ storeid: 1 }), lists: (b) => [b.payTypeData, b.payTypeData[0]] }],
  ['tableTableinfo', 'the reservable tables', { params: () => ({ storeid: 1, status: 1 }), lists: (b) => [b.content] }],
  ['orderCreateorder', 'a new order', { params: async ({ userid }) => orderParams(userid, await product()) }],
  ['orderCreateorder', 'a refused order', { params: async ({ userid }) => orderParams(userid, await soldOut()) }],
  ['orderPaymsg', 'the pay information', { params: async ({ orderIn }) => ({ orderid: await orderIn(0) }) }],
  ['userSelforder', 'the order list', { params: ({ userid }) => ({ userid }), lists: (b) => [b.content] }],
  ['orderChangestatus', 'a move done', { params: async ({ newOrder }) => ({ orderid: await newOrder(), status: 5, latlog: CENTRE }) }],
  ['orderChangestatus', 'a move the state does not allow', { params: async ({ orderIn }) => ({ orderid: await orderIn(4), status: 5, latlog: CENTRE }) }],
  ['orderFindone', 'the order record', { params: async ({ orderIn }) => ({ orderid: await orderIn(2), latlog: CENTRE }), lists: (b) => [b.content.orderdetail] }],
  ['orderVoucher', 'a proof of payment kept', { params: async ({ userid, newOrder }) => ({ orderid: await newOrder(), userid, voucher: PROOF }) }],
  ['orderVoucher', 'a proof of payment refused', { params: async ({ userid, orderIn }) => ({ orderid: await orderIn(4), userid, voucher: PROOF }) }],
  ['userSelfcomment', 'the ratings list', { params: ({ userid }) => ({ userid }), lists: (b) => [b.content] }],
  [
    'commentRelease',
    'a rating without its scores, refused',
    {
      // A release without scores returns before anything is written, so the order stays in state 3
      // and the next case can still rate it.
      params: async ({ userid, orderIn }) => {
        const orderid = await orderIn(3)
        // The shop is read from the order because a storeid that does not match it is refused
        // earlier, and the missing scores would then never be reached.
        const { shop_id } = (await app.db.get<{ shop_id: number }>('SELECT shop_id FROM orders WHERE id = ?', [orderid]))!
        return { storeid: shop_id, orderid, userid, envir: 0, serve: 0, deliver: 0 }
      },
    },
  ],
  [
    'commentRelease',
    'a rating of an order waiting for one',
    {
      // A successful rating moves the order to state 4, so this case uses up one of the guest's
      // orders in state 3.
      params: async ({ userid, orderIn }) => {
        const orderid = await orderIn(3)
        const { shop_id } = (await app.db.get<{ shop_id: number }>('SELECT shop_id FROM orders WHERE id = ?', [orderid]))!
        return { storeid: shop_id, orderid, userid, envir: 4, serve: 5, deliver: 3, content: '', averprice: '', hidename: 0, scoreimg: '' }
      },
    },
  ],
  ['userAddresses', 'the list and the default one', { params: ({ userid }) => ({ userid }), lists: (b) => [b.content.addresslist] }],
  [
    'userAddaddress',
    'the saved address',
    { params: ({ userid }) => ({ userid, username: '王小明', sex: '女士', usertel: '13800000001', useraddr: '邢台学院', useraddress: '5号楼' }) },
  ],
  ['userNamelogin', 'a wrong password', { params: () => ({ usertel: DEMO_USERS[0].mobile, password: 'wrong-password' }), signedIn: false }],
  ['userCheckcode', 'a sign-in code sent', { params: () => ({ usertel: DEMO_USERS[1].mobile }), signedIn: false }],
  ['userSendcode', 'a number already registered', { params: () => ({ usertel: DEMO_USERS[0].mobile }), signedIn: false }],
  ['userResetcode', 'a reset code sent', { params: () => ({ usertel: DEMO_USERS[2].mobile }), signedIn: false }],
  ['userResetcode', 'a number not registered', { params: () => ({ usertel: '13900000009' }), signedIn: false }],
  ['userUpdateuser', 'a name changed', { params: ({ userid }) => ({ userid, username: 'Fornelo食客' }) }],
  ['userUpdateuser', 'a mobile number taken', { params: ({ userid }) => ({ userid, usertel: DEMO_USERS[1].mobile }) }],
  ['geoReverse', 'the nearest place', { params: () => ({ latlog: CENTRE }), signedIn: false }],
  ['userSelfcollect', 'the favourite shops', { params: ({ userid }) => ({ userid, latlog: CENTRE }), lists: (b) => [b.content] }],
  ['userUploadtoken', 'a token for the upload service', { params: () => ({}) }],
  ['userSignout', 'a sign-out without a session', { params: () => ({}), signedIn: false }],
  ['userMobilecode', 'a code sent to a new number', { params: ({ userid }) => ({ userid, usertel: '13900000077' }) }],
  ['userMobilecode', 'a number taken by another guest', { params: ({ userid }) => ({ userid, usertel: DEMO_USERS[1].mobile }) }],
]

/**
 * Ordering by id makes the choice repeatable. With more than 10 in stock, an order for a single
 * unit is not refused for lack of it.
 */
async function product(): Promise<number> {
  return (await app.db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock > 10 ORDER BY id LIMIT 1'))!.id
}

/**
 * With nothing in stock even one unit is too many. The route answers that with a message inside
 * content and status 200, so this case goes through the same assertions as the accepted order.
 */
async function soldOut(): Promise<number> {
  return (await app.db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock = 0 ORDER BY id LIMIT 1'))!.id
}

/**
 * The contract lets some order fields be absent. Type.Required makes every property of the object
 * mandatory, which turns the same schema into a check that this server sends them all.
 */
const FULL_MASTER = Type.Required(OrderMaster)

const methodOf = (name: EndpointName) => (CONTRACTS[name].method === 'get' ? 'GET' : 'POST')
/**
 * Contract paths are kept without the leading slash that a request needs.
 */
const pathOf = (name: EndpointName) => `/${CONTRACTS[name].path}`

/**
 * Signs in through the real endpoint, so the cookie and the user id belong to the same session and
 * no id has to be known beforehand.
 */
async function signIn(user: (typeof DEMO_USERS)[number]): Promise<{ cookie: string; userid: number }> {
  const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: user.mobile, password: user.password })
  return { cookie: sessionCookie(res), userid: res.json().content.user_id }
}

// The order matters: the upload is recorded under the userid that the sign-in returns.
beforeAll(async () => {
  app = await build()
  ;({ cookie, userid } = await signIn(DEMO_USERS[0]))
  // A voucher must be a picture this guest uploaded, so without this record both voucher cases
  // would be turned down for their address.
  await insertUpload(app.db, PROOF_FILE, userid, 1, Date.now())
})
afterAll(async () => app.close())

describe('every endpoint over the demo data keeps its contract', () => {
  it.each(CASES)('%s: %s', async (name, _case, c) => {
    // Takes the lowest id in the wanted state. A gap in the demo data stops the test with a clear
    // message, where an undefined id would only show up as a puzzling reply.
    const orderIn = async (status: number) => {
      const row = await app.db.get<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', [userid, status])
      if (!row) throw new Error(`the demo guest has no order in state ${status}`)
      return row.id
    }
    // Places the order through the API, so a case that cancels it or adds a voucher changes an
    // order of its own and leaves the demo orders as they were.
    const newOrder = async () => (await call(app, 'POST', '/dinexa/order/createorder', orderParams(userid, await product()), cookie)).json().content.ordermaster.orderid as number
    const params = await c.params({ userid, orderIn, newOrder })
    // Signed-out cases send no cookie at all, which shows that the endpoint answers without a
    // session.
    const res = await call(app, methodOf(name), pathOf(name), params, c.signedIn === false ? undefined : cookie)
    // Checked before the status, because a reply that breaks its contract arrives as a 500 with
    // its problems listed; failing here prints that list instead of a bare status.
    expect(res.json()).not.toHaveProperty('problems')
    // Holds for the refusals too: a wrong password or a sold-out product is answered with 200 and
    // a message.
    expect(res.statusCode).toBe(200)
    expect(replyProblems(name, res.json())).toEqual([])
    // An empty list would satisfy the contract while proving nothing about its entries, so the
    // lists named by the case must hold at least one. Cases that name none skip the loop.
    for (const list of c.lists?.(res.json()) ?? []) expect(list.length).toBeGreaterThan(0)
  })

  // The first demo guest must have at least 10 orders, so the loop over single orders cannot pass
  // by having nothing to read. For the others the minimum is 0, which leaves their number open.
  it.each(DEMO_USERS.map((u, i) => [u.mobile, u, i === 0 ? 10 : 0] as const))('every order of the demo guest %s, in the list and read one by one', async (_mobile, user, atLeast) => {
    // Each guest needs a session of their own, since the order endpoints answer only for the
    // guest's own orders.
    const guest = await signIn(user)
    const orders = await app.db.all<{ id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id', [guest.userid])
    expect(orders.length).toBeGreaterThanOrEqual(atLeast)
    // Three lists plus two reads for each order: a guest with 10 orders makes 23 requests.
    const reads: [EndpointName, Params][] = [
      ['userSelforder', { userid: guest.userid }],
      ['userSelfcomment', { userid: guest.userid }],
      ['userAddresses', { userid: guest.userid }],
      ...orders.flatMap(({ id }): [EndpointName, Params][] => [
        ['orderFindone', { orderid: id, latlog: CENTRE }],
        ['orderPaymsg', { orderid: id }],
      ]),
    ]
    for (const [name, params] of reads) {
      const res = await call(app, methodOf(name), pathOf(name), params, guest.cookie)
      // Name and parameters stand on both sides of the comparison only so that a failure tells
      // which of the many requests went wrong.
      expect([name, params, res.statusCode, replyProblems(name, res.json())]).toEqual([name, params, 200, []])
      // The detail and the refund screen read every order fact whatever the order's state: this
      // server sends them all, the ones an operator's server may leave out included.
      if (name === 'orderFindone') expect([params, Value.Check(FULL_MASTER, res.json().content.ordermaster)]).toEqual([params, true])
    }
  })
})

describe('the contracts and the server', () => {
  // A path or method that differs between the contract and the server answers the route-less 404.
  it.each(Object.keys(CONTRACTS) as EndpointName[])('%s has a route for its method and path', async (name) => {
    // Sent without parameters or a cookie, so many endpoints will refuse it. Such a refusal is
    // fine here, as it still comes from an existing route.
    const res = await call(app, methodOf(name), pathOf(name))
    expect(res.json()).not.toEqual({ error: 'not found' })
  })

  it('answers a reply that breaks its contract with 500 and the problems, in tests', async () => {
    // A separate server, because this test damages a shop row that the other tests read through
    // the shared one.
    const own = await build()
    try {
      // A shop without a picture: the list would send "" where a picture URL belongs.
      await own.db.run("UPDATE shops SET icon = '' WHERE id = 1")
      const res = await call(own, 'POST', '/dinexa/store/storelist', { latlog: CENTRE, orderby: 2 })
      expect(res.statusCode).toBe(500)
      // toMatchObject allows the problems to stand beside the error text; they are looked at next.
      expect(res.json()).toMatchObject({ error: 'the reply of storeStorelist breaks its contract' })
      // The path names the first entry of the list, so shop 1 has to come first under orderby 2
      // for this to match.
      expect(res.json().problems[0]).toMatch(/^\/content\/0\/storeicon: /)
    } finally {
      // Closed even when an assertion fails, so the extra server does not outlive its test.
      await own.close()
    }
  })
})
