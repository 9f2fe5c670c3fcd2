/*
 * Checks that the shop pages chosen from memory equal those the database would choose, and that
 * the memory follows writes to the database. Expected pages come from plain SQL over the same
 * rows, so the two selections share little more than the distance formula. Many tests follow one
 * cycle: load the catalogue with a first request, write, wait until the new version can be
 * noticed, then ask again. The counters of `shopIndexStats` tell a full load (`builds`) from
 * changes read out of the log (`applied`), which the answers alone cannot show. Tests with two
 * connections make one of them write what the other must notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mulberry32 } from '../seed/catalogue.ts'
import { testDb, testEngine, twoConnections } from '../test/helper.ts'
import { METRES_PER_DEGREE, squaredDegreesSql } from './distance.ts'
import type { Db, Param } from './index.ts'
import { advertisements } from './home.ts'
import { fromCatalogue, pageOfShops, shopIndex, shopIndexStats } from './shopIndex.ts'
import { listShops, recommendedShops, shopById } from './shops.ts'

/**
 * Searches start here. The fixture scatters its shops within 0.1 degree of this point on both
 * axes, so a shop moved by a whole degree is farther away than the others.
 */
const FROM = { lat: 37.07, lng: 114.5 }
/**
 * Radius that splits order 1 into near and far shops. The shared spot, 0.01 degree north of `FROM`
 * (about 1.1 km), lies inside it, while many scattered shops lie outside.
 */
const NEAR_M = 3000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** PostgreSQL's catalogue version is read at most once a millisecond; SQLite counts this connection's changes at once. */
const afterOwnChange = () => (testEngine === 'postgres' ? sleep(2) : Promise.resolve())

// Few distinct stars and praises and shops on the same spot, so that every tie-break matters.
async function fixture(count: number): Promise<Db> {
  // Unseeded, so that the shops inserted here are the whole catalogue and counts, offsets and ids
  // can be predicted.
  const db = await testDb({ seed: false })
  await db.exec("INSERT INTO shop_types (id, name) VALUES (1, '面食'), (2, '火锅'), (3, 'Cafe')")
  // A fixed seed gives the same positions on each run, so a failing page can be reproduced.
  const rand = mulberry32(99)
  const values: Param[] = []
  for (let i = 0; i < count; i++) {
    // One shop in five sits on the shared spot. Their distances are equal, and only the id can
    // order those that also have the same rating.
    const spot = i % 5 === 0 ? [FROM.lat + 0.01, FROM.lng] : [FROM.lat + (rand() - 0.5) * 0.2, FROM.lng + (rand() - 0.5) * 0.2]
    // Name and category both cycle with i % 3, star and praise both with i % 4. For i % 4 = 0, 1,
    // 2, 3 the praise index (i * 7) % 4 is 0, 3, 2, 1, giving the star/praise pairs 3.5/0, 4/200,
    // 4.5/10 and 5/10. Two pairs share praise 10, so order 3 has to fall back on the star there.
    values.push(`${['老', '新', 'Big'][i % 3]}店${i}`, 1 + (i % 3), [3.5, 4, 4.5, 5][i % 4], [0, 10, 10, 200][(i * 7) % 4], spot[0], spot[1])
  }
  // One statement with six parameters a shop; `values` must keep the order of the columns named
  // here.
  await db.run(`INSERT INTO shops (name, type_id, star, praise, lat, lng) VALUES ${Array(count).fill('(?, ?, ?, ?, ?, ?)').join(', ')}`, values)
  return db
}

/**
 * Each order ends in the id, which makes it total: without that, shops tied on the rest could come
 * in a different sequence from memory and from SQL. Only order 1 has a placeholder, for the
 * squared radius; shops beyond it get 1 and sort after the near ones.
 */
const ORDER = {
  1: 'CASE WHEN d2 > ? THEN 1 ELSE 0 END, star DESC, praise DESC, d2, id',
  2: 'd2, id',
  3: 'praise DESC, star DESC, d2, id',
} as const

// The same page chosen by the database, as an independent reference.
async function reference(db: Db, orderby: 1 | 2 | 3, typeid: number, name: string, offset: number): Promise<number[]> {
  // Parameters are bound by position. The distance stands in the select list, before WHERE, so its
  // parameters open the array.
  const d2 = squaredDegreesSql(FROM, 's.lat', 's.lng')
  const where: string[] = []
  const params: Param[] = [...d2.params]
  if (typeid) {
    where.push('s.type_id = ?')
    params.push(typeid)
  }
  // A shop without a category survives the LEFT JOIN with a null category name. `NULL LIKE` is not
  // true, so such a shop can match by its own name only.
  if (name) {
    where.push('(s.name LIKE ? OR t.name LIKE ?)')
    params.push(`%${name}%`, `%${name}%`)
  }
  // Pushed after the filters and before the offset, because ORDER BY stands between WHERE and
  // OFFSET. The radius is turned into degrees and squared to compare with `d2`.
  if (orderby === 1) params.push((NEAR_M / METRES_PER_DEGREE) ** 2)
  params.push(offset)
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM (
       SELECT s.id, s.star, s.praise, ${d2.sql} AS d2 FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
     ) x ORDER BY ${ORDER[orderby]} LIMIT 10 OFFSET ?`,
    params,
  )
  return rows.map((r) => r.id)
}

/**
 * Gives the id together with `d2`, or undefined when no shop matches the name.
 */
const firstNearest = async (db: Db, name = '') =>
  (await pageOfShops(db, { from: FROM, typeid: 0, name, orderby: 2, offset: 0, limit: 10, nearMetres: NEAR_M }))[0]

describe('pageOfShops', () => {
  let db: Db
  beforeAll(async () => {
    db = await fixture(600)
  })
  afterAll(() => db.close())

  // Three orders, five filters and five offsets make 75 cases. Each filter other than the empty
  // one keeps 200 of the 600 shops, so offset 190 is its last full page and 590 lies past its end.
  // Without a filter 590 is the last page and 600 is empty.
  const cases: [1 | 2 | 3, number, string, number][] = []
  for (const orderby of [1, 2, 3] as const)
    for (const [typeid, name] of [[0, ''], [2, ''], [0, '老'], [0, 'big'], [3, 'BIG']] as [number, string][])
      for (const offset of [0, 10, 190, 590, 600]) cases.push([orderby, typeid, name, offset])

  it.each(cases)('orderby %i, typeid %i, name "%s", offset %i matches the SQL order', async (orderby, typeid, name, offset) => {
    const page = await pageOfShops(db, { from: FROM, typeid, name, orderby, offset, limit: 10, nearMetres: NEAR_M })
    expect(page.map((p) => p.id)).toEqual(await reference(db, orderby, typeid, name, offset))
  })
})

describe('the catalogue held in memory', () => {
  it('follows shops added, changed and removed on the same database', async () => {
    const db = await fixture(30)
    try {
      // Remembered as the shop that must come first again once the nearer one has moved away.
      const before = await firstNearest(db)
      const { id } = (await db.get<{ id: number }>("INSERT INTO shops (name, lat, lng) VALUES ('就在这里', ?, ?) RETURNING id", [FROM.lat, FROM.lng]))!
      await afterOwnChange()
      // The new shop stands exactly on `FROM`, so its squared distance is 0 without rounding.
      expect(await firstNearest(db)).toEqual({ id, d2: 0 })
      await db.run('UPDATE shops SET lat = lat + 1 WHERE id = ?', [id])
      await afterOwnChange()
      expect((await firstNearest(db)).id).toBe(before.id)
      await db.run("UPDATE shop_types SET name = '新名字' WHERE id = 1")
      await afterOwnChange()
      // No shop has this text in its own name, so the matches come through the renamed category.
      // It holds i = 0, 3, ..., 27, which is ten of the 30 shops.
      expect(await pageOfShops(db, { from: FROM, typeid: 0, name: '新名字', orderby: 2, offset: 0, limit: 10, nearMetres: NEAR_M })).toHaveLength(10)
      await db.run('DELETE FROM shops WHERE id = ?', [before.id])
      await afterOwnChange()
      expect((await firstNearest(db)).id).not.toBe(before.id)
    } finally {
      await db.close()
    }
  })

  it('builds a value once for requests arriving together, again after a change, and keeps no failed build', async () => {
    const db = await testDb({ seed: false })
    try {
      let builds = 0
      const make = async () => {
        builds++
        // Keeps the first build unfinished while the other two calls arrive; they have to join it
        // rather than start their own.
        await sleep(5)
        return { build: builds }
      }
      const [a, b, c] = await Promise.all([fromCatalogue(db, 'x', make), fromCatalogue(db, 'x', make), fromCatalogue(db, 'x', make)])
      expect(builds).toBe(1)
      // `toBe` compares identity: the callers share one object, not equal copies.
      expect(b).toBe(a)
      expect(c).toBe(a)
      // Another name is a value of its own.
      expect(await fromCatalogue(db, 'y', () => 'y')).toBe('y')

      await db.exec("INSERT INTO shop_types (id, name) VALUES (1, '面食')")
      await afterOwnChange()
      // A new category changes the catalogue, so the value kept under 'x' is out of date and
      // `make` runs a second time.
      expect(await fromCatalogue(db, 'x', make)).toEqual({ build: 2 })

      const failing = () => Promise.reject(new Error('database gone'))
      await expect(fromCatalogue(db, 'z', failing)).rejects.toThrow('database gone')
      // Nothing was written since the failure, so this succeeds only if the rejected promise was
      // not kept under 'z'.
      expect(await fromCatalogue(db, 'z', () => 'made')).toBe('made')
    } finally {
      await db.close()
    }
  })

  it('answers the committed catalogue while a change is undone, then follows a change committed and changes made by another connection', async () => {
    const [db, other, cleanup] = await twoConnections()
    try {
      await db.exec("INSERT INTO shops (id, name, lat, lng) VALUES (1, '甲', 0, 0); INSERT INTO home_ads (img, shop_id) VALUES ('/a.png', 1)")
      await afterOwnChange()
      const name = async () => (await shopById(db, 1))?.name
      expect(await name()).toBe('甲')
      let during: Promise<string | undefined> | undefined
      await expect(
        db.transaction(async (tx) => {
          await tx.run("UPDATE shops SET name = '乙' WHERE id = 1")
          // Asked meanwhile by another request (SQLite: it waits for the transaction's end).
          during = name()
          // Holds the transaction open past the millisecond between version reads, so that the
          // request has a chance to look while the change is uncommitted.
          await sleep(2)
          throw new Error('undo')
        }),
      ).rejects.toThrow('undo')
      // Whether the request was answered during the transaction or after its rollback, the undone
      // name must not appear.
      expect(await during).toBe('甲')
      // Committed before anything is read again: the change must not pass for the undone one.
      await db.run("UPDATE shops SET name = '丙' WHERE id = 1")
      await afterOwnChange()
      expect(await name()).toBe('丙')

      expect((await advertisements(db)).map((a) => a.img)).toEqual(['/a.png'])
      await other.run("UPDATE home_ads SET img = '/b.png'")
      await other.run("UPDATE shops SET name = '丁' WHERE id = 1")
      // Another connection's commits are seen within a millisecond.
      await sleep(2)
      expect((await advertisements(db)).map((a) => a.img)).toEqual(['/b.png'])
      expect(await name()).toBe('丁')
    } finally {
      await other.close()
      await db.close()
      await cleanup()
    }
  })
})

/**
 * Nearest first, without filters, unless `q` overrides a field. It goes through `listShops`, so it
 * tests the path above `pageOfShops` too.
 */
const nearestIds = async (db: Db, q: Partial<Parameters<typeof listShops>[1]> = {}) =>
  (await listShops(db, { from: FROM, typeid: 0, name: '', orderby: 2, offset: 0, limit: 10, ...q })).map((l) => l.shop.id)

describe('the shop list follows the change log', () => {
  it('applies shops inserted, moved, re-rated, renamed, recommended and deleted, and a category renamed, without loading the catalogue again', async () => {
    const db = await fixture(40)
    try {
      // The first request loads the catalogue; later changes are measured against this one build.
      await nearestIds(db)
      const built = shopIndexStats(db)
      expect(built.builds).toBe(1)
      // Kept to prove at the end, by identity, that the index was changed in place and not
      // replaced.
      const search = await shopIndex(db)

      const { id } = (await db.get<{ id: number }>(
        "INSERT INTO shops (name, type_id, star, praise, lat, lng, recommended) VALUES ('新开张', 2, 5, 9999, ?, ?, 1) RETURNING id",
        [FROM.lat, FROM.lng],
      ))!
      await afterOwnChange()
      expect((await nearestIds(db))[0]).toBe(id)
      expect((await recommendedShops(db, FROM, 10)).map((r) => r.shop.id)).toEqual([id])
      // Praise 9999 beats the fixture's highest, 200, so the shop leads order 3 as well.
      expect((await listShops(db, { from: FROM, typeid: 0, name: '', orderby: 3, offset: 0, limit: 1 }))[0].shop.id).toBe(id)

      await db.run('UPDATE shops SET lat = lat + 2, star = 0, praise = 0 WHERE id = ?', [id])
      await afterOwnChange()
      expect(await nearestIds(db)).not.toContain(id)
      expect((await listShops(db, { from: FROM, typeid: 0, name: '', orderby: 3, offset: 0, limit: 1 }))[0].shop.id).not.toBe(id)
      // Two degrees of latitude give a squared distance of 4; 3.9 leaves room for rounding. The
      // shop is still the only recommended one, however far away.
      expect((await recommendedShops(db, FROM, 10))[0].d2).toBeGreaterThan(3.9)

      await db.run("UPDATE shops SET name = 'Zebra咖啡', recommended = 0 WHERE id = ?", [id])
      await afterOwnChange()
      expect(await nearestIds(db, { name: 'zebra' })).toEqual([id])
      expect(await nearestIds(db, { name: '新开张' })).toEqual([])
      expect(await recommendedShops(db, FROM, 10)).toEqual([])

      await db.run("UPDATE shop_types SET name = '重庆火锅' WHERE id = 2")
      await afterOwnChange()
      expect((await shopById(db, id))?.types).toBe('重庆火锅')
      const renamed = await nearestIds(db, { name: '重庆', typeid: 2 })
      // Category 2 holds 13 of the 40 fixture shops plus the new one, so the page is filled to its
      // limit of 10.
      expect(renamed).toHaveLength(10)
      expect(await nearestIds(db, { name: '重庆', typeid: 1 })).toEqual([])

      await db.run('DELETE FROM shops WHERE id = ?', [id])
      await afterOwnChange()
      expect(await shopById(db, id)).toBeUndefined()
      expect(await nearestIds(db, { name: 'zebra' })).toEqual([])

      const after = shopIndexStats(db)
      expect(after.builds).toBe(1)
      // Together with the unchanged build count, this shows that the changes arrived through the
      // log.
      expect(after.applied).toBeGreaterThan(built.applied)
      expect(await shopIndex(db)).toBe(search)
    } finally {
      await db.close()
    }
  })

  it('sees the changes of another connection, and loads nothing again for writes that leave the shops as they are', async () => {
    const [db, other, cleanup] = await twoConnections()
    try {
      await other.exec("INSERT INTO shop_types (id, name) VALUES (1, '面食'); INSERT INTO shops (id, name, type_id, lat, lng) VALUES (1, '甲', 1, 37.07, 114.5), (2, '乙', 1, 37.08, 114.5)")
      await other.exec("INSERT INTO menu_categories (id, shop_id, name) VALUES (1, 1, '主食'); INSERT INTO products (shop_id, category_id, name, price_cents, stock) VALUES (1, 1, '面', 800, 5)")
      await other.exec("INSERT INTO home_ads (img, shop_id) VALUES ('/a.png', 1)")
      await sleep(2)
      expect(await nearestIds(db)).toEqual([1, 2])
      const { builds, applied } = shopIndexStats(db)

      // Orders and stock are no part of the shop list (on SQLite they still move the file's version).
      await other.run('UPDATE products SET stock = stock - 1')
      await other.run("UPDATE home_ads SET img = '/b.png'")
      await other.run("UPDATE shops SET address = '新地址' WHERE id = 3")
      await sleep(2)
      expect((await advertisements(db)).map((a) => a.img)).toEqual(['/b.png'])
      expect(await nearestIds(db)).toEqual([1, 2])
      // Both counters stand still: the new advertisement was seen, yet the shop index neither
      // loaded nor applied anything.
      expect(shopIndexStats(db)).toEqual({ builds, applied })

      await other.run("INSERT INTO shops (id, name, type_id, lat, lng) VALUES (3, '丙', 1, 37.07, 114.5)")
      await other.run('UPDATE shops SET lat = 38 WHERE id = 1')
      await other.run("UPDATE shop_types SET name = '拉面' WHERE id = 1")
      await other.run('DELETE FROM shops WHERE id = 2')
      await sleep(2)
      // Shop 3 lies on `FROM`, shop 1 is now 0.93 degree north and shop 2 is gone, so one answer
      // checks the insert, the move and the deletion.
      expect(await nearestIds(db)).toEqual([3, 1])
      expect((await shopById(db, 3))?.types).toBe('拉面')
      expect(await shopById(db, 2)).toBeUndefined()
      expect(shopIndexStats(db).builds).toBe(builds)
    } finally {
      await other.close()
      await db.close()
      await cleanup()
    }
  })

  it('chooses the same pages as the database after random changes through two connections', async () => {
    const [db, other, cleanup] = await twoConnections()
    try {
      await db.exec("INSERT INTO shop_types (id, name) VALUES (1, '面食'), (2, '火锅'), (3, 'Cafe')")
      // Seeded, so the sequence of changes repeats. Adding or reordering a `rand` call changes
      // what follows it.
      const rand = mulberry32(7)
      const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]
      const spot = () => (rand() < 0.2 ? [FROM.lat + 0.01, FROM.lng] : [FROM.lat + (rand() - 0.5) * 0.2, FROM.lng + (rand() - 0.5) * 0.2])
      const insert = async (on: Db) => {
        const [lat, lng] = spot()
        await on.run('INSERT INTO shops (name, type_id, star, praise, lat, lng, recommended) VALUES (?, ?, ?, ?, ?, ?, ?)', [
          `${pick(['老', '新', 'Big'])}店${Math.floor(rand() * 50)}`,
          pick([1, 2, 3, null]),
          pick([3.5, 4, 4.5, 5]),
          pick([0, 10, 200]),
          lat,
          lng,
          rand() < 0.1 ? 1 : 0,
        ])
      }
      for (let i = 0; i < 300; i++) await insert(db)
      await afterOwnChange()
      // Loads the index before the random changes, which then have to come in through the log.
      await nearestIds(db)
      // Entries share the call shape (connection, id); the insert and the category rename ignore
      // the id.
      const changes = [
        (on: Db) => insert(on),
        (on: Db, id: number) => on.run('DELETE FROM shops WHERE id = ?', [id]),
        (on: Db, id: number) => on.run('UPDATE shops SET lat = ?, lng = ? WHERE id = ?', [...spot(), id]),
        (on: Db, id: number) => on.run('UPDATE shops SET star = ?, praise = ? WHERE id = ?', [pick([3.5, 4, 5]), pick([0, 10, 200]), id]),
        (on: Db, id: number) => on.run('UPDATE shops SET name = ? WHERE id = ?', [`${pick(['老', 'BIG', '小'])}馆`, id]),
        (on: Db, id: number) => on.run('UPDATE shops SET type_id = ? WHERE id = ?', [pick([1, 2, 3, null]), id]),
        (on: Db, id: number) => on.run('UPDATE shops SET recommended = 1 - recommended WHERE id = ?', [id]),
        (on: Db) => on.run('UPDATE shop_types SET name = ? WHERE id = ?', [pick(['面食', 'Big面', '老火锅']), pick([1, 2, 3])]),
      ]
      for (let round = 0; round < 4; round++) {
        for (let i = 0; i < 40; i++) {
          // Read again before each change, since earlier ones may have added or deleted shops and
          // the id picked must exist.
          const ids = (await db.all<{ id: number }>('SELECT id FROM shops')).map((r) => r.id)
          await pick(changes)(rand() < 0.5 ? db : other, pick(ids))
        }
        await sleep(2)
        for (const orderby of [1, 2, 3] as const)
          for (const [typeid, name] of [[0, ''], [2, ''], [0, '老'], [0, 'big'], [1, '面']] as [number, string][])
            for (const offset of [0, 10, 150, 290]) {
              const page = await pageOfShops(db, { from: FROM, typeid, name, orderby, offset, limit: 10, nearMetres: NEAR_M })
              expect(page.map((p) => p.id), `orderby ${orderby}, typeid ${typeid}, "${name}", offset ${offset}`).toEqual(await reference(db, orderby, typeid, name, offset))
            }
        const recommended = await db.all<{ id: number }>(
          `SELECT id FROM shops WHERE recommended = 1 ORDER BY ${squaredDegreesSql(FROM).sql}, id LIMIT 10`,
          squaredDegreesSql(FROM).params,
        )
        expect((await recommendedShops(db, FROM, 10)).map((r) => r.shop.id)).toEqual(recommended.map((r) => r.id))
      }
      // Guards the test's purpose: with a reload in between, the pages would match without the log
      // being tried.
      expect(shopIndexStats(db).builds).toBe(1)
    } finally {
      await other.close()
      await db.close()
      await cleanup()
    }
  })

  it('loads the whole catalogue again once more shops changed than the log is worth reading, and keeps the log bounded', async () => {
    const db = await fixture(30)
    try {
      await nearestIds(db)
      // 30 shops, 410 times: more than the log keeps.
      for (let i = 0; i < 410; i++) await db.run('UPDATE shops SET praise = praise + 1')
      await afterOwnChange()
      const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shop_changes'))!
      // The loop changed 30 * 410 = 12,300 rows, more than this bound, so old entries must have
      // been dropped.
      expect(n).toBeLessThanOrEqual(12_000)
      // A floor above 0 records that the start of the log is gone, and a reader standing before it
      // cannot catch up from the log.
      expect((await db.get<{ seq: number }>('SELECT seq FROM shop_changes_floor'))!.seq).toBeGreaterThan(0)
      const page = await pageOfShops(db, { from: FROM, typeid: 0, name: '', orderby: 3, offset: 0, limit: 10, nearMetres: NEAR_M })
      expect(page.map((p) => p.id)).toEqual(await reference(db, 3, 0, '', 0))
      expect(shopIndexStats(db).builds).toBe(2)
      // From the new build on, changes are applied one by one again.
      await db.run('UPDATE shops SET praise = 100000 WHERE id = 7')
      await afterOwnChange()
      // Other shops have at most 200 + 410 = 610 praise, so shop 7 leads only if its change was
      // applied.
      expect((await pageOfShops(db, { from: FROM, typeid: 0, name: '', orderby: 3, offset: 0, limit: 1, nearMetres: NEAR_M }))[0].id).toBe(7)
      expect(shopIndexStats(db).builds).toBe(2)
    } finally {
      await db.close()
    }
  })

  it('makes requests that arrive during an update wait for it, and retries an update that failed', async () => {
    const db = await fixture(30)
    try {
      await nearestIds(db)
      const { applied } = shopIndexStats(db)
      await db.run('UPDATE shops SET lat = ?, lng = ? WHERE id = 5', [FROM.lat, FROM.lng])
      await afterOwnChange()
      const pages = await Promise.all([nearestIds(db), nearestIds(db), shopById(db, 5), nearestIds(db)])
      expect(pages[0][0]).toBe(5)
      expect(pages[1]).toEqual(pages[0])
      expect(pages[3]).toEqual(pages[0])
      // Four requests arrived together, but the one logged change was applied once.
      expect(shopIndexStats(db).applied).toBe(applied + 1)

      await db.run('UPDATE shops SET lat = lat + 3 WHERE id = 5')
      // The move is written before the log's table disappears, so it is the reading of the log
      // that fails, not the write.
      await db.exec('ALTER TABLE shop_changes RENAME TO shop_changes_away')
      await afterOwnChange()
      await expect(nearestIds(db)).rejects.toThrow()
      await db.exec('ALTER TABLE shop_changes_away RENAME TO shop_changes')
      await afterOwnChange()
      // The failed attempt must not count the change as read, or shop 5 would stay first.
      expect((await nearestIds(db))[0]).not.toBe(5)
      expect(shopIndexStats(db).builds).toBe(1)
    } finally {
      await db.close()
    }
  })

  it.runIf(testEngine === 'postgres')('misses no change committed after a later one began: the log numbers them in commit order', async () => {
    const [db, other, cleanup] = await twoConnections()
    try {
      await other.exec("INSERT INTO shops (id, name, lat, lng) VALUES (1, '甲', 37.07, 114.5), (2, '乙', 37.08, 114.5)")
      await sleep(2)
      expect(await nearestIds(db)).toEqual([1, 2])
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      let updated!: () => void
      const first = other.transaction(async (tx) => {
        await tx.run("UPDATE shops SET name = '甲二' WHERE id = 1")
        updated()
        await held
      })
      // The executor runs at once, so `updated` is assigned before the transaction's awaited
      // UPDATE can finish and call it. From here on the first change is made but not committed.
      await new Promise<void>((r) => (updated = r))
      // A second writer, begun after the first and done first if nothing held it back.
      const second = other.run("UPDATE shops SET name = '乙二' WHERE id = 2")
      // Time enough for the second write to commit if nothing held it back.
      await sleep(50)
      await sleep(2)
      // The second change must not show either. A reader that took it first could move past the
      // place in the log where the first one appears later.
      expect([(await shopById(db, 1))?.name, (await shopById(db, 2))?.name]).toEqual(['甲', '乙'])
      release()
      await first
      await second
      await sleep(2)
      expect([(await shopById(db, 1))?.name, (await shopById(db, 2))?.name]).toEqual(['甲二', '乙二'])
    } finally {
      await other.close()
      await db.close()
      await cleanup()
    }
  })

  it.runIf(testEngine === 'postgres')('loads the whole catalogue again after a TRUNCATE, which names no rows', async () => {
    const db = await fixture(30)
    try {
      expect(await nearestIds(db)).toHaveLength(10)
      await db.exec('TRUNCATE shops CASCADE')
      await afterOwnChange()
      expect(await nearestIds(db)).toEqual([])
      // One build for the first request and one after the TRUNCATE, since there are no single rows
      // to apply.
      expect(shopIndexStats(db).builds).toBe(2)
    } finally {
      await db.close()
    }
  })
})
