// The yardstick of bench/load.ts: a bare Fastify 5 server (no plugins, no logger, no hooks) that
// answers each route with the reply captured from the project, as such a server answers JSON:
// the value returned from the handler and serialised by Fastify on every request (other types as
// the captured text), compressed per request with the project's Brotli settings (brotliOptions)
// when the client accepts Brotli. What the project spends beyond it is its own.
//
// Arguments: port, then a JSON file of [{ method, path, type, body }] (path without its query).
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { brotliCompressSync } from 'node:zlib'
import { brotliOptions } from '../server/http/compression.ts'

export interface BareRoute {
  method: 'GET' | 'POST'
  path: string
  type: string
  body: string
}

const [portText, routesFile] = process.argv.slice(2)
const routes = JSON.parse(readFileSync(routesFile, 'utf8')) as BareRoute[]
const app = Fastify({ logger: false })
// Query strings and bodies are the project's to check; this server answers the same bytes whatever they say.
app.removeAllContentTypeParsers()
app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined))

for (const route of routes) {
  const body = route.body
  const bytes = Buffer.byteLength(body)
  const json = route.type.startsWith('application/json')
  const value: unknown = json ? JSON.parse(body) : body
  app.route({
    method: route.method,
    url: route.path,
    handler(request, reply) {
      void reply.type(route.type)
      if (bytes >= 1024 && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
        void reply.header('content-encoding', 'br')
        return reply.send(brotliCompressSync(json ? JSON.stringify(value) : body, brotliOptions(bytes)))
      }
      return reply.send(value)
    },
  })
}

await app.listen({ port: Number(portText), host: '127.0.0.1' })
process.stdout.write('listening\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
