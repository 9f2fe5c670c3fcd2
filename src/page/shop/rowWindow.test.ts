/*
 * Checks how the food list picks its drawn rows and spreads their drawing over frames, using plain
 * arrays in which the index is a slot and the value a row. A scroll distance gives a span and a
 * first row, slotRows turns a start row into a window, and slotsToPatch makes the first step
 * towards that window. While it reports a rest, fillSlots is called again with the slots it last
 * returned.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY, fillSlots, firstRowBelow, PATCH_LIMIT, slotRows, slotsToPatch, viewBound, viewSpan } from './rowWindow'

describe('drawn rows of the food list', () => {
  const tops = [30, 110, 190, 300, 380]

  // Rows are 80 px high, so row 0 ends at 110 and no longer counts there. At 299, in the gap after
  // row 2 ends at 270, the answer is row 3; 460 is past them all and gives the row count.
  it.each([
    [0, 0],
    [109, 0],
    [110, 1],
    [299, 3],
    [460, 5],
  ])('at %i px the first row still in view is %i', (y, expected) => {
    expect(firstRowBelow(tops, 80, y)).toBe(expected)
  })

  it('gives every row of the window exactly once, a row keeping its slot as the window moves', () => {
    // By slot this is [4, 5, 6, 3], and the window from 5 is [8, 5, 6, 7].
    const before = slotRows(3, 4, 10)
    const after = slotRows(5, 4, 10)
    expect([...before].sort((a, b) => a - b)).toEqual([3, 4, 5, 6])
    expect([...after].sort((a, b) => a - b)).toEqual([5, 6, 7, 8])
    // rows 5 and 6 stay in their elements; 7 and 8 take those of 3 and 4
    expect(after.indexOf(5)).toBe(before.indexOf(5))
    expect(after.indexOf(6)).toBe(before.indexOf(6))
    expect(after.indexOf(7)).toBe(before.indexOf(3))
  })

  it('draws no row past the end', () => {
    expect(slotRows(8, 4, 10).sort((a, b) => a - b)).toEqual([8, 9])
  })

  it.each([
    [{ width: 375, height: 667 }, 667],
    [{ width: 667, height: 375 }, 667],
  ])('bounds the list by the screen (%o) in either orientation: %i px', (size, bound) => {
    expect(viewBound(size)).toBe(bound)
  })

  it('moves the span in steps and covers the visible part with a margin', () => {
    // Both distances round down to 960, so the span is 360 to 2300.
    const span = viewSpan(1000, 500)
    expect(viewSpan(1010, 500)).toEqual(span)
    expect(span.top).toBeLessThan(1000)
    expect(span.bottom).toBeGreaterThan(1500)
  })
})

describe('rows patched in one frame', () => {
  const inView = (row: number) => row >= 20 && row < 25

  it('patches every slot when few change', () => {
    expect(slotsToPatch([0, 1, 2, 3], [4, 1, 2, 3], inView)).toEqual({ slots: [4, 1, 2, 3], rest: false })
  })

  it('after a long jump patches only the rows in view, and says the rest is still to come', () => {
    const before = slotRows(0, 12, 100)
    // All 12 slots change, over the limit of 8. Rows 20 to 24 take their slots at once; the other
    // seven keep rows 1 to 7.
    const after = slotRows(18, 12, 100)
    const { slots, rest } = slotsToPatch(before, after, inView)
    expect(rest).toBe(true)
    for (const row of [20, 21, 22, 23, 24]) expect(slots[after.indexOf(row)]).toBe(row)
    // the others keep their rows, so no row is drawn twice
    expect(new Set(slots).size).toBe(slots.length)
    const kept = slots.filter((row, slot) => row !== after[slot])
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.every((row) => before.includes(row))).toBe(true)
  })

  it('draws the whole window when the window changed size (a new menu or screen)', () => {
    // Slots of different window sizes cannot be matched, so the limit and the view are ignored.
    expect(slotsToPatch([0, 1], slotRows(30, 12, 100), inView)).toEqual({ slots: slotRows(30, 12, 100), rest: false })
  })
})

describe('a window drawn over several frames', () => {
  const drawn = slotRows(0, 20, 100)
  const inView = (row: number) => row < 6

  it('first draws the rows in view only, leaving the other slots empty', () => {
    const { slots, rest } = slotsToPatch(drawn.map(() => EMPTY), drawn, inView)
    expect(rest).toBe(true)
    expect(slots.filter((row) => row !== EMPTY).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('then fills a few slots a frame, the rows nearest the view first, until the window is whole', () => {
    let { slots } = slotsToPatch(drawn.map(() => EMPTY), drawn, inView)
    const frames: number[][] = []
    // Six rows are drawn already, so the 14 left take two frames: 6 to 13, then 14 to 19.
    for (let rest = true; rest; ) {
      const before = slots
      ;({ slots, rest } = fillSlots(slots, drawn, 6))
      frames.push(slots.filter((row, slot) => row !== before[slot]).sort((a, b) => a - b))
    }
    expect(slots).toEqual(drawn)
    expect(frames.every((rows) => rows.length <= PATCH_LIMIT)).toBe(true)
    expect(frames[0]).toEqual([6, 7, 8, 9, 10, 11, 12, 13].slice(0, PATCH_LIMIT))
    expect(frames.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 14 }, (_, i) => i + 6))
  })

  it('fills at most the given number of slots a frame', () => {
    // Row 50 lies beyond the window, so its last rows are the nearest.
    const { slots, rest } = fillSlots(drawn.map(() => EMPTY), drawn, 50, 3)
    expect(slots.filter((row) => row !== EMPTY).sort((a, b) => a - b)).toEqual([17, 18, 19])
    expect(rest).toBe(true)
  })
})
