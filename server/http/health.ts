import type { FastifyInstance, FastifyReply } from 'fastify'
import { isMigrated } from '../db/index.ts'

/**
 * Probes for a process supervisor or a load balancer, outside the API (no prefix, no rate limit,
 * no origin check). `/healthz` says the process answers at all, so a supervisor restarts it only
 * when it hangs; `/readyz` says it can serve guests, so a balancer sends traffic only then: the
 * database answers and holds every migration this build knows.
 */
export function registerHealth(app: FastifyInstance): void {
  const answer = (reply: FastifyReply, code: number, status: string) => reply.code(code).header('Cache-Control', 'no-store').send({ status })

  app.get('/healthz', async (_request, reply) => answer(reply, 200, 'ok'))

  app.get('/readyz', async (request, reply) => {
    try {
      await app.db.ping()
      if (await isMigrated(app.db)) return answer(reply, 200, 'ok')
      request.log.warn('not ready: the database lacks migrations')
    } catch (err) {
      request.log.warn({ err }, 'not ready: the database does not answer')
    }
    return answer(reply, 503, 'unavailable')
  })
}
