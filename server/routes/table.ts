import type { FastifyInstance } from 'fastify'
import type { TableRecord } from '../../src/api/types.ts'
import { tablesOf } from '../db/checkout.ts'
import { id, query } from '../http/schemas.ts'
import { requireShop } from './store.ts'

export default async function tableRoutes(app: FastifyInstance): Promise<void> {
  // status 1: the tables that can be reserved; without status every table.
  app.get<{ Querystring: { storeid: number; status?: number } }>(
    '/dinexa/table/tableinfo',
    { schema: query({ storeid: id, status: { type: 'integer', minimum: 0, maximum: 9 } }, ['storeid']) },
    async (request) => {
      requireShop(app, request.query.storeid)
      const content: TableRecord[] = tablesOf(app.db, request.query.storeid, request.query.status).map((t) => ({
        name: t.name,
        value: t.value,
      }))
      return { content }
    },
  )
}
