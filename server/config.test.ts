/*
 * Checks how loadConfig turns environment-style text into typed settings, and which values it
 * refuses. Each case passes its own settings object, so the cases share no state and can run in
 * any order. Refusals are matched from the start of the message, which must name the setting at
 * fault.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

const PG = 'postgres://fornelo@db.internal:5432/fornelo'

describe('TRUST_PROXY', () => {
  // The result has three shapes: a boolean, a number, or a list, even for a single address. "0"
  // gives false rather than the number 0, and spaces around list items are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, ::1 ,fd00::/8,loopback', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('%j trusts %j', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  // IPv4 prefixes end at 32 and IPv6 ones at 128. A lone comma is refused although an empty value
  // means false.
  it.each(['yes', 'proxy.example.com', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0.0/x', ','])('refuses %j', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be/)
  })
})

describe('database settings', () => {
  it('uses SQLite in DATA_DIR without DATABASE_URL, PostgreSQL with a pool of DB_POOL_SIZE with it', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: '', dbPoolSize: 10 })
    // UPLOAD_SECRET is given because PostgreSQL without it is refused, as a case below shows.
    expect(loadConfig({ DATABASE_URL: PG, DB_POOL_SIZE: '4', UPLOAD_SECRET: 's' })).toMatchObject({ databaseUrl: PG, dbPoolSize: 4 })
  })

  it('refuses an address that is not PostgreSQL, and a pool of no connection', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://db/fornelo' })).toThrow(/^DATABASE_URL must be a postgres/)
    // With a valid address and a secret, the pool size is the only thing left to refuse.
    expect(() => loadConfig({ DATABASE_URL: PG, UPLOAD_SECRET: 's', DB_POOL_SIZE: '0' })).toThrow(/^DB_POOL_SIZE/)
  })

  it('outside DEV_MODE, refuses PostgreSQL without a shared UPLOAD_SECRET in one line', () => {
    const refusal = () => loadConfig({ DATABASE_URL: PG })
    expect(refusal).toThrow(/^UPLOAD_SECRET must be set with DATABASE_URL \(the same value on every instance/)
    // This would also pass if nothing were thrown; the line before proves that something is.
    expect(() => refusal()).not.toThrow(/\n/)
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(loadConfig({ DATABASE_URL: PG, DEV_MODE: '1' }).uploadSecret).toMatch(/^[\w-]{43}$/)
    expect(loadConfig({ DATABASE_URL: PG, UPLOAD_SECRET: 'shared' }).uploadSecret).toBe('shared')
  })
})

describe('LOG_LEVEL and the metrics', () => {
  it('logs at info by default and at any pino level named', () => {
    expect(loadConfig({}).logLevel).toBe('info')
    expect(loadConfig({ LOG_LEVEL: 'warn' }).logLevel).toBe('warn')
    expect(() => loadConfig({ LOG_LEVEL: 'verbose' })).toThrow(/^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/)
  })

  it('serves no metrics unless METRICS_PORT or METRICS_TOKEN is set', () => {
    // An unset port is undefined, not 0, since 0 is a usable value that asks for a free port.
    expect(loadConfig({})).toMatchObject({ metricsPort: undefined, metricsToken: '' })
    expect(loadConfig({ METRICS_PORT: '9464', METRICS_TOKEN: 'scrape' })).toMatchObject({ metricsPort: 9464, metricsToken: 'scrape' })
    // Port numbers end at 65535.
    expect(() => loadConfig({ METRICS_PORT: '70000' })).toThrow(/^METRICS_PORT must be a port number/)
  })
})

describe('APP_ORIGINS', () => {
  it('includes PUBLIC_ORIGIN by default, beside the server’s own and the dev server’s origins', () => {
    // The trailing slash is dropped, as a browser's Origin header carries none. The order of the
    // list is checked too.
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://order.example.com/' }).appOrigins).toEqual([
      'https://order.example.com',
      'http://127.0.0.1:8080',
      'http://localhost:8080',
      'http://127.0.0.1:5173',
      'http://localhost:5173',
    ])
    // An unset PUBLIC_ORIGIN must not leave an empty entry behind.
    expect(loadConfig({}).appOrigins).not.toContain('')
  })

  it('is exactly the list given when set', () => {
    // PUBLIC_ORIGIN is not added to an explicit list, and "null" and "*" are dropped from it.
    // Browsers send "null" for opaque origins such as sandboxed frames, so it identifies no single
    // site.
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://order.example.com', APP_ORIGINS: 'https://a.example, null, *' }).appOrigins).toEqual([
      'https://a.example',
    ])
  })
})

describe('TIME_ZONE', () => {
  it('is Asia/Shanghai unless set, and the canonical IANA name when set', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai')
    expect(loadConfig({ TIME_ZONE: '' }).timeZone).toBe('Asia/Shanghai')
    // Any letter case is accepted, but the stored name has the canonical spelling.
    expect(loadConfig({ TIME_ZONE: 'europe/berlin' }).timeZone).toBe('Europe/Berlin')
  })

  it('stops the start on a name that is no IANA zone, in one line', () => {
    // Anchored at both ends, so the pattern covers the whole message and leaves no room for a
    // second line.
    expect(() => loadConfig({ TIME_ZONE: 'Beijing' })).toThrow(/^TIME_ZONE must be an IANA time zone name such as Asia\/Shanghai, got "Beijing"$/)
  })
})
