// Sessions of the shop console's staff: a cookie of their own (`fornelo_staff`), a table of their
// own, so that a guest's session never opens the console and a staff session never acts for a
// guest. The cookie goes to the console's API only.
import { createHash, randomBytes } from 'node:crypto'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_BASE, ROLE_REFUSED, STAFF_COOKIE } from '../../contract/console.ts'
import type { Queryable } from '../db/index.ts'
import {
  deleteExpiredStaffSessions,
  deleteStaffSession,
  extendStaffSession,
  insertStaffSession,
  liveStaffSession,
  roleInShop,
  type StaffRole,
} from '../db/staff.ts'
import { httpError } from '../http/errors.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** A staff session ends after 30 days without use: the counter's tablet stays signed in. */
export const STAFF_SESSION_TTL_MS = 30 * DAY_MS
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60
const EXTEND_AFTER_MS = 60 * 60 * 1000
const COOKIE_PATH = `/${CONSOLE_BASE}`

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

function cookieToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[STAFF_COOKIE]
  return value !== undefined && /^[\w-]{20,100}$/.test(value) ? value : undefined
}

/** Secure whenever the request came over https, or the public origin is an https one (as for the guest's cookie). */
function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  const secure = request.protocol === 'https' || request.server.config.publicOrigin.startsWith('https:')
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'lax', secure }
}

export async function startStaffSession(db: Queryable, request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
  const now = Date.now()
  const token = randomBytes(32).toString('base64url')
  await deleteExpiredStaffSessions(db, now)
  await insertStaffSession(db, tokenHash(token), staffId, now, now + STAFF_SESSION_TTL_MS)
  reply.setCookie(STAFF_COOKIE, token, { ...cookieOptions(request), maxAge: COOKIE_MAX_AGE_S })
}

/** Sign-out: the session ends on the server and its cookie is cleared, live or not. */
export async function endStaffSession(db: Queryable, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieToken(request)
  if (token !== undefined) await deleteStaffSession(db, tokenHash(token))
  reply.clearCookie(STAFF_COOKIE, cookieOptions(request))
}

/** A key of the request's live staff session (not the staff member), for counting requests; undefined without one. */
export async function liveStaffSessionKey(db: Queryable, request: FastifyRequest): Promise<string | undefined> {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  return (await liveStaffSession(db, hash, Date.now())) ? hash : undefined
}

/** The signed-in staff member's id, if the cookie names a live session; using it keeps it alive. */
export async function sessionStaffId(db: Queryable, request: FastifyRequest): Promise<number | undefined> {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  const now = Date.now()
  const session = await liveStaffSession(db, hash, now)
  if (!session) return undefined
  if (session.expires_at < now + STAFF_SESSION_TTL_MS - EXTEND_AFTER_MS) await extendStaffSession(db, hash, now, now + STAFF_SESSION_TTL_MS)
  return session.staff_id
}

/** The session's staff member; 401 without one. */
export async function requireStaff(db: Queryable, request: FastifyRequest): Promise<number> {
  const id = await sessionStaffId(db, request)
  if (id === undefined) throw httpError(401, '请先登录')
  return id
}

/**
 * The staff member's role in the shop, once they may do `need` there: 403 for a shop they do not
 * work for, and for an owner's action asked by staff.
 */
export async function requireShopRole(db: Queryable, staffId: number, shopId: number, need: StaffRole): Promise<StaffRole> {
  const role = await roleInShop(db, staffId, shopId)
  if (!role) throw httpError(403, '无权操作该店铺')
  if (need === 'owner' && role !== 'owner') throw httpError(403, ROLE_REFUSED)
  return role
}
