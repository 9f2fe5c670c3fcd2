/*
 * Drives the dot's transition hooks by hand, in the order a transition would call them:
 * beforeEnter sets the start shifts, enter flies the dot home, and leave waits for the landing.
 * The elements stay detached and the frames come from fake timers, so styles and callbacks are
 * checked rather than real motion. Separate cases cover the offset arithmetic and the pulse flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOX_CURVE, dotStartOffsets, useFlyingDot } from './useFlyingDot'

function dotElement(): { box: HTMLElement; icon: HTMLElement } {
  const box = document.createElement('div')
  const icon = document.createElement('span')
  box.appendChild(icon)
  return { box, icon }
}

describe('flying dot', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    // left, bottom, window height → box shift, icon shift
    [300, 500, 667, -130, 270],
    [30, 630, 667, 0, 0],
    [10, 100, 800, -663, -20],
  ])('starts a dot from a control at left %i, bottom %i (window %i)', (left, bottom, height, boxY, iconX) => {
    // First row: 37 + 500 - 667 = -130 for the box, and 300 - 30 = 270 for the icon.
    expect(dotStartOffsets(left, bottom, height)).toEqual({ boxY, iconX })
  })

  it('places the dot on the pressed control, then flies it home in 0.55 s and pulses the cart once', () => {
    vi.useFakeTimers()
    const dot = useFlyingDot()
    dot.windowHeight.value = 667
    dot.showMoveDotFun([true], 300, 500)
    expect(dot.showMoveDot.value).toEqual([true])

    const { box, icon } = dotElement()
    dot.beforeEnter(box)
    expect(box.style.transform).toBe('translate3d(0, -130px, 0)')
    expect(icon.style.transform).toBe('translate3d(270px, 0, 0)')
    expect(icon.style.opacity).toBe('0')

    const done = vi.fn()
    dot.enter(box, done)
    // enter nests two requestAnimationFrame calls, so done runs only in the second frame.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(done).toHaveBeenCalled()
    expect(box.style.transition).toBe(`transform 0.55s ${BOX_CURVE}`)
    expect(icon.style.transition).toBe('transform 0.55s linear')
    expect(box.style.transform).toBe('translate3d(0, 0, 0)')
    expect(icon.style.opacity).toBe('1')
    expect(dot.showMoveDot.value).toEqual([false])

    const hidden = vi.fn()
    dot.leave(box, hidden)
    expect(hidden).not.toHaveBeenCalled()
    // Nothing animates here, so the event is sent by hand; it lands the dot, which releases the
    // stored leave callback.
    icon.dispatchEvent(new Event('transitionend'))
    expect(hidden).toHaveBeenCalled()
    expect(dot.receiveInCart.value).toBe(true)
  })

  it('does not restart the pulse for a dot landing mid-pulse', () => {
    const dot = useFlyingDot()
    dot.listenInCart()
    expect(dot.receiveInCart.value).toBe(true)
    dot.listenInCart()
    expect(dot.receiveInCart.value).toBe(true)
    dot.pulseEnded()
    expect(dot.receiveInCart.value).toBe(false)
  })
})
