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
  /** Absolute base of the upload service as the app reaches it; '' derives it from each request. */
  publicUploadUrl: string
  /** Folder of the uploaded files; defaults to DATA_DIR/uploads. */
  uploadDir: string
}

type Env = Record<string, string | undefined>

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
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
    publicUploadUrl: (env.PUBLIC_UPLOAD_URL ?? '').replace(/\/+$/, ''),
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : '',
  }
}
