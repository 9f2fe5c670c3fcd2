/*
 * Checks the generated catalogue twice over: as rows in a database and through the seed command.
 * One app is filled with 600 shops before the first test, and most tests of the first group only
 * read it; its last test also signs in and places an order. The demo's shop count, learned from
 * that run, divides demo rows from generated ones by id. Tests that need another catalogue open a
 * database of their own and close it again. The command tests hand `runSeed` the settings of an
 * empty database instead.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { CENTRE } from './data.ts'
import { distanceMetres } from '../db/distance.ts'
import { build, postgresTestDatabase, testDb, testEngine } from '../test/helper.ts'
import { call, lateToday, sessionCookie } from '../test/accounts-fixture.ts'
import { DEMO_USERS } from './accounts.ts'
import { runSeed } from './cli.ts'
import { seedAll } from './index.ts'
import { seedManyShops, SPREAD_METRES } from './manyShops.ts'

/**
 * Fixed, because seeded timestamps count back from it: with the real clock two runs would differ
 * in `created_at`. Months count from 0, so this is 15 January 2026, 04:00 UTC, noon in Shanghai.
 */
const NOW = Date.UTC(2026, 0, 15, 4)
const CTX = { now: NOW, zone: 'Asia/Shanghai' }
/**
 * Must exceed the demo's own count, or nothing is generated. The variety thresholds below also
 * depend on a sample of this size.
 */
const TOTAL = 600

let app: Awaited<ReturnType<typeof build>>
let demoCount: number

beforeAll(async () => {
  // `seedManyShops` leaves it to its caller to hand over a database without shops.
  app = await build({ seed: false })
  const result = await seedManyShops(app.db, TOTAL, CTX)
  demoCount = result.demo
  expect(result.demo + result.generated).toBe(TOTAL)
})
afterAll(async () => app.close())

interface Shop {
  id: number
  type_id: number
  lat: number
  lng: number
  star: number
  praise: number
  averprice: number
  name: string
  icon: string
}

const shops = () => app.db.all<Shop>('SELECT id, type_id, lat, lng, star, praise, averprice, name, icon FROM shops ORDER BY id')
/**
 * Works because generated ids continue straight after the demo's, which the first test below
 * checks.
 */
const generated = async () => (await shops()).filter((s) => s.id > demoCount)

/**
 * The `await` in the return matters: without it the database would be closed while the body is
 * still using it.
 */
async function withDb<T>(body: (db: Db) => Promise<T>): Promise<T> {
  const db = await testDb()
  try {
    return await body(db)
  } finally {
    await db.close()
  }
}

describe('a catalogue of many shops', () => {
  it('holds the demo data first, row for row, then the generated shops with ids after it', async () => {
    // `shops` has to stay first: `demo[0].length` is used below as the demo's shop count.
    const demoTables = ['shops', 'products', 'menu_categories', 'pay_methods', 'comments', 'orders']
    const demo = await withDb(async (db) => {
      await seedAll(db, CTX)
      return Promise.all(demoTables.map((t) => db.all(`SELECT * FROM ${t} ORDER BY id`)))
    })
    const ours = await Promise.all(demoTables.map((t) => app.db.all(`SELECT * FROM ${t} ORDER BY id`)))
    // The shared catalogue may hold more rows per table, so only as many as the demo wrote are
    // compared, in id order.
    demoTables.forEach((table, i) => expect(ours[i].slice(0, demo[i].length), table).toEqual(demo[i]))
    expect(demoCount).toBe(demo[0].length)
    expect((await shops()).map((s) => s.id)).toEqual(Array.from({ length: TOTAL }, (_, i) => i + 1))
  })

  it('spreads the generated shops evenly over the 30 km disc around the demo position', async () => {
    const metres = (await generated()).map((s) => distanceMetres(CENTRE, s))
    expect(Math.max(...metres)).toBeLessThanOrEqual(SPREAD_METRES)
    // Even over the disc, a quarter of them lies within half the radius (a radius drawn evenly would put half there).
    const inner = metres.filter((m) => m <= SPREAD_METRES / 2).length / metres.length
    // An even spread gives (1/2)² = 0.25, an evenly drawn radius about 0.5, which this band shuts
    // out. The generator has a fixed seed, so the share does not vary between runs.
    expect(inner).toBeGreaterThan(0.18)
    expect(inner).toBeLessThan(0.32)
  })

  it('gives each generated shop a category of the seed, a demo icon, a rating, a price, pay methods and a small menu', async () => {
    const types = new Set((await app.db.all<{ id: number }>('SELECT id FROM shop_types')).map((t) => t.id))
    const demoIcons = new Set((await shops()).filter((s) => s.id <= demoCount).map((s) => s.icon))
    const list = await generated()
    for (const s of list) {
      expect(types.has(s.type_id), `shop ${s.id}`).toBe(true)
      expect(demoIcons.has(s.icon), `shop ${s.id}`).toBe(true)
      // At most one decimal: 4.3 gives 43 on both sides, while 4.25 would give 42.5 against 43.
      expect(s.star * 10, `shop ${s.id}`).toBe(Math.round(s.star * 10))
    }
    expect(new Set(list.map((s) => s.type_id)).size).toBe(types.size)
    // Ratings are clamped to 2.5 to 5 in steps of 0.1, so 26 different values are possible at
    // most.
    expect(new Set(list.map((s) => s.star)).size).toBeGreaterThan(10)
    expect(new Set(list.map((s) => s.praise)).size).toBeGreaterThan(100)
    expect(new Set(list.map((s) => s.averprice)).size).toBeGreaterThan(20)
    const perShop = await app.db.all<{ products: number; pay: number }>(
      `SELECT (SELECT COUNT(*) FROM products p WHERE p.shop_id = s.id) AS products, (SELECT COUNT(*) FROM pay_methods m WHERE m.shop_id = s.id) AS pay
         FROM shops s WHERE s.id > ?`,
      [demoCount],
    )
    // A single shop with other counts would add a second entry to the set, so this holds for each
    // generated shop.
    expect(new Set(perShop.map((r) => `${r.products}/${r.pay}`))).toEqual(new Set(['3/2']))
  })

  it('is the same catalogue on every run', async () => {
    const again = await withDb(async (db) => {
      await seedManyShops(db, TOTAL, CTX)
      return db.all<Shop>('SELECT id, type_id, lat, lng, star, praise, averprice, name, icon FROM shops ORDER BY id')
    })
    expect(again).toEqual(await shops())
  })

  // Both totals are no larger than the demo's count, so the generating loop never runs and
  // `generated` is held at 0 instead of going negative.
  it.each([1, 20])('writes the demo data alone when %i shops are asked for', async (total) => {
    const result = await withDb((db) => seedManyShops(db, total, CTX))
    expect(result).toMatchObject({ demo: demoCount, generated: 0 })
  })

  it('lets a guest find a generated shop, open it and order from its menu', async () => {
    const shop = (await generated()).find((s) => s.name.includes('面'))!
    // Searches from the shop's own coordinates, and expects that very shop at the head of the
    // list.
    const found = await call(app, 'POST', '/dinexa/store/storelist', { latlog: `${shop.lat},${shop.lng}`, orderby: 2, offset: 0, typeid: shop.type_id, name: '面' })
    expect(found.statusCode).toBe(200)
    expect(found.json().content[0].storeid).toBe(shop.id)
    const info = await call(app, 'POST', '/dinexa/store/info', { storeid: shop.id })
    expect(info.json().content).toMatchObject({ storeid: shop.id, storename: shop.name })
    const menu = (await call(app, 'GET', '/dinexa/store/storeid', { id: shop.id })).json().content
    expect(menu.TypeList).toHaveLength(1)
    expect(menu.TypeList[0].productList).toHaveLength(3)

    // The demo accounts exist here too, since the demo seeders run before any shop is generated.
    const signedIn = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: DEMO_USERS[0].mobile, password: DEMO_USERS[0].password })
    const cookie = sessionCookie(signedIn)
    const userid = signedIn.json().content.user_id as number
    const dish = menu.TypeList[0].productList[0]
    // The ordered dishes travel as JSON text within the body, not as a nested array.
    const order = await call(
      app,
      'POST',
      '/dinexa/order/createorder',
      {
        storeid: shop.id,
        userid,
        orderinfo: JSON.stringify([{ productid: dish.productid, ordernum: 1 }]),
        meelmode: 2,
        modetime: lateToday(),
        username: '甲',
        usertel: '13700000001',
        remark: '',
        paymode: '微信',
        dishware: '1',
      },
      cookie,
    )
    expect(order.json().content.ordermaster).toMatchObject({ storeid: shop.id })
  })
})

describe('npm run seed -- --shops', () => {
  /** Settings of an empty database of the run's engine, dropped or removed at the end. */
  async function emptyDatabase(): Promise<{ config: { dataDir: string; databaseUrl: string; timeZone: string }; cleanup: () => Promise<void> }> {
    // A real folder, because `runSeed` refuses `:memory:` and closes its database after each call,
    // while these tests need the data to outlast it.
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-seed-shops-'))
    const removeDir = async () => rmSync(dataDir, { recursive: true, force: true })
    if (testEngine === 'sqlite') return { config: { dataDir, databaseUrl: '', timeZone: 'Asia/Shanghai' }, cleanup: removeDir }
    const { url, drop } = await postgresTestDatabase(false)
    return { config: { dataDir, databaseUrl: url, timeZone: 'Asia/Shanghai' }, cleanup: async () => (await drop(), await removeDir()) }
  }

  it('writes that many shops into an empty database and refuses one that holds data', async () => {
    const { config, cleanup } = await emptyDatabase()
    try {
      const first = await runSeed(['--shops', '250'], config)
      expect(first.code, first.text).toBe(0)
      expect(first.text).toMatch(/\(\d+ shops\) and \d+ generated shops .* 250 in all/)
      expect(await runSeed(['--shops', '250'], config)).toEqual({ code: 1, text: expect.stringMatching(/already holds data/) })
      // The same refusal text, but code 0: a plain seed of a filled database counts as success,
      // whereas asking for a number of shops does not.
      expect(await runSeed([], config)).toEqual({ code: 0, text: expect.stringMatching(/already holds data/) })
    } finally {
      await cleanup()
    }
  })

  // On PostgreSQL `runSeed` answers `--reset` with code 2 before it opens the database.
  it.runIf(testEngine === 'sqlite')('with --reset replaces the file by one of that many shops', async () => {
    const { config, cleanup } = await emptyDatabase()
    try {
      expect((await runSeed([], config)).code).toBe(0)
      const reset = await runSeed(['--shops', '120', '--reset'], config)
      expect(reset.text).toMatch(/120 in all/)
      // The options work in either order, and a smaller catalogue replaces a larger one. "in all"
      // appears only when shops were generated, so 40 must stay above the demo's count.
      expect((await runSeed(['--reset', '--shops', '40'], config)).text).toMatch(/40 in all/)
    } finally {
      await cleanup()
    }
  })

  // Each case is wrapped once more because `it.each` spreads an array into arguments. A missing
  // value is read as an empty string and fails the digits check, as do `12.5` and `many`; `0`
  // passes it but is below 1.
  it.each([[['--shops']], [['--shops', '0']], [['--shops', '12.5']], [['--shops', 'many']]])('refuses %j', async (args) => {
    const { config, cleanup } = await emptyDatabase()
    try {
      expect(await runSeed(args, config)).toEqual({ code: 2, text: expect.stringMatching(/whole number of at least 1/) })
    } finally {
      await cleanup()
    }
  })
})
