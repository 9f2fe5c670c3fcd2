import type { FastifyInstance } from 'fastify'
import { requireOwnUser } from '../auth/session.ts'
import { commentsOfShop } from '../db/comments.ts'
import { ratingSummary } from '../http/records.ts'
import { id, query, userid } from '../http/schemas.ts'
import { requireShop } from './store.ts'

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { storeid: number; userid?: number } }>(
    '/dinexa/comment/list',
    { schema: query({ storeid: id, userid }, ['storeid']) },
    async (request) => {
      const { storeid, userid: uid = 0 } = request.query
      requireShop(app, storeid)
      const self = uid > 0 ? requireOwnUser(app.db, request, uid) : 0
      return { content: ratingSummary(request, commentsOfShop(app.db, storeid), self) }
    },
  )
}
