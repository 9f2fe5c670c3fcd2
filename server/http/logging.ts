import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { pino } from 'pino'

/** The path of a request URL without its query: query strings carry passwords and codes. */
export function pathOnly(url: string | undefined): string {
  if (!url) return ''
  const q = url.search(/[?#]/)
  return q === -1 ? url : url.slice(0, q)
}

export const serializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }
  },
}

/**
 * The access log: one line per request, written once its reply has gone out, with the request
 * (method, path, address), the status and the time it took. Fastify's own two lines per request
 * ("incoming request", then "request completed") cost two serialisations and two writes.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/**
 * The access line of a reply that Fastify answers before any route runs (`frameworkErrors`):
 * no completion is reported for it, nor is its time taken.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ req: request, res: reply }, 'request completed')
}

/** What a pipe takes in one piece from one write on Linux (POSIX promises 512 at least). */
export const PIPE_BUF = 4096

/** What main.ts writes its JSON lines to: one destination, so that lines of the app, the upload service and the process never mix. */
export type LogDestination = ReturnType<typeof pino.destination>

/**
 * Standard output written asynchronously: a line costs a copy into a buffer, and the buffer goes
 * out while the next requests are answered, never blocking them on a slow reader. A write carries
 * whole lines, at most PIPE_BUF bytes of them, which a pipe takes in one piece, so that the lines of
 * several processes on one pipe (WORKERS) never cut into each other. What an exit leaves buffered
 * is written out then; a shutdown ends it with `closeLog` first. `fd`: another descriptor (tests).
 */
export function stdoutDestination(fd = 1): LogDestination {
  const destination = pino.destination({ dest: fd, sync: false, maxWrite: PIPE_BUF })
  process.on('exit', () => {
    try {
      destination.flushSync()
    } catch {
      // Already ended by closeLog: nothing left in it.
    }
  })
  return destination
}

/** Resolves once everything logged so far is written; nothing may be logged to it afterwards. */
export function closeLog(destination: LogDestination): Promise<void> {
  return new Promise((resolve) => {
    destination.once('close', () => resolve())
    destination.once('error', () => resolve())
    destination.end()
  })
}
