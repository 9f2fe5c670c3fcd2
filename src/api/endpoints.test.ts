// @vitest-environment node
// The development check of replies against the endpoints' contracts, through
// the real client and a loopback server.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureApiClient, type ApiError } from './client'
import * as api from './index'

/**
 * The loopback server sends whatever this holds when a request arrives, whichever path was asked
 * for. Each test therefore sets it before its call, and tests sharing it must not run at the same
 * time.
 */
let body = ''
let server: Server

// Port 0 lets the system pick a free port, so the address can only be read once listening has
// begun. The endpoint functions look up the shared client on each call, which is why replacing it
// here reaches them although they were imported earlier.
beforeAll(async () => {
  server = createServer((_req, res) => res.end(body))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  configureApiClient({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown by
 * `expect.fail` is not caught by the second and an unexpected success still fails the test.
 */
const failure = (p: Promise<unknown>) => p.then(() => expect.fail('resolved'), (e: ApiError) => e)

/**
 * A content that passes the check. Each failing case below spreads it and spoils one field, so the
 * reported path points at that change.
 */
const ORDER = {
  storeid: 1,
  storename: '福乐小馆',
  storeicon: 'http://h/media/shop/1.svg',
  storeaddr: '中兴大街',
  storetel: '',
  distance: 175,
  orderstatus: '11',
  ordernum: 2,
  orderamount: 31.88,
  canju: 2,
  peisong: '5.00',
  star: 4.5,
  averprice: 30,
  type: '中餐',
  storepraise: 120,
  orderdetail: [{ productname: '红烧肘子', producticon: 'http://h/media/food/2.svg', productprice: 12.5, ordernum: 2 }],
}

describe('replies checked against their contracts in development and tests', () => {
  it('passes a reply that keeps its contract through unchanged, fields of its own included', async () => {
    const reply = { content: { ...ORDER, operatorField: { any: 'thing' } }, note: 'extra' }
    body = JSON.stringify(reply)
    await expect(api.orderFindone({ orderid: 7, latlog: '' })).resolves.toEqual(reply)
  })

  // JSON.stringify drops a key whose value is undefined, so the third case really sends no
  // `orderdetail`. In the last, the 0 in the path is the list index.
  it.each([
    ['a state code sent as a number', { ...ORDER, orderstatus: 11 }, '/content/orderstatus: Expected'],
    ['a relative picture path', { ...ORDER, storeicon: '/media/shop/1.svg' }, '/content/storeicon: Expected string to match'],
    ['a missing field', { ...ORDER, orderdetail: undefined }, '/content/orderdetail: Expected required property'],
    ['a bad field deep in a list', { ...ORDER, orderdetail: [{ ...ORDER.orderdetail[0], ordernum: 'two' }] }, '/content/orderdetail/0/ordernum'],
  ])('rejects %s, saying which endpoint and where', async (_case, content, where) => {
    // The request text has no query, because checkReply builds it from the endpoint's method and
    // path alone.
    body = JSON.stringify({ content })
    const error = await failure(api.orderFindone({ orderid: 7, latlog: '' }))
    expect(error).toMatchObject({ kind: 'contract', request: 'GET dinexa/order/findone' })
    expect(error.message).toContain('reply breaks the contract of orderFindone')
    expect(error.message).toContain(where)
  })

  it('names the field at fault inside a reply of several forms', async () => {
    // A created order or a refusal: a created order with a numeric state code fits neither.
    body = JSON.stringify({ content: { ordermaster: { orderid: 9, storeid: 1, orderstatus: 0, orderamount: 18.5, paystatus: 0 } } })
    const error = await failure(
      api.orderCreateorder({ latlog: '', storeid: 1, userid: 1, orderinfo: [], meelmode: 2, modetime: '', username: '', usertel: '', remark: '', paymode: '', dishware: '', totalPrice: 0 }),
    )
    expect(error.message).toContain('/content/ordermaster/orderstatus')
  })
})
