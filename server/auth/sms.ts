import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import {
  countAttempt,
  deleteOldCodes,
  insertCode,
  latestOpenCode,
  markCodeUsed,
  sendTimesSince,
  type CodePurpose,
} from '../db/smsCodes.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_ATTEMPTS = 5
export const SEND_INTERVAL_MS = 60 * 1000
export const SENDS_PER_HOUR = 5
const HOUR = 60 * 60 * 1000

/** Hands a code to the phone network. The code must go nowhere else: not to a log, not into a reply. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void
}

export interface OutboxEntry {
  mobile: string
  code: string
  purpose: CodePurpose
  sentAt: number
}

/** Development stand-in for the SMS gateway: keeps the last messages in memory for the dev outbox. */
export class DevOutbox implements SmsSender {
  private entries: OutboxEntry[] = []
  send(mobile: string, code: string, purpose: CodePurpose): void {
    this.entries.push({ mobile, code, purpose, sentAt: Date.now() })
    if (this.entries.length > 200) this.entries.splice(0, this.entries.length - 200)
  }
  /** Newest first. */
  list(mobile?: string): OutboxEntry[] {
    return this.entries.filter((e) => mobile === undefined || e.mobile === mobile).reverse()
  }
}

export type IssueResult = 'sent' | 'limited'
export type VerifyResult = 'ok' | 'wrong' | 'invalid'

/** Six-digit codes: valid for five minutes, used once, a few tries, sends limited per number. */
export class SmsCodes {
  // Codes are kept as keyed hashes; the key lives only in this process, so a
  // restart retires every outstanding code, which the short life allows.
  private readonly key = randomBytes(32)

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
  ) {}

  private hash(mobile: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}\n${purpose}\n${code}`).digest()
  }

  issue(mobile: string, purpose: CodePurpose): IssueResult {
    const now = Date.now()
    const recent = sendTimesSince(this.db, mobile, now - HOUR)
    if (recent.length >= SENDS_PER_HOUR) return 'limited'
    if (recent.length > 0 && now - recent[recent.length - 1] < SEND_INTERVAL_MS) return 'limited'
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    deleteOldCodes(this.db, now - 24 * HOUR)
    insertCode(this.db, {
      mobile,
      purpose,
      code_hash: this.hash(mobile, purpose, code).toString('hex'),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    this.sender.send(mobile, code, purpose)
    return 'sent'
  }

  /** Checks the latest code sent for this number and purpose; a match uses it up. */
  verify(mobile: string, purpose: CodePurpose, code: string): VerifyResult {
    const now = Date.now()
    const row = latestOpenCode(this.db, mobile, purpose)
    if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return 'invalid'
    const given = this.hash(mobile, purpose, code)
    const stored = Buffer.from(row.code_hash, 'hex')
    if (!/^\d{6}$/.test(code) || stored.length !== given.length || !timingSafeEqual(given, stored)) {
      countAttempt(this.db, row.id)
      return 'wrong'
    }
    markCodeUsed(this.db, row.id, now)
    return 'ok'
  }
}
