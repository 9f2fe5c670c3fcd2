/*
 * Keeps the SMS codes and their state: a row is open while used_at is null and closed once it is
 * set. Expiry and the number of attempts are not tested here; latestOpenCode returns the row with
 * both, and the caller decides.
 */
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

export type CodePurpose = 'login' | 'register' | 'reset' | 'mobile'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: CodePurpose
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  /**
   * Also set when a newer code replaces this one, so a value does not prove that the code was
   * entered.
   */
  used_at: number | null
}

/** Stores a new code and retires the earlier unused ones of the same number and purpose. */
export function insertCode(db: Db, row: Omit<SmsCodeRow, 'id' | 'attempts' | 'used_at'>): void {
  // One transaction, so that a failed insert leaves the earlier code open.
  db.transaction(() => {
    stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
      row.created_at,
      row.mobile,
      row.purpose,
    )
    stmt(db, 'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      row.mobile,
      row.purpose,
      row.code_hash,
      row.created_at,
      row.expires_at,
    )
  })()
}

/**
 * Counts codes of every purpose, used or not, oldest first.
 */
export function sendTimesSince(db: Db, mobile: string, since: number): number[] {
  return (
    stmt(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at').all(mobile, since) as {
      created_at: number
    }[]
  ).map((r) => r.created_at)
}

export function latestOpenCode(db: Db, mobile: string, purpose: CodePurpose): SmsCodeRow | undefined {
  return stmt(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as SmsCodeRow | undefined
}

export function countAttempt(db: Db, id: number): void {
  stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

export function markCodeUsed(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id)
}

/**
 * Deleted rows also vanish from sendTimesSince, so `before` must lie earlier than any window still
 * being counted.
 */
export function deleteOldCodes(db: Db, before: number): void {
  stmt(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(before)
}
