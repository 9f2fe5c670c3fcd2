/*
 * Drives the scroll reporter with synthetic events and hand-stepped frames. Its listeners are
 * never removed, so each case counts calls on a fresh mock.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { showBack } from './showBack'

afterEach(() => {
  vi.useRealTimers()
  document.body.scrollTop = 0
})

it.each([
  [0, false],
  [300, false],
  [301, true],
])('reports at a scroll offset of %s: %s', (offset, expected) => {
  const report = vi.fn()
  showBack(report)
  document.body.scrollTop = offset
  document.body.dispatchEvent(new Event('scroll'))
  document.dispatchEvent(new Event('touchmove'))
  expect(report.mock.calls).toEqual([[expected], [expected]])
})

it('follows the momentum after the touch ends, once per frame, until the offset stays put', () => {
  vi.useFakeTimers()
  const report = vi.fn()
  showBack(report)
  document.body.scrollTop = 100
  document.dispatchEvent(new Event('touchend'))
  // The touch ends at 100. Offsets 250, 320 and 340 each differ from the last and request another
  // frame; the second 340 still reports, then stops the loop.
  for (const offset of [250, 320, 340, 340]) {
    document.body.scrollTop = offset
    vi.advanceTimersToNextFrame()
  }
  expect(report.mock.calls.flat()).toEqual([false, true, true, true])
  vi.advanceTimersToNextFrame()
  expect(report).toHaveBeenCalledTimes(4)
})
