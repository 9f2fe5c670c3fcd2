import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { checkTimeZone, DEFAULT_TIME_ZONE } from './timeZone.ts'

export interface Config {
  port: number
  host: string
  uploadPort: number
  /** Folder of the SQLite file and of the uploads; ':memory:' keeps the database in memory (tests). */
  dataDir: string
  /** Origins allowed to call the API with cookies; never '*', never 'null'. */
  appOrigins: string[]
  devMode: boolean
  /** Token of the admin routes; '' leaves them off. */
  adminToken: string
  /** True when the token was made up at start because DEV_MODE had none. */
  adminTokenGenerated: boolean
  staticDir: string
  /** Absolute base of the upload service as the app reaches it; '' is `http://HOST:UPLOAD_PORT`. */
  publicUploadUrl: string
  /** The server's own origin as guests reach it, for picture URLs; '' is `http://HOST:PORT`. */
  publicOrigin: string
  /** Folder of the uploaded files; defaults to DATA_DIR/uploads. */
  uploadDir: string
  /** Key of the upload tokens that the API hands out and the upload service checks; made up at start when unset. */
  uploadSecret: string
  /** Uploads that no record refers to are removed once they are this old (ms). */
  uploadKeepMs: number
  /** API requests a minute per session (or per address without one). */
  apiRequestsPerMinute: number
  /** Server processes sharing the port (Node's cluster); 1 runs the server in this process. */
  workers: number
  /**
   * Which proxies' X-Forwarded-For/-Proto to believe (Fastify's `trustProxy`): false none, true
   * any, a number of hops, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[]
  logLevel: LogLevel
  /** postgres://… selects PostgreSQL; '' the SQLite file in DATA_DIR. */
  databaseUrl: string
  /** Connections of the PostgreSQL pool, per process. */
  dbPoolSize: number
  /** Port of a listener of its own for the metrics (on HOST); undefined: none. */
  metricsPort: number | undefined
  /** Bearer token of `GET /metrics` on the main port; '' leaves that route off. */
  metricsToken: string
  /** The operator's IANA time zone: every time the API writes and the calendar of the booking days. */
  timeZone: string
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

type Env = Record<string, string | undefined>

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function origin(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http(s) origin, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin, got "${value}"`)
  return url.origin
}

/** An http(s) address without its trailing slashes. */
function baseUrl(value: string, name: string): string {
  origin(value, name)
  return value.replace(/\/+$/, '')
}

/** A host that a browser can reach: the wildcard addresses stand for this machine. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/** The server's own origin as guests reach it: pictures of `/media` are sent on it. */
export function ownPublicOrigin(config: Pick<Config, 'publicOrigin' | 'host' | 'port'>): string {
  return config.publicOrigin || `http://${reachableHost(config.host)}:${config.port}`
}

/** Base of the upload service's URLs (no trailing slash); uploaded pictures live below it. */
export function uploadBase(config: Pick<Config, 'publicUploadUrl' | 'host' | 'uploadPort'>): string {
  return config.publicUploadUrl || `http://${reachableHost(config.host)}:${config.uploadPort}`
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`)
  return n
}

function hours(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0 || n > 24 * 365) throw new Error(`${name} must be a number of hours, got "${value}"`)
  return n
}

export function isTrue(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

// Names that proxy-addr (Fastify's) knows for address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128)
}

/** Off unless set: forwarded headers are anyone's to write when no proxy stands in front. */
function trustProxy(value: string | undefined): Config['trustProxy'] {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  const entries = v.split(',').map((s) => s.trim()).filter((s) => s !== '')
  const bad = entries.filter((e) => !isAddressOrRange(e))
  if (bad.length > 0 || entries.length === 0) {
    throw new Error(`TRUST_PROXY must be "true", a number of hops or a comma list of addresses/CIDR ranges, got "${value}"`)
  }
  return entries
}

/**
 * TRUST_PROXY as Fastify takes it. Fastify reads a bare number as "trust nothing" (a hop count
 * cannot tell the proxy from a client that reaches the port directly), so a count becomes the rule
 * it stands for: the nearest `hops` peers are proxies, whatever their addresses. Addresses are the
 * safer choice wherever the port is reachable other than through the proxies.
 */
export function proxyTrust(trust: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust
  return (_address, hop) => hop < trust
}

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return value as LogLevel
}

function databaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return ''
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) address; leave it unset for SQLite in DATA_DIR')
  return value
}

export function loadConfig(env: Env = process.env): Config {
  const p = port(env.PORT, 8080, 'PORT')
  const devMode = isTrue(env.DEV_MODE)
  const publicOrigin = env.PUBLIC_ORIGIN ? origin(env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN') : ''
  const appOrigins = env.APP_ORIGINS
    ? env.APP_ORIGINS.split(',').map((s) => s.trim()).filter((s) => s !== '' && s !== 'null' && s !== '*')
    : [
        ...(publicOrigin ? [publicOrigin] : []),
        `http://127.0.0.1:${p}`,
        `http://localhost:${p}`,
        'http://127.0.0.1:5173',
        'http://localhost:5173',
      ]
  const dbUrl = databaseUrl(env.DATABASE_URL)
  if (dbUrl && !devMode && !env.UPLOAD_SECRET) {
    // Several instances share one PostgreSQL: a secret made up by each would refuse the others'
    // upload tokens and miss their SMS code hashes.
    throw new Error('UPLOAD_SECRET must be set with DATABASE_URL (the same value on every instance: it signs upload tokens and keys SMS code hashes)')
  }
  let adminToken = env.ADMIN_TOKEN ?? ''
  let adminTokenGenerated = false
  if (adminToken === '' && devMode) {
    adminToken = randomBytes(18).toString('base64url')
    adminTokenGenerated = true
  }
  const dataDir = env.DATA_DIR === ':memory:' ? ':memory:' : resolve(env.DATA_DIR || './data')
  return {
    port: p,
    host: env.HOST || '127.0.0.1',
    uploadPort: port(env.UPLOAD_PORT, 8081, 'UPLOAD_PORT'),
    dataDir,
    appOrigins,
    devMode,
    adminToken,
    adminTokenGenerated,
    staticDir: resolve(env.STATIC_DIR || 'dist'),
    publicUploadUrl: env.PUBLIC_UPLOAD_URL ? baseUrl(env.PUBLIC_UPLOAD_URL, 'PUBLIC_UPLOAD_URL') : '',
    publicOrigin,
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : '',
    uploadSecret: env.UPLOAD_SECRET || randomBytes(32).toString('base64url'),
    uploadKeepMs: hours(env.UPLOAD_KEEP_HOURS, 24, 'UPLOAD_KEEP_HOURS') * 60 * 60 * 1000,
    apiRequestsPerMinute: positive(env.API_RATE_LIMIT, 1200, 'API_RATE_LIMIT'),
    workers: positive(env.WORKERS, 1, 'WORKERS'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: logLevel(env.LOG_LEVEL),
    databaseUrl: dbUrl,
    dbPoolSize: positive(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE'),
    metricsPort: env.METRICS_PORT === undefined || env.METRICS_PORT === '' ? undefined : port(env.METRICS_PORT, 0, 'METRICS_PORT'),
    metricsToken: env.METRICS_TOKEN ?? '',
    timeZone: checkTimeZone(env.TIME_ZONE || DEFAULT_TIME_ZONE),
  }
}
