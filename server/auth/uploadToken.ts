import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Queryable } from '../db/index.ts'
import { liveSessionKeysOf } from '../db/uploads.ts'

/** How long an upload token lasts: enough for one picture screen, short enough to be useless when leaked. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000

function mac(secret: string, body: string, sessionKey: string): Buffer {
  return createHmac('sha256', secret).update(`upload:${body}:${sessionKey}`).digest()
}

/**
 * A short-lived proof that a signed-in guest asks for an upload: "<user>.<expiry ms>.<HMAC>".
 * The upload service is called without cookies (another origin, no credentials mode), so the
 * app fetches this from the API with its session and sends it as the form's "token" field.
 * The HMAC covers the key of the session it was asked with (never on the wire), so the token
 * ends with that session: at sign-out, a password reset or the session's expiry.
 */
export function makeUploadToken(secret: string, userId: number, sessionKey: string, now = Date.now()): { token: string; expires: number } {
  const expires = now + UPLOAD_TOKEN_TTL_MS
  const body = `${userId}.${expires}`
  return { token: `${body}.${mac(secret, body, sessionKey).toString('base64url')}`, expires }
}

/** The guest a token was made for and the session it was made in. */
export interface UploadTokenSession {
  userId: number
  sessionKey: string
}

/**
 * The guest and session of a token, while it lasts and that session is live; undefined for
 * anything else. The sessions are read from the database, which every instance shares.
 */
export async function readUploadToken(q: Queryable, secret: string, token: string | undefined, now = Date.now()): Promise<UploadTokenSession | undefined> {
  const m = token === undefined ? null : /^(\d{1,10})\.(\d{1,15})\.([\w-]{43})$/.exec(token)
  if (!m || Number(m[2]) <= now) return undefined
  const userId = Number(m[1])
  const body = `${m[1]}.${m[2]}`
  const given = Buffer.from(m[3], 'base64url')
  for (const sessionKey of await liveSessionKeysOf(q, userId, now)) {
    const want = mac(secret, body, sessionKey)
    if (given.length === want.length && timingSafeEqual(given, want)) return { userId, sessionKey }
  }
  return undefined
}
