import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { pino } from 'pino'
import { build } from './app.ts'
import { loadConfig, ownPublicOrigin, type Config } from './config.ts'
import { DamagedDatabaseError } from './db/index.ts'
import { closeLog, stdoutDestination } from './http/logging.ts'
import { clusterScrape, metricsListener, processScrape, shareWithPrimary } from './http/metrics.ts'
import { serveRateLimits } from './http/rateLimitStore.ts'
import { buildUpload } from './upload/app.ts'

/** The settings, or one line on standard error and exit 1: a bad setting is the operator's to fix, not a stack trace. */
function settings(): Config {
  try {
    return loadConfig()
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`)
    process.exit(1)
  }
}

const config = settings()
// Standard output carries JSON lines only: this process's own notes go through pino like the apps'
// logs, all to one destination.
const destination = stdoutDestination()
const log = pino({ level: config.logLevel }, destination)

async function open(options: Parameters<typeof build>[0]): Promise<Awaited<ReturnType<typeof build>>> {
  try {
    return await build(options)
  } catch (err) {
    // A damaged database is the operator's to mend: say so plainly instead of a stack trace.
    if (err instanceof DamagedDatabaseError) {
      process.stderr.write(`${err.message}\n`)
      process.exit(1)
    }
    throw err
  }
}

function startNotes(): void {
  if ((config.host === '0.0.0.0' || config.host === '::') && !config.publicOrigin) {
    // Pictures are sent on PUBLIC_ORIGIN, which then names this machine only.
    log.warn({ host: config.host }, 'HOST listens on every interface but PUBLIC_ORIGIN and PUBLIC_UPLOAD_URL are not set: picture URLs point to 127.0.0.1')
  }
  // The one secret that is ever logged: made up for a DEV_MODE demo so that its operator can try
  // the admin routes, shown once, and worthless beyond this run.
  if (config.adminTokenGenerated) {
    log.warn({ demoAdminToken: config.adminToken }, 'DEV_MODE demo only: ADMIN_TOKEN made up for this run (set ADMIN_TOKEN to choose one)')
  }
}

/** The line that tells the operator where the app is, once it answers there (`port`: the one it got). */
function openNote(port: number): void {
  const url = `${ownPublicOrigin({ ...config, port })}/`
  log.info({ url }, `open ${url} in a browser (the app and the API)`)
}

async function listenForMetrics(scrape: Parameters<typeof metricsListener>[0]): Promise<FastifyInstance> {
  const server = await metricsListener(scrape)
  const address = await server.listen({ port: config.metricsPort, host: config.host })
  log.info({ address }, `metrics listening at ${address}/metrics`)
  return server
}

async function serve(): Promise<void> {
  const logger = { level: config.logLevel, stream: destination }
  const app = await open({ config, logger })
  const upload = await buildUpload({ config: app.config, db: app.db, logger })
  if (cluster.isPrimary) startNotes()

  await app.listen({ port: config.port, host: config.host })
  await upload.listen({ port: config.uploadPort, host: config.host })
  if (cluster.isPrimary) openNote((app.server.address() as AddressInfo).port)
  let metrics: FastifyInstance | undefined
  if (config.metricsPort !== undefined && app.metrics) {
    // Under WORKERS the primary serves the port, adding up what each worker counted.
    if (cluster.isWorker) shareWithPrimary(app.metrics.registry)
    else metrics = await listenForMetrics(processScrape(app.metrics.registry))
  }

  let closing = false
  async function shutdown(signal: string): Promise<void> {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const timer = setTimeout(() => process.exit(1), 10_000)
    timer.unref()
    try {
      await Promise.all([upload.close(), app.close(), metrics?.close()])
      await closeLog(destination)
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'shutdown failed')
      await closeLog(destination)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
}

/**
 * Several server processes on one port: the primary makes (and seeds) the database once, then
 * starts the workers, which share the listening sockets. Secrets made up at start are made here,
 * once, so that every worker checks the same upload tokens and admin token.
 */
async function supervise({ workers }: Config): Promise<void> {
  const ready = await open({ config, serveStatic: false, logger: { level: config.logLevel, stream: destination } })
  await ready.close()
  startNotes()
  if (config.metricsPort !== undefined) await listenForMetrics(clusterScrape())
  const env = { UPLOAD_SECRET: config.uploadSecret, ADMIN_TOKEN: config.adminToken }
  let closing = false
  const listening = new Set<number>()
  serveRateLimits(cluster)
  for (let i = 0; i < workers; i++) cluster.fork(env)
  // Each worker listens on the API's port, then on the upload port: once the first has both, it serves.
  const ports = new Map<number, number[]>()
  let told = false
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    const own = [...(ports.get(worker.id) ?? []), address.port]
    ports.set(worker.id, own)
    if (!told && own.length === 2) {
      told = true
      openNote(own[0])
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return
    // One that never listened would fail again (a port in use, a bad setting): stop them all.
    if (!listening.has(worker.id)) {
      log.error({ worker: worker.process.pid, code, signal }, 'a server worker ended before listening: stopping them all')
      closing = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    log.warn({ worker: worker.process.pid, code, signal }, 'a server worker ended: starting another')
    cluster.fork(env)
  })
  const shutdown = () => {
    if (closing) return
    closing = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
    setTimeout(() => process.exit(1), 12_000).unref()
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

if (config.workers > 1 && cluster.isPrimary) await supervise(config)
else await serve()
