import type { FastifyInstance } from 'fastify'
import type { TableRecord } from '../../contract/index.ts'
import { tablesOf } from '../db/checkout.ts'
import { route } from '../http/route.ts'
import { requireShop } from './store.ts'

export default async function tableRoutes(app: FastifyInstance): Promise<void> {
  // status 1: the tables that can be reserved; without status every table.
  route(app, 'tableTableinfo', async (request) => {
    requireShop(app, request.query.storeid)
    const content: TableRecord[] = tablesOf(app.db, request.query.storeid, request.query.status).map((t) => ({
      name: t.name,
      value: t.value,
    }))
    return { content }
  })
}
