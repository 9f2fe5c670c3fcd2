// What the catalogue routes read on every request (the shop list's sort keys and rows, the
// categories, the main page's pieces) held in memory per database, so that a page over thousands
// of shops is chosen in well under a millisecond and the main page costs no query at all.
// Everything held is keyed by the database's catalogue version, which changes whenever any
// connection, process or instance changed the catalogue tables; a new version drops everything,
// which is rebuilt on its next use.
import type { Db } from './index.ts'
import { lngScale, METRES_PER_DEGREE } from './distance.ts'
import type { ShopQuery, ShopRow } from './shops.ts'

interface Held {
  key: string
  /** Pending or made, so that requests arriving together build a value once. */
  values: Map<string, Promise<unknown>>
}

const held = new WeakMap<Db, Held>()

/**
 * What `make` builds from the catalogue, made again only once the catalogue changed. Callers
 * must not change what they get: it is shared by every request until then.
 */
export async function fromCatalogue<T>(db: Db, name: string, make: () => T | Promise<T>): Promise<T> {
  // The version is read before building: a change landing meanwhile leaves the value under the
  // older key, so the next request builds again instead of keeping it.
  const key = await db.catalogueVersion()
  let h = held.get(db)
  if (!h || h.key !== key) held.set(db, (h = { key, values: new Map() }))
  let value = h.values.get(name) as Promise<T> | undefined
  if (!value) {
    const values = h.values
    value = Promise.resolve().then(make)
    values.set(name, value)
    // A failed build is not kept: the next request tries again.
    value.catch(() => {
      if (values.get(name) === value) values.delete(name)
    })
  }
  return value
}

export interface ShopIndex {
  size: number
  id: Int32Array
  type: Int32Array
  lat: Float64Array
  lng: Float64Array
  star: Float64Array
  praise: Float64Array
  recommended: Uint8Array
  /** Lower-case "name\ncategory", for substring search. */
  text: string[]
  /** The whole rows, with their category's name. */
  rows: ShopRow[]
  /** Index of each shop id. */
  at: Map<number, number>
}

async function buildIndex(db: Db): Promise<ShopIndex> {
  const rows = await db.all<ShopRow>(`SELECT s.*, COALESCE(t.name, '') AS types FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id ORDER BY s.id`)
  const n = rows.length
  const index: ShopIndex = {
    size: n,
    id: new Int32Array(n),
    type: new Int32Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    star: new Float64Array(n),
    praise: new Float64Array(n),
    recommended: new Uint8Array(n),
    text: new Array<string>(n),
    rows,
    at: new Map(),
  }
  rows.forEach((r, i) => {
    Object.freeze(r)
    index.id[i] = r.id
    index.type[i] = r.type_id ?? 0
    index.lat[i] = r.lat
    index.lng[i] = r.lng
    index.star[i] = r.star
    index.praise[i] = r.praise
    index.recommended[i] = r.recommended === 1 ? 1 : 0
    index.text[i] = `${r.name}\n${r.types}`.toLowerCase()
    index.at.set(r.id, i)
  })
  return index
}

export function shopIndex(db: Db): Promise<ShopIndex> {
  return fromCatalogue(db, 'shops', () => buildIndex(db))
}

export type PageQuery = ShopQuery & {
  /** Smart order: the radius, in metres, of the shops that come first. */
  nearMetres: number
}

export interface PageEntry {
  id: number
  /** Squared distance in degrees of latitude (see distance.ts). */
  d2: number
}

type Compare = (a: number, b: number) => number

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

/** One page of shop ids in list order, with their squared distances. */
export async function pageOfShops(db: Db, q: PageQuery): Promise<PageEntry[]> {
  const ix = await shopIndex(db)
  const scale = lngScale(q.from)
  const d2 = new Float64Array(ix.size)
  const idx = new Int32Array(ix.size)
  const needle = q.name.toLowerCase()
  let n = 0
  for (let i = 0; i < ix.size; i++) {
    if (q.typeid !== 0 && ix.type[i] !== q.typeid) continue
    if (needle !== '' && !ix.text[i].includes(needle)) continue
    const dy = ix.lat[i] - q.from.lat
    const dx = (ix.lng[i] - q.from.lng) * scale
    d2[i] = dy * dy + dx * dx
    idx[n++] = i
  }
  const k = Math.min(n, q.offset + q.limit)
  if (q.offset >= n) return []
  const near = (q.nearMetres / METRES_PER_DEGREE) ** 2
  const byId: Compare = (a, b) => ix.id[a] - ix.id[b]
  const cmp: Compare =
    q.orderby === 2
      ? (a, b) => d2[a] - d2[b] || byId(a, b)
      : q.orderby === 3
        ? (a, b) => ix.praise[b] - ix.praise[a] || ix.star[b] - ix.star[a] || d2[a] - d2[b] || byId(a, b)
        : (a, b) =>
            Number(d2[a] > near) - Number(d2[b] > near) ||
            ix.star[b] - ix.star[a] ||
            ix.praise[b] - ix.praise[a] ||
            d2[a] - d2[b] ||
            byId(a, b)
  if (k < n) selectSmallest(idx, n, k, cmp)
  const top = Array.from(idx.subarray(0, k)).sort(cmp)
  return top.slice(q.offset).map((i) => ({ id: ix.id[i], d2: d2[i] }))
}
