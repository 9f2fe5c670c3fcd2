/*
 * Lists a shop's comments with their rating summary. The shop is checked first, then the viewer is
 * worked out from the session and the optional `userid` (0 if absent), and both shape the reply.
 */
import type { FastifyInstance } from 'fastify'
import { viewerOf } from '../auth/session.ts'
import { commentsOfShop } from '../db/comments.ts'
import { ratingSummary } from '../http/records.ts'
import { requireShop } from '../http/guards.ts'
import { route } from '../http/route.ts'

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'commentList', async (request) => {
    const { storeid, userid: uid = 0 } = request.query
    await requireShop(app.db, storeid)
    const self = await viewerOf(app.db, request, uid)
    return { content: ratingSummary(request, await commentsOfShop(app.db, storeid), self) }
  })
}
