import { createHash, randomBytes } from 'node:crypto'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Queryable } from '../db/index.ts'
import { deleteExpiredSessions, deleteSession, extendSession, insertSession, liveSession } from '../db/sessions.ts'
import { httpError } from '../http/errors.ts'

export const SESSION_COOKIE = 'fornelo_sid'
const DAY_MS = 24 * 60 * 60 * 1000
/** A session ends after 30 days without use. */
export const SESSION_TTL_MS = 30 * DAY_MS
// The app keeps its signed-in user until sign-out, so the cookie outlives any
// idle spell the server allows (400 days is what browsers keep at most); the
// server side decides when a session is over.
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60
const EXTEND_AFTER_MS = 60 * 60 * 1000

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function cookieToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE]
  return value !== undefined && /^[\w-]{20,100}$/.test(value) ? value : undefined
}

/**
 * Secure whenever the guest reached the server over https: the request says so (through a
 * trusted proxy's X-Forwarded-Proto too), or the server's public origin is an https one, as
 * behind a proxy that is not trusted to say.
 */
function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  const secure = request.protocol === 'https' || request.server.config.publicOrigin.startsWith('https:')
  return { path: '/', httpOnly: true, sameSite: 'lax', secure }
}

/** Opens a session for the user and sets its cookie on the reply. */
export async function startSession(db: Queryable, request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const now = Date.now()
  const token = randomBytes(32).toString('base64url')
  await deleteExpiredSessions(db, now)
  await insertSession(db, tokenHash(token), userId, now, now + SESSION_TTL_MS)
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: COOKIE_MAX_AGE_S })
}

/** A key of the request's live session (not its user), for counting requests; undefined without one. */
export async function liveSessionKey(db: Queryable, request: FastifyRequest): Promise<string | undefined> {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  return (await liveSession(db, hash, Date.now())) ? hash : undefined
}

/** Sign-out: the request's session ends on the server and its cookie is cleared, whether or not it was still live. */
export async function endSession(db: Queryable, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieToken(request)
  if (token !== undefined) await deleteSession(db, tokenHash(token))
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
}

/** The signed-in user of the request, if its cookie names a live session; using a session keeps it alive. */
export async function sessionUserId(db: Queryable, request: FastifyRequest): Promise<number | undefined> {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  const now = Date.now()
  const session = await liveSession(db, hash, now)
  if (!session) return undefined
  if (session.expires_at < now + SESSION_TTL_MS - EXTEND_AFTER_MS) await extendSession(db, hash, now, now + SESSION_TTL_MS)
  return session.user_id
}

/** The session's user; 401 without a session. */
export async function requireSession(db: Queryable, request: FastifyRequest): Promise<number> {
  const userId = await sessionUserId(db, request)
  if (userId === undefined) throw httpError(401, 'sign-in required')
  return userId
}

/**
 * The `userid` a request names must be the session's own user: the parameter
 * stays on the wire, but the session decides who is asking.
 */
export async function requireOwnUser(db: Queryable, request: FastifyRequest, userid: number | string): Promise<number> {
  const userId = await requireSession(db, request)
  if (String(userid) !== String(userId)) throw httpError(403, 'not your account')
  return userId
}

/**
 * For reads that only personalise (a shop's favourite mark, the guest's own ratings): the named
 * user when the session is theirs, else nobody (0). A session that has ended must not turn a
 * shop into an error; nothing personal is shown to a request that is not the user's.
 */
export async function viewerOf(db: Queryable, request: FastifyRequest, userid: number | string | undefined): Promise<number> {
  if (userid === undefined || String(userid) === '0') return 0
  const userId = await sessionUserId(db, request)
  return userId !== undefined && String(userid) === String(userId) ? userId : 0
}
