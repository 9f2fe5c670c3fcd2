/*
 * Checks the font size and text scale calculations against tables, then the values that
 * `applyRootFontSize` writes inline on the root node.
 */
import { describe, expect, it } from 'vitest'
import { applyRootFontSize, rootFontSize, textScale } from './rootFont'

describe('root font size', () => {
  // Expected sizes follow width * 20 / 375, so 414 gives 22.08; from 540 up they stay at 28.8, and
  // a width of 0 gives 20.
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

describe("the guest's text size", () => {
  // Expected scales are px / 16, so 20 gives 1.25, but never below 1.
  it.each([
    [16, 1],
    [20, 1.25],
    [24, 1.5],
    [32, 2],
    // A browser set smaller than its default keeps the app's own sizes, as does a reading that failed.
    [12, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a browser text size of %f px scales the type by %f', (px, scale) => {
    expect(textScale(px)).toBe(scale)
  })

  it('is written on the root node beside its font size, for the type tokens', () => {
    applyRootFontSize()
    // Accepts any unitless decimal, whatever text size the environment reports.
    expect(document.documentElement.style.getPropertyValue('--fo-text-scale')).toMatch(/^\d+(\.\d+)?$/)
  })
})
