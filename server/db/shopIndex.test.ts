/*
 * Compares pageOfShops with the same pages chosen by SQLite, then checks that what is held in
 * memory follows changes to the catalogue. The comparison runs on a repeatable set of
 * pseudo-random shops in a memory database. The later tests read once to fill the memory, change
 * rows on the same connection or on a second one, and read again, since a stale value can show up
 * only after an earlier read.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mulberry32 } from '../seed/catalogue.ts'
import { lngScale, METRES_PER_DEGREE, squaredDegreesSql } from './distance.ts'
import { migrate, openDb, type Db } from './index.ts'
import { advertisements } from './home.ts'
import { pageOfShops } from './shopIndex.ts'
import { shopById } from './shops.ts'

const FROM = { lat: 37.07, lng: 114.5 }
/**
 * About 0.027 degrees of latitude. The shared spot of the fixture, 0.01 degrees north, lies inside
 * it, while the random ones spread up to 0.1 degrees each way and so fall on both sides.
 */
const NEAR_M = 3000

// Few distinct stars and praises and shops on the same spot, so that every tie-break matters.
function fixture(count: number): Db {
  const db = openDb(':memory:')
  migrate(db)
  db.exec("INSERT INTO shop_types (id, name) VALUES (1, '面食'), (2, '火锅'), (3, 'Cafe')")
  // A fixed seed, so that a failing case fails again with the same shops.
  const rand = mulberry32(99)
  const ins = db.prepare('INSERT INTO shops (name, type_id, star, praise, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < count; i++) {
    const spot = i % 5 === 0 ? [FROM.lat + 0.01, FROM.lng] : [FROM.lat + (rand() - 0.5) * 0.2, FROM.lng + (rand() - 0.5) * 0.2]
    // For i = 7: '新店7', type 2, star 5, praise 10 (49 % 4 = 1), at a random spot because 7 % 5 is
    // not 0.
    ins.run(`${['老', '新', 'Big'][i % 3]}店${i}`, 1 + (i % 3), [3.5, 4, 4.5, 5][i % 4], [0, 10, 10, 200][(i * 7) % 4], spot[0], spot[1])
  }
  return db
}

/**
 * Each order ends in the id, which makes it total: without that, equal shops could come in either
 * order and the lists could not be compared exactly.
 */
const ORDER = {
  1: '(d2 > @near) ASC, star DESC, praise DESC, d2 ASC, s.id ASC',
  2: 'd2 ASC, s.id ASC',
  3: 'praise DESC, star DESC, d2 ASC, s.id ASC',
} as const

// The same page chosen by SQLite, as an independent reference.
function reference(db: Db, orderby: 1 | 2 | 3, typeid: number, name: string, offset: number): number[] {
  // Typeid 0 and an empty name add no condition. LIKE ignores the case of ASCII letters, which
  // matches the lower-cased search of pageOfShops for 'big' and 'BIG'.
  const where = [typeid ? 's.type_id = @typeid' : '', name ? "(s.name LIKE @name OR t.name LIKE @name)" : ''].filter(Boolean)
  return db
    .prepare(
      `SELECT s.id, ${squaredDegreesSql('s.lat', 's.lng')} AS d2 FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${ORDER[orderby]} LIMIT 10 OFFSET @offset`,
    )
    .pluck()
    .all({ ...FROM, scale: lngScale(FROM), near: (NEAR_M / METRES_PER_DEGREE) ** 2, typeid, name: `%${name}%`, offset }) as number[]
}

describe('pageOfShops', () => {
  const db = fixture(600)
  const cases: [1 | 2 | 3, number, string, number][] = []
  for (const orderby of [1, 2, 3] as const)
    for (const [typeid, name] of [[0, ''], [2, ''], [0, '老'], [0, 'big'], [3, 'BIG']] as [number, string][])
      for (const offset of [0, 10, 190, 590, 600]) cases.push([orderby, typeid, name, offset])

  it.each(cases)('orderby %i, typeid %i, name "%s", offset %i matches the SQL order', (orderby, typeid, name, offset) => {
    const page = pageOfShops(db, { from: FROM, typeid, name, orderby, offset, limit: 10, nearMetres: NEAR_M })
    expect(page.map((p) => p.id)).toEqual(reference(db, orderby, typeid, name, offset))
  })

  it('follows shops added, changed and removed on the same connection', () => {
    const db = fixture(30)
    const first = () => pageOfShops(db, { from: FROM, typeid: 0, name: '', orderby: 2, offset: 0, limit: 10, nearMetres: NEAR_M })[0]
    const before = first()
    // Placed exactly at FROM, so its distance is 0 and it must come first.
    const id = Number(db.prepare("INSERT INTO shops (name, lat, lng) VALUES ('就在这里', ?, ?)").run(FROM.lat, FROM.lng).lastInsertRowid)
    expect(first()).toEqual({ id, d2: 0 })
    db.prepare('UPDATE shops SET lat = lat + 1 WHERE id = ?').run(id)
    expect(first().id).toBe(before.id)
    // Touches no shop row, yet the searchable text includes the category's name. Type 1 has 10 of
    // the 30 shops (i % 3 = 0), which just fills the page.
    db.prepare("UPDATE shop_types SET name = '新名字' WHERE id = 1").run()
    expect(pageOfShops(db, { from: FROM, typeid: 0, name: '新名字', orderby: 2, offset: 0, limit: 10, nearMetres: NEAR_M }).length).toBe(10)
    db.prepare('DELETE FROM shops WHERE id = ?').run(before.id)
    expect(first().id).not.toBe(before.id)
  })

  it('follows a change rolled back and then one committed, and changes made by another connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-catalogue-'))
    // Two connections to one database on disk; separate ':memory:' connections would each have
    // their own.
    const db = openDb(dir)
    const other = openDb(dir)
    try {
      migrate(db)
      db.exec("INSERT INTO shops (id, name, lat, lng) VALUES (1, '甲', 0, 0); INSERT INTO home_ads (img, shop_id) VALUES ('/a.png', 1)")
      const name = () => shopById(db, 1)?.name
      expect(name()).toBe('甲')
      expect(() => db.transaction(() => {
        db.prepare("UPDATE shops SET name = '乙' WHERE id = 1").run()
        expect(name()).toBe('乙')
        throw new Error('undo')
      })()).toThrow('undo')
      // Committed before anything is read again: the change must not pass for the undone one.
      db.prepare("UPDATE shops SET name = '丙' WHERE id = 1").run()
      // The undone '乙' was held under change count 1. The count is kept in JavaScript, so the
      // rollback does not take it back to 0, and the update to '丙' makes it 2 rather than 1 again.
      expect(name()).toBe('丙')

      // Read before the other connection writes, so that the old picture is held and has to be
      // dropped.
      expect(advertisements(db).map((a) => a.img)).toEqual(['/a.png'])
      other.prepare("UPDATE home_ads SET img = '/b.png'").run()
      other.prepare("UPDATE shops SET name = '丁' WHERE id = 1").run()
      // Another connection's commits are seen within a millisecond.
      await new Promise((r) => setTimeout(r, 2))
      expect(advertisements(db).map((a) => a.img)).toEqual(['/b.png'])
      expect(name()).toBe('丁')
    } finally {
      other.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
