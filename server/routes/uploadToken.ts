import type { FastifyInstance } from 'fastify'
import { requireSession } from '../auth/session.ts'
import { makeUploadToken } from '../auth/uploadToken.ts'
import { route } from '../http/route.ts'

/**
 * Extension of the operator API: POST dinexa/user/uploadtoken, for the signed-in guest (the
 * session cookie decides who). Answers `{ content: { token, expires } }`, a token for the upload
 * service's "token" field, good for ten minutes; 401 without a session.
 */
export default async function uploadTokenRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'userUploadtoken', async (request) => {
    const userId = await requireSession(app.db, request)
    return { content: makeUploadToken(app.config.uploadSecret, userId) }
  })
}
