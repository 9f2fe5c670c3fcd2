/*
 * Checks page sizes on both sides of the default of 8, and that joining the pages gives back the
 * same list.
 */
import { describe, expect, it } from 'vitest'
import { splitPages } from './pages'

describe('splitPages', () => {
  it.each([
    [17, [8, 8, 1]],
    [16, [8, 8]],
    [8, [8]],
    [3, [3]],
    [0, []],
  ])('%i categories give pages of %j, in order', (count, sizes) => {
    const list = Array.from({ length: count }, (_, i) => i)
    const pages = splitPages(list)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(list)
  })
})
