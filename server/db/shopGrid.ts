// A grid of cells over the shops' positions, searched best first: cells come out in the order of
// the smallest squared distance (see distance.ts) that any shop inside them can have from a
// position, so a nearest-first search or a radius stops after the few cells that can matter,
// however large the catalogue. Cells hold slot numbers (positions in the arrays of shopSearch.ts)
// sorted by star then praise, best first, so that the best rated shops within a radius come from
// merging the cells it covers; a shop moves or is rated anew by leaving its cell and joining one.
//
// The lower bound of a cell is computed with the very floating-point operations of the distance
// itself, applied to the cell's edges: rounding is monotonic, so no shop inside can come out
// nearer than its cell's bound, and a search that stops at a bound above its worst kept distance
// returns exactly what a scan of every shop would.
import type { Position } from './distance.ts'

export interface ShopKeys {
  readonly lat: Float64Array
  readonly lng: Float64Array
  readonly star: Float64Array
  readonly praise: Float64Array
}

/** Shops per cell the grid is made for. */
const PER_CELL = 32
const MAX_CELLS = 1 << 20
/** Narrowest cell, in degrees: shops all on one spot still make a grid of some size. */
const MIN_STEP = 1e-5

/** The values at these fractions of the sorted values. */
function quantiles(values: Float64Array, fractions: number[]): number[] {
  const sorted = Float64Array.from(values).sort()
  return fractions.map((f) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))])
}

export class ShopGrid {
  readonly rows: number
  readonly cols: number
  /** Edges of each row and column, widened a little (and the outer ones to infinity), see boundOf. */
  private readonly latLo: Float64Array
  private readonly latHi: Float64Array
  private readonly lngLo: Float64Array
  private readonly lngHi: Float64Array
  private readonly lat0: number
  private readonly lng0: number
  private readonly latEnd: number
  private readonly lngEnd: number
  private readonly latInv: number
  private readonly lngInv: number
  private readonly cells: number[][]
  private readonly mark: Uint32Array
  private stamp = 0
  /** The walk's heap of cells by bound, kept from one walk to the next (walks never overlap). */
  private readonly heapCells: number[] = []
  private readonly heapBounds: number[] = []
  /** Slots held, and how many of them lie beyond the edges the grid was made for. */
  size = 0
  outside = 0
  /** Slots the grid was made for. */
  readonly madeFor: number

  /**
   * A grid fitted to where most of the given slots lie (the outer 1 % on each side falls into the
   * border cells, which reach to infinity), holding all of them.
   */
  constructor(
    private readonly at: ShopKeys,
    slots: ArrayLike<number>,
  ) {
    const n = slots.length
    this.madeFor = n
    const lats = new Float64Array(n)
    const lngs = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      lats[i] = at.lat[slots[i]]
      lngs[i] = at.lng[slots[i]]
    }
    const cut = n >= 200 ? 0.01 : 0
    let [latMin, latMax] = n ? quantiles(lats, [cut, 1 - cut]) : [0, 0]
    let [lngMin, lngMax] = n ? quantiles(lngs, [cut, 1 - cut]) : [0, 0]
    if (!Number.isFinite(latMin) || !Number.isFinite(latMax) || latMin > latMax) [latMin, latMax] = [-90, 90]
    if (!Number.isFinite(lngMin) || !Number.isFinite(lngMax) || lngMin > lngMax) [lngMin, lngMax] = [-180, 180]
    // Cells about square on the ground: a degree of longitude is shorter away from the equator.
    const scale = Math.max(0.01, Math.cos((((latMin + latMax) / 2) * Math.PI) / 180))
    const height = Math.max(latMax - latMin, MIN_STEP)
    const width = Math.max((lngMax - lngMin) * scale, MIN_STEP)
    const cells = Math.min(MAX_CELLS, Math.max(1, Math.ceil(n / PER_CELL)))
    const side = Math.sqrt((height * width) / cells)
    this.rows = Math.max(1, Math.min(cells, Math.round(height / side)))
    this.cols = Math.max(1, Math.min(Math.floor(MAX_CELLS / this.rows), Math.round(cells / this.rows)))
    const latStep = Math.max(height / this.rows, MIN_STEP)
    const lngStep = Math.max(width / scale / this.cols, MIN_STEP)
    this.lat0 = latMin
    this.lng0 = lngMin
    this.latEnd = latMin + this.rows * latStep
    this.lngEnd = lngMin + this.cols * lngStep
    this.latInv = 1 / latStep
    this.lngInv = 1 / lngStep
    this.latLo = new Float64Array(this.rows)
    this.latHi = new Float64Array(this.rows)
    this.lngLo = new Float64Array(this.cols)
    this.lngHi = new Float64Array(this.cols)
    // Widened by far more than the rounding of the cell a position is put in, so that it always
    // lies within its cell's edges.
    const latPad = latStep * 1e-4
    const lngPad = lngStep * 1e-4
    for (let r = 0; r < this.rows; r++) {
      this.latLo[r] = r === 0 ? -Infinity : latMin + r * latStep - latPad
      this.latHi[r] = r === this.rows - 1 ? Infinity : latMin + (r + 1) * latStep + latPad
    }
    for (let c = 0; c < this.cols; c++) {
      this.lngLo[c] = c === 0 ? -Infinity : lngMin + c * lngStep - lngPad
      this.lngHi[c] = c === this.cols - 1 ? Infinity : lngMin + (c + 1) * lngStep + lngPad
    }
    this.cells = Array.from({ length: this.rows * this.cols }, () => [])
    this.mark = new Uint32Array(this.rows * this.cols)
    for (let i = 0; i < n; i++) this.place(slots[i]).push(slots[i])
    const { star, praise } = at
    for (const cell of this.cells) if (cell.length > 1) cell.sort((a, b) => star[b] - star[a] || praise[b] - praise[a])
  }

  private rowOf(lat: number): number {
    const r = Math.floor((lat - this.lat0) * this.latInv)
    // NaN falls in the first row
    return r >= 0 ? (r < this.rows ? r : this.rows - 1) : 0
  }

  private colOf(lng: number): number {
    const c = Math.floor((lng - this.lng0) * this.lngInv)
    return c >= 0 ? (c < this.cols ? c : this.cols - 1) : 0
  }

  /** Beyond the edges the grid was fitted to (such shops fall into the border cells). */
  private isOutside(lat: number, lng: number): boolean {
    return !(lat >= this.lat0 && lat <= this.latEnd && lng >= this.lng0 && lng <= this.lngEnd)
  }

  /** The cell of a slot at the position the arrays hold for it now. */
  private cellAt(slot: number): number[] {
    return this.cells[this.rowOf(this.at.lat[slot]) * this.cols + this.colOf(this.at.lng[slot])]
  }

  /** Counts a slot in, and returns its cell. */
  private place(slot: number): number[] {
    const lat = this.at.lat[slot]
    const lng = this.at.lng[slot]
    this.size++
    if (this.isOutside(lat, lng)) this.outside++
    return this.cellAt(slot)
  }

  /** Adds a slot at the position and rating the arrays hold for it now. */
  add(slot: number): void {
    const list = this.place(slot)
    const { star, praise } = this.at
    const a = star[slot]
    const b = praise[slot]
    let i = list.length
    list.push(slot)
    while (i > 0 && (star[list[i - 1]] < a || (star[list[i - 1]] === a && praise[list[i - 1]] < b))) {
      list[i] = list[i - 1]
      i--
    }
    list[i] = slot
  }

  /** Removes a slot; call it before the arrays change the slot's position or rating. */
  remove(slot: number): void {
    // The cell is found again from the position it was added at, as no slot's cell is kept.
    const list = this.cellAt(slot)
    const i = list.indexOf(slot)
    if (i < 0) return
    list.splice(i, 1)
    this.size--
    if (this.isOutside(this.at.lat[slot], this.at.lng[slot])) this.outside--
  }

  /** The slots of a cell, best rated first. */
  cell(cell: number): readonly number[] {
    return this.cells[cell]
  }

  /**
   * The cells whose bound is at most `d2Max` (every cell a shop that near can lie in), and how many
   * shops they hold.
   */
  cellsWithin(from: Position, scale: number, d2Max: number): { cells: number[]; shops: number } {
    const r = Math.sqrt(d2Max)
    const w = r / scale
    // One row and column more on each side than the radius reaches, against rounding.
    const r0 = Math.max(0, this.rowOf(from.lat - r) - 1)
    const r1 = Math.min(this.rows - 1, this.rowOf(from.lat + r) + 1)
    const c0 = Math.max(0, this.colOf(from.lng - w) - 1)
    const c1 = Math.min(this.cols - 1, this.colOf(from.lng + w) + 1)
    const cells: number[] = []
    let shops = 0
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const cell = row * this.cols + col
        if (this.cells[cell].length > 0 && this.boundOf(cell, from, scale) <= d2Max) {
          cells.push(cell)
          shops += this.cells[cell].length
        }
      }
    }
    return { cells, shops }
  }

  /** Whether the shops outgrew the grid (many more of them, or many beyond its edges). */
  worn(): boolean {
    return this.size > 2 * this.madeFor + 64 || (this.madeFor > 256 && this.size < this.madeFor / 4) || this.outside > this.size / 8 + 64
  }

  /** The smallest squared distance from `from` that a shop in the cell can have (see the file's head). */
  private boundOf(cell: number, from: Position, scale: number): number {
    const r = (cell / this.cols) | 0
    const c = cell - r * this.cols
    const lo = this.latLo[r]
    const hi = this.latHi[r]
    const dy = from.lat < lo ? lo - from.lat : from.lat > hi ? from.lat - hi : 0
    const west = this.lngLo[c]
    const east = this.lngHi[c]
    const dx = from.lng < west ? (west - from.lng) * scale : from.lng > east ? (from.lng - east) * scale : 0
    return dy * dy + dx * dx
  }

  /**
   * Calls `visit` with the slots of each cell and the cell's lower bound, in the order of the
   * bounds, until it returns false or every cell was visited. The slots must not change meanwhile,
   * and `visit` must not start another walk of this grid.
   */
  walk(from: Position, scale: number, visit: (slots: readonly number[], bound: number) => boolean): void {
    if (++this.stamp === 0xffffffff) {
      this.mark.fill(0)
      this.stamp = 1
    }
    const stamp = this.stamp
    const start = this.rowOf(from.lat) * this.cols + this.colOf(from.lng)
    // A binary heap of cells by bound. The bound never grows on the way from the start cell
    // towards any cell, so spreading to the neighbours of each cell taken visits them in order.
    const heap = this.heapCells
    const bounds = this.heapBounds
    heap[0] = start
    bounds[0] = this.boundOf(start, from, scale)
    let n = 1
    this.mark[start] = stamp
    while (n > 0) {
      const cell = heap[0]
      const bound = bounds[0]
      n--
      if (n > 0) siftDown(heap, bounds, n, heap[n], bounds[n])
      if (!visit(this.cells[cell], bound)) return
      const r = (cell / this.cols) | 0
      const c = cell - r * this.cols
      if (r > 0) n = this.push(cell - this.cols, from, scale, n, stamp)
      if (r < this.rows - 1) n = this.push(cell + this.cols, from, scale, n, stamp)
      if (c > 0) n = this.push(cell - 1, from, scale, n, stamp)
      if (c < this.cols - 1) n = this.push(cell + 1, from, scale, n, stamp)
    }
  }

  /** Adds a cell not met yet in this walk to the heap of `n` cells; returns the heap's size. */
  private push(cell: number, from: Position, scale: number, n: number, stamp: number): number {
    if (this.mark[cell] === stamp) return n
    this.mark[cell] = stamp
    const bound = this.boundOf(cell, from, scale)
    const heap = this.heapCells
    const bounds = this.heapBounds
    let i = n
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (bounds[parent] <= bound) break
      heap[i] = heap[parent]
      bounds[i] = bounds[parent]
      i = parent
    }
    heap[i] = cell
    bounds[i] = bound
    return n + 1
  }
}

/** Puts (cell, bound) at the root of the heap of `n` cells and lets it sink to its place. */
function siftDown(heap: number[], bounds: number[], n: number, cell: number, bound: number): void {
  let i = 0
  for (;;) {
    let child = 2 * i + 1
    if (child >= n) break
    if (child + 1 < n && bounds[child + 1] < bounds[child]) child++
    if (bounds[child] >= bound) break
    heap[i] = heap[child]
    bounds[i] = bounds[child]
    i = child
  }
  heap[i] = cell
  bounds[i] = bound
}
