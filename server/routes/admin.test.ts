/*
 * Sends requests in process to two apps that live for the whole run: `open` has an admin token,
 * `closed` has an empty one. Odd spellings of the admin paths go to both, to show that whatever
 * the router matches still meets the token check, or does not exist at all. Each refusal is
 * followed by a look at the order's row. The last block checks that the no-store header does not
 * depend on how the URL was spelled either.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_TOKEN, build } from '../test/helper.ts'

// Spellings of the admin routes that a router may or may not take for the real path.
const SPELLINGS = [
  '/%61dmin/orders/paid',
  '/adm%69n/orders/paid',
  '/admin/orders/%70aid',
  '/%61%64%6d%69%6e/orders/paid',
  '/%2561dmin/orders/paid',
  '//admin/orders/paid',
  '/admin//orders/paid',
  '/./admin/orders/paid',
  '/x/../admin/orders/paid',
  '/ADMIN/orders/paid',
  '/Admin/orders/paid',
  '/admin/Orders/Paid',
  '/admin/orders/paid/',
  '/admin%2Forders%2Fpaid',
  '/admin/orders/paid;x',
]

let open: FastifyInstance
let closed: FastifyInstance
let unpaid: number

beforeAll(async () => {
  open = await build()
  closed = await build({ config: { adminToken: '', devMode: false } })
  unpaid = (await open.db.get<{ id: number }>('SELECT id FROM orders WHERE paystatus = 0 ORDER BY id LIMIT 1'))!.id
})
afterAll(async () => {
  await open.close()
  await closed.close()
})

const paystatus = async (app: FastifyInstance, id: number) =>
  (await app.db.get<{ paystatus: number }>('SELECT paystatus FROM orders WHERE id = ?', [id]))!.paystatus

describe('admin routes', () => {
  it.each(SPELLINGS)('%s without the token is 401 or 404 and changes nothing', async (path) => {
    // The last header is the right token without the `Bearer ` scheme, which must fail like a
    // wrong one.
    for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Bearer wrong' }, { authorization: ADMIN_TOKEN }]) {
      const res = await open.inject({ method: 'POST', url: `${path}?orderid=${unpaid}`, headers })
      expect([401, 404]).toContain(res.statusCode)
    }
    // `replace` looks for the literal lower-case text, so `/admin/orders/%70aid` and
    // `/admin/Orders/Paid` go out unchanged here.
    const status = await open.inject({ method: 'POST', url: `${path.replace('paid', 'status')}?orderid=${unpaid}&status=1` })
    expect([401, 404]).toContain(status.statusCode)
    expect(await paystatus(open, unpaid)).toBe(0)
  })

  it.each(['/admin/orders/paid', ...SPELLINGS])('%s does not exist without a configured token', async (path) => {
    const res = await closed.inject({ method: 'POST', url: `${path}?orderid=${unpaid}`, headers: { authorization: 'Bearer ' } })
    expect(res.statusCode).toBe(404)
    // The id was read from `open`, so this needs the same order in both apps' databases.
    expect(await paystatus(closed, unpaid)).toBe(0)
  })

  it('takes the token on an encoded spelling too, and is never cached', async () => {
    const res = await open.inject({
      method: 'POST',
      url: `/%61dmin/orders/status?orderid=${unpaid}&status=1`,
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    })
    // Either code shows that the token was accepted: 409 comes from the order's state, after the
    // check.
    expect([200, 409]).toContain(res.statusCode)
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('no-store on API replies', () => {
  it.each(['/dinexa/cities/list?type=1', '/%64inexa/cities/list?type=1', '/dinexa/%63ities/list?type=1', '/%67eo/reverse?latlog=37.07,114.5', '/%64ev/sms-outbox'])(
    '%s',
    async (url) => {
      const res = await open.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
    },
  )
})
