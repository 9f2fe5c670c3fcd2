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

const FILE_IN_URL = /\/files\/([\w-]{1,80}\.\w{3,4})$/

/** Names of uploaded files that some record points to (avatars, ratings, vouchers). */
export async function referencedUploads(q: Queryable): Promise<Set<string>> {
  const rows = await q.all<{ url: string }>(
    `SELECT usericon AS url FROM users WHERE usericon LIKE '%/files/%'
     UNION SELECT usericon FROM comments WHERE usericon LIKE '%/files/%'
     UNION SELECT scoreimg FROM comments WHERE scoreimg LIKE '%/files/%'
     UNION SELECT voucher FROM orders WHERE voucher LIKE '%/files/%'`,
  )
  const names = new Set<string>()
  for (const { url } of rows) {
    const m = FILE_IN_URL.exec(url)
    if (m) names.add(m[1])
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
