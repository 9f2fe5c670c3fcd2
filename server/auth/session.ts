import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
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
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq !== -1 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim()
      return /^[\w-]{20,100}$/.test(value) ? value : undefined
    }
  }
  return undefined
}

/** Opens a session for the user and sets its cookie on the reply. */
export function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const now = Date.now()
  const token = randomBytes(32).toString('base64url')
  deleteExpiredSessions(db, now)
  insertSession(db, tokenHash(token), userId, now, now + SESSION_TTL_MS)
  const attributes = [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    `Max-Age=${COOKIE_MAX_AGE_S}`,
    'HttpOnly',
    'SameSite=Lax',
  ]
  if (request.protocol === 'https') attributes.push('Secure')
  reply.header('set-cookie', attributes.join('; '))
}

/** A key of the request's live session (not its user), for counting requests; undefined without one. */
export function liveSessionKey(db: Db, request: FastifyRequest): string | undefined {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  return liveSession(db, hash, Date.now()) ? hash : undefined
}

/** Sign-out: the request's session ends on the server and its cookie is cleared, whether or not it was still live. */
export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = cookieToken(request)
  if (token !== undefined) deleteSession(db, tokenHash(token))
  const attributes = [`${SESSION_COOKIE}=`, 'Path=/', 'Max-Age=0', 'HttpOnly', 'SameSite=Lax']
  if (request.protocol === 'https') attributes.push('Secure')
  reply.header('set-cookie', attributes.join('; '))
}

/** The signed-in user of the request, if its cookie names a live session; using a session keeps it alive. */
export function sessionUserId(db: Db, request: FastifyRequest): number | undefined {
  const token = cookieToken(request)
  if (token === undefined) return undefined
  const hash = tokenHash(token)
  const now = Date.now()
  const session = liveSession(db, hash, now)
  if (!session) return undefined
  if (session.expires_at < now + SESSION_TTL_MS - EXTEND_AFTER_MS) extendSession(db, hash, now + SESSION_TTL_MS)
  return session.user_id
}

/** The session's user; 401 without a session. */
export function requireSession(db: Db, request: FastifyRequest): number {
  const userId = sessionUserId(db, request)
  if (userId === undefined) throw httpError(401, 'sign-in required')
  return userId
}

/**
 * The `userid` a request names must be the session's own user: the parameter
 * stays on the wire, but the session decides who is asking.
 */
export function requireOwnUser(db: Db, request: FastifyRequest, userid: number | string): number {
  const userId = requireSession(db, request)
  if (String(userid) !== String(userId)) throw httpError(403, 'not your account')
  return userId
}

/**
 * For reads that only personalise (a shop's favourite mark, the guest's own ratings): the named
 * user when the session is theirs, else nobody (0). A session that has ended must not turn a
 * shop into an error; nothing personal is shown to a request that is not the user's.
 */
export function viewerOf(db: Db, request: FastifyRequest, userid: number | string | undefined): number {
  if (userid === undefined || String(userid) === '0') return 0
  const userId = sessionUserId(db, request)
  return userId !== undefined && String(userid) === String(userId) ? userId : 0
}
