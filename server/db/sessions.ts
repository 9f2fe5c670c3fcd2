import type { Queryable } from './index.ts'

export async function insertSession(db: Queryable, tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash, userId, now, expiresAt])
}

/** A live session: its user and when it runs out. */
export function liveSession(db: Queryable, tokenHash: string, now: number): Promise<{ user_id: number; expires_at: number } | undefined> {
  return db.get<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?', [
    tokenHash,
    now,
  ])
}

/** Moves the end of a live session later, never earlier (another process may have moved it already). */
export async function extendSession(db: Queryable, tokenHash: string, now: number, expiresAt: number): Promise<void> {
  await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ? AND expires_at < ?', [expiresAt, tokenHash, now, expiresAt])
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])
}

export async function deleteUserSessions(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId])
}

export async function deleteExpiredSessions(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
}

// ---------------------------------------------------------------- development OAuth provider

export interface DevCredentialRow {
  openid: string
  nickname: string
  headimgurl: string
  expires_at: number
}

export async function insertDevCredential(db: Queryable, credentialHash: string, row: DevCredentialRow, now: number): Promise<void> {
  await db.run('DELETE FROM dev_oauth_credentials WHERE expires_at <= ?', [now])
  await db.run('INSERT INTO dev_oauth_credentials (credential_hash, openid, nickname, headimgurl, expires_at) VALUES (?, ?, ?, ?, ?)', [
    credentialHash,
    row.openid,
    row.nickname,
    row.headimgurl,
    row.expires_at,
  ])
}

/** Removes the credential and answers what it was issued for: a credential is redeemed once, by one request only. */
export function takeDevCredential(db: Queryable, credentialHash: string): Promise<DevCredentialRow | undefined> {
  return db.get<DevCredentialRow>('DELETE FROM dev_oauth_credentials WHERE credential_hash = ? RETURNING openid, nickname, headimgurl, expires_at', [
    credentialHash,
  ])
}
