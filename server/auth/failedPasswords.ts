import type { Db } from '../db/index.ts'
import { addFailedPassword, clearFailedPasswords, failedPasswordTimes, lockMobile, pruneAccountNumberRows } from '../db/users.ts'
import { budgetAddress } from './clientAddress.ts'

/** Wrong passwords that one address may send for one number in an hour before password sign-in pauses for that address. */
export const FAILURES_PER_ADDRESS = 10
/**
 * Wrong passwords that one number may take in an hour from all addresses together before password
 * sign-in pauses for everyone: more than a few addresses spending their whole budget.
 */
export const FAILURES_PER_NUMBER = 50
const HOUR = 60 * 60 * 1000
const PRUNE_EVERY_MS = 60 * 1000

/**
 * Failed password sign-ins per account number and per address (IPv6: per /64), whichever process
 * or instance they reach. A stranger's wrong passwords pause password sign-in only for the
 * stranger's address, so the guest's own stays open; only many addresses together pause the
 * number, which bounds the guesses at one password to FAILURES_PER_NUMBER an hour. Code sign-in
 * and reset never look at this count, so even then the guest who holds the phone gets in.
 */
export class FailedPasswords {
  private prunedAt = -Infinity

  constructor(private readonly db: Db) {}

  /**
   * Counts a password try from `address` (the client's `request.ip`) as failed before the
   * password is checked, so that tries arriving together stay within the limits; `signedIn`
   * forgets them once it was right. Answers the milliseconds until the address may try again
   * instead, counting nothing, while the address or the whole number is paused; 0 when the try
   * may go ahead.
   */
  async attempt(mobile: string, address: string, now = Date.now()): Promise<number> {
    const from = budgetAddress(address)
    const wait = await this.db.transaction(async (tx) => {
      await lockMobile(tx, mobile, now)
      const mine = await failedPasswordTimes(tx, mobile, now - HOUR, FAILURES_PER_ADDRESS, from)
      const all = await failedPasswordTimes(tx, mobile, now - HOUR, FAILURES_PER_NUMBER)
      const paused = Math.max(
        mine.length >= FAILURES_PER_ADDRESS ? mine[FAILURES_PER_ADDRESS - 1] + HOUR - now : 0,
        all.length >= FAILURES_PER_NUMBER ? all[FAILURES_PER_NUMBER - 1] + HOUR - now : 0,
      )
      if (paused > 0) return paused
      await addFailedPassword(tx, mobile, from, now)
      return 0
    })
    // Rows older than the hour count for nothing; this process drops them now and then.
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now
      await pruneAccountNumberRows(this.db, now - HOUR)
    }
    return wait
  }

  /**
   * The right password came from `address`: its own slips are forgotten. Other addresses' wrong
   * passwords still count, as they were guesses at the same password.
   */
  async signedIn(mobile: string, address: string): Promise<void> {
    await clearFailedPasswords(this.db, mobile, budgetAddress(address))
  }

  /** A new password: guesses at the old one tell nothing about it, so every count starts afresh. */
  async passwordChanged(mobile: string): Promise<void> {
    await clearFailedPasswords(this.db, mobile)
  }
}
