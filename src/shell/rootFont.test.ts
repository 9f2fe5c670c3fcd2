/*
 * Checks that the root font size grows in proportion to screen width, stops at the 540 px cap and
 * reaches the root node.
 */
import { describe, expect, it } from 'vitest'
import { applyRootFontSize, rootFontSize } from './rootFont'

describe('root font size', () => {
  // 414 / 375 × 20 = 22.08; 768 is cut to 540 first, giving 28.8.
  it.each([
    [320, 17.0667],
    [375, 20],
    [414, 22.08],
    [540, 28.8],
    [768, 28.8],
    [1920, 28.8],
    [0, 20],
  ])('a %i px wide screen gets %f px', (width, size) => {
    expect(rootFontSize(width)).toBeCloseTo(size, 3)
  })

  it('is written inline on the root node in px, where the animation helper reads it', () => {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 414 })
    applyRootFontSize()
    expect(document.documentElement.style.fontSize).toBe('22.08px')
  })
})
