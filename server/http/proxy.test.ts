/*
 * Checks what the server makes of X-Forwarded-For and X-Forwarded-Proto under different
 * TRUST_PROXY settings: the cookie's attributes, HSTS, the logged address, the sign-in limit, and
 * request.ip and request.protocol themselves. Each test builds its own app through deployed, which
 * passes the settings through loadConfig, and sends requests with inject, where remoteAddress
 * plays the connecting peer. A fresh app for each test matters for the sign-in limit, whose cases
 * count requests exactly.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { build } from '../test/helper.ts'

// A reverse proxy at 10.0.0.2 terminates TLS for https://order.example.com and forwards to the
// server over plain HTTP, naming the guest's address and the protocol in X-Forwarded-For/-Proto.
const PUBLIC_ORIGIN = 'https://order.example.com'
const PROXY = '10.0.0.2'
const GUEST = { usertel: '13800000001', password: 'fornelo123' }
/**
 * Repeats the server's limit as a literal, so a change of the limit there has to be made here too.
 */
const SIGN_IN_LIMIT = 60

/**
 * Filled by deployed and emptied after each test, so an app is closed even when an assertion fails
 * midway.
 */
let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/** The app as deployed behind the proxy: settings read as from the environment. */
async function deployed(trustProxy: string | undefined, logStream?: Writable): Promise<FastifyInstance> {
  const env = loadConfig({ PUBLIC_ORIGIN, TRUST_PROXY: trustProxy })
  const app = await build({ config: { publicOrigin: env.publicOrigin, appOrigins: env.appOrigins, trustProxy: env.trustProxy }, logStream })
  // Added before the first inject, which starts the app: Fastify accepts no new routes after that.
  app.get('/probe', async (request) => ({ ip: request.ip, protocol: request.protocol }))
  apps.push(app)
  return app
}

const forwarded = (guestAddress: string) => ({ 'x-forwarded-for': guestAddress, 'x-forwarded-proto': 'https' })

/**
 * The peer is the proxy unless a test says otherwise. Extra headers are spread last, so they add
 * to Host and Origin and could replace them.
 */
function signIn(app: FastifyInstance, headers: Record<string, string> = {}, remoteAddress = PROXY) {
  return app.inject({
    method: 'POST',
    url: `/dinexa/user/namelogin?usertel=${GUEST.usertel}&password=${GUEST.password}`,
    remoteAddress,
    headers: { host: 'order.example.com', origin: PUBLIC_ORIGIN, ...headers },
  })
}

/** Set-Cookie without its value: the attributes the browser is told. */
function cookieAttributes(res: { headers: Record<string, unknown> }): string[] {
  // The header is a string for one cookie and an array for several; only the first is read. For
  // example, "a=b; Path=/; Secure" gives ["path=/", "secure"], sorted so that the order does not
  // matter in comparisons. A missing header gives an empty list.
  const header = res.headers['set-cookie']
  const first = String(Array.isArray(header) ? header[0] : header)
  return first.split(';').slice(1).map((s) => s.trim().toLowerCase()).sort()
}

/** Sign-ins until the first that is refused; the number of those that passed. */
async function signInsBeforeRefusal(app: FastifyInstance, headers: Record<string, string>): Promise<number> {
  // n is the number of sign-ins that have already passed, so the loop makes up to 61 attempts and
  // returns 60 when the 61st gets 429.
  for (let n = 0; n <= SIGN_IN_LIMIT; n++) {
    const res = await signIn(app, headers)
    if (res.statusCode === 429) return n
    expect(res.statusCode).toBe(200)
  }
  // No refusal came within 61 attempts; Infinity makes the caller's comparison with the limit
  // fail.
  return Infinity
}

describe('behind a trusted proxy (TRUST_PROXY)', () => {
  it('signs the guest in from the public https origin with a Secure cookie, and tells the browser to stay on HTTPS', async () => {
    const app = await deployed(PROXY)
    const res = await signIn(app, forwarded('198.51.100.7'))
    expect(res.statusCode).toBe(200)
    expect(res.json().content).toMatchObject({ mobile: GUEST.usertel })
    expect(cookieAttributes(res)).toContain('secure')
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    // Every reply, not only the API's.
    expect((await app.inject({ url: '/healthz', remoteAddress: PROXY, headers: forwarded('198.51.100.7') })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    )
  })

  it('logs the guest’s forwarded address and the path without the query that carries the password', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines, and each ends in a newline, so the empty rest
        // after the split is dropped before JSON.parse sees it.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    const app = await deployed(PROXY, stream)
    await signIn(app, forwarded('198.51.100.7'))
    const requests = lines.map((l) => JSON.parse(l) as { req?: { url: string; remoteAddress: string } }).filter((e) => e.req)
    // toEqual on the whole object also fails if a further field, such as the headers, were logged
    // with the request.
    expect(requests.map((e) => e.req)).toEqual([{ method: 'POST', url: '/dinexa/user/namelogin', remoteAddress: '198.51.100.7' }])
    // Searches every line, not just the request entries, for the password.
    expect(lines.join('\n')).not.toContain(GUEST.password)
  })

  // Both guests arrive from the same peer, so only the forwarded address can separate their
  // budgets. The 62 sign-ins run one after another, hence the longer timeout.
  it('counts sign-ins per forwarded guest address: the 61st from one is refused, another guest behind the same proxy is not', async () => {
    const app = await deployed(PROXY)
    expect(await signInsBeforeRefusal(app, forwarded('198.51.100.7'))).toBe(SIGN_IN_LIMIT)
    expect((await signIn(app, forwarded('198.51.100.8'))).statusCode).toBe(200)
  }, 60_000)
})

describe('without TRUST_PROXY', () => {
  it('the forwarded headers change nothing: no HSTS, the same cookie, and the limit counts the peer address', async () => {
    const app = await deployed(undefined)
    const plain = await signIn(app)
    const withHeaders = await signIn(app, forwarded('198.51.100.7'))
    expect(withHeaders.statusCode).toBe(200)
    expect(withHeaders.headers['strict-transport-security']).toBeUndefined()
    expect(cookieAttributes(withHeaders)).toEqual(cookieAttributes(plain))

    // Two sign-ins were spent above; every forwarded address draws on the proxy's one budget.
    for (let i = 2; i < SIGN_IN_LIMIT; i++) expect((await signIn(app, forwarded(`198.51.100.${i}`))).statusCode).toBe(200)
    // The loop runs i from 2 to 59, which is 58 sign-ins and with the two before it 60. This is
    // the 61st, refused although its forwarded address is new.
    expect((await signIn(app, forwarded('198.51.100.200'))).statusCode).toBe(429)
  }, 60_000)
})

describe('what request.ip and request.protocol say', () => {
  const chain = '6.6.6.6, 198.51.100.7'
  it.each<[string, string | undefined, string, { ip: string; protocol: string }]>([
    ['nothing trusted', undefined, PROXY, { ip: PROXY, protocol: 'http' }],
    ['the proxy trusted by address', PROXY, PROXY, { ip: '198.51.100.7', protocol: 'https' }],
    ['the proxy trusted by range', '10.0.0.0/8', PROXY, { ip: '198.51.100.7', protocol: 'https' }],
    ['a client that reaches the port around the trusted proxy', PROXY, '203.0.113.9', { ip: '203.0.113.9', protocol: 'http' }],
    // The guest's own X-Forwarded-For entry (6.6.6.6) is never believed with one hop.
    ['one hop trusted', '1', '203.0.113.9', { ip: '198.51.100.7', protocol: 'https' }],
    ['two hops trusted', '2', PROXY, { ip: '6.6.6.6', protocol: 'https' }],
    ['every proxy trusted', 'true', PROXY, { ip: '6.6.6.6', protocol: 'https' }],
  ])('%s (TRUST_PROXY=%s, peer %s)', async (_case, trustProxy, remoteAddress, expected) => {
    const app = await deployed(trustProxy)
    const res = await app.inject({ url: '/probe', remoteAddress, headers: { 'x-forwarded-for': chain, 'x-forwarded-proto': 'https' } })
    expect(res.json()).toEqual(expected)
  })
})
