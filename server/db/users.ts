import type { UserInfo } from '../../contract/index.ts'
import type { Queryable } from './index.ts'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  openid: string | null
  username: string
  cardid: string
  usercode: string
  usericon: string
  created_at: number
}

/** Personal fields a guest may change one at a time. */
export type PersonalField = 'username' | 'cardid' | 'usercode' | 'usericon' | 'mobile'

export function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export function findUserByMobile(db: Queryable, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile])
}

export function findUserByOpenid(db: Queryable, openid: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE openid = ?', [openid])
}

export interface NewUser {
  mobile?: string | null
  passwordHash?: string | null
  openid?: string | null
  username?: string
  usericon?: string
  cardid?: string
  usercode?: string
}

/** A new account; a number or openid that another account holds is a unique violation (see `isUniqueViolation`). */
export async function createUser(db: Queryable, u: NewUser, now = Date.now()): Promise<UserRow> {
  const row = await db.get<UserRow>(
    `INSERT INTO users (mobile, password_hash, openid, username, cardid, usercode, usericon, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [u.mobile ?? null, u.passwordHash ?? null, u.openid ?? null, u.username ?? '', u.cardid ?? '', u.usercode ?? '', u.usericon ?? '', now],
  )
  return row!
}

/**
 * A column name cannot be bound as a parameter, so each field has its whole statement. The Record
 * type makes the compiler demand an entry when PersonalField grows.
 */
const FIELD_SQL: Record<PersonalField, string> = {
  username: 'UPDATE users SET username = ? WHERE id = ?',
  cardid: 'UPDATE users SET cardid = ? WHERE id = ?',
  usercode: 'UPDATE users SET usercode = ? WHERE id = ?',
  usericon: 'UPDATE users SET usericon = ? WHERE id = ?',
  mobile: 'UPDATE users SET mobile = ? WHERE id = ?',
}

export async function updateUserField(db: Queryable, id: number, field: PersonalField, value: string): Promise<void> {
  await db.run(FIELD_SQL[field], [value, id])
}

export async function setPasswordHash(db: Queryable, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id])
}

/**
 * Holds the user's row until the transaction ends, so that checks and writes about one user's
 * records (which address is the default) follow one another on PostgreSQL too; SQLite's
 * transactions follow one another anyway.
 */
export async function lockUser(tx: Queryable, id: number): Promise<void> {
  await tx.run('UPDATE users SET created_at = created_at WHERE id = ?', [id])
}

// ---------------------------------------------------------------- account numbers

/**
 * Holds the number's lock row until the transaction ends, so that what one transaction checks
 * and writes about a number (codes sent, passwords tried), registered or not, is not interleaved
 * with another's on PostgreSQL; SQLite's transactions follow one another anyway.
 */
export async function lockMobile(tx: Queryable, mobile: string, now: number): Promise<void> {
  await tx.run('INSERT INTO mobile_locks (mobile, used_at) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET used_at = excluded.used_at', [mobile, now])
}

/**
 * The times of the number's failed passwords after `since`, newest first: from every address, or
 * from `address` only.
 */
export async function failedPasswordTimes(db: Queryable, mobile: string, since: number, limit: number, address?: string): Promise<number[]> {
  const rows =
    address === undefined
      ? await db.all<{ at: number }>('SELECT at FROM failed_passwords WHERE mobile = ? AND at > ? ORDER BY at DESC LIMIT ?', [mobile, since, limit])
      : await db.all<{ at: number }>('SELECT at FROM failed_passwords WHERE mobile = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT ?', [
          mobile,
          address,
          since,
          limit,
        ])
  return rows.map((r) => r.at)
}

export async function addFailedPassword(db: Queryable, mobile: string, address: string, at: number): Promise<void> {
  await db.run('INSERT INTO failed_passwords (mobile, address, at) VALUES (?, ?, ?)', [mobile, address, at])
}

/** Forgets the number's failed passwords: all of them, or those from `address` only. */
export async function clearFailedPasswords(db: Queryable, mobile: string, address?: string): Promise<void> {
  if (address === undefined) await db.run('DELETE FROM failed_passwords WHERE mobile = ?', [mobile])
  else await db.run('DELETE FROM failed_passwords WHERE mobile = ? AND address = ?', [mobile, address])
}

/** Drops failures from before `before` and lock rows unused since then. */
export async function pruneAccountNumberRows(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM failed_passwords WHERE at <= ?', [before])
  await db.run('DELETE FROM mobile_locks WHERE used_at <= ?', [before])
}

/** The user record as the app keeps it; `abs` turns a stored picture path into a full URL. */
export function toUserInfo(row: UserRow, abs: (path: string) => string): UserInfo {
  // Built field by field, which keeps password_hash and openid out of the reply. A NULL mobile
  // becomes ''.
  return {
    user_id: row.id,
    username: row.username,
    mobile: row.mobile ?? '',
    cardid: row.cardid,
    usercode: row.usercode,
    usericon: abs(row.usericon),
  }
}
