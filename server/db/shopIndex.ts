// The shop list's sort keys held in memory, so that a page over thousands of shops is chosen
// in well under a millisecond instead of by SQLite sorting every row on each request.
// Temporary triggers count this connection's changes to shops and categories; PRAGMA
// data_version reports those of other connections (the seed tool). Either rebuilds the index.
import type { Db } from './index.ts'
import { lngScale, METRES_PER_DEGREE, type Position } from './distance.ts'
import { stmt } from './statements.ts'

export interface ShopIndex {
  key: string
  size: number
  id: Int32Array
  type: Int32Array
  lat: Float64Array
  lng: Float64Array
  star: Float64Array
  praise: Float64Array
  /** Lower-case "name\ncategory", for substring search. */
  text: string[]
}

const indexes = new WeakMap<Db, ShopIndex>()
const watched = new WeakSet<Db>()

function watch(db: Db): void {
  if (watched.has(db)) return
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS shop_index_version (v INTEGER NOT NULL);
    INSERT INTO shop_index_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM shop_index_version);`)
  for (const table of ['shops', 'shop_types']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS shop_index_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN UPDATE shop_index_version SET v = v + 1; END;`)
    }
  }
  watched.add(db)
}

function currentKey(db: Db): string {
  const v = stmt(db, 'SELECT v FROM temp.shop_index_version').pluck().get() as number
  return `${v}:${db.pragma('data_version', { simple: true })}`
}

export function shopIndex(db: Db): ShopIndex {
  watch(db)
  const key = currentKey(db)
  const cached = indexes.get(db)
  if (cached && cached.key === key) return cached
  const rows = stmt(
    db,
    `SELECT s.id, COALESCE(s.type_id, 0) AS type, s.lat, s.lng, s.star, s.praise, s.name, COALESCE(t.name, '') AS types
       FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id`,
  ).all() as { id: number; type: number; lat: number; lng: number; star: number; praise: number; name: string; types: string }[]
  const n = rows.length
  const index: ShopIndex = {
    key,
    size: n,
    id: new Int32Array(n),
    type: new Int32Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    star: new Float64Array(n),
    praise: new Float64Array(n),
    text: new Array<string>(n),
  }
  rows.forEach((r, i) => {
    index.id[i] = r.id
    index.type[i] = r.type
    index.lat[i] = r.lat
    index.lng[i] = r.lng
    index.star[i] = r.star
    index.praise[i] = r.praise
    index.text[i] = `${r.name}\n${r.types}`.toLowerCase()
  })
  indexes.set(db, index)
  return index
}

export interface PageQuery {
  from: Position
  typeid: number
  name: string
  orderby: 1 | 2 | 3
  offset: number
  limit: number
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
export function pageOfShops(db: Db, q: PageQuery): PageEntry[] {
  const ix = shopIndex(db)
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
