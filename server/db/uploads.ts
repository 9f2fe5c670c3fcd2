/*
 * Records who uploaded which file and how large it was, and works out which files other tables
 * still mention. These functions touch database rows, not the files themselves.
 */
import type { Db } from './index.ts'

export function insertUpload(db: Db, name: string, userId: number, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, userId, bytes, now)
}

export function deleteUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/** What a guest has uploaded since a time: files and bytes. */
export function uploadsSince(db: Db, userId: number, since: number): { files: number; bytes: number } {
  // SUM over no rows is NULL, so COALESCE makes a guest without uploads read as 0 files and 0
  // bytes.
  return db
    .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, since) as { files: number; bytes: number }
}

/**
 * '/files/ab-1.jpg' at the end of a URL gives 'ab-1.jpg'; with a query string after it, nothing
 * matches.
 */
const FILE_IN_URL = /\/files\/([\w-]{1,80}\.\w{3,4})$/

/** Names of uploaded files that some record points to (avatars, ratings, vouchers). */
export function referencedUploads(db: Db): Set<string> {
  // LIKE narrows the rows roughly and drops NULLs; the pattern then extracts the exact name.
  const urls = db
    .prepare(
      `SELECT usericon AS url FROM users WHERE usericon LIKE '%/files/%'
       UNION SELECT usericon FROM comments WHERE usericon LIKE '%/files/%'
       UNION SELECT scoreimg FROM comments WHERE scoreimg LIKE '%/files/%'
       UNION SELECT voucher FROM orders WHERE voucher LIKE '%/files/%'`,
    )
    .pluck()
    .all() as string[]
  const names = new Set<string>()
  for (const url of urls) {
    const m = FILE_IN_URL.exec(url)
    if (m) names.add(m[1])
  }
  return names
}
