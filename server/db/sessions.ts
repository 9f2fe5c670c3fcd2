/*
 * Stores and looks up sessions by a token hash that the caller has already computed. The clock is
 * passed in as well, and one boundary serves both reading and clean-up: a row is live while
 * expires_at > now and may be deleted once expires_at <= now.
 */
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
}

/** A live session: its user and when it runs out. */
export function liveSession(db: Db, tokenHash: string, now: number): { user_id: number; expires_at: number } | undefined {
  return stmt(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as
    | { user_id: number; expires_at: number }
    | undefined
}

/**
 * The new time replaces the old one as given; a hash with no row changes nothing.
 */
export function extendSession(db: Db, tokenHash: string, expiresAt: number): void {
  stmt(db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash)
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteUserSessions(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/**
 * With now = 1000, a session expiring at 1000 goes, and liveSession no longer returns it at 1000
 * either.
 */
export function deleteExpiredSessions(db: Db, now: number): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
