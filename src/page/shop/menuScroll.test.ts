/*
 * Checks the menu and list scroll arithmetic on plain numbers, with no DOM or scroller involved.
 * Distances into the list count up from 0, while scroll positions run from 0 down to a negative
 * limit. The highlight and tap-target cases share one ascending list of block tops.
 */
import { describe, expect, it } from 'vitest'
import { blockTargetY, glideStart, lastReached, menuCentreY } from './menuScroll'

const tops = [0, 300, 620, 900, 1400]

describe('menu highlight geometry', () => {
  it.each([
    // distance, previous index → highlighted block
    [0, 0, 0],
    [299, 0, 0],
    [300, 0, 1],
    [619, 0, 1],
    [620, 0, 2],
    [5000, 0, 4],
    [650, 4, 2],
    [0, 3, 0],
    [900, 2, 3],
  ])('at distance %i (from %i) highlights block %i', (distance, from, expected) => {
    expect(lastReached(tops, distance, from)).toBe(expected)
  })

  it('has nothing to highlight without blocks', () => {
    expect(lastReached([], 100, 0)).toBe(-1)
  })

  // For 400 in a 500 px column, 250 - 50 - 400 gives -200; for 0 the sum is 200, cut to 0.
  it.each([
    // entry top, view height, max scroll → y
    [0, 500, -400, 0],
    [400, 500, -400, -200],
    [2000, 500, -400, -400],
  ])('centres an entry at %i in a %i px column (limit %i) at %i', (top, height, max, y) => {
    expect(menuCentreY(top, height, max)).toBe(y)
  })

  it.each([
    [2, -2000, -620],
    [4, -1100, -1100],
  ])('scrolls block %i to the top within the limit %i', (index, max, y) => {
    expect(blockTargetY(tops, index, max)).toBe(y)
  })

  // Two views of 400 px reach 800 px, so 5000 is entered from 4200.
  it.each([
    // from, to, view height → where the glide starts
    [0, 700, 400, 0],
    [0, 800, 400, 0],
    [0, 5000, 400, 4200],
    [5000, 0, 400, 800],
    [3000, 2500, 400, 3000],
  ])('glides from %i to %i in a %i px list from %i', (from, to, view, start) => {
    expect(glideStart(from, to, view)).toBe(start)
  })
})
