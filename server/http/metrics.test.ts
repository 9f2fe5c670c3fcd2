/*
 * Checks who may read the metrics and what they count, mostly by reading figures back from the
 * Prometheus text as a scraper would. Each test builds its app with its own configuration, because
 * the token and the port decide whether there are metrics at all. `kept` hands every instance to
 * `afterEach` for closing, `scrape` fetches the text and `sample` picks one figure out of it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildWithFixture, call, GUEST_A, HERE, P, SHOP, signIn } from '../test/accounts-fixture.ts'
import { build } from '../test/helper.ts'
import { metricsListener, processScrape } from './metrics.ts'

const TOKEN = 'scrape-token-for-tests'

let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})
/**
 * Registers the app and returns it with its type unchanged, so a build can be wrapped where it is
 * made and properties such as `userA` stay visible.
 */
const kept = <T extends FastifyInstance>(app: T): T => (apps.push(app), app)

const scrape = (app: FastifyInstance, authorization?: string) =>
  app.inject({ url: '/metrics', headers: authorization === undefined ? {} : { authorization } })

/** The value of one sample line, e.g. `orders_placed_total` or `http_requests_total{method="GET",...}`. */
function sample(text: string, series: string): number | undefined {
  // The space after the name stops `orders_placed_total` from matching a longer name that begins
  // the same way. Labels must be given in the order the text prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  // "orders_placed_total 1" gives 1. A series that is absent gives undefined, which the tests keep
  // apart from 0.
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('metrics switched off', () => {
  it('has no /metrics route and counts nothing without METRICS_PORT or METRICS_TOKEN', async () => {
    const app = kept(await build())
    // The token is the one the other tests use, so 404 means that the route does not exist, not
    // that the caller was refused.
    expect((await scrape(app, `Bearer ${TOKEN}`)).statusCode).toBe(404)
    expect(app.metrics).toBeUndefined()
  })
})

describe('GET /metrics with METRICS_TOKEN', () => {
  // The wrong token is the right one without its last letter, so a comparison by prefix would be
  // caught.
  it.each([
    ['no Authorization', undefined],
    ['a wrong token', 'Bearer scrape-token-for-test'],
    ['the token without its scheme', TOKEN],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s (401)', async (_case, authorization) => {
    const app = kept(await build({ config: { metricsToken: TOKEN } }))
    const res = await scrape(app, authorization)
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain('http_requests_total')
    // `isApiRoute` does not cover `/metrics`, so the no-store hook of the API is not what sets
    // this header.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('answers the Prometheus text with the routes counted by pattern and status, their latency and the process figures', async () => {
    const app = kept(await build({ config: { metricsToken: TOKEN } }))
    for (const storeid of [1, 2]) await call(app, 'POST', '/dinexa/store/info', { storeid, latlog: HERE })
    await call(app, 'POST', '/dinexa/store/info', { storeid: 99999, latlog: HERE })
    await app.inject({ url: '/no/such/path?secret=1' })

    const res = await scrape(app, `Bearer ${TOKEN}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(res.headers['cache-control']).toBe('no-store')
    const text = res.body
    // Two shops, one pattern: the ids do not make series of their own.
    expect(sample(text, 'http_requests_total{method="POST",route="/dinexa/store/info",status="200"}')).toBe(2)
    expect(sample(text, 'http_requests_total{method="POST",route="/dinexa/store/info",status="404"}')).toBe(1)
    // Paths without a route share one label, so requests for made-up paths cannot add a series
    // each, nor put their text into the metrics.
    expect(sample(text, 'http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
    expect(text).not.toContain('/no/such/path')
    // The latency has no status label, so the two 200s and the 404 add up to 3. Buckets are
    // cumulative, which makes `+Inf` equal to the count.
    expect(sample(text, 'http_request_duration_seconds_count{method="POST",route="/dinexa/store/info"}')).toBe(3)
    expect(sample(text, 'http_request_duration_seconds_bucket{le="+Inf",method="POST",route="/dinexa/store/info"}')).toBe(3)
    expect(sample(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0)
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0)
    const pool = sample(text, 'db_pool_connections')
    if (app.db.dialect === 'postgres') expect(pool).toBeGreaterThan(0)
    else expect(pool).toBeUndefined()
  })
})

/**
 * Built from local date parts, since `toISOString` would give the UTC day, which differs from the
 * local one for part of the day. `getMonth` starts at 0, hence the + 1.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('orders_placed_total', () => {
  it('counts each stored order once: not a refused one, not the repeat of an order key', async () => {
    const app = kept(await buildWithFixture({ config: { metricsToken: TOKEN } }))
    const cookie = await signIn(app, GUEST_A)
    const order = (productid: number, orderkey: string) =>
      call(
        app,
        'POST',
        '/dinexa/order/createorder',
        {
          latlog: HERE,
          storeid: SHOP,
          userid: app.userA,
          orderinfo: JSON.stringify([{ productid, ordernum: 1 }]),
          meelmode: 2,
          // The last minute of today (the phone's clock): never gone while the test runs.
          modetime: `${today()} 23:59`,
          username: '甲',
          usertel: GUEST_A.mobile,
          remark: '',
          paymode: '支付宝',
          dishware: '1',
          orderkey,
        },
        cookie,
      )
    const placed = async () => sample((await scrape(app, `Bearer ${TOKEN}`)).body, 'orders_placed_total')

    // 0 and not undefined: the series is in the text before the first order is placed.
    expect(await placed()).toBe(0)
    const first = await order(P.dish, 'order-key-0001')
    expect(first.json().content.ordermaster, first.body).toBeDefined()
    // The repeat is answered with an order just like the first call, so only the counter shows
    // that nothing new was stored.
    expect((await order(P.dish, 'order-key-0001')).json().content.ordermaster).toBeDefined()
    // A sold-out dish is answered with a message in place of an order. Of the three calls one
    // counts.
    expect((await order(P.soldOut, 'order-key-0002')).json().content.message).toBeTruthy()
    expect(await placed()).toBe(1)
  })
})

describe('the METRICS_PORT listener', () => {
  it('serves the process’s figures at /metrics without a token, and nothing else', async () => {
    // Port 0 is falsy but still switches the metrics on, so the setting has to be compared with
    // undefined and not tested for truth.
    const app = kept(await build({ config: { metricsPort: 0 } }))
    await call(app, 'GET', '/dinexa/cities/list', { type: 1 })
    // The listener is a Fastify instance of its own that reads the registry of `app`, so it needs
    // closing as well.
    const listener = kept(await metricsListener(processScrape(app.metrics!.registry)))
    const res = await listener.inject({ url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(sample(res.body, 'http_requests_total{method="GET",route="/dinexa/cities/list",status="200"}')).toBe(1)
    expect((await listener.inject({ url: '/' })).statusCode).toBe(404)
    // The main port has no metrics route without METRICS_TOKEN.
    expect((await scrape(app)).statusCode).toBe(404)
  })
})
