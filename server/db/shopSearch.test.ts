/*
 * Holds the indexed shop list to a plain scan of every shop. A seeded random catalogue keeps the
 * true rows in a map; tests hand its rows to ShopSearch, pass on later changes through put and
 * remove, and then compare both sides over a wide grid of queries. Every random choice of a
 * catalogue comes from its one generator, so adding, dropping or reordering a draw changes
 * everything that follows for that seed. Distances are compared to the last digit, not within a
 * tolerance.
 */
import { describe, expect, it } from 'vitest'
import { mulberry32 } from '../seed/catalogue.ts'
import { lngScale, METRES_PER_DEGREE, type Position } from './distance.ts'
import { ShopSearch, type PageQuery, type Plan } from './shopSearch.ts'
import type { ShopRow } from './shops.ts'

// The shop list as it was chosen before it had indexes: every shop's distance, then the first
// offset + limit by the order's comparison. The indexes must give exactly its pages.
function scanPage(rows: readonly ShopRow[], q: PageQuery): { id: number; d2: number }[] {
  const scale = lngScale(q.from)
  const needle = q.name.toLowerCase()
  // The radius is squared in degrees so that it compares with d2 without a root. With nearMetres
  // 0, only shops exactly at the asked position count as near.
  const near = (q.nearMetres / METRES_PER_DEGREE) ** 2
  // A typeid of 0 lets every shop through, and a shop without a type matches no other typeid. The
  // newline keeps a text from matching across the end of the name and the start of the type: "\n面"
  // finds a shop of type 面食, while "老店" misses a name ending in 老 whose type starts with 店.
  const listed = rows
    .filter((r) => (q.typeid === 0 || (r.type_id ?? 0) === q.typeid) && (needle === '' || `${r.name}\n${r.types}`.toLowerCase().includes(needle)))
    .map((r) => {
      const dy = r.lat - q.from.lat
      const dx = (r.lng - q.from.lng) * scale
      return { r, d2: dy * dy + dx * dx }
    })
  type L = (typeof listed)[number]
  // Ids are unique, so this last comparison leaves no ties and each query has exactly one right
  // page.
  const byId = (a: L, b: L) => a.r.id - b.r.id
  // In the last order being near outranks any rating: a shop of 3.5 stars inside the radius
  // precedes one of 5 stars outside it. A shop exactly on the radius is near.
  const cmp =
    q.orderby === 2
      ? (a: L, b: L) => a.d2 - b.d2 || byId(a, b)
      : q.orderby === 3
        ? (a: L, b: L) => b.r.praise - a.r.praise || b.r.star - a.r.star || a.d2 - b.d2 || byId(a, b)
        : (a: L, b: L) => Number(a.d2 > near) - Number(b.d2 > near) || b.r.star - a.r.star || b.r.praise - a.r.praise || a.d2 - b.d2 || byId(a, b)
  // The sort works on the new array made by filter and map, so the caller's rows keep their order.
  return listed
    .sort(cmp)
    .slice(q.offset, q.offset + q.limit)
    .map(({ r, d2 }) => ({ id: r.id, d2 }))
}

function scanRecommended(rows: readonly ShopRow[], from: Position, limit: number): { id: number; d2: number }[] {
  const scale = lngScale(from)
  return rows
    .filter((r) => r.recommended === 1)
    .map((r) => {
      const dy = r.lat - from.lat
      const dx = (r.lng - from.lng) * scale
      return { id: r.id, d2: dy * dy + dx * dx }
    })
    .sort((a, b) => a.d2 - b.d2 || a.id - b.id)
    .slice(0, limit)
}

const FROM = { lat: 37.07, lng: 114.5 }
/**
 * Shops put on these spots have equal distances from anywhere, which forces the later tie-breaks.
 * Seen from FROM, the first is about 1.1 km away, inside the 3000 m radius; the last is more than
 * 7 km away, inside only the 40 km one.
 */
const SPOTS = [
  { lat: 37.08, lng: 114.5 },
  { lat: 37.07, lng: 114.52 },
  { lat: 37.0, lng: 114.43 },
]
const FAR_CITY = { lat: 31.2, lng: 121.4 }
const TYPES: [number, string][] = [
  [1, '面食'],
  [2, '火锅'],
  [3, 'Cafe'],
  [4, 'BBQ 烧烤'],
  [5, '甜品'],
]
const PARTS = ['老', '新', '店', 'Big', 'big', 'CAFE', '面', '馆', 'Ärger', 'é']

/** A random catalogue with many ties: few stars and praises, shared spots, shared characters. */
class Catalogue {
  readonly rows = new Map<number, ShopRow>()
  private nextId = 1
  private readonly gone: number[] = []
  constructor(readonly rand: () => number) {}

  private pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.rand() * xs.length)]
  }

  position(): Position {
    // Of the shops, about 15% land on a shared spot, 65% within 0.1 degrees of latitude around
    // FROM, 13% around the far city and 7% almost anywhere.
    const x = this.rand()
    if (x < 0.15) return { ...this.pick(SPOTS) }
    if (x < 0.8) return { lat: FROM.lat + (this.rand() - 0.5) * 0.2, lng: FROM.lng + (this.rand() - 0.5) * 0.25 }
    if (x < 0.93) return { lat: FAR_CITY.lat + (this.rand() - 0.5) * 0.1, lng: FAR_CITY.lng + (this.rand() - 0.5) * 0.1 }
    return { lat: (this.rand() - 0.5) * 170, lng: (this.rand() - 0.5) * 358 }
  }

  name(): string {
    const n = 1 + Math.floor(this.rand() * 3)
    let name = ''
    for (let i = 0; i < n; i++) name += this.pick(PARTS)
    return this.rand() < 0.5 ? `${name}${Math.floor(this.rand() * 40)}` : name
  }

  type(): [number | null, string] {
    const t = this.rand() < 0.1 ? undefined : this.pick(TYPES)
    return t ? [t[0], this.typeName(t[0])] : [null, '']
  }

  /**
   * A copy for each catalogue, so that renaming a category in one test does not reach the next.
   * Shops inserted after a rename get the new name.
   */
  private readonly typeNames = new Map(TYPES)
  typeName(id: number): string {
    return this.typeNames.get(id)!
  }

  rating(): { star: number; praise: number } {
    // One large group of equal keys, as unrated shops make.
    if (this.rand() < 0.25) return { star: 0, praise: 0 }
    return { star: this.pick([3.5, 4, 4.5, 5]), praise: this.pick([0, 10, 200, 3000]) }
  }

  insert(): ShopRow {
    // Now and then an id used before comes back.
    const id = this.gone.length > 0 && this.rand() < 0.3 ? this.gone.pop()! : this.nextId++
    const [type_id, types] = this.type()
    // The fields draw their random values in the order written here.
    const row = {
      id,
      name: this.name(),
      type_id,
      types,
      ...this.position(),
      ...this.rating(),
      recommended: this.rand() < 0.06 ? 1 : 0,
      address: '',
    } as ShopRow
    this.rows.set(id, row)
    return row
  }

  /**
   * Needs at least one shop; the tests insert hundreds before they call change.
   */
  someId(): number {
    const ids = [...this.rows.keys()]
    return this.pick(ids)
  }

  /** One random change, as the rows the index is to follow. */
  change(): { put?: ShopRow[]; removed?: number } {
    const x = this.rand()
    if (x < 0.3) return { put: [this.insert()] }
    if (x < 0.45) {
      const id = this.someId()
      this.rows.delete(id)
      this.gone.push(id)
      return { removed: id }
    }
    if (x < 0.5) {
      // A category renamed: each of its shops' rows changes.
      const [typeId] = this.pick(TYPES)
      // The new name may be the old one or that of another category, so two type ids can share a
      // text and still have to be filtered apart.
      this.typeNames.set(typeId, this.pick(['面食', '新面食', 'CAFÉ', 'cafe店', '火锅']))
      const put: ShopRow[] = []
      // Setting a key the map already has leaves it in its place, so the loop visits each row once
      // although it replaces rows on the way.
      for (const r of this.rows.values()) {
        if (r.type_id !== typeId) continue
        const row = { ...r, types: this.typeName(typeId) }
        this.rows.set(r.id, row)
        put.push(row)
      }
      return { put }
    }
    const old = this.rows.get(this.someId())!
    // Edits go to a copy, because the index was given the old row object and would otherwise see
    // the change before put.
    const row = { ...old }
    // A new address affects no filter and no order, but the row read back by id must still show
    // it.
    const what = this.pick(['moved', 'rated', 'renamed', 'category', 'recommended', 'address'] as const)
    if (what === 'moved') Object.assign(row, this.position())
    else if (what === 'rated') Object.assign(row, this.rating())
    else if (what === 'renamed') row.name = this.name()
    else if (what === 'category') [row.type_id, row.types] = this.type()
    else if (what === 'recommended') row.recommended = row.recommended ? 0 : 1
    else row.address = `${this.rand()}`
    this.rows.set(row.id, row)
    return { put: [row] }
  }
}

const POSITIONS: [string, Position][] = [
  ['inside', FROM],
  ['on a shared spot', SPOTS[0]],
  ['in the far city', FAR_CITY],
  ['nowhere near', { lat: -45, lng: 12 }],
  ['by the pole', { lat: 89.9, lng: -179.9 }],
]
/**
 * Type 99 and the text "不在" match no shop, so empty results are compared as well.
 */
const FILTERS: [number, string][] = []
for (const typeid of [0, 1, 3, 99])
  for (const name of ['', '老', '店', 'big', 'BIG', 'CAFE', '老店', 'ärger', '\n面', '不在'])
    FILTERS.push([typeid, name])

/**
 * Each plan must give the scan's page for 5 positions, 40 filters, 6 offsets and 5 pairings of
 * order and radius, which is 6000 queries. Only order 1 uses the radius, so the others try just
 * one. At most ten differences are returned, to keep a failure readable.
 */
function mismatches(search: ShopSearch, cat: Catalogue, plans: readonly Plan[]): string[] {
  const rows = [...cat.rows.values()]
  // Offsets near this count reach the last page, the end and beyond. With a single shop n - 5 is
  // -4, which slice counts from the end, so the scan still returns that shop if it passes the
  // filter.
  const n = rows.length
  const out: string[] = []
  for (const [where, from] of POSITIONS) {
    const rec = scanRecommended(rows, from, 10)
    // Both sides are mapped to id, then d2, since the JSON texts compared below depend on the
    // order of the keys.
    const got = search.recommendedNear(from, 10).map(({ shop, d2 }) => ({ id: shop.id, d2 }))
    if (JSON.stringify(got) !== JSON.stringify(rec)) out.push(`recommended ${where}`)
    for (const orderby of [1, 2, 3] as const)
      for (const [typeid, name] of FILTERS)
        for (const offset of [0, 10, n >> 1, n - 5, n, n + 100])
          for (const nearMetres of orderby === 1 ? [3000, 0, 40_000] : [3000]) {
            const q: PageQuery = { from, orderby, typeid, name, offset, limit: 10, nearMetres }
            const want = JSON.stringify(scanPage(rows, q))
            for (const plan of plans) {
              const page = JSON.stringify(search.page(q, plan).map(({ shop, d2 }) => ({ id: shop.id, d2 })))
              if (page !== want) out.push(`${plan}: ${where}, orderby ${orderby}, typeid ${typeid}, "${name}", offset ${offset}, ${nearMetres} m`)
            }
          }
  }
  return out.slice(0, 10)
}

const PLANS: Plan[] = ['auto', 'direct', 'cells', 'lists']

describe('the shop list held with its indexes', () => {
  it.each([
    [0, 1200],
    [1, 40],
    [2, 1],
  ])('chooses every page as a scan of every shop does (seed %i, %i shops)', (seed, count) => {
    const cat = new Catalogue(mulberry32(seed))
    for (let i = 0; i < count; i++) cat.insert()
    const search = new ShopSearch([...cat.rows.values()])
    expect(mismatches(search, cat, PLANS)).toEqual([])
    // Fresh catalogues number their shops from 1 without gaps, so count + 1 is an id not in use
    // and must give undefined.
    for (const id of [1, count, count + 1]) expect(search.row(id)).toEqual(cat.rows.get(id))
  })

  it.each([
    ['a few changes', 3, 40],
    ['many changes', 4, 1500],
  ])('still does after %s: inserts, moves, ratings, names, categories, recommendations and removals', (_, seed, changes) => {
    const cat = new Catalogue(mulberry32(seed))
    for (let i = 0; i < 800; i++) cat.insert()
    const search = new ShopSearch([...cat.rows.values()])
    for (let i = 0; i < changes; i++) {
      const { put, removed } = cat.change()
      for (const row of put ?? []) search.put(row)
      if (removed !== undefined) search.remove(removed)
    }
    expect(search.size).toBe(cat.rows.size)
    expect(mismatches(search, cat, PLANS)).toEqual([])
    for (const id of cat.rows.keys()) expect(search.row(id)).toEqual(cat.rows.get(id))
  })

  it('keeps the grids of searched texts asked for before the shops changed', () => {
    // Enough shops that the commonest characters' lists get grids of their own when first asked.
    const cat = new Catalogue(mulberry32(6))
    for (let i = 0; i < 2400; i++) cat.insert()
    const search = new ShopSearch([...cat.rows.values()])
    // This first round must come before the changes: it asks for the texts whose grids the later
    // puts and removals then have to keep up to date.
    expect(mismatches(search, cat, ['auto', 'cells'])).toEqual([])
    for (let i = 0; i < 1500; i++) {
      const { put, removed } = cat.change()
      for (const row of put ?? []) search.put(row)
      if (removed !== undefined) search.remove(removed)
    }
    expect(mismatches(search, cat, ['auto', 'cells'])).toEqual([])
  })

  it('follows a catalogue that starts empty and grows far beyond its first grid', () => {
    const cat = new Catalogue(mulberry32(5))
    const search = new ShopSearch([])
    expect(search.page({ from: FROM, orderby: 1, typeid: 0, name: '', offset: 0, limit: 10, nearMetres: 3000 })).toEqual([])
    for (let i = 0; i < 1500; i++) search.put(cat.insert())
    expect(mismatches(search, cat, ['auto', 'cells'])).toEqual([])
    // The slice is a copy made before any deletion. It takes the 1400 oldest shops, leaving 100 in
    // an index that had grown to 1500.
    for (const id of [...cat.rows.keys()].slice(0, 1400)) {
      cat.rows.delete(id)
      search.remove(id)
    }
    expect(mismatches(search, cat, ['auto', 'cells'])).toEqual([])
  })
})
