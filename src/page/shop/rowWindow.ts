// Which food rows are in the DOM: a fixed number from just above the visible part of the
// list. Blocks keep their full height whether their rows are drawn or not, so the block
// tops that the highlight depends on never move.

/** Part of the list that must be drawn, in px from the list's top. */
export interface ViewSpan {
  top: number
  bottom: number
}

/** Rows are drawn this far beyond each edge of the visible list. */
export const WINDOW_MARGIN = 600
/** The drawn span moves in steps, so a swipe re-renders every few rows, not every frame. */
export const WINDOW_STEP = 240

/**
 * The span to draw for a scroll distance (px, ≥ 0) and the list's visible height: the
 * distance rounded down to a step, widened by the margin above and a margin plus a step below.
 */
export function viewSpan(distance: number, viewHeight: number): ViewSpan {
  const base = Math.floor(Math.max(distance, 0) / WINDOW_STEP) * WINDOW_STEP
  return { top: base - WINDOW_MARGIN, bottom: base + viewHeight + WINDOW_STEP + WINDOW_MARGIN }
}

/** Index of the first row whose bottom lies below y, given the rows' tops in order (px). */
export function firstRowBelow(tops: readonly number[], rowHeight: number, y: number): number {
  let lo = 0
  let hi = tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] + rowHeight > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The rows [start, start + size) of `total`, listed by slot: slot s holds the row whose index
 * is s modulo size. A row that scrolls out hands its slot, and so its drawn element, to the
 * row that scrolls in, which patches an element instead of building one.
 */
export function slotRows(start: number, size: number, total: number): number[] {
  const rows: number[] = []
  for (let slot = 0; slot < size; slot++) {
    const row = start + ((slot - (start % size) + size) % size)
    if (row < total) rows.push(row)
  }
  return rows
}
