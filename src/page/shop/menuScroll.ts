// Pure geometry of the menu/food-list pairing, kept apart from the scroll handling
// so the per-frame path stays a handful of comparisons.

/**
 * A block whose top is within half a pixel of the list's top has reached it: scroll offsets
 * and the layout are each rounded to the screen's pixels.
 */
export const REACHED = 0.5

/**
 * Index of the last block whose top has reached the scroll distance.
 * Starts from the previous answer and walks, so a report during a swipe costs
 * O(1) amortised instead of a scan over every category.
 */
export function lastReached(tops: readonly number[], distance: number, from = 0): number {
  const n = tops.length
  if (n === 0) return -1
  let i = Math.min(Math.max(from, 0), n - 1)
  while (i + 1 < n && tops[i + 1] <= distance) i++
  while (i > 0 && tops[i] > distance) i--
  return i
}

/**
 * Scroll position that puts an entry's top 50 px above the middle of the
 * visible menu column, kept inside the scroller's limits (0 … maxScrollY ≤ 0).
 */
export function menuCentreY(entryTop: number, viewHeight: number, maxScrollY: number): number {
  const y = viewHeight / 2 - 50 - entryTop
  return Math.min(0, Math.max(maxScrollY, Math.round(y)))
}

/** Target of a menu tap: block i at the top, or as far as the list can go. */
export function blockTargetY(tops: readonly number[], index: number, maxScrollY: number): number {
  const top = tops[index] ?? 0
  return Math.max(maxScrollY, -top)
}

/** A tapped category's block is scrolled to over at most this many heights of the list. */
export const GLIDE_VIEWS = 2

/**
 * Where the list jumps before it glides to a tapped category's block at `to`: within GLIDE_VIEWS
 * heights of the list it glides all the way from `from`. Gliding over a long menu would draw
 * every block on the way, several rows a frame.
 */
export function glideStart(from: number, to: number, viewHeight: number): number {
  const reach = GLIDE_VIEWS * viewHeight
  return Math.abs(to - from) <= reach ? from : to - Math.sign(to - from) * reach
}
