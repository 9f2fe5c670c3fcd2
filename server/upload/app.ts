// The picture upload service: its own Fastify instance on its own port (a separate origin).
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { createReadStream, mkdirSync, mkdtempSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { corsOrigin, loggerOptions, type BuildOptions } from '../app.ts'
import { loadConfig, uploadBase, type Config } from '../config.ts'
import { httpError, registerErrorHandlers } from '../http/errors.ts'
import { registerOriginCheck } from '../http/origin.ts'
import { CONTENT_TYPES, detectPicture, type PictureType } from './detect.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Stored names are made here, so anything else asked for is not ours. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|gif|jpg|webp)$/

export interface UploadBuildOptions {
  config?: Partial<Config>
  logger?: BuildOptions['logger']
}

export async function buildUpload(opts: UploadBuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...opts.config }
  const dir =
    config.uploadDir ||
    (config.dataDir === ':memory:' ? mkdtempSync(join(tmpdir(), 'fornelo-uploads-')) : join(config.dataDir, 'uploads'))
  mkdirSync(dir, { recursive: true })

  const app = Fastify({ logger: loggerOptions(opts.logger) })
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
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            await part.toBuffer()
            continue
          }
          const data = await part.toBuffer() // a file over the limit throws 413 here
          const type = detectPicture(data)
          if (!type) throw httpError(415, 'only PNG, GIF, JPEG and WebP pictures are accepted')
          picture = { data, type }
        }
      }
    } catch (err) {
      // Our own refusals and the size limit keep their status; anything the form parser throws
      // (a body cut short, a broken boundary) is the sender's fault, not ours.
      const status = (err as { statusCode?: unknown }).statusCode
      if (typeof status === 'number' && status >= 400 && status < 500) throw err
      throw httpError(400, 'the form data is cut short or malformed')
    }
    if (!picture) throw httpError(400, 'the field "file" is missing')
    const name = `${randomUUID()}.${picture.type}`
    await writeFile(join(dir, name), picture.data, { flag: 'wx', mode: 0o644 })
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
