/** Wrong passwords that one account number may take in an hour before password sign-in pauses for it. */
export const FAILURES_PER_HOUR = 10
const HOUR = 60 * 60 * 1000
const PRUNE_ABOVE = 10_000

/**
 * Failed password sign-ins per account number, whatever address they come from: many addresses
 * together may not guess one account's password without end. Only password sign-in pauses;
 * code sign-in and reset stay open, so a stranger cannot lock the guest out of the account.
 */
export class FailedPasswords {
  private readonly failures = new Map<string, number[]>()

  private recent(mobile: string, now: number): number[] {
    const list = (this.failures.get(mobile) ?? []).filter((t) => now - t < HOUR)
    if (list.length === 0) this.failures.delete(mobile)
    else this.failures.set(mobile, list)
    return list
  }

  /** Milliseconds until the number may try a password again; 0 when it may now. */
  pausedFor(mobile: string, now = Date.now()): number {
    const list = this.recent(mobile, now)
    if (list.length < FAILURES_PER_HOUR) return 0
    return list[list.length - FAILURES_PER_HOUR] + HOUR - now
  }

  fail(mobile: string, now = Date.now()): void {
    this.failures.set(mobile, [...this.recent(mobile, now), now])
    if (this.failures.size > PRUNE_ABOVE) for (const key of [...this.failures.keys()]) this.recent(key, now)
  }

  clear(mobile: string): void {
    this.failures.delete(mobile)
  }
}
