import { createHmac, hkdfSync, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import {
  addOutboxEntry,
  deleteOldCodes,
  insertCode,
  latestOpenCode,
  listOutbox,
  markCodeUsed,
  sendTimesSince,
  takeAttempt,
  type CodePurpose,
} from '../db/smsCodes.ts'
import { lockMobile } from '../db/users.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_ATTEMPTS = 5
export const SEND_INTERVAL_MS = 60 * 1000
export const SENDS_PER_HOUR = 5
const HOUR = 60 * 60 * 1000
const OUTBOX_SIZE = 200

/** Hands a code to the phone network. The code must go nowhere else: not to a log, not into a reply. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void | Promise<void>
}

export interface OutboxEntry {
  mobile: string
  code: string
  purpose: CodePurpose
  sentAt: number
}

/**
 * Development stand-in for the SMS gateway: keeps the last messages in the database, so that the
 * dev outbox lists what any process sent.
 */
export class DevOutbox implements SmsSender {
  constructor(private readonly db: Db) {}

  async send(mobile: string, code: string, purpose: CodePurpose): Promise<void> {
    await addOutboxEntry(this.db, { mobile, code, purpose, sent_at: Date.now() }, OUTBOX_SIZE)
  }

  /** Newest first. */
  async list(mobile?: string): Promise<OutboxEntry[]> {
    return (await listOutbox(this.db, mobile)).map((r) => ({ mobile: r.mobile, code: r.code, purpose: r.purpose, sentAt: r.sent_at }))
  }
}

export type IssueResult = 'sent' | 'limited'
export type VerifyResult = 'ok' | 'wrong' | 'invalid'

/** The key of the code hashes, the same in every process and instance that shares `secret`. */
export function smsCodeKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, '', 'fornelo sms-code', 32))
}

/** Six-digit codes: valid for five minutes, used once, a few tries, sends limited per number. */
export class SmsCodes {
  // Codes are kept as keyed hashes, so that the table alone does not give them away; a new
  // secret retires every outstanding code, which the short life allows.
  private readonly key: Buffer

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    secret: string,
  ) {
    this.key = smsCodeKey(secret)
  }

  private hash(mobile: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}\n${purpose}\n${code}`).digest()
  }

  async issue(mobile: string, purpose: CodePurpose): Promise<IssueResult> {
    const now = Date.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const stored = await this.db.transaction(async (tx) => {
      // Sends arriving together for one number are counted one after the other.
      await lockMobile(tx, mobile, now)
      const recent = await sendTimesSince(tx, mobile, now - HOUR)
      if (recent.length >= SENDS_PER_HOUR) return false
      if (recent.length > 0 && now - recent[recent.length - 1] < SEND_INTERVAL_MS) return false
      await insertCode(tx, {
        mobile,
        purpose,
        code_hash: this.hash(mobile, purpose, code).toString('hex'),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      return true
    })
    if (!stored) return 'limited'
    await deleteOldCodes(this.db, now - 24 * HOUR)
    await this.sender.send(mobile, code, purpose)
    return 'sent'
  }

  /** Checks the latest code sent for this number and purpose; a match uses it up. */
  async verify(mobile: string, purpose: CodePurpose, code: string): Promise<VerifyResult> {
    const now = Date.now()
    const row = await latestOpenCode(this.db, mobile, purpose)
    // The try is counted before the comparison, so that tries arriving together stay within the limit.
    if (!row || !(await takeAttempt(this.db, row.id, now, MAX_ATTEMPTS))) return 'invalid'
    const given = this.hash(mobile, purpose, code)
    const stored = Buffer.from(row.code_hash, 'hex')
    if (!/^\d{6}$/.test(code) || stored.length !== given.length || !timingSafeEqual(given, stored)) return 'wrong'
    return (await markCodeUsed(this.db, row.id, now)) ? 'ok' : 'invalid'
  }
}
