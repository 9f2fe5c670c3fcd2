/*
 * Checks which requests the origin check refuses with 403 and which it lets on to a route, using
 * Fastify's inject, so that no port is opened. The header sets in SENT are keyed by a description,
 * and the suites pick rows by that text, which also ends up in the test titles. The first suite
 * runs the whole table against a bare app with three small routes, the second a sample against a
 * state-changing GET of the real API, the third a set of its own against the upload service. Each
 * suite builds its app once and shares it among its cases, which works because the check keeps no
 * state between requests.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildUpload } from '../upload/app.ts'
import { APP_ORIGIN, build, testConfig } from '../test/helper.ts'
import { registerErrorHandlers } from './errors.ts'
import { registerOriginCheck } from './origin.ts'

// The page at another port of the same host: same site as the API, another origin.
const SIBLING = 'http://127.0.0.1:9000'
const OWN = 'http://127.0.0.1:8080'
const DEV_SERVER = 'http://127.0.0.1:5173'
const OPERATOR_APP = 'https://order.example.com'

/**
 * Header names are in lower case, as Node presents them to the check.
 */
type Headers = Record<string, string>

/** What Chromium sends for each kind of request, as the table's rows name them. */
const SENT: Record<string, Headers> = {
  'an <img> on a same-site page': { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
  'a fetch without Origin from a same-site page': { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'a same-site page’s fetch with its Origin': { origin: SIBLING, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'an <img> on another site': { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
  'a fetch from another site': { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'a form posted from another site': { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
  'a frame of a same-site page': { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
  'an address typed in the address bar': { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
  'a link followed from our own page': { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
  'an <img> on our own page': { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
  'the app’s GET fetch from its own page': { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'the app’s POST fetch from its own page': { origin: OWN, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'the app from the dev server (a listed origin)': { origin: DEV_SERVER, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'the app on an operator’s host of another site (listed)': { origin: OPERATOR_APP, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
  'a listed origin navigating a form here': { origin: DEV_SERVER, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
  'a terminal (no Fetch Metadata, no Origin)': {},
  'an old browser on our own page (its Origin, no Fetch Metadata)': { origin: OWN },
  'an old browser on another page (a foreign Origin, no Fetch Metadata)': { origin: SIBLING },
  'Origin "null" (a sandboxed frame, a data: page)': { origin: 'null', 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' },
  'a foreign Origin claiming same-origin': { origin: 'http://evil.example', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' },
}

/**
 * Each name must match a key of SENT to the letter. A misspelt one would look up undefined, spread
 * to no headers at all and so be sent like the terminal's request, which passes; the real key
 * would at the same time slip into passOnApi.
 */
const refusedOnApi = [
  'an <img> on a same-site page',
  'a fetch without Origin from a same-site page',
  'a same-site page’s fetch with its Origin',
  'an <img> on another site',
  'a fetch from another site',
  'a form posted from another site',
  'a frame of a same-site page',
  'an address typed in the address bar',
  'a link followed from our own page',
  'an <img> on our own page',
  'a listed origin navigating a form here',
  'an old browser on another page (a foreign Origin, no Fetch Metadata)',
  'Origin "null" (a sandboxed frame, a data: page)',
  'a foreign Origin claiming same-origin',
]
/**
 * The complement, so a row added to SENT is tested either way: it is expected to pass unless it is
 * also listed above. Of the 20 rows 14 are refused and 6 pass.
 */
const passOnApi = Object.keys(SENT).filter((k) => !refusedOnApi.includes(k))

// A bare app shows the check's verdict alone: no session or validation stands behind it, so a
// request let through ends in 200.
describe('state changes on a service with pages of its own', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    registerErrorHandlers(app)
    // sameHost keeps its default of true, so the app's own origin counts beside the two listed
    // ones.
    registerOriginCheck(app, [OPERATOR_APP, DEV_SERVER])
    app.post('/change', async () => ({ changed: true }))
    // The mark makes this GET subject to the check like the POST above; /read below has none and
    // shows the difference.
    app.get('/move', { config: { changesState: true } }, async () => ({ changed: true }))
    app.get('/read', async () => ({ read: true }))
    await app.ready()
  })
  afterAll(() => app.close())

  // Host is fixed here because the own origin is derived from it. The row's headers are spread
  // after it and would override it, but no row in SENT sets one.
  const send = (method: 'GET' | 'POST', url: string, headers: Headers) =>
    app.inject({ method, url, headers: { host: '127.0.0.1:8080', ...headers } })

  // Every name is paired with both routes, so 14 names give 28 cases and the marked GET is held to
  // the same verdicts as the POST.
  it.each(refusedOnApi.flatMap((name) => [['POST', '/change', name], ['GET', '/move', name]] as const))(
    '%s %s refuses %s',
    async (method, url, name) => {
      const res = await send(method, url, SENT[name])
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: 'cross-site request refused' })
    },
  )

  it.each(passOnApi.flatMap((name) => [['POST', '/change', name], ['GET', '/move', name]] as const))(
    '%s %s lets through %s',
    async (method, url, name) => {
      const res = await send(method, url, SENT[name])
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ changed: true })
    },
  )

  // For an unmarked GET the hook returns before it reads any header, so even the rows refused
  // above get 200.
  it.each(Object.keys(SENT))('leaves a GET that changes nothing alone: %s', async (name) => {
    expect((await send('GET', '/read', SENT[name])).statusCode).toBe(200)
  })

  // In both rows the first of the two values would pass by itself, so a check that looked at the
  // first alone would fail here. Whether the pair reaches the check as an array, which becomes
  // null, or joined into one string, it equals neither 'empty' nor 'same-origin'.
  it.each([
    ['Sec-Fetch-Dest', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': ['empty', 'image'] }],
    ['Sec-Fetch-Site', { 'sec-fetch-site': ['same-origin', 'same-site'], 'sec-fetch-dest': 'empty' }],
  ])('refuses a repeated %s header', async (_name, headers) => {
    const res = await app.inject({ method: 'POST', url: '/change', headers: { host: '127.0.0.1:8080', ...headers } })
    expect(res.statusCode).toBe(403)
  })
})

describe('the order move of the API (a GET that changes state)', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  // The route's own answer (401 without a session) shows that the check let the request by.
  it.each([
    ['an <img> on a same-site page', 403],
    ['a fetch without Origin from a same-site page', 403],
    ['an <img> on another site', 403],
    ['a link followed from our own page', 403],
    ['the app’s GET fetch from its own page', 401],
    ['a terminal (no Fetch Metadata, no Origin)', 401],
  ])('answers %s with %i', async (name, status) => {
    // inject sends a GET when no method is given. There is no cookie, so a request that passes the
    // check stops at 401 and the order is not touched.
    const res = await app.inject({ url: '/dinexa/order/changestatus?orderid=48&status=5', headers: { host: '127.0.0.1:8080', ...SENT[name] } })
    expect(res.statusCode).toBe(status)
  })
})

describe('the upload service (no pages of its own: only the listed origins count)', () => {
  let api: FastifyInstance
  let upload: FastifyInstance
  beforeAll(async () => {
    api = await build()
    // The upload service works on the database handle of api, which therefore has to be built
    // first.
    upload = await buildUpload({ config: testConfig(), db: api.db, logger: false })
  })
  // Closed in the reverse order of building, so that the app whose database is borrowed goes last.
  afterAll(async () => {
    await upload.close()
    await api.close()
  })

  // The app's page (a listed origin) posting the picture to the upload port is the one use.
  it.each([
    ['the app’s page posting a picture (listed, same-site)', 400, { origin: APP_ORIGIN, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a terminal', 400, {}],
    ['a same-site page without Origin', 403, SENT['a fetch without Origin from a same-site page']],
    ['an unlisted same-site page', 403, SENT['a same-site page’s fetch with its Origin']],
    ['a form posted from another site', 403, SENT['a form posted from another site']],
    ['a listed origin navigating a form here', 403, { origin: APP_ORIGIN, 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'document' }],
    ['a page of its own origin (it serves none)', 403, { origin: 'http://127.0.0.1:8081', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ['same-origin without Origin', 403, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
  ] as [string, number, Headers][])('answers %s with %i', async (_name, status, headers) => {
    // Not multipart: a request that the check lets by is the route's 400.
    const res = await upload.inject({ method: 'POST', url: '/upload', headers: { host: '127.0.0.1:8081', ...headers } })
    // 400 and 403 tell the two outcomes apart: 400 comes from the route, after the check, and 403
    // from the check itself.
    expect(res.statusCode).toBe(status)
  })
})
