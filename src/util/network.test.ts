/*
 * Runs the retry loop against fake timers and dispatched DOM events, counting calls of a mocked
 * attempt. Each case starts its own loop with short pauses, then moves the clock or fires an
 * event. The clock is advanced asynchronously, since the next pause is set only after the
 * attempt's promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { retryUntilReached } from './network'

describe('retryUntilReached', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('tries after growing pauses, the last one repeating, until a try succeeds', async () => {
    const at: number[] = []
    const start = Date.now()
    const attempt = vi.fn(async () => {
      at.push(Date.now() - start)
      return at.length === 4
    })
    retryUntilReached(attempt, [100, 200, 400])
    await vi.advanceTimersByTimeAsync(5000)
    // Each pause counts from the previous try: 100, +200 = 300, +400 = 700, then 400 again = 1100.
    // The fourth try resolves true, so the rest of the 5000 ms adds none.
    expect(at).toEqual([100, 300, 700, 1100])
  })

  it('tries at once when the device comes back online or the page is shown again', async () => {
    const attempt = vi.fn(async () => false)
    retryUntilReached(attempt, [10_000])
    window.dispatchEvent(new Event('online'))
    // Lets the pending attempt settle; until then the loop counts as running and would ignore the
    // next event.
    await vi.advanceTimersByTimeAsync(0)
    expect(attempt).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(attempt).toHaveBeenCalledTimes(2)
  })

  it('makes no try while the page is hidden, and one as soon as it is shown', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const attempt = vi.fn(async () => false)
    retryUntilReached(attempt, [100])
    // The timer fires at 100 ms, but a hidden page ends the run without setting another, so only
    // an event can resume it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(attempt).not.toHaveBeenCalled()
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(attempt).toHaveBeenCalledTimes(1)
  })

  it('stops when told to', async () => {
    const attempt = vi.fn(async () => false)
    const stop = retryUntilReached(attempt, [100])
    // Tries fall at 100 and 200; stopping at 250 cancels the one due at 300.
    await vi.advanceTimersByTimeAsync(250)
    stop()
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(attempt).toHaveBeenCalledTimes(2)
  })
})
