import type { FastifyInstance } from 'fastify'
import { liveSessionKey, requireSession } from '../auth/session.ts'
import { makeUploadToken } from '../auth/uploadToken.ts'
import { httpError } from '../http/errors.ts'
import { route } from '../http/route.ts'

/**
 * Extension of the operator API: POST dinexa/user/uploadtoken, for the signed-in guest (the
 * session cookie decides who). Answers `{ content: { token, expires } }`, a token for the upload
 * service's "token" field, good for ten minutes and while this session lasts; 401 without a session.
 */
export default async function uploadTokenRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'userUploadtoken', async (request) => {
    const userId = await requireSession(app.db, request)
    const sessionKey = await liveSessionKey(app.db, request)
    // Ended between the two looks: no token for a session that is over.
    if (sessionKey === undefined) throw httpError(401, 'sign-in required')
    return { content: makeUploadToken(app.config.uploadSecret, userId, sessionKey) }
  })
}
