import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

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
}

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

export function loadConfig(env: Env = process.env): Config {
  const p = port(env.PORT, 8080, 'PORT')
  const devMode = isTrue(env.DEV_MODE)
  const appOrigins = env.APP_ORIGINS
    ? env.APP_ORIGINS.split(',').map((s) => s.trim()).filter((s) => s !== '' && s !== 'null' && s !== '*')
    : [
        `http://127.0.0.1:${p}`,
        `http://localhost:${p}`,
        'http://127.0.0.1:5173',
        'http://localhost:5173',
      ]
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
    publicOrigin: env.PUBLIC_ORIGIN ? origin(env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN') : '',
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : '',
    uploadSecret: env.UPLOAD_SECRET || randomBytes(32).toString('base64url'),
    uploadKeepMs: hours(env.UPLOAD_KEEP_HOURS, 24, 'UPLOAD_KEEP_HOURS') * 60 * 60 * 1000,
    apiRequestsPerMinute: positive(env.API_RATE_LIMIT, 1200, 'API_RATE_LIMIT'),
    workers: positive(env.WORKERS, 1, 'WORKERS'),
  }
}
