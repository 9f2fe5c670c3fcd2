import type { Db } from '../db/index.ts'
import { addFailedPassword, clearFailedPasswords, failedPasswordTimes, lockMobile, pruneAccountNumberRows } from '../db/users.ts'

/** Wrong passwords that one account number may take in an hour before password sign-in pauses for it. */
export const FAILURES_PER_HOUR = 10
const HOUR = 60 * 60 * 1000
const PRUNE_EVERY_MS = 60 * 1000

/**
 * Failed password sign-ins per account number, whatever address and whichever process or
 * instance they reach: many addresses together may not guess one account's password without
 * end. Only password sign-in pauses; code sign-in and reset stay open, so a stranger cannot lock
 * the guest out of the account.
 */
export class FailedPasswords {
  private prunedAt = -Infinity

  constructor(private readonly db: Db) {}

  /**
   * Counts a password try for the number as failed before the password is checked, so that tries
   * arriving together stay within the limit; `clear` forgets the failures once it was right.
   * Answers the milliseconds until the number may try again instead, counting nothing, while it
   * is paused; 0 when the try may go ahead.
   */
  async attempt(mobile: string, now = Date.now()): Promise<number> {
    const wait = await this.db.transaction(async (tx) => {
      await lockMobile(tx, mobile, now)
      const times = await failedPasswordTimes(tx, mobile, now - HOUR, FAILURES_PER_HOUR)
      if (times.length >= FAILURES_PER_HOUR) return times[FAILURES_PER_HOUR - 1] + HOUR - now
      await addFailedPassword(tx, mobile, now)
      return 0
    })
    // Rows older than the hour count for nothing; this process drops them now and then.
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now
      await pruneAccountNumberRows(this.db, now - HOUR)
    }
    return wait
  }

  async clear(mobile: string): Promise<void> {
    await clearFailedPasswords(this.db, mobile)
  }
}
