import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { logAnswered, pathOnly } from './logging.ts'

/** Every failure answers with a JSON `{ error }`; only real faults are 5xx, and they say nothing about internals. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: err.message })
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) {
      request.log.error({ err, path: pathOnly(request.url) }, 'request failed')
      return reply.code(status).send({ error: 'internal server error' })
    }
    return reply.code(status).send({ error: err.message })
  })

  // The default handler logs the full URL; this one keeps the query out of the logs.
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ error: 'not found' })
  })
}

/**
 * Fastify's `frameworkErrors`: what the router refuses before any route or hook runs. Its own
 * answer to a malformed percent sequence (FST_ERR_BAD_URL) quotes the whole URL, query and
 * password included; this one answers `{ error }` like every other refusal and quotes nothing.
 */
export function answerFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // No hook runs for these replies: the headers every reply carries are set here.
  void reply.headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' })
  if (err.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ error: 'the URL is not validly percent-encoded' })
  } else if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ error: 'a part of the path is too long' })
  } else {
    void reply.code(500).send({ error: 'internal server error' })
  }
  // Nor is the access line written for them but here.
  logAnswered(request, reply)
}

/**
 * Parameters travel in the query string only: an empty body is fine, anything in it is refused,
 * whatever its declared type (JSON and plain text included: one rule for every endpoint).
 */
export function registerEmptyBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      if (typeof body === 'string' && body.trim() !== '') {
        const err = new Error('parameters belong in the query string; the body must be empty') as FastifyError
        err.statusCode = 400
        return done(err, undefined)
      }
      done(null, undefined)
    },
  )
}

/** An error that the error handler answers with its status and `{ error: message }`. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}
