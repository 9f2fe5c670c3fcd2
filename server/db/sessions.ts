import type { Db } from './index.ts'

export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
}

/** The user of a live session, or undefined. */
export function sessionUser(db: Db, tokenHash: string, now: number): number | undefined {
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as
    | { user_id: number }
    | undefined
  return row?.user_id
}

export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function deleteExpiredSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
