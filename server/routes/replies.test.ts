// The reply fields the checkout, order and rating screens read, over the demo
// data, by name and type as they travel: a renamed, misspelt or retyped field
// (a state code sent as a number, a relative picture path) fails here.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/api/endpoints.ts'
import { DEMO_USERS } from '../seed/accounts.ts'
import { call, sessionCookie } from '../test/accounts-fixture.ts'
import { build } from '../test/helper.ts'

const CENTRE = '37.0705,114.5046'

type Kind = 'text' | 'digits' | 'number' | 'url' | 'flag' | 'id'
/** A record's fields; a one-element array is a non-empty list of such entries. */
interface Shape {
  [field: string]: Kind | Shape | [Shape]
}
type Expected = Kind | Shape | [Shape]

const KIND_TEST: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  // Order state codes: decimal digits as text, never a number.
  digits: (v) => typeof v === 'string' && /^\d+$/.test(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  // Pictures are used as image sources as they come.
  url: (v) => typeof v === 'string' && /^https?:\/\/[^/]+\//.test(v),
  flag: (v) => typeof v === 'boolean',
  id: (v) => Number.isInteger(v) && (v as number) > 0,
}

function problems(value: unknown, expected: Expected, at: string): string[] {
  if (typeof expected === 'string') return KIND_TEST[expected](value) ? [] : [`${at}: ${JSON.stringify(value)} is no ${expected}`]
  if (Array.isArray(expected)) {
    if (!Array.isArray(value) || value.length === 0) return [`${at}: not a non-empty list`]
    return value.flatMap((entry, i) => problems(entry, expected[0], `${at}[${i}]`))
  }
  if (typeof value !== 'object' || value === null) return [`${at}: not a record`]
  return Object.entries(expected).flatMap(([field, kind]) =>
    field in value ? problems((value as Record<string, unknown>)[field], kind, `${at}.${field}`) : [`${at}.${field}: missing`],
  )
}

const ADDRESS: Shape = { id: 'id', useraddr: 'text', useraddress: 'text', username: 'text', sex: 'text', usertel: 'text' }
const SHOP_ROW = { storeid: 'id', storename: 'text', storeicon: 'url', storeaddr: 'text', storetel: 'text' } as const

const ORDER_RECORD: Shape = {
  ...SHOP_ROW,
  distance: 'number',
  orderstatus: 'digits',
  ordernum: 'number',
  orderamount: 'number',
  canju: 'number',
  peisong: 'number',
  star: 'number',
  averprice: 'number',
  type: 'text',
  storepraise: 'number',
  orderdetail: [{ productname: 'text', producticon: 'url', productprice: 'number', ordernum: 'number' }],
  ordermaster: {
    orderid: 'id',
    storeid: 'id',
    meelmode: 'number',
    paystatus: 'number',
    pesettable: 'text',
    username: 'text',
    usertel: 'text',
    useraddr: 'text',
    ordertime: 'text',
    paymode: 'text',
    remark: 'text',
    voucher: 'text',
  },
}

let app: FastifyInstance
let cookie: string
let userid: number

/** Runs one request as the demo guest; `setup` may prepare an order and give the parameters. */
interface Case {
  method: 'GET' | 'POST'
  path: string
  params: (ctx: { userid: number; orderIn: (status: number) => number; newOrder: () => Promise<number> }) => Record<string, string | number> | Promise<Record<string, string | number>>
  /** Where in the reply body the checked value sits. */
  at: (body: Record<string, unknown>) => unknown
  shape: Expected
  signedIn?: boolean
}

const orderParams = (userid: number, productid: number) => ({
  latlog: CENTRE,
  storeid: 1,
  userid,
  orderinfo: JSON.stringify([{ productid, ordernum: 1 }]),
  meelmode: 2,
  modetime: '2025-01-01 12:00',
  username: '王先生',
  usertel: '13800000001',
  remark: '不开发票  ',
  paymode: '支付宝',
  dishware: '',
  totalPrice: 0,
})

const content = (b: Record<string, unknown>) => b.content

const CASES: [string, Case][] = [
  [
    'store/info without a userid, as the confirmation sends it',
    {
      method: 'POST',
      path: '/dinexa/store/info',
      params: () => ({ latlog: CENTRE, storeid: 1 }),
      at: content,
      signedIn: false,
      shape: { ...SHOP_ROW, offers: { eatShop: 'flag', takeShop: 'flag', takeOutShop: 'flag' }, canju: 'number', peisong: 'number' },
    },
  ],
  [
    'store/getcount: the discount table beside the envelope',
    {
      method: 'GET',
      path: '/dinexa/store/getcount',
      params: () => ({ storeid: 1 }),
      at: (b) => b.discount,
      shape: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`count${n}`, 'number'])) as Shape,
    },
  ],
  [
    'store/paycode: the first picker column beside the envelope',
    { method: 'GET', path: '/dinexa/store/paycode', params: () => ({ storeid: 1 }), at: (b) => (b.payTypeData as unknown[])[0], shape: [{ name: 'text', value: 'text' }] },
  ],
  [
    'table/tableinfo: the reservable tables',
    { method: 'GET', path: '/dinexa/table/tableinfo', params: () => ({ storeid: 1, status: 1 }), at: content, shape: [{ name: 'text', value: 'number' }] },
  ],
  [
    'order/createorder: the new order',
    {
      method: 'POST',
      path: '/dinexa/order/createorder',
      params: ({ userid }) => orderParams(userid, product()),
      at: content,
      shape: { ordermaster: { orderid: 'id', storeid: 'id', orderstatus: 'digits', orderamount: 'number', paystatus: 'number' } },
    },
  ],
  [
    'order/paymsg: the pay information',
    {
      method: 'GET',
      path: '/dinexa/order/paymsg',
      params: ({ orderIn }) => ({ orderid: orderIn(0) }),
      at: content,
      shape: { storeicon: 'url', storename: 'text', paycode: 'url', paymode: 'text', orderamount: 'number' },
    },
  ],
  [
    'user/addresses: the list and the default one',
    { method: 'GET', path: '/dinexa/user/addresses', params: ({ userid }) => ({ userid }), at: content, shape: { addresslist: [ADDRESS], defaut: ADDRESS } },
  ],
  [
    'user/addaddress: the saved address',
    {
      method: 'POST',
      path: '/dinexa/user/addaddress',
      params: ({ userid }) => ({ userid, username: '王小明', sex: '女士', usertel: '13800000001', useraddr: '邢台学院', useraddress: '5号楼' }),
      at: content,
      shape: ADDRESS,
    },
  ],
  [
    'cities/place: the places of the current city',
    { method: 'GET', path: '/dinexa/cities/place', params: () => ({ city: '邢台市', place: '邢台' }), at: content, shape: [{ name: 'text', address: 'text' }] },
  ],
  [
    'user/selforder: the order list',
    {
      method: 'GET',
      path: '/dinexa/user/selforder',
      params: ({ userid }) => ({ userid }),
      at: content,
      shape: [
        { orderid: 'id', storeName: 'text', storeIcon: 'url', orderStatus: 'digits', meelmode: 'number', paystatus: 'number', orderNum: 'number', orderAmount: 'number' },
      ],
    },
  ],
  [
    'order/changestatus: a move done',
    {
      method: 'GET',
      path: '/dinexa/order/changestatus',
      params: async ({ newOrder }) => ({ orderid: await newOrder(), status: 5, latlog: CENTRE }),
      at: content,
      shape: { orderid: 'id', orderstatus: 'digits' },
    },
  ],
  [
    'order/changestatus: a move the state does not allow',
    {
      method: 'GET',
      path: '/dinexa/order/changestatus',
      params: ({ orderIn }) => ({ orderid: orderIn(4), status: 5, latlog: CENTRE }),
      at: content,
      shape: { message: 'text', orderstatus: 'digits' },
    },
  ],
  [
    'order/findone: the order record',
    {
      method: 'GET',
      path: '/dinexa/order/findone',
      params: ({ orderIn }) => ({ orderid: orderIn(2), latlog: CENTRE }),
      at: content,
      shape: ORDER_RECORD,
    },
  ],
  [
    'user/selfcomment: the ratings list',
    {
      method: 'GET',
      path: '/dinexa/user/selfcomment',
      params: ({ userid }) => ({ userid }),
      at: content,
      shape: [
        { orderid: 'id', storeid: 'id', storeName: 'text', storeIcon: 'url', orderStatus: 'digits', commentContent: 'text', commentTime: 'text', storePraise: 'number' },
      ],
    },
  ],
  [
    'comment/release: a rating of an order waiting for one',
    {
      method: 'POST',
      path: '/dinexa/comment/release',
      params: ({ userid, orderIn }) => {
        const orderid = orderIn(3)
        const { shop_id } = app.db.prepare('SELECT shop_id FROM orders WHERE id = ?').get(orderid) as { shop_id: number }
        return { storeid: shop_id, orderid, userid, envir: 0, serve: 0, deliver: 0, content: '', averprice: '', hidename: 0, scoreimg: '' }
      },
      at: content,
      shape: { orderid: 'id', orderstatus: 'digits' },
    },
  ],
  [
    'home/page: the recommendations and the flash sale of the refund screen',
    {
      method: 'GET',
      path: '/dinexa/home/page',
      params: () => ({ latlog: CENTRE }),
      at: content,
      signedIn: false,
      shape: {
        appItems: [{ baseimg: 'url', baseinfo: 'text', storeid: 'id' }],
        secKill: { secimg: 'url', endtime: 'number', secmsg: 'text', store: { storename: 'text', storeaddr: 'text' }, distance: 'number', storeid: 'id' },
      },
    },
  ],
]

function product(): number {
  return (app.db.prepare('SELECT id FROM products WHERE shop_id = 1 AND stock > 10 ORDER BY id LIMIT 1').get() as { id: number }).id
}

beforeAll(async () => {
  app = await build()
  const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: DEMO_USERS[0].mobile, password: DEMO_USERS[0].password })
  cookie = sessionCookie(res)
  userid = res.json().content.user_id
})
afterAll(async () => app.close())

describe('reply fields the checkout, order and rating screens read', () => {
  it.each(CASES)('%s', async (_case, c) => {
    const orderIn = (status: number) => {
      const row = app.db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(userid, status) as { id: number } | undefined
      if (!row) throw new Error(`the demo guest has no order in state ${status}`)
      return row.id
    }
    const newOrder = async () => (await call(app, 'POST', '/dinexa/order/createorder', orderParams(userid, product()), cookie)).json().content.ordermaster.orderid as number
    const params = await c.params({ userid, orderIn, newOrder })
    const res = await call(app, c.method, c.path, params, c.signedIn === false ? undefined : cookie)
    expect(res.statusCode).toBe(200)
    expect(problems(c.at(res.json()), c.shape, c.path)).toEqual([])
  })
})

describe('order/findone for every order of the demo guest', () => {
  // The detail and the refund screen read these for whatever state the order is in.
  it('carries every field the screens read', async () => {
    const ids = (app.db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id').all(userid) as { id: number }[]).map((r) => r.id)
    expect(ids.length).toBeGreaterThan(10)
    const found: string[] = []
    for (const orderid of ids) {
      const res = await call(app, 'GET', '/dinexa/order/findone', { orderid, latlog: CENTRE }, cookie)
      expect(res.statusCode).toBe(200)
      found.push(...problems(res.json().content, ORDER_RECORD, `findone ${orderid}`))
    }
    expect(found).toEqual([])
  })
})

describe('the app’s endpoint index', () => {
  // A path or method that differs between the app and the server answers the route-less 404.
  it.each(Object.entries(ENDPOINTS))('%s has a route for its method and path', async (_name, { path, method }) => {
    const res = await call(app, method.toUpperCase() as 'GET' | 'POST', `/${path}`)
    expect(res.json()).not.toEqual({ error: 'not found' })
  })
})

describe('the field check itself', () => {
  it.each([
    [{ orderStatus: 3 }, { orderStatus: 'digits' }, 1],
    [{ storeIcon: '/media/shop/1.svg' }, { storeIcon: 'url' }, 1],
    [{ defaut: {} }, { defaut: { id: 'id' } }, 1],
    [{ list: [] }, { list: [{ a: 'text' }] }, 1],
    [{ list: [{ a: 'x' }, { a: 1 }] }, { list: [{ a: 'text' }] }, 1],
    [{ orderStatus: '13', storeIcon: 'http://h/x.svg' }, { orderStatus: 'digits', storeIcon: 'url' }, 0],
  ] as [unknown, Shape, number][])('%j against %j: %i problem(s)', (value, shape, count) => {
    expect(problems(value, shape, 'reply')).toHaveLength(count)
  })
})
