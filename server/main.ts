import { build } from './app.ts'
import { loadConfig } from './config.ts'
import { DamagedDatabaseError } from './db/index.ts'
import { buildUpload } from './upload/app.ts'

const config = loadConfig()
let app: Awaited<ReturnType<typeof build>>
try {
  app = await build({ config })
} catch (err) {
  // A damaged database is the operator's to mend: say so plainly instead of a stack trace.
  if (err instanceof DamagedDatabaseError) {
    process.stderr.write(`${err.message}\n`)
    process.exit(1)
  }
  throw err
}
const upload = await buildUpload({ config: app.config, db: app.db })

if ((config.host === '0.0.0.0' || config.host === '::') && !config.publicOrigin) {
  // Pictures are sent on PUBLIC_ORIGIN, which then names this machine only.
  process.stdout.write('HOST listens on every interface but PUBLIC_ORIGIN and PUBLIC_UPLOAD_URL are not set: picture URLs point to 127.0.0.1\n')
}

if (config.adminTokenGenerated) {
  // Printed once so that the demo's operator can use the admin routes; never logged.
  process.stdout.write(`ADMIN_TOKEN for this run: ${config.adminToken}\n`)
}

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
