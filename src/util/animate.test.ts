/*
 * Runs animate on fake timers and checks the values it writes, the forms its argument list may
 * take, and how an animation ends or is replaced. One tick is 20 ms, so advancing by that much
 * gives one step. The trace helper drives an animation until no timer is left or its tick limit is
 * reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { animate } from './animate'

/** Runs the animation tick by tick and records the value after each tick. */
function trace(read: () => number, maxTicks = 200): number[] {
  const seen: number[] = []
  // The limit ends the loop for an animation that never clears its timer, so such a test fails on
  // its checks instead of hanging.
  for (let i = 0; i < maxTicks && vi.getTimerCount() > 0; i++) {
    vi.advanceTimersByTime(20)
    seen.push(read())
  }
  return seen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.documentElement.style.fontSize = ''
  document.body.scrollTop = 0
})

describe('animate', () => {
  it('scrolls the body from 1000 to 0 ease-out: a fifth of the rest per tick, landing on 0', () => {
    document.body.scrollTop = 1000
    const done = vi.fn()
    animate(document.body, { scrollTop: '0' }, 400, 'ease-out', done)
    const seen = trace(() => document.body.scrollTop)
    const steps = seen.map((v, i) => (i === 0 ? 1000 : seen[i - 1]) - v)
    expect(steps.slice(0, 3)).toEqual([200, 160, 128])
    expect(steps.every((s) => s >= 0)).toBe(true)
    expect(seen.at(-1)).toBe(0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('scrolls the viewport when the page scrolls the viewport instead of the body', () => {
    const viewport = document.scrollingElement as Element
    // Precondition: in quirks mode the scrolling element would be the body itself and the test
    // would show nothing.
    expect(viewport).not.toBe(document.body)
    viewport.scrollTop = 600
    animate(document.body, { scrollTop: '0' })
    vi.advanceTimersByTime(20)
    expect(viewport.scrollTop).toBe(480)
    trace(() => viewport.scrollTop)
    expect(viewport.scrollTop).toBe(0)
  })

  it('converts rem targets with the root font size', () => {
    document.documentElement.style.fontSize = '20px'
    const node = document.createElement('div')
    node.style.top = '0px'
    document.body.append(node)
    animate(node, { top: '2rem' })
    trace(() => 0)
    expect(node.style.top).toBe('40px')
    node.remove()
  })

  it('animates opacity in percent and writes the legacy filter', () => {
    const node = document.createElement('div')
    node.style.opacity = '1'
    document.body.append(node)
    animate(node, { opacity: '0' }, 400, 'ease-out')
    // Opacity 1 counts as 100; a fifth of that is 20, so the first tick leaves 80, written as 0.8
    // and as 80 in the filter.
    vi.advanceTimersByTime(20)
    expect([node.style.opacity, node.style.getPropertyValue('filter')]).toEqual(['0.8', 'alpha(opacity:80)'])
    trace(() => 0)
    expect(node.style.opacity).toBe('0')
    node.remove()
  })

  // First steps from 1000 to 0: ease-out takes a fifth, 200, and halving the duration to 200 ms
  // doubles it to 400. Linear covers the way in 400 / 20 = 20 ticks, so 1000 / 20 = 50.
  it.each([
    ['no duration', [], 200, false],
    ['callback for the duration', ['DONE'], 200, true],
    ['mode for the duration', ['linear'], 50, false],
    ['mode for the duration, then a callback', ['linear', 'DONE'], 50, true],
    ['callback for the mode', [200, 'DONE'], 400, true],
    ['unknown mode', [400, 'bounce'], 200, false],
    ['ease-in', [400, 'ease-in', 'DONE'], 2.5, true],
  ] as const)('takes its arguments by type: %s', (_label, args, firstStep, callsBack) => {
    const node = document.createElement('div')
    node.scrollTop = 1000
    const done = vi.fn()
    const rest = args.map((a) => (a === 'DONE' ? done : a))
    ;(animate as (...a: unknown[]) => void)(node, { scrollTop: '0' }, ...rest)
    vi.advanceTimersByTime(20)
    expect(1000 - node.scrollTop).toBeCloseTo(firstStep)
    trace(() => node.scrollTop, 500)
    expect(done).toHaveBeenCalledTimes(callsBack ? 1 : 0)
  })

  // The end comes once the rest is no larger than a step. Linear to 999 moves 49.95 rounded up to
  // 50 and stops at 950, 49 short; ease-in steps grow by 2.5 a tick and stop at 55, where the next
  // would be 70.
  it.each([
    ['linear', 1000, '0', [950, 900], 50],
    ['linear', 0, '999', [50, 100], 950],
    ['ease-in', 1000, '0', [997.5, 992.5], 55],
  ] as const)('%s from %s to %s stops within one step of the target', (mode, from, to, first, last) => {
    const node = document.createElement('div')
    node.scrollTop = from
    const done = vi.fn()
    animate(node, { scrollTop: to }, 400, mode, done)
    const seen = trace(() => node.scrollTop, 500)
    expect(seen.slice(0, 2)).toEqual(first)
    expect(seen.at(-1)).toBe(last)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('stops the running animation of a node when another starts on it', () => {
    const node = document.createElement('div')
    node.scrollTop = 1000
    const first = vi.fn()
    animate(node, { scrollTop: '0' }, first)
    vi.advanceTimersByTime(20)
    animate(node, { scrollTop: '900' }, 'linear')
    // One timer left means the second call cleared the first one's; an animation stopped this way
    // does not call back.
    expect(vi.getTimerCount()).toBe(1)
    trace(() => node.scrollTop, 500)
    expect(first).not.toHaveBeenCalled()
    expect(node.scrollTop).toBeGreaterThan(800)
  })

  it('ends at the first property that has arrived', () => {
    const node = document.createElement('div')
    node.style.left = '0px'
    node.style.top = '0px'
    document.body.append(node)
    const done = vi.fn()
    animate(node, { left: '5px', top: '500px' }, done)
    trace(() => 0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(node.style.left).toBe('5px')
    // left needs few ticks for its 5px, and its arrival stops top on the way as well, with a
    // single callback for both.
    expect(Number.parseInt(node.style.top)).toBeLessThan(500)
    node.remove()
  })
})
