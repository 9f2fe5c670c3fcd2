// The shop list held in memory with the indexes its three orders need, so that a page costs what
// the page asks for (its offset and size), not what the catalogue holds:
//
// - nearest first: a nearest-first search of the grid (shopGrid.ts);
// - most popular (praise, star, then distance): the shops sorted by (praise, star), walked group
//   of equal keys by group, each group needed sorted by distance;
// - smart (within the radius first, each part by star, praise, distance): the shops within the
//   radius from the grid's cells, the rest by walking the shops sorted by (star, praise);
// - a category or a searched name either narrows the candidates to few shops, sorted directly as
//   a scan would, or filters the walk above, whichever costs less for this request; each category
//   has a grid of its own, and so has a searched text's longer list once a nearest page asks.
//
// Every distance is computed as the scan of every shop computed it (distance.ts: `lngScale`,
// `dy * dy + dx * dx`), and every tie is broken the same way, so the pages are exactly the same.
// Shops are added, changed and removed one by one (shopIndex.ts applies the change log), each in
// time proportional to what it touches. A page is chosen synchronously: it never sees a change
// half applied, and slots are only meaningful until the next change.
import { lngScale, METRES_PER_DEGREE, type Position } from './distance.ts'
import { ShopGrid, type ShopKeys } from './shopGrid.ts'
import type { ListedShop, ShopQuery, ShopRow } from './shops.ts'

export type PageQuery = ShopQuery & {
  /** Smart order: the radius, in metres, of the shops that come first. */
  nearMetres: number
}

/**
 * How pages are chosen: 'auto' by the expected cost; the others force one way for the tests,
 * 'direct' the scan of the candidates, 'cells' the grid wherever it can serve, 'lists' the
 * sorted lists wherever they can.
 */
export type Plan = 'auto' | 'direct' | 'cells' | 'lists'

interface Found {
  slot: number
  d2: number
}

/** The indexes a change of a shop concerns. */
interface Parts {
  type: boolean
  text: boolean
  position: boolean
  rating: boolean
  recommended: boolean
}

const ALL_PARTS: Parts = Object.freeze({ type: true, text: true, position: true, rating: true, recommended: true })

/** What the walks may still visit before the candidates are sorted directly instead. */
interface Budget {
  left: number
}

type Compare = (a: number, b: number) => number
type Keep = (slot: number, d2: number) => boolean

const EMPTY: readonly number[] = Object.freeze([])
/** Candidates tried to guess how many of them match a searched text. */
const SAMPLE = 64
/** Groups of equal keys at least this large are searched in the grid instead of sorted whole. */
const LARGE_GROUP = 1024
/** Searched texts' lists at least this long get a grid of their own, */
const NAME_GRID_MIN = 512
/** and this many such grids are kept. */
const NAME_GRIDS = 64

/** Moves the k smallest (by cmp) of idx[0..n) to the front, in any order. */
function selectSmallest(idx: Int32Array, n: number, k: number, cmp: Compare): void {
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    // median of three as pivot
    const a = idx[lo], b = idx[mid], c = idx[hi]
    const pivot = cmp(a, b) < 0 ? (cmp(b, c) < 0 ? b : cmp(a, c) < 0 ? c : a) : cmp(a, c) < 0 ? a : cmp(b, c) < 0 ? c : b
    let i = lo
    let j = hi
    while (i <= j) {
      while (cmp(idx[i], pivot) < 0) i++
      while (cmp(idx[j], pivot) > 0) j--
      if (i <= j) {
        const t = idx[i]
        idx[i] = idx[j]
        idx[j] = t
        i++
        j--
      }
    }
    if (k - 1 <= j) hi = j
    else if (k - 1 >= i) lo = i
    else return
  }
}

/** The first k of positions 0..n-1 by cmp, in order. */
function smallestSorted(n: number, k: number, cmp: Compare): number[] {
  if (n <= 32) {
    // Most groups of equal keys are this small: an insertion sort, no typed array to allocate.
    const order: number[] = []
    for (let p = 0; p < n; p++) {
      let i = order.length
      order.push(p)
      while (i > 0 && cmp(order[i - 1], p) > 0) {
        order[i] = order[i - 1]
        i--
      }
      order[i] = p
    }
    return k < n ? order.slice(0, k) : order
  }
  const idx = new Int32Array(n)
  for (let i = 0; i < n; i++) idx[i] = i
  if (k < n) selectSmallest(idx, n, k, cmp)
  return Array.from(idx.subarray(0, Math.min(k, n))).sort(cmp)
}

/** Removes one value from an unordered list. */
function drop(list: number[], value: number): void {
  const i = list.indexOf(value)
  if (i < 0) return
  list[i] = list[list.length - 1]
  list.pop()
}

/**
 * The k first kept so far by (major desc, minor desc, d2, id): a heap with the last of them at
 * the root. The nearest-first search gives 0 for both keys.
 */
class Top {
  // Plain arrays: a typed array's buffer per request costs more to make and to collect than a
  // page's few entries are worth.
  private readonly slots: number[] = []
  private readonly majors: number[] = []
  private readonly minors: number[] = []
  private readonly d2s: number[] = []
  private readonly ids: number[] = []
  size = 0
  k = 0

  /** Empties it to keep the k first from now on (its arrays stay, for the next page). */
  reset(k: number): this {
    this.k = k
    this.size = 0
    return this
  }

  get full(): boolean {
    return this.size === this.k
  }

  /** The distance of the last one kept (of the nearest-first search). */
  get worstD2(): number {
    return this.d2s[0]
  }

  /** Whether the one kept at i comes after (major, minor, d2, id). */
  private after(i: number, major: number, minor: number, d2: number, id: number): boolean {
    const a = this.majors[i]
    if (a !== major) return a < major
    const b = this.minors[i]
    if (b !== minor) return b < minor
    return this.d2s[i] > d2 || (this.d2s[i] === d2 && this.ids[i] > id)
  }

  private set(i: number, slot: number, major: number, minor: number, d2: number, id: number): void {
    this.slots[i] = slot
    this.majors[i] = major
    this.minors[i] = minor
    this.d2s[i] = d2
    this.ids[i] = id
  }

  private move(to: number, from: number): void {
    this.set(to, this.slots[from], this.majors[from], this.minors[from], this.d2s[from], this.ids[from])
  }

  offer(slot: number, major: number, minor: number, d2: number, id: number): void {
    if (this.size < this.k) {
      let i = this.size++
      while (i > 0) {
        const parent = (i - 1) >> 1
        if (this.after(parent, major, minor, d2, id)) break
        this.move(i, parent)
        i = parent
      }
      this.set(i, slot, major, minor, d2, id)
      return
    }
    if (!this.after(0, major, minor, d2, id)) return
    let i = 0
    for (;;) {
      let child = 2 * i + 1
      if (child >= this.size) break
      const right = child + 1
      if (right < this.size && this.after(right, this.majors[child], this.minors[child], this.d2s[child], this.ids[child])) child = right
      if (!this.after(child, major, minor, d2, id)) break
      this.move(i, child)
      i = child
    }
    this.set(i, slot, major, minor, d2, id)
  }

  sorted(): Found[] {
    const order: number[] = []
    for (let i = 0; i < this.size; i++) order.push(i)
    order.sort(
      (a, b) => this.majors[b] - this.majors[a] || this.minors[b] - this.minors[a] || this.d2s[a] - this.d2s[b] || this.ids[a] - this.ids[b],
    )
    return order.map((i) => ({ slot: this.slots[i], d2: this.d2s[i] }))
  }
}

/** Slots sorted by two keys, both descending; slots of equal keys (a group) are in no order. */
class Ranked {
  slot: Int32Array
  major: Float64Array
  minor: Float64Array
  length = 0

  constructor(slots: readonly number[], majorOf: Float64Array, minorOf: Float64Array) {
    const order = slots.slice().sort((a, b) => majorOf[b] - majorOf[a] || minorOf[b] - minorOf[a])
    const n = order.length
    this.slot = new Int32Array(Math.max(16, n))
    this.major = new Float64Array(this.slot.length)
    this.minor = new Float64Array(this.slot.length)
    for (let i = 0; i < n; i++) {
      this.slot[i] = order[i]
      this.major[i] = majorOf[order[i]]
      this.minor[i] = minorOf[order[i]]
    }
    this.length = n
  }

  /** The first position in [lo, length) whose key comes after (major, minor). */
  private after(major: number, minor: number, lo = 0): number {
    let hi = this.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      const m = this.major[mid]
      if (m > major || (m === major && this.minor[mid] >= minor)) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** The first position whose key is (major, minor) or comes after it. */
  private from(major: number, minor: number): number {
    let lo = 0
    let hi = this.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      const m = this.major[mid]
      if (m > major || (m === major && this.minor[mid] > minor)) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** The end of the group that starts at i. */
  groupEnd(i: number): number {
    return this.after(this.major[i], this.minor[i], i + 1)
  }

  insert(slot: number, major: number, minor: number): void {
    if (this.length === this.slot.length) {
      const grow = <A extends Int32Array | Float64Array>(a: A, make: (n: number) => A): A => {
        const b = make(a.length * 2)
        b.set(a)
        return b
      }
      this.slot = grow(this.slot, (n) => new Int32Array(n))
      this.major = grow(this.major, (n) => new Float64Array(n))
      this.minor = grow(this.minor, (n) => new Float64Array(n))
    }
    const at = this.after(major, minor)
    this.slot.copyWithin(at + 1, at, this.length)
    this.major.copyWithin(at + 1, at, this.length)
    this.minor.copyWithin(at + 1, at, this.length)
    this.slot[at] = slot
    this.major[at] = major
    this.minor[at] = minor
    this.length++
  }

  remove(slot: number, major: number, minor: number): void {
    const end = this.after(major, minor)
    let at = this.from(major, minor)
    while (at < end && this.slot[at] !== slot) at++
    if (at === end) return
    this.slot.copyWithin(at, at + 1, this.length)
    this.major.copyWithin(at, at + 1, this.length)
    this.minor.copyWithin(at, at + 1, this.length)
    this.length--
  }
}

/**
 * Shops by the characters and the pairs of adjacent characters of their text: every shop whose
 * text contains a needle is in the list of each of the needle's pairs (or of its one character).
 */
class NameIndex {
  private readonly one = new Map<number, number[]>()
  private readonly two = new Map<number, number[]>()
  /**
   * Grids over the longer lists that searches asked for, the least recently asked first: a
   * nearest-first search of a searched text walks the cells of its own shops only.
   */
  private readonly grids = new Map<readonly number[], ShopGrid>()

  constructor(private readonly keys: ShopKeys) {}

  add(slot: number, text: string): void {
    for (let i = 0; i < text.length; i++) {
      this.joined(append(this.one, text.charCodeAt(i), slot), slot)
      if (i + 1 < text.length) this.joined(append(this.two, pairKey(text, i), slot), slot)
    }
  }

  remove(slot: number, text: string): void {
    for (let i = 0; i < text.length; i++) {
      this.left(unlist(this.one, text.charCodeAt(i), slot), slot)
      if (i + 1 < text.length) this.left(unlist(this.two, pairKey(text, i), slot), slot)
    }
  }

  private joined(list: readonly number[] | undefined, slot: number): void {
    if (list && this.grids.size > 0) this.grids.get(list)?.add(slot)
  }

  private left(list: readonly number[] | undefined, slot: number): void {
    if (!list || this.grids.size === 0) return
    const grid = this.grids.get(list)
    if (!grid) return
    if (list.length === 0) this.grids.delete(list)
    else grid.remove(slot)
  }

  /** Takes a slot out of its lists' grids; call it before its position or rating changes. */
  ungrid(slot: number, text: string): void {
    if (this.grids.size === 0) return
    for (const list of this.listsOf(text)) this.grids.get(list)?.remove(slot)
  }

  /** Puts a slot back into its lists' grids, at its position and rating now. */
  regrid(slot: number, text: string): void {
    if (this.grids.size === 0) return
    for (const list of this.listsOf(text)) this.grids.get(list)?.add(slot)
  }

  /** The lists a text is in, each once. */
  private listsOf(text: string): Set<readonly number[]> {
    const lists = new Set<readonly number[]>()
    for (let i = 0; i < text.length; i++) {
      const one = this.one.get(text.charCodeAt(i))
      if (one) lists.add(one)
      const two = i + 1 < text.length ? this.two.get(pairKey(text, i)) : undefined
      if (two) lists.add(two)
    }
    return lists
  }

  /** The grid of a list that `candidates` gave, made on first use. */
  gridOf(list: readonly number[]): ShopGrid {
    let grid = this.grids.get(list)
    if (grid) this.grids.delete(list)
    else grid = new ShopGrid(this.keys, list)
    this.grids.set(list, grid)
    if (this.grids.size > NAME_GRIDS) this.grids.delete(this.grids.keys().next().value!)
    return grid
  }

  /** Grids fitted anew once their shops outgrew them. */
  refit(): void {
    for (const [list, grid] of this.grids) if (grid.worn()) this.grids.set(list, new ShopGrid(this.keys, list))
  }

  /** The shortest list that holds every shop whose text contains `needle` (and maybe others). */
  candidates(needle: string): readonly number[] {
    if (needle.length === 1) return this.one.get(needle.charCodeAt(0)) ?? EMPTY
    let best: readonly number[] | undefined
    for (let i = 0; i + 1 < needle.length; i++) {
      const list = this.two.get(pairKey(needle, i))
      if (!list) return EMPTY
      if (!best || list.length < best.length) best = list
    }
    return best!
  }
}

/**
 * Adds a slot to a key's list once: for a character met again in the same text the slot is still
 * the list's last entry (no other slot joins any list meanwhile).
 */
function append(map: Map<number, number[]>, key: number, slot: number): number[] | undefined {
  const list = map.get(key)
  if (!list) map.set(key, [slot])
  else if (list[list.length - 1] !== slot) list.push(slot)
  else return undefined
  return list
}

/**
 * Takes a slot out of a key's list (again for a repeated character: nothing left to take), and
 * returns the list it left.
 */
function unlist(map: Map<number, number[]>, key: number, slot: number): number[] | undefined {
  const list = map.get(key)
  if (!list) return undefined
  const n = list.length
  drop(list, slot)
  if (list.length === 0) map.delete(key)
  return list.length < n ? list : undefined
}

/**
 * A frozen copy of a row's fields, all of one object shape: SQLite's driver makes rows that keep
 * their properties in a dictionary, some seven times the memory, slower to read and to collect
 * (and a spread of one costs some 5 µs).
 */
function heldRow(r: ShopRow): ShopRow {
  return Object.freeze({
    id: r.id,
    name: r.name,
    icon: r.icon,
    type_id: r.type_id,
    types: r.types,
    star: r.star,
    averprice: r.averprice,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    storetel: r.storetel,
    mealtel: r.mealtel,
    opentime: r.opentime,
    tese: r.tese,
    eat_shop: r.eat_shop,
    take_shop: r.take_shop,
    take_out_shop: r.take_out_shop,
    canju_cents: r.canju_cents,
    peisong_cents: r.peisong_cents,
    praise: r.praise,
    paytype: r.paytype,
    paycode: r.paycode,
    recommended: r.recommended,
    paused: r.paused,
  })
}

/**
 * The rows (the first of each id) along a Z-order curve over their positions: shops near each
 * other get nearby slots, so a page's reads of the slot arrays, of the rows and of their texts
 * fall on few cache lines instead of one or more per shop. Ties are broken by id wherever the
 * order is chosen, so the slots' order changes no page.
 */
function spatialOrder(rows: readonly ShopRow[]): ShopRow[] {
  const seen = new Set<number>()
  const unique = rows.filter((r) => {
    if (seen.has(r.id)) return false
    seen.add(r.id)
    return true
  })
  let latMin = Infinity, latMax = -Infinity, lngMin = Infinity, lngMax = -Infinity
  for (const r of unique) {
    if (Number.isFinite(r.lat)) {
      latMin = Math.min(latMin, r.lat)
      latMax = Math.max(latMax, r.lat)
    }
    if (Number.isFinite(r.lng)) {
      lngMin = Math.min(lngMin, r.lng)
      lngMax = Math.max(lngMax, r.lng)
    }
  }
  const step = (lo: number, hi: number) => (hi > lo ? 65535 / (hi - lo) : 0)
  const latStep = step(latMin, latMax)
  const lngStep = step(lngMin, lngMax)
  const cell = (v: number, lo: number, k: number) => (Number.isFinite(v) ? Math.min(65535, Math.max(0, Math.floor((v - lo) * k))) : 0)
  const keys = new Float64Array(unique.length)
  for (let i = 0; i < unique.length; i++) keys[i] = interleave(cell(unique[i].lat, latMin, latStep), cell(unique[i].lng, lngMin, lngStep))
  const order = Array.from(unique.keys()).sort((a, b) => keys[a] - keys[b])
  return order.map((i) => unique[i])
}

/** The bits of two 16-bit numbers interleaved (a Morton code). */
function interleave(a: number, b: number): number {
  const spread = (v: number) => {
    v = (v | (v << 8)) & 0x00ff00ff
    v = (v | (v << 4)) & 0x0f0f0f0f
    v = (v | (v << 2)) & 0x33333333
    return (v | (v << 1)) & 0x55555555
  }
  return (spread(a) << 1 | spread(b)) >>> 0
}

/** Two adjacent UTF-16 units as one small integer. */
function pairKey(text: string, i: number): number {
  return (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1)
}

export class ShopSearch {
  /** Shops held. */
  size = 0
  /** Slots ever handed out: every slot in use is below. */
  private top = 0
  id: Int32Array
  type: Int32Array
  lat: Float64Array
  lng: Float64Array
  star: Float64Array
  praise: Float64Array
  recommended: Uint8Array
  /** Lower-case "name\ncategory", for substring search. */
  readonly text: string[] = []
  /** The whole rows, frozen, with their category's name; undefined for a free slot. */
  readonly rows: (ShopRow | undefined)[] = []
  private readonly slotOf = new Map<number, number>()
  private readonly free: number[] = []
  private readonly byType = new Map<number, number[]>()
  private readonly recommendedSlots: number[] = []
  private readonly names = new NameIndex(this)
  private grid: ShopGrid
  /**
   * A grid per category over its shops alone: a category's page searches its own few cells
   * instead of passing the other categories' shops in every cell.
   */
  private readonly typeGrids = new Map<number, ShopGrid>()
  /** The nearest-first search's heap, kept from one search to the next (they never overlap). */
  private readonly nearestTop = new Top()
  private readonly mergeScratch = { lists: [] as (readonly number[])[], at: [] as number[], starOf: [] as number[], praiseOf: [] as number[], heap: [] as number[] }
  /** praise desc, star desc */
  private readonly byPraise: Ranked
  /** star desc, praise desc */
  private readonly byStar: Ranked

  constructor(rows: readonly ShopRow[]) {
    const capacity = Math.max(16, rows.length)
    this.id = new Int32Array(capacity)
    this.type = new Int32Array(capacity)
    this.lat = new Float64Array(capacity)
    this.lng = new Float64Array(capacity)
    this.star = new Float64Array(capacity)
    this.praise = new Float64Array(capacity)
    this.recommended = new Uint8Array(capacity)
    const slots: number[] = []
    for (const row of spatialOrder(rows)) {
      const slot = this.top++
      this.fill(slot, row)
      this.slotOf.set(row.id, slot)
      this.size++
      slots.push(slot)
      this.listOfType(this.type[slot]).push(slot)
      this.names.add(slot, this.text[slot])
      if (this.recommended[slot]) this.recommendedSlots.push(slot)
    }
    this.grid = new ShopGrid(this, slots)
    for (const [type, list] of this.byType) this.typeGrids.set(type, new ShopGrid(this, list))
    this.byPraise = new Ranked(slots, this.praise, this.star)
    this.byStar = new Ranked(slots, this.star, this.praise)
  }

  private listOfType(type: number): number[] {
    let list = this.byType.get(type)
    if (!list) this.byType.set(type, (list = []))
    return list
  }

  private fill(slot: number, source: ShopRow): void {
    const row = heldRow(source)
    this.rows[slot] = row
    this.id[slot] = row.id
    this.type[slot] = row.type_id ?? 0
    this.lat[slot] = row.lat
    this.lng[slot] = row.lng
    this.star[slot] = row.star
    this.praise[slot] = row.praise
    this.recommended[slot] = row.recommended === 1 ? 1 : 0
    this.text[slot] = `${row.name}\n${row.types}`.toLowerCase()
  }

  /** Puts a slot, filled, into the indexes (those that `parts` names, by default all). */
  private link(slot: number, parts: Parts = ALL_PARTS): void {
    if (parts.type) this.listOfType(this.type[slot]).push(slot)
    if (parts.text) this.names.add(slot, this.text[slot])
    else if (parts.position || parts.rating) this.names.regrid(slot, this.text[slot])
    if (parts.position || parts.rating) this.grid.add(slot)
    if (parts.type || parts.position || parts.rating) this.typeGridOf(this.type[slot]).add(slot)
    if (parts.rating) {
      this.byPraise.insert(slot, this.praise[slot], this.star[slot])
      this.byStar.insert(slot, this.star[slot], this.praise[slot])
    }
    if (parts.recommended && this.recommended[slot]) this.recommendedSlots.push(slot)
  }

  /** Takes a slot out of the indexes, as it was filled. */
  private unlink(slot: number, parts: Parts = ALL_PARTS): void {
    if (parts.type) {
      const list = this.byType.get(this.type[slot])
      if (list) {
        drop(list, slot)
        if (list.length === 0) this.byType.delete(this.type[slot])
      }
    }
    if (parts.text) this.names.remove(slot, this.text[slot])
    else if (parts.position || parts.rating) this.names.ungrid(slot, this.text[slot])
    if (parts.position || parts.rating) this.grid.remove(slot)
    if (parts.type || parts.position || parts.rating) {
      this.typeGrids.get(this.type[slot])?.remove(slot)
      if (!this.byType.has(this.type[slot])) this.typeGrids.delete(this.type[slot])
    }
    if (parts.rating) {
      this.byPraise.remove(slot, this.praise[slot], this.star[slot])
      this.byStar.remove(slot, this.star[slot], this.praise[slot])
    }
    if (parts.recommended && this.recommended[slot]) drop(this.recommendedSlots, slot)
  }

  private grow(): void {
    const capacity = this.id.length * 2
    const grown = <A extends Int32Array | Float64Array | Uint8Array>(a: A, make: (n: number) => A): A => {
      const b = make(capacity)
      b.set(a)
      return b
    }
    this.id = grown(this.id, (n) => new Int32Array(n))
    this.type = grown(this.type, (n) => new Int32Array(n))
    this.lat = grown(this.lat, (n) => new Float64Array(n))
    this.lng = grown(this.lng, (n) => new Float64Array(n))
    this.star = grown(this.star, (n) => new Float64Array(n))
    this.praise = grown(this.praise, (n) => new Float64Array(n))
    this.recommended = grown(this.recommended, (n) => new Uint8Array(n))
  }

  /** What a new row of a held shop changes of its indexed values. */
  private partsChanged(slot: number, row: ShopRow): Parts {
    return {
      type: (row.type_id ?? 0) !== this.type[slot],
      text: `${row.name}\n${row.types}`.toLowerCase() !== this.text[slot],
      position: row.lat !== this.lat[slot] || row.lng !== this.lng[slot],
      rating: row.star !== this.star[slot] || row.praise !== this.praise[slot],
      recommended: (row.recommended === 1 ? 1 : 0) !== this.recommended[slot],
    }
  }

  /** Adds a shop, or puts the new row of one held in place of the old, moving it in the indexes its change concerns. */
  put(row: ShopRow): void {
    let slot = this.slotOf.get(row.id)
    let parts = ALL_PARTS
    if (slot !== undefined) {
      parts = this.partsChanged(slot, row)
      this.unlink(slot, parts)
    } else {
      slot = this.free.pop() ?? this.top++
      if (slot >= this.id.length) this.grow()
      this.slotOf.set(row.id, slot)
      this.size++
    }
    this.fill(slot, row)
    this.link(slot, parts)
    this.refit()
  }

  remove(id: number): void {
    const slot = this.slotOf.get(id)
    if (slot === undefined) return
    this.unlink(slot)
    this.rows[slot] = undefined
    this.text[slot] = ''
    this.slotOf.delete(id)
    this.free.push(slot)
    this.size--
    this.refit()
  }

  /** A grid fitted anew once the shops outgrew the one they had (its cost is spread over many changes). */
  private refit(): void {
    this.names.refit()
    for (const [type, grid] of this.typeGrids) if (grid.worn()) this.typeGrids.set(type, new ShopGrid(this, this.byType.get(type) ?? EMPTY))
    if (!this.grid.worn()) return
    const slots: number[] = []
    for (let s = 0; s < this.top; s++) if (this.rows[s] !== undefined) slots.push(s)
    this.grid = new ShopGrid(this, slots)
  }

  private typeGridOf(type: number): ShopGrid {
    let grid = this.typeGrids.get(type)
    if (!grid) this.typeGrids.set(type, (grid = new ShopGrid(this, EMPTY)))
    return grid
  }

  row(id: number): ShopRow | undefined {
    const slot = this.slotOf.get(id)
    return slot === undefined ? undefined : this.rows[slot]
  }

  /** One page of the shop list, in list order, with the squared distances. */
  page(q: PageQuery, plan: Plan = 'auto'): ListedShop[] {
    return this.choose(q, plan).map(({ slot, d2 }) => ({ shop: this.rows[slot]!, d2 }))
  }

  /** The operator's recommended shops, nearest first. */
  recommendedNear(from: Position, limit: number): ListedShop[] {
    const scale = lngScale(from)
    const near = this.recommendedSlots.map((slot) => {
      const dy = this.lat[slot] - from.lat
      const dx = (this.lng[slot] - from.lng) * scale
      return { slot, d2: dy * dy + dx * dx }
    })
    near.sort((a, b) => a.d2 - b.d2 || this.id[a.slot] - this.id[b.slot])
    return near.slice(0, limit).map(({ slot, d2 }) => ({ shop: this.rows[slot]!, d2 }))
  }

  private choose(q: PageQuery, plan: Plan): Found[] {
    const need = q.offset + q.limit
    if (q.limit <= 0 || this.size === 0) return []
    const needle = q.name.toLowerCase()
    const typeid = q.typeid
    // The candidates: the category's shops or those of the searched text's rarest pair, whichever
    // are fewer (undefined: every shop), as many as the matches at most.
    let candidates: readonly number[] | undefined
    if (typeid !== 0) candidates = this.byType.get(typeid) ?? EMPTY
    let named = false
    if (needle !== '') {
      const list = this.names.candidates(needle)
      if (!candidates || list.length < candidates.length) {
        candidates = list
        named = true
      }
    }
    const count = candidates ? candidates.length : this.size
    if (q.offset >= count) return []

    const { type, text, lat, lng } = this
    const from = q.from
    const scale = lngScale(from)
    const d2Of = (s: number) => {
      const dy = lat[s] - from.lat
      const dx = (lng[s] - from.lng) * scale
      return dy * dy + dx * dx
    }
    const accept = (s: number) => (typeid === 0 || type[s] === typeid) && (needle === '' || text[s].includes(needle))
    const filtered = typeid !== 0 || needle !== ''

    // A scan of the candidates costs their count; a walk of the indexes visits about
    // need × size / matches. How many match a searched text is guessed from an even sample of
    // its candidates. The walk gives up past the candidates' count, so a wrong guess costs twice
    // at most.
    let matches = count
    if (needle !== '' && candidates && count > SAMPLE) {
      let hits = 0
      for (let k = 0; k < SAMPLE; k++) if (accept(candidates[Math.floor((k * count) / SAMPLE)])) hits++
      matches = ((hits + 0.5) * count) / SAMPLE
    }
    if (plan === 'direct' || (plan === 'auto' && candidates && count * matches <= 2 * need * this.size)) {
      return this.direct(q, candidates, accept, d2Of)
    }
    const budget: Budget = { left: candidates && plan === 'auto' ? count : Infinity }
    // Every shop that can match is in its category's grid, or in its searched text's list's.
    const nameGrid = named && candidates!.length >= NAME_GRID_MIN && q.orderby === 2
    const grid = nameGrid ? this.names.gridOf(candidates!) : (typeid !== 0 && this.typeGrids.get(typeid)) || this.grid
    const ask: Ask = { from, scale, offset: q.offset, need: Math.min(need, count), matches, accept, filtered, d2Of, budget, plan, grid }
    // The list of a text of one or two characters holds exactly the shops that contain it: in its
    // grid only the category is left to check.
    const nearKeep: Keep = nameGrid && needle.length <= 2 ? (typeid === 0 ? () => true : (s) => type[s] === typeid) : accept
    const found =
      q.orderby === 2
        ? this.nearest(ask, ask.need, nearKeep, budget)?.slice(q.offset)
        : q.orderby === 3
          ? this.mostPopular(ask)
          : this.smart(ask, (q.nearMetres / METRES_PER_DEGREE) ** 2)
    return found ?? this.direct(q, candidates, accept, d2Of)
  }

  /** The scan of every candidate (every shop without any), as the list was first chosen. */
  private direct(q: PageQuery, candidates: readonly number[] | undefined, accept: (s: number) => boolean, d2Of: (s: number) => number): Found[] {
    const total = candidates ? candidates.length : this.top
    const sl = new Int32Array(total)
    const d2 = new Float64Array(total)
    let n = 0
    for (let i = 0; i < total; i++) {
      const s = candidates ? candidates[i] : i
      if (this.rows[s] === undefined || !accept(s)) continue
      sl[n] = s
      d2[n] = d2Of(s)
      n++
    }
    if (q.offset >= n) return []
    const near = (q.nearMetres / METRES_PER_DEGREE) ** 2
    const { id, star, praise } = this
    const byId: Compare = (a, b) => id[sl[a]] - id[sl[b]]
    const cmp: Compare =
      q.orderby === 2
        ? (a, b) => d2[a] - d2[b] || byId(a, b)
        : q.orderby === 3
          ? (a, b) => praise[sl[b]] - praise[sl[a]] || star[sl[b]] - star[sl[a]] || d2[a] - d2[b] || byId(a, b)
          : (a, b) =>
              Number(d2[a] > near) - Number(d2[b] > near) ||
              star[sl[b]] - star[sl[a]] ||
              praise[sl[b]] - praise[sl[a]] ||
              d2[a] - d2[b] ||
              byId(a, b)
    return smallestSorted(n, q.offset + q.limit, cmp)
      .slice(q.offset)
      .map((p) => ({ slot: sl[p], d2: d2[p] }))
  }

  /** The k nearest kept shops by (d2, id), from the grid; undefined past the budget. */
  private nearest(ask: Ask, k: number, keep: Keep, budget: Budget): Found[] | undefined {
    const best = this.nearestTop.reset(k)
    const { id } = this
    const d2Of = ask.d2Of
    let over = false
    ask.grid.walk(ask.from, ask.scale, (cell, bound) => {
      if (best.full && bound > best.worstD2) return false
      budget.left -= cell.length
      if (budget.left < 0) {
        over = true
        return false
      }
      for (let i = 0; i < cell.length; i++) {
        const s = cell[i]
        const d2 = d2Of(s)
        if (keep(s, d2)) best.offer(s, 0, 0, d2, id[s])
      }
      return true
    })
    return over ? undefined : best.sorted()
  }

  private mostPopular(ask: Ask): Found[] | undefined {
    const out: Found[] = []
    const seen = this.walk(ask, this.byPraise, this.praise, this.star, ask.offset, ask.need, ask.filtered ? (s) => ask.accept(s) : undefined, out)
    return seen < 0 ? undefined : out
  }

  private smart(ask: Ask, nearD2: number): Found[] | undefined {
    const { offset, need, accept } = ask
    const out: Found[] = []
    // The cells the radius covers. Merging them by rating costs about their number plus the shops
    // passed; walking every shop by rating about need × size / the shops within the radius that
    // match, and the whole list when fewer match than the page needs.
    const { cells, shops } = ask.grid.cellsWithin(ask.from, ask.scale, nearD2)
    const within = (shops * ask.matches) / ask.grid.size
    const walk = ask.plan === 'lists' || (ask.plan === 'auto' && need <= within / 2 && (need * this.size) / within < cells.length)
    const near: Keep = (s, d) => d <= nearD2 && accept(s)
    const seen = walk ? this.walk(ask, this.byStar, this.star, this.praise, offset, need, near, out) : this.merge(ask, cells, near, offset, need, out)
    if (seen < 0) return undefined
    if (need > seen) {
      const rest = this.walk(ask, this.byStar, this.star, this.praise, Math.max(0, offset - seen), need - seen, (s, d) => d > nearD2 && accept(s), out)
      if (rest < 0) return undefined
    }
    return out
  }

  /**
   * As `walk` over the byStar list, from the given cells only: their own orders (best rated
   * first) merged.
   */
  private merge(ask: Ask, cells: readonly number[], keep: Keep, skip: number, end: number, out: Found[]): number {
    const { star, praise, id } = this
    const { d2Of, budget } = ask
    // A heap of the cells by the rating of their next shop (kept beside it), the best at the root;
    // its arrays are kept from one page to the next (a page is chosen without a pause).
    const { lists, at, starOf, praiseOf, heap } = this.mergeScratch
    let n = cells.length
    for (let e = 0; e < n; e++) {
      const list = ask.grid.cell(cells[e])
      lists[e] = list
      at[e] = 0
      starOf[e] = star[list[0]]
      praiseOf[e] = praise[list[0]]
      heap[e] = e
    }
    const sink = (i: number) => {
      const e = heap[i]
      const a = starOf[e]
      const b = praiseOf[e]
      for (;;) {
        let child = 2 * i + 1
        if (child >= n) break
        const right = child + 1
        if (right < n && (starOf[heap[right]] > starOf[heap[child]] || (starOf[heap[right]] === starOf[heap[child]] && praiseOf[heap[right]] > praiseOf[heap[child]]))) child = right
        const c = heap[child]
        if (!(starOf[c] > a || (starOf[c] === a && praiseOf[c] > b))) break
        heap[i] = c
        i = child
      }
      heap[i] = e
    }
    for (let i = (n >> 1) - 1; i >= 0; i--) sink(i)
    let rank = 0
    const sl: number[] = []
    const d2: number[] = []
    const cmp: Compare = (a, b) => d2[a] - d2[b] || id[sl[a]] - id[sl[b]]
    while (n > 0 && rank < end) {
      const major = starOf[heap[0]]
      const minor = praiseOf[heap[0]]
      let kept = 0
      // Every shop of this rating, from every cell whose next shop has it.
      while (n > 0) {
        const e = heap[0]
        if (starOf[e] !== major || praiseOf[e] !== minor) break
        const list = lists[e]
        let p = at[e]
        for (; p < list.length && star[list[p]] === major && praise[list[p]] === minor; p++) {
          const s = list[p]
          budget.left--
          const d = d2Of(s)
          if (keep(s, d)) {
            sl[kept] = s
            d2[kept] = d
            kept++
          }
        }
        at[e] = p
        if (p === list.length) {
          if (--n === 0) break
          heap[0] = heap[n]
        } else {
          starOf[e] = star[list[p]]
          praiseOf[e] = praise[list[p]]
        }
        sink(0)
      }
      if (budget.left < 0) return -1
      if (kept > 0 && rank + kept > skip) {
        for (const p of smallestSorted(kept, end - rank, cmp).slice(Math.max(0, skip - rank))) out.push({ slot: sl[p], d2: d2[p] })
      }
      rank += kept
    }
    return rank
  }

  /**
   * Walks `list` group by group and appends to `out` the kept shops of ranks [skip, end) in its
   * order, equal keys by distance then id (`keep` undefined: every shop is kept). Returns how
   * many kept shops it passed, at least `end` unless the list ran out, or -1 past the budget.
   */
  private walk(ask: Ask, list: Ranked, majorOf: Float64Array, minorOf: Float64Array, skip: number, end: number, keep: Keep | undefined, out: Found[]): number {
    const { d2Of, budget } = ask
    const { id } = this
    // The kept shops of the group at hand.
    const sl: number[] = []
    const d2: number[] = []
    const cmp: Compare = (a, b) => d2[a] - d2[b] || id[sl[a]] - id[sl[b]]
    let rank = 0
    let i = 0
    while (i < list.length && rank < end) {
      // Most groups hold one shop: no search for their end, no sorting.
      const single = i + 1 === list.length || list.major[i + 1] !== list.major[i] || list.minor[i + 1] !== list.minor[i]
      if (single) {
        if (--budget.left < 0) return -1
        const s = list.slot[i++]
        if (!keep && rank < skip) {
          rank++
          continue
        }
        const d = d2Of(s)
        if (keep && !keep(s, d)) continue
        if (rank >= skip) out.push({ slot: s, d2: d })
        rank++
        continue
      }
      const j = list.groupEnd(i)
      const size = j - i
      if (!keep && rank + size <= skip) {
        rank += size
        i = j
        continue
      }
      const want = end - rank
      const major = list.major[i]
      const minor = list.minor[i]
      // A large group of equal keys is searched in the grid for its nearest few, as long as that
      // costs far less than sorting it; the grid gives up after the group's size.
      if ((ask.plan === 'cells' && size > 1) || (ask.plan === 'auto' && size >= LARGE_GROUP && want * this.size * 4 < size * size)) {
        const inGroup: Keep = (s, d) => majorOf[s] === major && minorOf[s] === minor && (!keep || keep(s, d))
        const found = this.nearest(ask, Math.min(want, size), inGroup, { left: ask.plan === 'cells' ? Infinity : size })
        budget.left -= size
        if (budget.left < 0) return -1
        // Either the `want` nearest of the group, or fewer: then the grid was searched to its end
        // and they are all the group's kept shops.
        if (found) {
          for (let f = Math.max(0, skip - rank); f < found.length; f++) out.push(found[f])
          rank += found.length
          i = j
          continue
        }
      }
      budget.left -= size
      if (budget.left < 0) return -1
      let kept = 0
      for (let p = i; p < j; p++) {
        const s = list.slot[p]
        const d = d2Of(s)
        if (!keep || keep(s, d)) {
          sl[kept] = s
          d2[kept] = d
          kept++
        }
      }
      if (kept > 0 && rank + kept > skip) {
        const from = Math.max(0, skip - rank)
        for (const p of smallestSorted(kept, want, cmp).slice(from)) out.push({ slot: sl[p], d2: d2[p] })
      }
      rank += kept
      i = j
    }
    return rank
  }
}

/** One page's question as the walks need it. */
interface Ask {
  from: Position
  scale: number
  offset: number
  /** offset + limit, at most the candidates' count */
  need: number
  /** How many shops are guessed to match. */
  matches: number
  accept: (slot: number) => boolean
  /** Whether `accept` may refuse a shop. */
  filtered: boolean
  d2Of: (slot: number) => number
  budget: Budget
  plan: Plan
  /** A grid holding every shop that can match. */
  grid: ShopGrid
}
