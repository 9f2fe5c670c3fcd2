/*
 * Finds, creates and changes rows of the users table, and turns a row into the form sent to the
 * app. The finders return whole rows, password hash included, and toUserInfo picks the fields that
 * go out.
 */
import type { UserInfo } from '../../contract/index.ts'
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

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

export function findUserById(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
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

/**
 * A missing mobile, password hash or openid is stored as NULL, which the `= ?` lookups cannot
 * match, whereas the other missing fields become ''. An explicit '' is kept, because ?? replaces
 * just null and undefined.
 */
export function createUser(db: Db, u: NewUser, now = Date.now()): UserRow {
  const info = stmt(db, `INSERT INTO users (mobile, password_hash, openid, username, cardid, usercode, usericon, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(
      u.mobile ?? null,
      u.passwordHash ?? null,
      u.openid ?? null,
      u.username ?? '',
      u.cardid ?? '',
      u.usercode ?? '',
      u.usericon ?? '',
      now,
    )
  // Read back by its new id, so the caller gets the row as stored. The id may be typed as a
  // bigint, hence Number().
  return findUserById(db, Number(info.lastInsertRowid))!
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

/**
 * Takes a string, so it can set a mobile number but not put it back to NULL.
 */
export function updateUserField(db: Db, id: number, field: PersonalField, value: string): void {
  stmt(db, FIELD_SQL[field]).run(value, id)
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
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
