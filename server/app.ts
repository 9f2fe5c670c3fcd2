import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { liveSessionKey } from './auth/session.ts'
import { liveStaffSessionKey } from './auth/staffSession.ts'
import { CONSOLE_BASE } from '../contract/console.ts'
import { loadConfig, ownPublicOrigin, proxyTrust, uploadBase, type Config } from './config.ts'
import { databaseFile, migrate, openDatabase, removeDatabaseFiles, type Db } from './db/index.ts'
import { answerFrameworkError, httpError, registerEmptyBodyParser, registerErrorHandlers } from './http/errors.ts'
import { isApiRoute, registerSecurityHeaders } from './http/headers.ts'
import { registerCompression } from './http/compression.ts'
import { builtPageHashes, registerContentSecurityPolicy } from './http/csp.ts'
import { registerHealth } from './http/health.ts'
import { registerMetrics } from './http/metrics.ts'
import { registerFiniteNumbers } from './http/numbers.ts'
import { registerOriginCheck } from './http/origin.ts'
import { databaseStore, primaryStore } from './http/rateLimitStore.ts'
import { AccessLog, serializers } from './http/logging.ts'
import { API_TIMEOUTS, serverWithTimeouts, type Timeouts } from './http/timeouts.ts'
import { routes } from './routes/index.ts'
import { isEmpty, seedAll } from './seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
  }
}

export interface BuildOptions {
  /** Settings over those of the environment. */
  config?: Partial<Config>
  /** An open database to use instead of the one in DATA_DIR (left open on close). */
  db?: Db
  /** false, or pino options (level, stream, ...); serializers that hide query strings are always added. */
  logger?: false | Record<string, unknown>
  /** Fill a database file made at this start (or an empty given/in-memory one) with the demo data (default true). */
  seed?: boolean
  /** Connection limits (tests use short ones). */
  timeouts?: Timeouts
  /** Serve the built app from STATIC_DIR when it exists (default true). */
  serveStatic?: boolean
}

/** Origins that may call with cookies: an exact allowlist; no wildcard, never "null". */
export function corsOrigin(allowed: string[]) {
  const set = new Set(allowed.filter((o) => o !== 'null' && o !== '*'))
  return (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
    cb(null, origin !== undefined && set.has(origin))
  }
}

/**
 * Where the request counters live: in memory for one process; with the cluster's primary for its
 * workers on one SQLite file; in the database when instances share only that (PostgreSQL, or
 * separate processes over one file).
 */
function rateLimitStore(config: Config, db: Db, onPostgres: boolean) {
  if (onPostgres) return databaseStore(db)
  if (config.workers <= 1) return undefined
  if (cluster.isWorker && process.send) return primaryStore(process as unknown as Parameters<typeof primaryStore>[0])
  return databaseStore(db)
}

export function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false
  return { level: 'info', ...(logger ?? {}), serializers }
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...opts.config }
  if (!config.uploadDir && config.dataDir !== ':memory:') config.uploadDir = join(config.dataDir, 'uploads')

  const app = Fastify({
    logger: loggerOptions(opts.logger ?? { level: config.logLevel }),
    // One access line per request, once it is answered.
    logController: new AccessLog(),
    // request.ip and request.protocol come from X-Forwarded-For/-Proto only for trusted proxies.
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    serverFactory: serverWithTimeouts(opts.timeouts ?? API_TIMEOUTS),
    frameworkErrors: answerFrameworkError,
  })

  const ownDb = !opts.db
  const onPostgres = ownDb && !!config.databaseUrl
  const onFile = ownDb && !onPostgres && config.dataDir !== ':memory:'
  // Demo data goes only into a database file made right now (or, on PostgreSQL, a database that
  // this start gave its schema): an existing one, even without shops, holds someone's data or is
  // damaged (openDb refuses that), and is never seeded over.
  const created = onFile && !existsSync(databaseFile(config.dataDir))
  const db = opts.db ?? openDatabase(config)
  try {
    const applied = await migrate(db)
    const fresh = onFile ? created : onPostgres ? applied.some((m) => m.startsWith('001_')) : await isEmpty(db)
    if (opts.seed !== false && fresh) await seedAll(db, { now: Date.now(), zone: config.timeZone })
    if ('watchCatalogue' in db && typeof db.watchCatalogue === 'function') db.watchCatalogue()
  } catch (err) {
    if (ownDb) await db.close()
    // A file this start made and could not fill would pass for real data next time.
    if (created) removeDatabaseFiles(config.dataDir)
    throw err
  }
  app.decorate('db', db)
  app.decorate('config', config)
  if (ownDb) app.addHook('onClose', async () => db.close())
  // Before every route, so that its hook counts them all.
  registerMetrics(app)
  registerHealth(app)

  registerErrorHandlers(app)
  registerEmptyBodyParser(app)
  registerSecurityHeaders(app)
  registerFiniteNumbers(app)
  const uploadOrigin = new URL(uploadBase(config)).origin
  registerContentSecurityPolicy(
    app,
    { scriptHashes: builtPageHashes(config.staticDir), imageOrigins: [ownPublicOrigin(config), uploadOrigin], connectOrigins: [uploadOrigin] },
    config.uploadPort,
  )
  // Last of the onSend hooks, so that the others see the reply before it is compressed.
  registerCompression(app)

  await app.register(cookie)
  await app.register(cors, {
    origin: corsOrigin(config.appOrigins),
    credentials: true,
    methods: ['GET', 'POST'],
  })
  // The limit counts API requests only: a page load fetches dozens of static chunks and a long
  // menu hundreds of pictures. It counts per session where there is a live one, so guests behind
  // one shared address (a restaurant's Wi-Fi, a carrier's NAT) do not spend each other's budget;
  // a cookie that names no live session counts as its address. Sign-in and code sending set
  // their own stricter limits per address.
  await app.register(async (api) => {
    registerOriginCheck(api, config.appOrigins)
    // Settled per route when it is registered (before the plugin's own look at the route), not
    // asked on every request.
    api.addHook('onRoute', (route) => {
      if (!isApiRoute(route.url)) route.config = { ...route.config, rateLimit: false }
    })
    await api.register(rateLimit, {
      global: true,
      max: config.apiRequestsPerMinute,
      timeWindow: '1 minute',
      // One process keeps its counters in memory; several (WORKERS, instances) share them.
      store: rateLimitStore(config, db, onPostgres),
      keyGenerator: async (request) => {
        // A counter's tablet and the guests on the shop's Wi-Fi share an address, not a budget.
        const staff = request.url.startsWith(`/${CONSOLE_BASE}`) ? await liveStaffSessionKey(db, request) : undefined
        if (staff) return `staff:${staff}`
        const session = await liveSessionKey(db, request)
        return session ? `session:${session}` : `address:${request.ip}`
      },
      errorResponseBuilder: () => httpError(429, '请求过于频繁,请稍后再试'),
    })
    for (const route of routes) await api.register(route)
  })

  if (opts.serveStatic !== false && existsSync(join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      // The build writes a .br and a .gz twin of every text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        if (/[\\/]assets[\\/]/.test(filePath)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else res.setHeader('Cache-Control', 'no-cache')
      },
    })
  } else if (opts.serveStatic !== false) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npx vite build" and restart.'),
    )
  }

  return app
}
