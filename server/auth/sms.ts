import { createHmac, hkdfSync, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import {
  addOutboxEntry,
  deleteOldCodes,
  insertCode,
  listOutbox,
  openCodes,
  sendsSince,
  takeAttempt,
  takeOtherAttempt,
  useCode,
  type CodePurpose,
} from '../db/smsCodes.ts'
import { lockMobile } from '../db/users.ts'
import { budgetAddress } from './clientAddress.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
/** Tries of a code from the address that asked for it; then the code is spent. */
export const MAX_ATTEMPTS = 5
/**
 * Tries of a code from any other address (the guest whose phone changed networks, or a
 * stranger): a few each and a few in all, never taken from the owner's. So one code takes at most
 * MAX_ATTEMPTS + OTHER_TRIES_PER_CODE guesses.
 */
export const OTHER_TRIES_PER_ADDRESS = 2
export const OTHER_TRIES_PER_CODE = 5
/** Sends to one number for one address (IPv6: one /64), codes of every kind together. */
export const SEND_INTERVAL_MS = 60 * 1000
export const SENDS_PER_HOUR = 5
/**
 * Sends to one number from all addresses together: several addresses' whole budgets, so that a
 * few strangers leave the guest's own sends, while the messages to one phone and the guesses at
 * its codes (at most this many codes × 10 an hour) stay bounded.
 */
export const SENDS_PER_NUMBER_PER_HOUR = 20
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

/**
 * Six-digit codes: valid for five minutes, used once, a few tries, sends limited per number and
 * address and, higher, per number. Every budget a stranger can spend is its own or large enough that only
 * many addresses together exhaust it, so the guest who holds the phone keeps getting codes and
 * using them.
 */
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

  /** Sends a code to the number for the client at `address` (its `request.ip`), unless a send budget is spent. */
  async issue(mobile: string, purpose: CodePurpose, address: string): Promise<IssueResult> {
    const now = Date.now()
    const from = budgetAddress(address)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const stored = await this.db.transaction(async (tx) => {
      // Sends arriving together for one number are counted one after the other.
      await lockMobile(tx, mobile, now)
      const recent = await sendsSince(tx, mobile, now - HOUR)
      if (recent.length >= SENDS_PER_NUMBER_PER_HOUR) return false
      const mine = recent.filter((r) => r.address === from)
      if (mine.length >= SENDS_PER_HOUR) return false
      if (mine.length > 0 && now - mine[mine.length - 1].created_at < SEND_INTERVAL_MS) return false
      await insertCode(tx, {
        mobile,
        purpose,
        address: from,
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

  /**
   * Checks a code typed by the client at `address` against the number's open codes of this
   * purpose (one per address that asked), its own first; a match uses it up. Each code compared
   * costs a try of that code, counted before the comparison so that tries arriving together stay
   * within the limits: the owner's own, or one of the small share of the other addresses, which
   * can therefore neither void the guest's code nor guess at it for long.
   */
  async verify(mobile: string, purpose: CodePurpose, code: string, address: string): Promise<VerifyResult> {
    const now = Date.now()
    const from = budgetAddress(address)
    const rows = await openCodes(this.db, mobile, purpose, now, SENDS_PER_NUMBER_PER_HOUR)
    rows.sort((a, b) => Number(b.address === from) - Number(a.address === from))
    const given = this.hash(mobile, purpose, code)
    const wellFormed = /^\d{6}$/.test(code)
    let tried = false
    for (const row of rows) {
      const taken =
        row.address === from
          ? await takeAttempt(this.db, row.id, now, MAX_ATTEMPTS)
          : await takeOtherAttempt(this.db, row.id, from, now, OTHER_TRIES_PER_ADDRESS, OTHER_TRIES_PER_CODE)
      if (!taken) continue
      tried = true
      const stored = Buffer.from(row.code_hash, 'hex')
      if (wellFormed && stored.length === given.length && timingSafeEqual(given, stored)) return (await useCode(this.db, row, now)) ? 'ok' : 'invalid'
    }
    return tried ? 'wrong' : 'invalid'
  }
}
