// @vitest-environment node
// Real sockets: happy-dom's fetch applies page-origin rules that a loopback
// test server does not need.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureApiClient, createApiClient, isApiError, type ApiError } from './client'
import * as api from './index'
import { settings } from './settings'

// The transport is under test here, with made-up replies; the development check of replies
// against their contracts has its own tests (endpoints.test.ts).
vi.mock('./contractCheck', () => ({ checkReply: (_name: string, body: unknown) => body }))

/**
 * One request as the server received it. The body stays a Buffer so that multipart uploads can be
 * checked byte for byte.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/**
 * Filled by the server in arrival order and emptied after each test, so indexes and counts here
 * refer to the running test alone.
 */
const seen: Seen[] = []
let server: Server
let base = ''

/**
 * Canned replies keyed by exact pathname, without the query. The table is mutable on purpose: the
 * time-out test adds an entry for a while and removes it again.
 */
const replies: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/json': (res) => res.end(JSON.stringify({ content: [1, 2], extra: true })),
  '/text': (res) => res.end('hello'),
  '/array': (res) => res.end('[1,2]'),
  '/null': (res) => res.end('null'),
  '/number': (res) => res.end('2'),
  '/500': (res) => {
    res.statusCode = 500
    res.end(JSON.stringify({ content: 'boom' }))
  },
  '/404': (res) => {
    res.statusCode = 404
    res.end('{}')
  },
  '/400': (res) => {
    res.statusCode = 400
    res.end(JSON.stringify({ error: 'querystring/dishware must NOT have more than 10 characters' }))
  },
  '/hang': () => undefined,
  // Headers and the start of the body, then nothing more.
  '/stall': (res) => res.write('{"content":'),
  '/upload': (res) => res.end(JSON.stringify({ url: 'http://pics/1.png' })),
  '/dinexa/user/uploadtoken': (res) => res.end(JSON.stringify({ content: { token: '7.1999999999999.sig', expires: 1999999999999 } })),
  '/upload-nourl': (res) => res.end(JSON.stringify({ content: 'x' })),
  '/upload-text': (res) => res.end('ok'),
}

// A request is recorded once its body has arrived in full and before the reply goes out, so a test
// that has its reply can rely on finding the request in `seen`.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) })
      const path = new URL(req.url!, 'http://x').pathname
      // The JSON type is set even for `/text`, so a not-json failure has to come from parsing the
      // body, not from looking at this header.
      res.setHeader('Content-Type', 'application/json')
      // An exact path wins, then the `/dinexa/` prefix gets the `/json` reply, and the rest gets
      // 404. So `/dinexa/test/echo` succeeds without an entry, while
      // `/missing/dinexa/user/namelogin` does not start with the prefix and ends as 404.
      const reply = replies[path] ?? replies[path.startsWith('/dinexa/') ? '/json' : '/404']
      reply(res)
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(async () => {
  // `close` waits for connections that are still open, and the hang and stall replies never end
  // theirs, so the connections are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Truncates in place because the server callback and the tests share this one array.
  seen.length = 0
  // Runs after a failed test too, so faked timers cannot freeze the tests that follow.
  vi.useRealTimers()
})

/**
 * A function rather than a constant, since `base` is still empty when the module loads. It builds
 * a separate client and leaves the shared one, set through `configureApiClient`, untouched.
 */
const client = () => createApiClient({ baseUrl: base, timeout: 10000 })
const last = () => seen[seen.length - 1]

/**
 * Turns an expected rejection into a value to inspect. An error of another type is rethrown as it
 * is, so the test reports the real cause, and a request that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (error) {
    if (isApiError(error)) return error
    throw error
  }
  throw new Error('expected the request to fail')
}

/**
 * Covers the branches of the encoding. The city would split into two parameters if `&` and `=`
 * were not escaped, and `1e21` prints as "1e+21" by default, so it must go through the plain
 * decimal path. `gone` and `none` must not appear at all.
 */
const params = {
  city: '上海 a&b=c',
  offset: 20,
  price: 37.5,
  large: 1e21,
  collect: true,
  hidden: false,
  name: '',
  orderinfo: [{ productid: 301, ordernum: 2 }],
  gone: undefined,
  none: null,
}
/**
 * Pairs in a list rather than a record, so the comparison also fixes the order of the parameters.
 */
const expectedQuery: [string, string][] = [
  ['city', '上海 a&b=c'],
  ['offset', '20'],
  ['price', '37.5'],
  ['large', '1000000000000000000000'],
  ['collect', 'true'],
  ['hidden', 'false'],
  ['name', ''],
  ['orderinfo', '[{"productid":301,"ordernum":2}]'],
]

describe('request encoding', () => {
  it.each(['get', 'post'] as const)('%s sends every parameter in the query and no body', async (method) => {
    const reply = await client().request(method, 'dinexa/test/echo', params)
    expect(reply).toEqual({ content: [1, 2], extra: true })
    const req = last()
    expect(req.method).toBe(method.toUpperCase())
    const url = new URL(req.url, base)
    expect(url.pathname).toBe('/dinexa/test/echo')
    expect([...url.searchParams]).toEqual(expectedQuery)
    expect(req.body.length).toBe(0)
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends cookies along (credentials include)', async () => {
    // The spy has no implementation of its own, so the call still reaches the server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await client().request('get', 'dinexa/test/echo', {})
    // ky hands fetch a finished Request, which is why the credentials are read from the first
    // argument and not from an init object.
    const input = fetchSpy.mock.calls[0][0] as Request
    expect(input.credentials).toBe('include')
  })
})

describe('reply handling', () => {
  it.each([
    { path: 'text', kind: 'not-json' },
    { path: 'array', kind: 'not-object' },
    { path: 'null', kind: 'not-object' },
    { path: 'number', kind: 'not-object' },
    { path: '500', kind: 'http', status: 500 },
    { path: '404', kind: 'http', status: 404 },
  ])('a $path reply takes the failure branch ($kind)', async ({ path, kind, status }) => {
    // The paths carry no leading slash because ky refuses one when `prefixUrl` is set.
    const error = await failure(client().request('get', path))
    expect(error.kind).toBe(kind)
    // The first four rows name no status, although the client attaches the reply's 200 to those
    // errors as well.
    if (status) expect(error.status).toBe(status)
  })

  it.each([
    ['a refusal keeps the server\'s text', '400', 'querystring/dishware must NOT have more than 10 characters'],
    ['a server failure keeps none', '500', undefined],
    ['a refusal without an error text keeps none', '404', undefined],
  ])('%s', async (_, path, reason) => {
    // A reason needs a status from 400 to 499 and a text in `error`: the 500 is turned away before
    // its body is read, and the 404 body `{}` has no such field.
    expect((await failure(client().request('get', path))).reason).toBe(reason)
  })

  it('an unreachable server takes the failure branch', async () => {
    // Port 1 is on the fetch standard's list of blocked ports, so the call fails at once and well
    // inside the time-out, which makes the kind `network`.
    const closed = createApiClient({ baseUrl: 'http://127.0.0.1:1/', timeout: 10000 })
    expect((await failure(closed.request('get', 'dinexa/x/y'))).kind).toBe('network')
  })

  it('tells whether the server was reached: any reply yes, no network no, a time-out neither', async () => {
    const told: boolean[] = []
    api.onReachability((reached) => told.push(reached))
    try {
      const closed = createApiClient({ baseUrl: 'http://127.0.0.1:1/', timeout: 10000 })
      await failure(closed.request('get', 'dinexa/x/y'))
      await failure(client().request('get', '500'))
      await client().request('get', 'dinexa/test/echo')
      const slow = createApiClient({ baseUrl: base, timeout: 50 })
      await failure(slow.request('get', 'hang'))
      // Four requests but three entries: false for the closed port, true for the 500, true for the
      // success, and nothing for the request that ran out of its 50 ms.
      expect(told).toEqual([false, true, true])
    } finally {
      // The listener is module state and would otherwise keep receiving the requests of later
      // tests.
      api.onReachability(undefined)
    }
  })

  it.each(['hang', 'stall'])('gives up after 10000 ms when the reply does not come (%s)', async (route) => {
    // Must come before the request so that its timers are the faked ones. `setImmediate` stays
    // real, because the sockets need the event loop to turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Only the address is overridden, so the time-out is the one from `settings` and the test pins
    // it to 10000 ms.
    configureApiClient({ baseUrl: base })
    // The shared client waits its full time-out, also when only the body is missing.
    replies['/dinexa/home/page'] = replies[`/${route}`]
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    let headersIn = false
    fetchSpy.mockImplementationOnce(async (input, init) => {
      // The one-off stand-in is spent by now: this is the real fetch.
      const response = await fetchSpy(input, init)
      headersIn = true
      return response
    })
    try {
      let settled: ApiError | 'pending' = 'pending'
      const pending = api.homePage({ latlog: '31.2,121.4' }).catch((error: ApiError) => (settled = error))
      // Time may move only once the request is out. For `stall` the headers must be in too, so
      // that ky's own timer has ended and the deadline over the whole reply is what fires.
      while (seen.length === 0 || (route === 'stall' && !headersIn)) {
        await new Promise((resolve) => setImmediate(resolve))
      }
      // One millisecond short of the limit, to show that the client does not give up early.
      await vi.advanceTimersByTimeAsync(9999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      await pending
      expect(settled).toMatchObject({ kind: 'timeout' })
    } finally {
      // Without this, later calls of `homePage` would hang instead of falling back to the `/json`
      // reply.
      delete replies['/dinexa/home/page']
    }
  })
})

describe('the endpoint functions', () => {
  const index: [keyof typeof api, string, string][] = [
    ['citiesFindcity', 'GET', 'cities/findcity'],
    ['citiesList', 'GET', 'cities/list'],
    ['citiesPlace', 'GET', 'cities/place'],
    ['homePage', 'GET', 'home/page'],
    ['storeStorelist', 'POST', 'store/storelist'],
    ['storeInfo', 'POST', 'store/info'],
    ['storeStoreid', 'GET', 'store/storeid'],
    ['commentList', 'GET', 'comment/list'],
    ['userCollect', 'POST', 'user/collect'],
    ['storeGetcount', 'GET', 'store/getcount'],
    ['storePaycode', 'GET', 'store/paycode'],
    ['tableTableinfo', 'GET', 'table/tableinfo'],
    ['orderCreateorder', 'POST', 'order/createorder'],
    ['orderPaymsg', 'GET', 'order/paymsg'],
    ['userAddresses', 'GET', 'user/addresses'],
    ['userAddaddress', 'POST', 'user/addaddress'],
    ['userDeladdress', 'POST', 'user/deladdress'],
    ['userDefaultaddress', 'POST', 'user/defaultaddress'],
    ['userSelforder', 'GET', 'user/selforder'],
    ['orderChangestatus', 'GET', 'order/changestatus'],
    ['orderFindone', 'GET', 'order/findone'],
    ['userSelfcomment', 'GET', 'user/selfcomment'],
    ['commentRelease', 'POST', 'comment/release'],
    ['userNamelogin', 'POST', 'user/namelogin'],
    ['userTellogin', 'POST', 'user/tellogin'],
    ['userCheckcode', 'POST', 'user/checkcode'],
    ['userWeilogin', 'POST', 'user/weilogin'],
    ['userSendcode', 'POST', 'user/sendcode'],
    ['userRegister', 'POST', 'user/register'],
    ['userResetcode', 'POST', 'user/resetcode'],
    ['userResetpass', 'POST', 'user/resetpass'],
    ['userUpdateuser', 'POST', 'user/updateuser'],
    ['userSelfcollect', 'GET', 'user/selfcollect'],
  ]

  it.each(index)('%s sends %s dinexa/%s with its parameters in order', async (name, method, path) => {
    configureApiClient({ baseUrl: base })
    // The endpoint functions take different parameter types; the cast lets one made-up record go
    // through them all.
    const send = api[name] as (p: object) => Promise<unknown>
    await expect(send({ userid: 5, storeid: '12' })).resolves.toEqual({ content: [1, 2], extra: true })
    const url = new URL(last().url, base)
    expect([last().method, url.pathname]).toEqual([method, `/dinexa/${path}`])
    // Compares the raw query, so a reordered, added or dropped parameter fails.
    expect(url.search).toBe('?userid=5&storeid=12')
  })
})

describe('the debug log of failures', () => {
  const ring = () => (globalThis as { __forneloDebugLog?: string[] }).__forneloDebugLog ?? []

  it.each([
    ['userNamelogin', { usertel: '13800000000', password: 'hunter2-secret' }],
    ['userTellogin', { usertel: '13800000000', verifycode: '918273' }],
    ['userRegister', { usertel: '13800000000', password: 'hunter2-secret', verifycode: '918273', username: 'a' }],
    ['userWeilogin', { openid: 'o1', nickname: 'n', headimgurl: 'h', credential: 'oauth-cred-xyz' }],
  ] as const)('a failed %s logs the request without its secrets', async (name, body) => {
    configureApiClient({ baseUrl: base.replace(/\/$/, '/missing/') })
    const error = await failure((api[name] as (p: object) => Promise<unknown>)(body))
    const logged = ring().at(-1) ?? ''
    // The harmless parameter must stay readable; otherwise dropping the whole query would pass as
    // well.
    expect(logged).toContain('usertel' in body ? 'usertel=13800000000' : 'openid=o1')
    for (const secret of ['hunter2-secret', '918273', 'oauth-cred-xyz']) {
      expect(logged).not.toContain(secret)
      // The error travels on to the caller, so its own texts are held to the same rule as the log.
      expect(error.message + error.request).not.toContain(secret)
    }
    expect(logged).toContain('[redacted]')
  })
})

describe('picture upload', () => {
  // `settings` is one shared object that these tests change, so the original address is put back
  // after each.
  const original = settings.uploadUrl
  afterEach(() => {
    settings.uploadUrl = original
  })

  // Needed before each test because others leave the shared client pointing at `/missing/`.
  beforeEach(() => configureApiClient({ baseUrl: base }))

  it('asks the API for a token, then posts "token", "file" under its own name and "chunk" "0", without cookies or default header', async () => {
    settings.uploadUrl = `${base}upload`
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'avatar.png', { type: 'image/png' })
    await expect(api.uploadPicture(file)).resolves.toBe('http://pics/1.png')
    expect(seen.map((r) => `${r.method} ${new URL(r.url, base).pathname}`)).toEqual(['POST /dinexa/user/uploadtoken', 'POST /upload'])
    // The last fetch is the upload; the one before it fetched the token.
    const init = fetchSpy.mock.calls.at(-1)![1]!
    expect(init.credentials).toBe('omit')
    // With no header given, fetch writes the multipart type itself, including the boundary that
    // the server needs to split the parts.
    expect(init.headers).toBeUndefined()
    const req = last()
    expect(req.headers.cookie).toBeUndefined()
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // latin1 maps each byte to one character, so the picture's bytes cannot disturb the search.
    const body = req.body.toString('latin1')
    // The value must be the token from the server's reply, followed directly by the line end.
    const tokenPart = body.indexOf('name="token"\r\n\r\n7.1999999999999.sig\r\n')
    const filePart = body.indexOf('name="file"; filename="avatar.png"')
    const chunkPart = body.indexOf('name="chunk"')
    expect(tokenPart).toBeGreaterThan(-1)
    // `indexOf` gives -1 for a missing part, so this chain proves presence and order together.
    expect(filePart).toBeGreaterThan(tokenPart)
    expect(chunkPart).toBeGreaterThan(filePart)
    expect(body.slice(chunkPart)).toMatch(/name="chunk"\r\n\r\n0\r\n/)
  })

  it('names a plain blob by the given name', async () => {
    settings.uploadUrl = `${base}upload`
    await api.uploadPicture(new Blob(['x'], { type: 'image/jpeg' }), 'shot.jpg')
    expect(last().body.toString('latin1')).toContain('filename="shot.jpg"')
  })

  it('sends no picture when the API gives no token (signed out)', async () => {
    settings.uploadUrl = `${base}upload`
    configureApiClient({ baseUrl: base.replace(/\/$/, '/missing/') })
    await expect(api.uploadPicture(new Blob(['x']), 'a.png')).rejects.toSatisfy(isApiError)
    // The token request is recorded as `/missing/dinexa/user/uploadtoken`, which does not match
    // this prefix; only an actual upload would.
    expect(seen.some((r) => r.url.startsWith('/upload'))).toBe(false)
  })

  // The token is granted in all three cases, so the rejection comes from the upload reply: an
  // object without `url`, a text that is not JSON, and a 500.
  it.each(['upload-nourl', 'upload-text', '500'])('rejects a %s reply', async (path) => {
    settings.uploadUrl = `${base}${path}`
    await expect(api.uploadPicture(new Blob(['x']), 'a.png')).rejects.toSatisfy(isApiError)
  })
})
