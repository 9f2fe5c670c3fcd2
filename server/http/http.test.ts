/*
 * Drives one shared app through injected requests and checks how it refuses malformed input, which
 * headers its replies carry, which origins and sites it accepts, and what reaches its log. The app
 * is built once, with a log stream that fills `logLines`, so the tests share its database and its
 * log. The log test therefore empties the array before it sends anything. The upload service is a
 * second app, built inside its one test on the same database.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildUpload } from '../upload/app.ts'
import { APP_ORIGIN, build, testConfig } from '../test/helper.ts'

let app: FastifyInstance
/**
 * Filled by the stream for the whole run, whichever test causes the line. Empty it in place, since
 * the stream's closure writes to this very array.
 */
const logLines: string[] = []

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and each ends in a newline: "a\nb\n" splits into "a",
      // "b" and "", and the filter drops the last.
      logLines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  app = await build({ logStream: stream })
})
afterAll(() => app.close())

const HUGE = 'x'.repeat(5000)

describe('bad input', () => {
  // The rows cover parameters that are missing, empty, not numeric, negative, fractional, out of
  // range, repeated or too long. The generated ones try five number texts on six endpoints, 30
  // rows in all. `Number('1e309')` is Infinity, and 9007199254740993 is 2^53 + 1, which a double
  // rounds to ...992, so accepting it would silently address another id.
  it.each([
    ['GET', '/dinexa/store/storeid', ''],
    ['GET', '/dinexa/store/storeid', 'id=abc'],
    ['GET', '/dinexa/store/storeid', 'id=1%20OR%201%3D1'],
    ['GET', '/dinexa/store/storeid', 'id=..%2F..%2Fetc%2Fpasswd'],
    ['GET', '/dinexa/store/storeid', 'id=-3'],
    ['GET', '/dinexa/store/storeid', 'id=1.5'],
    ['GET', '/dinexa/store/storeid', 'id=99999999999999999999'],
    ['GET', '/dinexa/store/storeid', 'id=1&id=2'],
    ['POST', '/dinexa/store/info', 'latlog=37,114'],
    ['POST', '/dinexa/store/info', 'storeid=1&latlog=north'],
    ['POST', '/dinexa/store/info', 'storeid=1&latlog=95.1,114'],
    ['POST', '/dinexa/store/info', 'storeid=1&userid=1%20OR%201%3D1'],
    ['POST', '/dinexa/store/storelist', 'latlog=37,114&orderby=4'],
    ['POST', '/dinexa/store/storelist', 'latlog=37,114&offset=-10'],
    ['POST', '/dinexa/store/storelist', 'latlog=37,114&typeid=x'],
    ['POST', '/dinexa/store/storelist', `latlog=37,114&name=${HUGE}`],
    ['POST', '/dinexa/store/storelist', `latlog=${HUGE}`],
    ['GET', '/dinexa/cities/place', 'city=%E9%82%A2%E5%8F%B0%E5%B8%82'],
    ['GET', '/dinexa/cities/place', `city=a&place=${HUGE}`],
    ['GET', '/dinexa/cities/findcity', `city=${HUGE}`],
    ['GET', '/dinexa/cities/list', 'type=1%20OR%201%3D1'],
    ['GET', '/dinexa/comment/list', 'storeid=..%2F1'],
    ['GET', '/dinexa/table/tableinfo', 'storeid=1&status=abc'],
    ['GET', '/dinexa/store/getcount', 'storeid='],
    ['GET', '/dinexa/store/paycode', `storeid=${HUGE}`],
    ['GET', '/dinexa/home/page', 'latlog=..%2F..%2Fetc%2Fpasswd'],
    ...['1e309', 'Infinity', '-Infinity', '-1e309', '9007199254740993'].flatMap((n) => [
      ['POST', '/dinexa/store/storelist', `latlog=37,114&typeid=${n}`],
      ['POST', '/dinexa/store/storelist', `latlog=37,114&offset=${n}`],
      ['GET', '/dinexa/store/storeid', `id=${n}`],
      ['GET', '/dinexa/cities/list', `type=${n}`],
      ['GET', '/dinexa/table/tableinfo', `storeid=1&status=${n}`],
      ['POST', '/dinexa/store/info', `storeid=1&userid=${n}`],
    ] as const),
  ] as const)('%s %s?%s is answered 400 with a JSON error', async (method, path, qs) => {
    // The query is put into the URL as written, so the rows' percent escapes are decoded by the
    // server and not by the test.
    const res = await app.inject({ method, url: `${path}?${qs}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it.each([
    ['/media/shop/..%2F..%2Fetc%2Fpasswd'],
    ['/media/../../etc/passwd'],
    ['/media/shop/1.svg%00.png'],
    ['/media/secret/1.svg'],
    ['/dinexa/nothing/here'],
  ])('%s is refused without a crash', async (url) => {
    const res = await app.inject({ url })
    // Only the class of the status is asserted, because the rows need not fail at the same place.
    // A 5xx would mean that a path got as far as code that threw.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  // Fastify's own answer to these quotes the whole URL, the query with its password included.
  it.each([
    ['POST', '/dinexa/user/namelogin%C1?usertel=13800000001&password=hunter2secret', 400],
    ['GET', '/dinexa/%E0%A4%A/store/info?password=hunter2secret', 400],
    ['GET', `/media/shop/${'9'.repeat(300)}.png?password=hunter2secret`, 414],
  ] as const)('%s %s is answered %i with a JSON error that quotes nothing', async (method, url, status) => {
    // `%C1` can never begin a valid UTF-8 character and `%E0%A4%A` stops in the middle of an
    // escape, so neither URL can be decoded. The 300 digits are decodable but too long for a path
    // parameter, hence 414. All three replies come from `answerFrameworkError`.
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: expect.any(String) })
    // Three separate leaks are looked for: the password from the query, a piece of the path, and
    // Fastify's own error code.
    expect(res.body).not.toMatch(/hunter2secret|namelogin|FST_ERR/)
    // The hooks and `answerFrameworkError` each set these headers in their own code. A change to
    // one place has to be made in the other, and this holds the second to it.
    expect(res.headers).toMatchObject({ 'content-type': expect.stringMatching(/^application\/json/), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
  })

  it('takes an empty form body on POST and refuses parameters in the body', async () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    const ok = await app.inject({ method: 'POST', url: '/dinexa/store/info?storeid=1', headers, payload: '' })
    expect(ok.statusCode).toBe(200)
    const bad = await app.inject({ method: 'POST', url: '/dinexa/store/info', headers, payload: 'storeid=1' })
    expect(bad.statusCode).toBe(400)
  })

  it.each([
    ['application/x-www-form-urlencoded', 'a=1'],
    ['application/json', '{"usertel":"13800000001"}'],
    ['application/json; charset=utf-8', '{}'],
    ['text/plain', 'hello'],
    ['application/octet-stream', 'xx'],
  ])('refuses a %s body on every POST, sign-in included', async (type, payload) => {
    // Both URLs carry their parameters in the query, so it is the body that is refused. Even `{}`
    // is, because the parser only asks whether the text is blank and never parses it as JSON.
    for (const url of ['/dinexa/user/namelogin?usertel=13800000001&password=fornelo123', '/dinexa/store/info?storeid=1']) {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
      // The URL is compared along with the status so that a failure names the endpoint that broke.
      expect([url, res.statusCode]).toEqual([url, 400])
    }
  })

  it.each(['application/x-www-form-urlencoded', 'application/json', 'text/plain'])('takes an empty %s body', async (type) => {
    // The same URL as in the test above: whether the body is blank is all that separates this 200
    // from that 400.
    const res = await app.inject({ method: 'POST', url: '/dinexa/store/info?storeid=1', headers: { 'content-type': type }, payload: '' })
    expect(res.statusCode).toBe(200)
  })
})

describe('the upload service', () => {
  it('answers a malformed URL 400 with a JSON error that quotes nothing', async () => {
    // This is a separate Fastify instance, so it needs its own handling of framework errors. It
    // borrows the database of `app`, while its own closing is in `finally` so that a failed
    // expectation does not leave it open.
    const upload = await buildUpload({ config: testConfig(), db: app.db, logger: false })
    try {
      const res = await upload.inject({ method: 'POST', url: '/upload%C1?token=s3cr3t-token' })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: expect.any(String) })
      expect(res.body).not.toContain('s3cr3t-token')
    } finally {
      await upload.close()
    }
  })
})

describe('headers', () => {
  it('marks API answers no-store and no-referrer, errors included', async () => {
    // One URL succeeds and the other is refused with 400 for its `id`, which shows that the onSend
    // hooks run for error replies too.
    for (const url of ['/dinexa/cities/list?type=1', '/dinexa/store/storeid?id=x']) {
      const res = await app.inject({ url })
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    }
  })

  it('serves the demo pictures as SVG that cannot run scripts', async () => {
    const res = await app.inject({ url: '/media/shop/1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // An SVG opened as a page of its own can run the scripts in it.
    // `registerContentSecurityPolicy` adds its header to text/html only, so a picture has to bring
    // its own, stricter policy.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toMatch(/^<svg /)
    expect((await app.inject({ url: '/media/shop/424242.svg' })).statusCode).toBe(404)
  })
})

describe('CORS', () => {
  // The last row begins with the allowed origin, so a comparison by prefix would let it through.
  // `null` is what a browser sends for an opaque origin, such as a sandboxed frame, and must not
  // match either.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['http://evil.example', undefined],
    ['null', undefined],
    [`${APP_ORIGIN}.evil.example`, undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    const res = await app.inject({ url: '/dinexa/cities/list?type=1', headers: { origin } })
    // For the refused origins `allowed` is undefined, so the header has to be absent, not merely
    // different.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // Without this header a browser withholds the reply to a request that was sent with cookies.
    if (allowed) expect(res.headers['access-control-allow-credentials']).toBe('true')
  })

  it('answers the preflight of an allowed origin only', async () => {
    // Both calls differ in their origin alone. A browser sends the real request only if the
    // preflight's reply names its origin, so the missing header is the refusal.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/dinexa/store/storelist',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
    expect((await preflight(APP_ORIGIN)).headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('requests from other sites', () => {
  // A GET that changes an order, so it is held to the same check as a POST. A GET that only reads,
  // `/dinexa/cities/list`, passes from a foreign site in the second table.
  const orderMove = '/dinexa/order/changestatus?orderid=1&status=5'
  // Used in both tables with the same URL, so that the headers alone decide between refused and
  // passed.
  const post = '/dinexa/user/namelogin?usertel=13800000001&password=wrong-password'
  // A foreign `Origin` is refused even beside `sec-fetch-site: same-origin`. Navigations are
  // refused from the page's own origin as well, since these endpoints are meant for fetch and not
  // for links or forms. `%64` and `%63` are "d" and "c": the router decodes them, so a check on
  // the raw URL would miss both rows.
  it.each([
    ['POST', post, { origin: 'http://evil.example' }],
    ['POST', post, { origin: 'null' }],
    ['POST', post, { origin: `${APP_ORIGIN}.evil.example` }],
    ['POST', post, { 'sec-fetch-site': 'cross-site' }],
    ['POST', post, { origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' }],
    ['POST', '/dinexa/store/storelist?latlog=37,114', { origin: 'http://evil.example' }],
    ['POST', '/%64inexa/user/namelogin?usertel=13800000001&password=x', { origin: 'http://evil.example' }],
    ['GET', orderMove, { origin: 'http://evil.example' }],
    ['GET', orderMove, { 'sec-fetch-site': 'cross-site' }],
    ['GET', '/dinexa/order/%63hangestatus?orderid=1&status=5', { 'sec-fetch-site': 'cross-site' }],
    // Another port of the host is the same site: its <img> and its fetch carry the Lax cookie.
    ['GET', orderMove, { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    ['GET', orderMove, { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['POST', post, { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['POST', post, { origin: 'http://127.0.0.1:9000', 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'empty' }],
    ['GET', orderMove, { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ['POST', post, { origin: APP_ORIGIN, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
  ] as const)('%s %s with %j is refused with 403', async (method, url, headers) => {
    // A POST sends an empty body with a declared type, so the body parser has nothing to object to
    // and the refusal must come from the check.
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: method === 'POST' ? '' : undefined })
    expect(res.statusCode).toBe(403)
    // The exact message tells this 403 from the others, such as "not your order" from the
    // ownership guard.
    expect(res.json()).toEqual({ error: 'cross-site request refused' })
  })

  it.each([
    ['POST', post, { origin: APP_ORIGIN, 'sec-fetch-site': 'same-origin' }],
    ['POST', post, { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', host: '127.0.0.1:8080' }],
    ['GET', orderMove, { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['POST', post, { origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site' }],
    ['POST', post, { origin: 'http://localhost:80', host: 'localhost:80' }],
    ['POST', post, {}],
    ['GET', '/dinexa/cities/list?type=1', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
  ] as const)('%s %s with %j passes the check', async (method, url, headers) => {
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: method === 'POST' ? '' : undefined })
    // Passing the check is all that is claimed here: the order change has no session and may still
    // be refused for that, with another status.
    expect(res.statusCode).not.toBe(403)
  })
})

describe('request logs', () => {
  it('keep the path and drop the query string', async () => {
    logLines.length = 0
    // The four requests reach the log by different ways: an answered route, a path without a
    // route, a refused parameter, and a URL the router cannot decode, whose line `logAnswered`
    // writes.
    await app.inject({ url: '/dinexa/cities/list?type=1&password=hunter2secret&verifycode=654321' })
    await app.inject({ method: 'POST', url: '/dinexa/nowhere?password=hunter2secret&credential=tok3n' })
    await app.inject({ url: '/dinexa/store/storeid?id=x&password=hunter2secret' })
    await app.inject({ method: 'POST', url: '/dinexa/user/namelogin%C1?usertel=13800000001&password=hunter2secret' })
    const text = logLines.join('\n')
    // These two positive checks keep the negative ones from passing on an empty log. The second
    // also shows that the path is logged undecoded.
    expect(text).toContain('/dinexa/cities/list')
    expect(text).toContain('/dinexa/user/namelogin%C1')
    expect(text).not.toContain('hunter2secret')
    expect(text).not.toContain('654321')
    expect(text).not.toContain('tok3n')
  })
})
