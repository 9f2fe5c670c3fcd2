import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long an upload token lasts: enough for one picture screen, short enough to be useless when leaked. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(`upload:${body}`).digest()
}

/**
 * A short-lived proof that a signed-in guest asks for an upload: "<user>.<expiry ms>.<HMAC>".
 * The upload service is called without cookies (another origin, no credentials mode), so the
 * app fetches this from the API with its session and sends it as the form's "token" field.
 */
export function makeUploadToken(secret: string, userId: number, now = Date.now()): { token: string; expires: number } {
  const expires = now + UPLOAD_TOKEN_TTL_MS
  const body = `${userId}.${expires}`
  return { token: `${body}.${mac(secret, body).toString('base64url')}`, expires }
}

/** The guest a token was made for, while it lasts; undefined for anything else. */
export function readUploadToken(secret: string, token: string | undefined, now = Date.now()): number | undefined {
  const m = token === undefined ? null : /^(\d{1,10})\.(\d{1,15})\.([\w-]{43})$/.exec(token)
  if (!m) return undefined
  const body = `${m[1]}.${m[2]}`
  const given = Buffer.from(m[3], 'base64url')
  const want = mac(secret, body)
  if (given.length !== want.length || !timingSafeEqual(given, want)) return undefined
  if (Number(m[2]) <= now) return undefined
  return Number(m[1])
}
