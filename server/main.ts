import cluster from 'node:cluster'
import { build } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { DamagedDatabaseError } from './db/index.ts'
import { buildUpload } from './upload/app.ts'

const config = loadConfig()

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
    process.stdout.write('HOST listens on every interface but PUBLIC_ORIGIN and PUBLIC_UPLOAD_URL are not set: picture URLs point to 127.0.0.1\n')
  }
  // Printed once so that the demo's operator can use the admin routes; never logged.
  if (config.adminTokenGenerated) process.stdout.write(`ADMIN_TOKEN for this run: ${config.adminToken}\n`)
}

async function serve(): Promise<void> {
  const app = await open({ config })
  const upload = await buildUpload({ config: app.config, db: app.db })
  if (cluster.isPrimary) startNotes()

  await app.listen({ port: config.port, host: config.host })
  await upload.listen({ port: config.uploadPort, host: config.host })

  let closing = false
  async function shutdown(signal: string): Promise<void> {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const timer = setTimeout(() => process.exit(1), 10_000)
    timer.unref()
    try {
      await Promise.all([upload.close(), app.close()])
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'shutdown failed')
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
  const ready = await open({ config, serveStatic: false })
  await ready.close()
  startNotes()
  const env = { UPLOAD_SECRET: config.uploadSecret, ADMIN_TOKEN: config.adminToken }
  let closing = false
  const listening = new Set<number>()
  for (let i = 0; i < workers; i++) cluster.fork(env)
  cluster.on('listening', (worker) => listening.add(worker.id))
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return
    // One that never listened would fail again (a port in use, a bad setting): stop them all.
    if (!listening.has(worker.id)) {
      process.stderr.write(`server worker ${worker.process.pid} ended before listening (${signal ?? code})\n`)
      closing = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    process.stderr.write(`server worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`)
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
