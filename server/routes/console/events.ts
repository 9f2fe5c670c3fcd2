// The live board: GET console/api/events?shopid= as Server-Sent Events (see CONSOLE_EVENTS in
// contract/console.ts). A stream reads the shop's changes after its cursor whenever the feed
// (server/db/orderEvents.ts) says there are new ones, and sends each order as it is now.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { CONSOLE_EVENTS } from '../../../contract/console.ts'
import { roleInShop } from '../../db/staff.ts'
import { sessionStaffId } from '../../auth/staffSession.ts'
import { ordersByIds } from '../../db/consoleOrders.ts'
import { eventsAfter, latestEventId, orderEventFeed } from '../../db/orderEvents.ts'
import { shopAccess } from './access.ts'
import { consoleOrders } from './views.ts'

/** How long the browser waits before it reconnects a stream that ended (ms). */
const RETRY_MS = 3000

/** The cursor a stream starts from: `since`, else the browser's Last-Event-ID, else none (from now on). */
export function startCursor(since: number | undefined, lastEventId: string | string[] | undefined): number | undefined {
  if (since !== undefined) return since
  const text = Array.isArray(lastEventId) ? undefined : lastEventId?.trim()
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

export default async function consoleEventRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const zone = app.config.timeZone
  const feed = orderEventFeed(db, { databaseUrl: app.config.databaseUrl || undefined }).retain()
  const open = new Set<ServerResponse>()
  // Streams never end by themselves: closing the server ends them, so it need not wait.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.end()
  })
  app.addHook('onClose', async () => feed.release())

  app.get<{ Querystring: { shopid: number; since?: number } }>(
    `/${CONSOLE_EVENTS.path}`,
    // One long request: the per-minute limit would otherwise count it as one request and then
    // never again, or cut it short; the session and shop are checked instead, and again on each
    // heartbeat.
    { schema: { querystring: CONSOLE_EVENTS.query }, config: { rateLimit: false } },
    async (request: FastifyRequest<{ Querystring: { shopid: number; since?: number } }>, reply: FastifyReply) => {
      const shopId = request.query.shopid
      const { staffId } = await shopAccess(db, request, shopId)
      const latest = await latestEventId(db, shopId)
      const asked = startCursor(request.query.since, request.headers['last-event-id'])
      // A cursor beyond the newest change (a database restored from a backup) would wait forever.
      let cursor = asked === undefined || asked > latest ? latest : asked

      const raw = reply.raw
      reply.hijack()
      // The headers set so far (CORS) go along: the hijacked reply sends nothing itself.
      const set = Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined)
      raw.writeHead(200, {
        ...Object.fromEntries(set),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        // nginx would otherwise hold the events back in its buffer.
        'x-accel-buffering': 'no',
      })
      raw.write(`retry: ${RETRY_MS}\n\n`)
      open.add(raw)

      let running = false
      let again = false
      let ended = false
      const pump = async (): Promise<void> => {
        if (ended) return
        if (running) {
          again = true
          return
        }
        running = true
        try {
          do {
            again = false
            for (;;) {
              const events = await eventsAfter(db, shopId, cursor, 200)
              if (events.length === 0 || ended) break
              // One event per order: the newest change number, the order as it is now.
              const last = new Map<number, number>()
              for (const e of events) last.set(e.order_id, e.id)
              const rows = new Map((await ordersByIds(db, [...last.keys()])).map((o) => [o.id, o]))
              const shown = await consoleOrders(db, [...rows.values()], zone)
              const byId = new Map(shown.map((o) => [o.orderid, o]))
              for (const [orderId, eventId] of [...last].sort((a, b) => a[1] - b[1])) {
                const order = byId.get(orderId)
                if (order) raw.write(`id: ${eventId}\nevent: ${CONSOLE_EVENTS.event}\ndata: ${JSON.stringify(order)}\n\n`)
              }
              cursor = events[events.length - 1].id
            }
          } while (again && !ended)
        } catch (err) {
          request.log.warn({ err }, 'order event stream read failed')
        } finally {
          running = false
        }
      }

      const unwatch = feed.watch(shopId, () => void pump())
      const heartbeat = setInterval(() => {
        void (async () => {
          // A session that ended or a shop left ends the stream; the browser's reconnect then
          // meets the 401 or 403 and stops.
          const still = await sessionStaffId(db, request).catch(() => staffId)
          if (still !== staffId || !(await roleInShop(db, staffId, shopId).catch(() => 'staff'))) return finish()
          raw.write(': ping\n\n')
        })()
      }, CONSOLE_EVENTS.heartbeatMs)
      const finish = () => {
        if (ended) return
        ended = true
        clearInterval(heartbeat)
        unwatch()
        open.delete(raw)
        raw.end()
      }
      raw.on('close', finish)
      raw.on('error', finish)
      // What happened after the cursor, before the feed watched.
      await pump()
    },
  )
}
