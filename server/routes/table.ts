/*
 * Answers one shop's tables as name and value pairs. requireShop runs before tablesOf, so an
 * unknown shop is refused, while a shop without matching tables gets an empty list.
 */
import type { FastifyInstance } from 'fastify'
import type { TableRecord } from '../../contract/index.ts'
import { tablesOf } from '../db/checkout.ts'
import { requireShop } from '../http/guards.ts'
import { route } from '../http/route.ts'

export default async function tableRoutes(app: FastifyInstance): Promise<void> {
  // status 1: the tables that can be reserved; without status every table.
  route(app, 'tableTableinfo', async (request) => {
    await requireShop(app.db, request.query.storeid)
    const content: TableRecord[] = (await tablesOf(app.db, request.query.storeid, request.query.status)).map((t) => ({
      name: t.name,
      value: t.value,
    }))
    return { content }
  })
}
