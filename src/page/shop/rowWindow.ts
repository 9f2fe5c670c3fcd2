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
 * A height the food list never exceeds: the screen's longer side. Known without a layout, and
 * the same at every read, so the window of drawn rows keeps its number of slots.
 */
export function viewBound(screenSize: { width: number; height: number } = screen): number {
  return Math.max(screenSize.width, screenSize.height) || 1500
}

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

/** More changed slots than this in one frame, and the rows out of view wait for the next. */
export const PATCH_LIMIT = 8

/** A slot that holds no row yet: a window's first drawing fills its slots over a few frames. */
export const EMPTY = -1

/**
 * The slots to draw now on the way from `previous` to `next` (rows by slot, as slotRows lists
 * them): all of `next` when few slots change; after a long jump (a fast flick, a frame late at a
 * slow CPU) only the rows in view take their slot, the others keep their row off screen. The
 * flag says whether `next` is still to be drawn. Patching every row at once makes one frame lay
 * out and paint the whole window.
 */
export function slotsToPatch(previous: readonly number[], next: readonly number[], inView: (row: number) => boolean): { slots: number[]; rest: boolean } {
  if (previous.length !== next.length) return { slots: [...next], rest: false }
  let changed = 0
  for (let slot = 0; slot < next.length; slot++) if (previous[slot] !== next[slot]) changed++
  if (changed <= PATCH_LIMIT) return { slots: [...next], rest: false }
  const slots = next.map((row, slot) => (inView(row) ? row : previous[slot]))
  return { slots, rest: slots.some((row, slot) => row !== next[slot]) }
}

/**
 * One more frame on the way to `next` after slotsToPatch left rows out: up to `limit` of the
 * slots that still hold another row (or none) take theirs, the rows nearest to row `near` (the
 * part in view) first. The flag says whether more remain.
 */
export function fillSlots(slots: readonly number[], next: readonly number[], near: number, limit = PATCH_LIMIT): { slots: number[]; rest: boolean } {
  const now = [...slots]
  const waiting = next.map((_, slot) => slot).filter((slot) => now[slot] !== next[slot])
  waiting.sort((a, b) => Math.abs(next[a] - near) - Math.abs(next[b] - near))
  for (const slot of waiting.slice(0, limit)) now[slot] = next[slot]
  return { slots: now, rest: waiting.length > limit }
}
