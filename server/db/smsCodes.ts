import type { Queryable } from './index.ts'

export type CodePurpose = 'login' | 'register' | 'reset' | 'mobile'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: CodePurpose
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

/** Stores a new code and retires the earlier unused ones of the same number and purpose. */
export async function insertCode(tx: Queryable, row: Omit<SmsCodeRow, 'id' | 'attempts' | 'used_at'>): Promise<void> {
  await tx.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL', [row.created_at, row.mobile, row.purpose])
  await tx.run('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
    row.mobile,
    row.purpose,
    row.code_hash,
    row.created_at,
    row.expires_at,
  ])
}

export async function sendTimesSince(db: Queryable, mobile: string, since: number): Promise<number[]> {
  const rows = await db.all<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at', [
    mobile,
    since,
  ])
  return rows.map((r) => r.created_at)
}

export function latestOpenCode(db: Queryable, mobile: string, purpose: CodePurpose): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1', [
    mobile,
    purpose,
  ])
}

/**
 * Counts one try of the code before it is compared: false when the code is used, expired or out
 * of tries, so that tries arriving together at different processes never exceed `maxAttempts`.
 */
export async function takeAttempt(db: Queryable, id: number, now: number, maxAttempts: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?',
    [id, now, maxAttempts],
  )
  return changes === 1
}

/** Uses the code up; false when another request used it first. */
export async function markCodeUsed(db: Queryable, id: number, now: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id])
  return changes === 1
}

export async function deleteOldCodes(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE created_at < ?', [before])
}

// ---------------------------------------------------------------- development outbox

export interface OutboxRow {
  mobile: string
  code: string
  purpose: CodePurpose
  sent_at: number
}

/** Adds a message and keeps only the newest `keep`. */
export async function addOutboxEntry(db: Queryable, e: OutboxRow, keep: number): Promise<void> {
  await db.run('INSERT INTO dev_sms_outbox (mobile, code, purpose, sent_at) VALUES (?, ?, ?, ?)', [e.mobile, e.code, e.purpose, e.sent_at])
  await db.run('DELETE FROM dev_sms_outbox WHERE id <= (SELECT id FROM dev_sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)', [keep])
}

/** Newest first; all numbers when `mobile` is undefined. */
export function listOutbox(db: Queryable, mobile?: string): Promise<OutboxRow[]> {
  return mobile === undefined
    ? db.all<OutboxRow>('SELECT mobile, code, purpose, sent_at FROM dev_sms_outbox ORDER BY id DESC')
    : db.all<OutboxRow>('SELECT mobile, code, purpose, sent_at FROM dev_sms_outbox WHERE mobile = ? ORDER BY id DESC', [mobile])
}
