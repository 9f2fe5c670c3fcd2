import type { Queryable } from './index.ts'

export type CodePurpose = 'login' | 'register' | 'reset' | 'mobile'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: CodePurpose
  /** The address that asked for the code (its budget key); its tries are the owner's `attempts`. */
  address: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  /** Tries from all other addresses together. */
  other_attempts: number
  /**
   * Also set when a newer code replaces this one, so a value does not prove that the code was
   * entered.
   */
  used_at: number | null
}

/**
 * Stores a new code and retires the earlier unused ones of the same number and purpose that the
 * same address asked for; codes that other addresses asked for stay, so a stranger's request
 * never voids the guest's code.
 */
export async function insertCode(tx: Queryable, row: Omit<SmsCodeRow, 'id' | 'attempts' | 'other_attempts' | 'used_at'>): Promise<void> {
  await tx.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND address = ? AND used_at IS NULL', [
    row.created_at,
    row.mobile,
    row.purpose,
    row.address,
  ])
  await tx.run('INSERT INTO sms_codes (mobile, purpose, address, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
    row.mobile,
    row.purpose,
    row.address,
    row.code_hash,
    row.created_at,
    row.expires_at,
  ])
}

/** The codes sent to the number after `since`, of every purpose, oldest first. */
export function sendsSince(db: Queryable, mobile: string, since: number): Promise<{ address: string; created_at: number }[]> {
  return db.all<{ address: string; created_at: number }>('SELECT address, created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at', [
    mobile,
    since,
  ])
}

/** The number's unused, unexpired codes of one purpose, newest first (one per address that asked, at most `limit`). */
export function openCodes(db: Queryable, mobile: string, purpose: CodePurpose, now: number, limit: number): Promise<SmsCodeRow[]> {
  return db.all<SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT ?', [
    mobile,
    purpose,
    now,
    limit,
  ])
}

/**
 * Counts one try of the code by the address that asked for it, before the code is compared:
 * false when the code is used, expired or out of tries, so that tries arriving together at
 * different processes never exceed `maxAttempts`.
 */
export async function takeAttempt(db: Queryable, id: number, now: number, maxAttempts: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?',
    [id, now, maxAttempts],
  )
  return changes === 1
}

/**
 * Counts one try of the code by an address other than the one that asked for it: within
 * `perAddress` for that address and `perCode` for all such addresses together, so that these
 * tries never take the owner's and the code's guesses stay bounded. False, counting nothing,
 * when either is spent or the code is used or expired.
 */
export async function takeOtherAttempt(db: Queryable, id: number, address: string, now: number, perAddress: number, perCode: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    // The code's row, written first, stays locked until the end: the code's tries follow one another.
    const code = await tx.run(
      'UPDATE sms_codes SET other_attempts = other_attempts + 1 WHERE id = ? AND used_at IS NULL AND expires_at > ? AND other_attempts < ?',
      [id, now, perCode],
    )
    if (code.changes !== 1) return false
    const mine = await tx.run(
      `INSERT INTO sms_code_tries (code_id, address, tries) VALUES (?, ?, 1)
       ON CONFLICT (code_id, address) DO UPDATE SET tries = sms_code_tries.tries + 1 WHERE sms_code_tries.tries < ?`,
      [id, address, perAddress],
    )
    if (mine.changes === 1) return true
    // This address has spent its share: the try is not taken, so it costs the others nothing.
    await tx.run('UPDATE sms_codes SET other_attempts = other_attempts - 1 WHERE id = ?', [id])
    return false
  })
}

/**
 * Uses the code up and retires the number's other open codes of its purpose, which have nothing
 * left to prove; false when another request used it first.
 */
export async function useCode(db: Queryable, row: Pick<SmsCodeRow, 'id' | 'mobile' | 'purpose'>, now: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, row.id])
  if (changes !== 1) return false
  await db.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL', [now, row.mobile, row.purpose])
  return true
}

export async function deleteOldCodes(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM sms_code_tries WHERE code_id IN (SELECT id FROM sms_codes WHERE created_at < ?)', [before])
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
