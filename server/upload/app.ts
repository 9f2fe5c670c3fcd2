// The picture upload service: its own Fastify instance on its own port (a separate origin).
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, statSync, unlinkSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { corsOrigin, loggerOptions, type BuildOptions } from '../app.ts'
import { loadConfig, proxyTrust, uploadBase, type Config } from '../config.ts'
import { readUploadToken, type UploadTokenSession } from '../auth/uploadToken.ts'
import { migrate, openDatabase, type Db } from '../db/index.ts'
import { deleteUpload, recordUploadWithinQuota, referencedUploads, STORED_NAME, takeLease } from '../db/uploads.ts'
import { answerFrameworkError, httpError, registerErrorHandlers } from '../http/errors.ts'
import { AccessLog } from '../http/logging.ts'
import { registerOriginCheck } from '../http/origin.ts'
import { serverWithTimeouts, UPLOAD_TIMEOUTS } from '../http/timeouts.ts'
import { CONTENT_TYPES, detectPicture, type PictureType } from './detect.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What one guest may upload in any 24 hours. */
export const QUOTA = { files: 40, bytes: 25 * 1024 * 1024, windowMs: 24 * 60 * 60 * 1000 }
/** How often unreferenced uploads are looked for. */
const SWEEP_EVERY_MS = 60 * 60 * 1000
/**
 * One sweep an hour for all instances that share the database: the first to look takes the lease,
 * a little shorter than the hour, so that the next hour's sweep is anyone's again.
 */
const SWEEP_LEASE = { name: 'upload-sweep', ms: SWEEP_EVERY_MS - 5 * 60 * 1000 }

/**
 * What a sender may still send of a refused form: read and dropped, never kept, so that a browser
 * that sends its whole form before reading the answer gets the 401 rather than a reset connection.
 * More than any form of ours, and the connection is cut.
 */
const DROP_AT_MOST = MAX_UPLOAD_BYTES + 64 * 1024

/** Stops parsing a request's body: the rest is dropped as it arrives, up to DROP_AT_MOST. */
function dropTheRest(raw: IncomingMessage): void {
  raw.unpipe()
  let dropped = 0
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > DROP_AT_MOST) raw.destroy()
  })
  raw.resume()
}

export interface UploadBuildOptions {
  config?: Partial<Config>
  logger?: BuildOptions['logger']
  /** The API's database (uploads are counted and looked up there); else the one in DATA_DIR, left open on close only when given. */
  db?: Db
}

/**
 * Removes stored pictures that no record refers to (avatar, rating, voucher) once they are older
 * than `keepMs`: uploads whose form was never sent, or replaced avatars. Returns the names removed.
 */
export async function sweepUploads(db: Db, dir: string, keepMs: number, now = Date.now()): Promise<string[]> {
  const referenced = await referencedUploads(db)
  const removed: string[] = []
  for (const name of readdirSync(dir)) {
    if (!STORED_NAME.test(name) || referenced.has(name)) continue
    const file = join(dir, name)
    try {
      if (now - statSync(file).mtimeMs < keepMs) continue
      unlinkSync(file)
    } catch {
      continue // gone meanwhile
    }
    await deleteUpload(db, name)
    removed.push(name)
  }
  return removed
}

/**
 * The sweep of this instance (`holder`) if it holds the sweep's lease now; undefined while another
 * instance sharing the database holds it.
 */
export async function sweepAsLeaseHolder(db: Db, dir: string, keepMs: number, holder: string, now = Date.now()): Promise<string[] | undefined> {
  if (!(await takeLease(db, SWEEP_LEASE.name, holder, SWEEP_LEASE.ms, now))) return undefined
  return sweepUploads(db, dir, keepMs, now)
}

export async function buildUpload(opts: UploadBuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...opts.config }
  const dir =
    config.uploadDir ||
    (config.dataDir === ':memory:' ? mkdtempSync(join(tmpdir(), 'fornelo-uploads-')) : join(config.dataDir, 'uploads'))
  mkdirSync(dir, { recursive: true })
  const db = opts.db ?? openDatabase(config)
  if (!opts.db) await migrate(db)

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // The same access log as the API: one line per request, once it is answered.
    logController: new AccessLog(),
    // Behind the proxy each guest's quota and limits count the guest's own address.
    trustProxy: proxyTrust(config.trustProxy),
    serverFactory: serverWithTimeouts(UPLOAD_TIMEOUTS),
    frameworkErrors: answerFrameworkError,
  })
  if (!opts.db) app.addHook('onClose', async () => db.close())
  const holder = randomUUID()
  const sweep = async () => {
    try {
      const removed = await sweepAsLeaseHolder(db, dir, config.uploadKeepMs, holder)
      if (removed && removed.length > 0) app.log.info({ removed: removed.length }, 'unreferenced uploads removed')
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed')
    }
  }
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
  registerErrorHandlers(app)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    return payload
  })
  await app.register(cors, { origin: corsOrigin(config.appOrigins), credentials: false, methods: ['GET', 'POST'] })
  // The app's pages are never on this origin, so only the listed ones count.
  registerOriginCheck(app, config.appOrigins, { sameHost: false })
  await app.register(rateLimit, { global: true, max: 300, timeWindow: '1 minute' })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 6 },
  })

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) throw httpError(400, 'expected multipart form data with "file" and "chunk"')
    let picture: { data: Buffer; type: PictureType } | undefined
    let signedIn: UploadTokenSession | undefined
    const refused = () => {
      dropTheRest(request.raw)
      return httpError(401, 'sign-in required: send a fresh upload token in the "token" field, before the file')
    }
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token') {
            signedIn = await readUploadToken(db, config.uploadSecret, typeof part.value === 'string' ? part.value : undefined)
            if (!signedIn) throw refused()
          }
          continue
        }
        // The app sends the token first: a file without one before it is a stranger's, refused
        // before any of it is read.
        if (!signedIn) {
          part.file.destroy()
          throw refused()
        }
        if (part.fieldname !== 'file') {
          await part.toBuffer()
          continue
        }
        const data = await part.toBuffer() // a file over the limit throws 413 here
        const type = detectPicture(data)
        if (!type) throw httpError(415, 'only PNG, GIF, JPEG and WebP pictures are accepted')
        picture = { data, type }
      }
    } catch (err) {
      // Our own refusals and the size limit keep their status; anything the form parser throws
      // (a body cut short, a broken boundary) is the sender's fault, not ours.
      const status = (err as { statusCode?: unknown }).statusCode
      if (typeof status === 'number' && status >= 400 && status < 500) throw err
      throw httpError(400, 'the form data is cut short or malformed')
    }
    if (!signedIn) throw refused()
    if (!picture) throw httpError(400, 'the field "file" is missing')

    const now = Date.now()
    const name = `${randomUUID()}.${picture.type}`
    const { data } = picture
    if (!(await recordUploadWithinQuota(db, name, signedIn.userId, data.length, QUOTA, now))) {
      throw httpError(429, 'upload quota used up: try again tomorrow')
    }
    try {
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
    } catch (err) {
      await deleteUpload(db, name)
      throw err
    }
    return reply.code(200).send({ url: `${uploadBase(config)}/files/${name}` })
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) throw httpError(404, 'no such file')
    const file = join(dir, name)
    let size: number
    try {
      size = statSync(file).size
    } catch {
      throw httpError(404, 'no such file')
    }
    const type = name.slice(name.lastIndexOf('.') + 1) as PictureType
    return reply
      .header('Content-Type', CONTENT_TYPES[type])
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(createReadStream(file))
  })

  return app
}
