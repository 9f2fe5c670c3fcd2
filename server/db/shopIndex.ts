// What the catalogue routes read on every request (the shop list with its indexes, the
// categories, the main page's pieces) held in memory per database, so that a page over any number
// of shops is chosen in microseconds and the main page costs no query at all.
// Everything is checked against the database's catalogue version, which changes whenever any
// connection, process or instance changed the catalogue tables (on SQLite: any table). The small
// values (`fromCatalogue`) are dropped on a new version and built again on their next use; the
// shop list instead reads the change log (migration 014) and reloads only the shops that changed.
import type { Db } from './index.ts'
import { ShopSearch, type PageQuery } from './shopSearch.ts'
import type { ShopRow } from './shops.ts'

export type { PageQuery } from './shopSearch.ts'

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

const SHOP_ROWS = 'SELECT s.*, COALESCE(t.name, \'\') AS types FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id'

/** Past this many changed shops at once, loading the whole catalogue again costs about as much. */
const MAX_CHANGES = 2000
/** Ids reloaded per statement, the last statement padded to one of these sizes (a few statement texts only). */
const CHUNKS = [1, 8, 64, 512]

interface HeldShops {
  search?: ShopSearch
  /** The last entry of the change log that `search` holds. */
  seq: number
  /** The catalogue version that `search` stands for (it may hold later changes too). */
  version?: string
  /** The update under way: every request waits for it rather than starting its own. */
  pending?: { version: string; done: Promise<ShopSearch> }
  builds: number
  applied: number
}

const shops = new WeakMap<Db, HeldShops>()

function heldShops(db: Db): HeldShops {
  let h = shops.get(db)
  if (!h) shops.set(db, (h = { seq: 0, builds: 0, applied: 0 }))
  return h
}

/** The shop list of the current catalogue. Use it synchronously: it changes in place at the next update. */
export async function shopIndex(db: Db): Promise<ShopSearch> {
  const h = heldShops(db)
  const version = await db.catalogueVersion()
  for (;;) {
    if (h.search && h.version === version) return h.search
    if (!h.pending) {
      const pending = { version, done: update(db, h, version) }
      h.pending = pending
      const settled = () => {
        if (h.pending === pending) h.pending = undefined
      }
      pending.done.then(settled, settled)
      return pending.done
    }
    // A failed update fails the requests that waited for it; the next request tries again.
    const { version: theirs, done } = h.pending
    const search = await done
    // An update started before this request's version may have missed what changed since.
    if (theirs === version) return search
  }
}

/** Full builds and shops applied one by one, for tests. */
export function shopIndexStats(db: Db): { builds: number; applied: number } {
  const { builds, applied } = heldShops(db)
  return { builds, applied }
}

async function update(db: Db, h: HeldShops, version: string): Promise<ShopSearch> {
  if (h.search) {
    // The floor and the entries in one statement, so that a pruning in between cannot hide one.
    // (A join of the two is planned so dearly that PostgreSQL compiles it first: 18 ms.)
    const log = await db.all<{ floor: number | null; seq: number | null; shop_id: number | null }>(
      `SELECT f.seq AS floor, NULL AS seq, NULL AS shop_id FROM shop_changes_floor f
       UNION ALL
       SELECT NULL, c.seq, c.shop_id FROM (SELECT seq, shop_id FROM shop_changes WHERE seq > ? ORDER BY seq LIMIT ?) c`,
      [h.seq, MAX_CHANGES + 1],
    )
    const floor = log.find((e) => e.floor !== null)!.floor!
    const entries = log.filter((e) => e.seq !== null).sort((a, b) => a.seq! - b.seq!)
    const readable = floor <= h.seq && entries.length <= MAX_CHANGES && entries.every((e) => e.shop_id !== null)
    if (readable) {
      const ids = [...new Set(entries.map((e) => e.shop_id!))]
      const rows = await rowsOf(db, ids)
      // From here on synchronous: no request sees the changes half applied.
      const search = h.search
      try {
        for (const id of ids) {
          const row = rows.get(id)
          if (row) search.put(row)
          else search.remove(id)
        }
      } catch (err) {
        h.search = undefined
        throw err
      }
      if (entries.length > 0) h.seq = entries[entries.length - 1].seq!
      h.version = version
      h.applied += ids.length
      return search
    }
  }
  // Read before the rows: a change committed meanwhile is after it in the log and is applied
  // again at the next update, which is harmless.
  const { seq } = (await db.get<{ seq: number }>('SELECT COALESCE((SELECT MAX(seq) FROM shop_changes), (SELECT seq FROM shop_changes_floor)) AS seq'))!
  const search = new ShopSearch(await db.all<ShopRow>(`${SHOP_ROWS} ORDER BY s.id`))
  h.search = search
  h.seq = seq
  h.version = version
  h.builds++
  return search
}

async function rowsOf(db: Db, ids: readonly number[]): Promise<Map<number, ShopRow>> {
  const rows = new Map<number, ShopRow>()
  for (let at = 0; at < ids.length; ) {
    const left = ids.length - at
    const size = CHUNKS.find((c) => c >= left) ?? CHUNKS[CHUNKS.length - 1]
    const chunk = ids.slice(at, at + size)
    at += chunk.length
    while (chunk.length < size) chunk.push(chunk[chunk.length - 1])
    for (const row of await db.all<ShopRow>(`${SHOP_ROWS} WHERE s.id IN (${chunk.map(() => '?').join(', ')})`, chunk)) rows.set(row.id, row)
  }
  return rows
}

export interface PageEntry {
  id: number
  /** Squared distance in degrees of latitude (see distance.ts). */
  d2: number
}

/** One page of shop ids in list order, with their squared distances. */
export async function pageOfShops(db: Db, q: PageQuery): Promise<PageEntry[]> {
  return (await shopIndex(db)).page(q).map(({ shop, d2 }) => ({ id: shop.id, d2 }))
}
