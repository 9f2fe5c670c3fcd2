// The shop console's test fixture: the accounts fixture's shops and guests, with staff accounts
// (an owner and a staff member of the shop, an owner of the shop next door), every console reply
// checked against its contract, and helpers to call the console, place orders as a guest and
// read the live event stream.
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { CONSOLE_CONTRACTS, STAFF_COOKIE, type ConsoleOrderRecord } from '../../contract/console.ts'
import { hashPassword } from '../auth/password.ts'
import type { Db } from '../db/index.ts'
import { setStaffShop, upsertStaff } from '../db/staff.ts'
import { buildWithFixture, call, GUEST_A, lateToday, OTHER_SHOP, placeCollection, qs, SHOP, signIn } from './accounts-fixture.ts'

export const OWNER = { mobile: '13900000011', password: 'owner-pass-1' }
export const STAFF = { mobile: '13900000012', password: 'staff-pass-1' }
/** The owner of the shop next door (OTHER_SHOP): every record of SHOP is someone else's to them. */
export const NEIGHBOUR = { mobile: '13900000031', password: 'owner-pass-3' }

export type ConsoleApp = FastifyInstance & { userA: number; userB: number; guest: string }

/** Every successful console reply is checked against its contract, as the guest API's are. */
function checkConsoleReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const name = request.routeOptions.config.consoleContract
    if (!name || reply.statusCode !== 200) return payload
    const schema = CONSOLE_CONTRACTS[name].reply
    if (Value.Check(schema, payload)) return payload
    reply.code(500)
    return { error: `the reply of ${name} breaks its contract`, problems: [...Value.Errors(schema, payload)].slice(0, 5).map((e) => `${e.path}: ${e.message}`) }
  })
}

export async function addStaff(db: Db, who: { mobile: string; password: string }, name: string, shops: [number, 'owner' | 'staff'][]): Promise<number> {
  const id = await upsertStaff(db, { mobile: who.mobile, passwordHash: await hashPassword(who.password), name })
  for (const [shop, role] of shops) await setStaffShop(db, id, shop, role)
  return id
}

export async function buildConsole(opts: Parameters<typeof buildWithFixture>[0] = {}): Promise<ConsoleApp> {
  const app = await buildWithFixture(opts)
  checkConsoleReplies(app)
  await addStaff(app.db, OWNER, '店主', [[SHOP, 'owner']])
  await addStaff(app.db, STAFF, '店员', [[SHOP, 'staff']])
  await addStaff(app.db, NEIGHBOUR, '隔壁店主', [[OTHER_SHOP, 'owner']])
  return Object.assign(app, { guest: await signIn(app, GUEST_A) })
}

/** The `name=value` of the staff cookie a reply sets. */
export function staffCookie(res: { headers: Record<string, unknown> }): string {
  const set = res.headers['set-cookie']
  const all = Array.isArray(set) ? set : [set]
  const mine = all.find((c): c is string => typeof c === 'string' && c.startsWith(`${STAFF_COOKIE}=`))
  if (!mine) throw new Error('no staff cookie set')
  return mine.split(';')[0]
}

export async function staffSignIn(app: FastifyInstance, who: { mobile: string; password: string }): Promise<string> {
  return staffCookie(await call(app, 'POST', '/console/api/signin', { mobile: who.mobile, password: who.password }))
}

type Params = Record<string, string | number | boolean | undefined>

/** A console call by its contract's name. */
export function consoleCall(app: FastifyInstance, name: keyof typeof CONSOLE_CONTRACTS, params: Params = {}, cookie?: string) {
  const c = CONSOLE_CONTRACTS[name]
  return call(app, c.method === 'get' ? 'GET' : 'POST', `/${c.path}`, params, cookie)
}

export { lateToday }

/** A collect order of SHOP placed by guest A through the guest API; its id. */
export function placeOrder(app: ConsoleApp, extra: Params = {}): Promise<number> {
  return placeCollection(app, app.guest, { remark: '开发票  少辣', dishware: '2', totalPrice: undefined, ...extra })
}

export interface StreamEvent {
  id: number
  event: string
  order: ConsoleOrderRecord
}

/** An open event stream: the events as they arrive, and a way to wait for the next ones. */
export interface EventStream {
  status: number
  headers: IncomingMessage['headers']
  events: StreamEvent[]
  /** Waits until an event satisfies `pick` (arrived already or still to come); rejects after `guardMs`. */
  next(pick: (e: StreamEvent) => boolean, guardMs?: number): Promise<StreamEvent>
  /** Every comment line seen (heartbeats). */
  comments: string[]
  /** Calls `done` once the server ended the stream. */
  onEnd(done: () => void): void
  close(): void
}

/** Opens GET console/api/events on a listening app (`base`: its address). */
export function openStream(base: string, query: Params, cookie: string, headers: Record<string, string> = {}): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/console/api/events?${qs(query)}`, { headers: { cookie, ...headers } }, (res) => {
      const events: StreamEvent[] = []
      const comments: string[] = []
      const waiting = new Set<() => void>()
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const fields: Record<string, string> = {}
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line)
            const at = line.indexOf(': ')
            if (at > 0) fields[line.slice(0, at)] = line.slice(at + 2)
          }
          if (fields.event) events.push({ id: Number(fields.id), event: fields.event, order: JSON.parse(fields.data) })
          for (const w of waiting) w()
        }
      })
      const stream: EventStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        comments,
        next(pick, guardMs = 5000) {
          return new Promise((done, fail) => {
            const check = () => {
              const found = events.find(pick)
              if (!found) return
              waiting.delete(check)
              clearTimeout(timer)
              done(found)
            }
            const timer = setTimeout(() => {
              waiting.delete(check)
              fail(new Error(`no such event; got ${JSON.stringify(events.map((e) => [e.id, e.order.orderid, e.order.status]))}`))
            }, guardMs)
            waiting.add(check)
            check()
          })
        },
        onEnd(done) {
          if (res.readableEnded) done()
          else res.on('end', done)
        },
        close() {
          req.destroy()
        },
      }
      resolve(stream)
    })
    req.on('error', reject)
    req.end()
  })
}
