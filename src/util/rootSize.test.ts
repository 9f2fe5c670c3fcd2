/*
 * Checks how the root node's inline font size and text-scale property are read back as numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { remPx, textScale } from './rootSize'

const root = document.documentElement

// The root is shared by all cases, and the empty-scale row relies on the property being unset.
afterEach(() => {
  root.style.fontSize = ''
  root.style.removeProperty('--fo-text-scale')
})

describe('the sizes on the root node', () => {
  it('takes rem from the written size, not from a computed size that a minimum text size lifted', () => {
    root.style.fontSize = '17.0667px'
    expect(remPx()).toBeCloseTo(17.0667, 4)
  })

  // 0.5 is raised to 1; "none" parses to NaN and falls back to 1.
  it.each([
    ['2', 2],
    ['1.25', 1.25],
    ['', 1],
    ['0.5', 1],
    ['none', 1],
  ])('reads the text scale "%s" as %f', (written, scale) => {
    if (written) root.style.setProperty('--fo-text-scale', written)
    expect(textScale()).toBe(scale)
  })
})
