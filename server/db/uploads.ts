import type { Queryable } from './index.ts'
import { lockUser } from './users.ts'

export async function insertUpload(q: Queryable, name: string, userId: number, bytes: number, now: number): Promise<void> {
  await q.run('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)', [name, userId, bytes, now])
}

export async function deleteUpload(q: Queryable, name: string): Promise<void> {
  await q.run('DELETE FROM uploads WHERE name = ?', [name])
}

/** What a guest has uploaded since a time: files and bytes. */
export async function uploadsSince(q: Queryable, userId: number, since: number): Promise<{ files: number; bytes: number }> {
  return (await q.get<{ files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    [userId, since],
  ))!
}

export interface Quota {
  files: number
  bytes: number
  windowMs: number
}

/**
 * Records an upload if it keeps the guest within the quota of the last window; false otherwise,
 * and nothing is recorded.
 */
export async function recordUploadWithinQuota(q: Queryable, name: string, userId: number, bytes: number, quota: Quota, now: number): Promise<boolean> {
  return q.transaction(async (tx) => {
    // Parallel uploads of one guest take turns, so that none counts without seeing the others.
    await lockUser(tx, userId)
    const used = await uploadsSince(tx, userId, now - quota.windowMs)
    if (used.files + 1 > quota.files || used.bytes + bytes > quota.bytes) return false
    await insertUpload(tx, name, userId, bytes, now)
    return true
  })
}

/** Names the upload service gives its files: a random UUID and the detected type. */
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|gif|jpg|webp)$/

/** Whether `name` is a file that this guest uploaded and that is still kept. */
export async function isUploadOf(q: Queryable, name: string, userId: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM uploads WHERE name = ? AND user_id = ?', [name, userId])) !== undefined
}

/** Keys (token hashes) of a guest's live sessions: an upload token is good while one of them is its own. */
export async function liveSessionKeysOf(q: Queryable, userId: number, now: number): Promise<string[]> {
  const rows = await q.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?', [userId, now])
  return rows.map((r) => r.token_hash)
}

/**
 * The stored file a picture address points to, read the way a browser reads it (WHATWG URL:
 * backslashes are slashes, tabs and line breaks are dropped), whatever host it names.
 */
export function uploadNameIn(text: string): string | undefined {
  let path: string
  try {
    path = new URL(text).pathname
  } catch {
    return undefined
  }
  const at = path.lastIndexOf('/files/')
  const name = at < 0 ? '' : path.slice(at + '/files/'.length)
  return STORED_NAME.test(name) ? name : undefined
}

/**
 * Names of uploaded files that some record points to (avatars, ratings, vouchers). New records
 * hold canonical addresses; older ones may hold what a guest typed, so every address that may
 * read as one of ours is parsed as a browser would: the letters of "files" may stand apart there
 * (a URL parser drops tabs and line breaks anywhere), which the patterns below allow for.
 */
export async function referencedUploads(q: Queryable): Promise<Set<string>> {
  const rows = await q.all<{ url: string }>(
    `SELECT usericon AS url FROM users WHERE usericon LIKE '%f%i%l%e%s%'
     UNION SELECT usericon FROM comments WHERE usericon LIKE '%f%i%l%e%s%'
     UNION SELECT scoreimg FROM comments WHERE scoreimg LIKE '%f%i%l%e%s%'
     UNION SELECT voucher FROM orders WHERE voucher LIKE '%f%i%l%e%s%'`,
  )
  const names = new Set<string>()
  for (const { url } of rows) {
    const name = uploadNameIn(url)
    if (name) names.add(name)
  }
  return names
}

/**
 * Takes the lease `name` for `holder` until `now + ms`, if nobody holds it or its time is over;
 * false while another holder's time runs. One statement, so two instances asking at once never
 * both get it.
 */
export async function takeLease(q: Queryable, name: string, holder: string, ms: number, now = Date.now()): Promise<boolean> {
  const until = now + ms
  const { changes } = await q.run(
    'INSERT INTO leases (name, holder, until) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET holder = ?, until = ? WHERE leases.until < ?',
    [name, holder, until, holder, until, now],
  )
  return changes === 1
}
