/*
 * Tests the shop, menu, rating, checkout and table routes over HTTP against one app filled with
 * demo data. The app is built once and shared, so rows that a test writes stay visible to later
 * tests unless it removes them. Requests go through app.inject with their parameters in the query
 * string, for POST as well. Most tests ask as nobody, without a cookie; the last one signs in and
 * checks what only the owner of a session may see.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MenuCategory, RatingSummary, ShopListItem, ShopRecord } from '../../contract/index.ts'
import { DEMO_SHOPS } from '../seed/catalogue.ts'
import { build } from '../test/helper.ts'

/**
 * Latitude first, then longitude: the order that latlog carries throughout these tests.
 */
const CENTRE = '37.0705,114.5046'
let app: FastifyInstance
let typeNames: Map<number, string>

beforeAll(async () => {
  app = await build()
  // List rows carry the name of a category and not its id, so the category tests need this map to
  // turn typeid 8 into the text to expect.
  typeNames = new Map((await app.db.all<{ id: number; name: string }>('SELECT id, name FROM shop_types')).map((t) => [t.id, t.name]))
})
afterAll(() => app.close())

/**
 * Sends no cookie, so the server sees a guest who is not signed in. The body is parsed as JSON
 * whatever the status, which lets the 404 tests read it too.
 */
async function call(method: 'GET' | 'POST', path: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await app.inject({ method, url: `${path}?${qs}` })
  return { status: res.statusCode, body: res.json() }
}

async function storelist(query: Record<string, string | number>): Promise<ShopListItem[]> {
  // The caller's query is spread last, so a test names just the parameters it cares about and
  // overrides the defaults: no category, smart order, first page, no name.
  const { status, body } = await call('POST', '/dinexa/store/storelist', { latlog: CENTRE, typeid: 0, orderby: 1, offset: 0, name: '', ...query })
  expect(status).toBe(200)
  return body.content
}

/**
 * Counted in the database, so the paging test keeps holding when the demo catalogue grows or
 * shrinks.
 */
const shopCount = async () => (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n
const typeName = (id: number) => typeNames.get(id)

describe('store/storelist', () => {
  it('pages through every shop ten at a time without repeats', async () => {
    const seen: (string | number)[] = []
    for (let offset = 0; ; offset += 10) {
      const page = await storelist({ offset, orderby: 2 })
      expect(page.length).toBeLessThanOrEqual(10)
      seen.push(...page.map((s) => s.storeid))
      // A short page ends the loop. With a shop count that divides by ten the last full page is
      // followed by an empty one, which ends it as well.
      if (page.length < 10) break
    }
    // Equal sizes prove that no shop came twice. The next check proves that none was left out,
    // which a list free of repeats could still hide.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toHaveLength(await shopCount())
  })

  // Each comparison says whether a may stand before b, and ties are allowed. In the smart one,
  // booleans compare as 1 and 0: a shop at 2500 m may precede one at 3200 m whatever their stars,
  // while two shops on the same side of 3000 m need a.star >= b.star.
  it.each([
    ['nearest first', { orderby: 2 }, (a: ShopListItem, b: ShopListItem) => a.distance <= b.distance],
    ['most popular first', { orderby: 3 }, (a: ShopListItem, b: ShopListItem) => a.storepraise >= b.storepraise],
    [
      'smart: near shops first, better rated first among them',
      { orderby: 1 },
      (a: ShopListItem, b: ShopListItem) =>
        (a.distance <= 3000) > (b.distance <= 3000) || ((a.distance <= 3000) === (b.distance <= 3000) && a.star >= b.star),
    ],
  ])('sorts %s across pages', async (_name, query, inOrder) => {
    // Two pages are joined so that the step from the tenth row to the eleventh is compared too; an
    // order applied within each page alone would fail there.
    const rows = [...(await storelist({ ...query, offset: 0 })), ...(await storelist({ ...query, offset: 10 }))]
    expect(rows).toHaveLength(20)
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true)
  })

  // A name part may match the shop's own name or that of its category, hence the two alternatives
  // for '面'.
  it.each([
    ['a category', { typeid: 8 }, (s: ShopListItem) => s.types === typeName(8)],
    ['a name part', { name: '面' }, (s: ShopListItem) => s.storename.includes('面') || s.types.includes('面')],
    ['a category and a name part', { typeid: 14, name: '杨' }, (s: ShopListItem) => s.storename.includes('杨')],
  ])('narrows to %s', async (_name, query, matches) => {
    const rows = await storelist(query)
    // every() is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
  })

  // An unescaped '%' would match every name and '_' any name of at least one character, so an
  // empty answer shows that both are searched for as plain text. The quote in the last case must
  // likewise stay part of the name and not alter the query.
  it.each([
    ['an unknown category', { typeid: 9999 }],
    ['a name nobody has', { name: '不存在的店' }],
    ['LIKE wildcards taken literally', { name: '%' }],
    ['an underscore taken literally', { name: '_' }],
    ['a page past the end', { offset: 1000 }],
    ['SQL in the name', { name: "' OR 1=1 --" }],
  ])('answers an empty list for %s', async (_name, query) => {
    expect(await storelist(query)).toEqual([])
  })

  it('measures whole metres from latlog and puts the demo shop next to the centre first', async () => {
    const [first] = await storelist({ orderby: 2 })
    expect(first.storeid).toBe(DEMO_SHOPS.rich)
    expect(Number.isInteger(first.distance)).toBe(true)
    // 37.0718,114.5057 is about 145 m north and 98 m east of the centre
    expect(first.distance).toBeGreaterThan(160)
    // The two legs give a distance of about 175 m, the root of 145² + 98². The bounds leave about
    // 15 m on either side for the way the server measures.
    expect(first.distance).toBeLessThan(190)
    // Asked from the shop's own coordinates, the distance must come out as exactly 0.
    const [here] = await storelist({ orderby: 2, latlog: '37.0718,114.5057' })
    expect(here.distance).toBe(0)
  })

  it('sends complete picture URLs and every row field', async () => {
    const [row] = await storelist({})
    // Both lists are sorted, so the order of the fields does not matter, but a missing or an
    // additional field fails the test.
    expect(Object.keys(row).sort()).toEqual(
      ['averprice', 'distance', 'id', 'star', 'storeaddr', 'storeicon', 'storeid', 'storename', 'storepraise', 'types'].sort(),
    )
    expect(row.storeicon).toMatch(/^http:\/\/[^/]+\/media\/shop\/\d+\.png$/)
  })
})

describe('store/info', () => {
  // The third column is the phone to expect. undefined means that the phone is not checked for
  // that shop, while '' is a real expectation: a shop without a phone answers an empty string.
  it.each([
    [DEMO_SHOPS.rich, { eatShop: true, takeShop: true, takeOutShop: true }, '0319-2288866'],
    [DEMO_SHOPS.deliveryOnly, { eatShop: false, takeShop: false, takeOutShop: true }, undefined],
    [DEMO_SHOPS.noPhone, { eatShop: true, takeShop: true, takeOutShop: false }, ''],
  ])('describes shop %i with its modes and phone', async (storeid, offers, storetel) => {
    const { status, body } = await call('POST', '/dinexa/store/info', { latlog: CENTRE, storeid, userid: 0 })
    expect(status).toBe(200)
    const shop: ShopRecord = body.content
    expect(shop.offers).toEqual(offers)
    expect(shop.collect).toBe(false)
    if (storetel !== undefined) expect(shop.storetel).toBe(storetel)
    if (storeid === DEMO_SHOPS.noPhone) expect(shop.mealtel).toBe('')
    expect(typeof shop.canju).toBe('number')
    expect(typeof shop.peisong).toBe('number')
  })

  it('sends the fees in yuan', async () => {
    const { body } = await call('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: DEMO_SHOPS.rich })
    // The fees must arrive as yuan amounts and not as cents: 2 and 5, where cents would read 200
    // and 500.
    expect(body.content).toMatchObject({ canju: 2, peisong: 5 })
  })

  it('answers 404 for a shop that does not exist', async () => {
    const { status, body } = await call('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: 99999 })
    expect(status).toBe(404)
    expect(body.error).toBeTruthy()
  })

  it('answers a userid without the matching session as for nobody', async () => {
    // The favourite is really there, so collect can be false only because the request has no
    // session for user 1. Without this row the test would pass even if the userid were believed.
    await app.db.run('INSERT INTO favourites (user_id, shop_id, created_at) VALUES (1, 1, 0) ON CONFLICT DO NOTHING')
    const { status, body } = await call('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: 1, userid: 1 })
    expect(status).toBe(200)
    expect(body.content.collect).toBe(false)
  })
})

describe('store/storeid', () => {
  it('lists the rich shop menu with "活动菜品", stock 0 and stock 2', async () => {
    const { status, body } = await call('GET', '/dinexa/store/storeid', { id: DEMO_SHOPS.rich })
    expect(status).toBe(200)
    const menu: MenuCategory[] = body.content.TypeList
    expect(menu.length).toBeGreaterThanOrEqual(8)
    expect(menu[0].categoryName).toBe('活动菜品')
    expect(menu.every((c) => c.productList.length >= 5)).toBe(true)
    const products = menu.flatMap((c) => c.productList)
    // Products with stock 0 must stay in the menu instead of being filtered out.
    expect(products.some((p) => p.productstock === 0)).toBe(true)
    expect(products.some((p) => p.productstock === 2)).toBe(true)
    // The category id is repeated on each product and has to agree with the category that holds
    // it.
    for (const c of menu) for (const p of c.productList) expect(p.category_id).toBe(c.category_id)
    expect(body.content.imglist.length).toBeGreaterThan(0)
  })

  it('keeps an empty shop picture as "" for the screen to skip', async () => {
    const { body } = await call('GET', '/dinexa/store/storeid', { id: DEMO_SHOPS.noPhone })
    // An empty path must not be turned into a URL made of the origin alone, which would look like
    // a picture to the client.
    expect(body.content.imglist.map((i: { img: string }) => i.img)).toContain('')
  })
})

describe('comment/list', () => {
  it('summarises the ratings with the picture filter and the chip counts', async () => {
    const { body } = await call('GET', '/dinexa/comment/list', { storeid: DEMO_SHOPS.rich, userid: 0 })
    const s: RatingSummary = body.content
    expect(s.total).toBe(s.commentlist.length)
    expect(s.hasimglist.length).toBeGreaterThan(0)
    // Strictly fewer than all, so the demo data has to contain ratings without a picture;
    // otherwise a filter that keeps everything would pass.
    expect(s.hasimglist.length).toBeLessThan(s.total)
    expect(s.hasimglist.every((e) => e.scoreimg !== '')).toBe(true)
    // Not an equality: a rating may count as neither good nor bad.
    expect(s.well + s.bad).toBeLessThanOrEqual(s.total)
    expect(s.bad).toBeGreaterThan(0)
    expect(s.self).toBe(0)
    for (const v of [s.score, s.envir, s.serve]) expect(v).toBeGreaterThan(0)
  })

  it('gives a shop without ratings a zero summary', async () => {
    const { body } = await call('GET', '/dinexa/comment/list', { storeid: DEMO_SHOPS.unrated, userid: 0 })
    // An average over no ratings has to be answered as 0, with empty lists beside it.
    expect(body.content).toMatchObject({ total: 0, score: 0, commentlist: [], hasimglist: [] })
  })
})

describe('checkout data', () => {
  it('answers the booking discounts at the top level', async () => {
    const { body } = await call('GET', '/dinexa/store/getcount', { storeid: DEMO_SHOPS.rich })
    // Seven factors, one per booking day: 1 is the full price and 0.88 takes 12 percent off.
    // toEqual also fails on an eighth key.
    expect(body.discount).toEqual({ count1: 1, count2: 0.88, count3: 0.85, count4: 1, count5: 1, count6: 1, count7: 1 })
  })

  it('answers the two pay methods as one picker column at the top level', async () => {
    const { body } = await call('GET', '/dinexa/store/paycode', { storeid: DEMO_SHOPS.rich })
    // The outer array is the list of picker columns and the inner one is the only column, so the
    // nesting is part of the contract.
    expect(body.payTypeData).toEqual([
      [
        { name: '支付宝', value: '支付宝' },
        { name: '微信', value: '微信' },
      ],
    ])
  })

  it('lists the reservable tables only when asked with status 1', async () => {
    const all = (await call('GET', '/dinexa/table/tableinfo', { storeid: DEMO_SHOPS.rich })).body.content
    const free = (await call('GET', '/dinexa/table/tableinfo', { storeid: DEMO_SHOPS.rich, status: 1 })).body.content
    // The demo shop has exactly one table that cannot be reserved; another such table in the seed
    // would change this number.
    expect(free.length).toBe(all.length - 1)
    expect(free[0]).toEqual({ name: expect.any(String), value: expect.any(Number) })
  })

  it.each(['/dinexa/store/getcount', '/dinexa/store/paycode', '/dinexa/table/tableinfo'])('%s answers 404 for an unknown shop', async (path) => {
    expect((await call('GET', path, { storeid: 4242 })).status).toBe(404)
  })
})

describe('for a signed-in guest', () => {
  it('tells the favourite flag and counts the guest’s own ratings, and shows nothing personal for another guest’s userid or an ended session', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/dinexa/user/namelogin?usertel=13800000001&password=fornelo123',
    })
    // Keeps the name=value pair and drops the attributes after the first semicolon, which a client
    // does not send back.
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    const uid: number = Number(login.json().content.user_id)
    const shop = DEMO_SHOPS.unrated
    // Like call, but with the session cookie, and it returns the raw response so that the status
    // and the body can be checked together.
    const ask = (method: 'GET' | 'POST', path: string, query: Record<string, string | number>) =>
      app.inject({ method, url: `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie } })

    // Confirms the starting point, so that the true further down is known to come from the
    // inserted favourite.
    const before = await ask('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: shop, userid: uid })
    expect(before.json().content.collect).toBe(false)
    await app.db.run('INSERT INTO favourites (user_id, shop_id, created_at) VALUES (?, ?, 0)', [uid, shop])
    // No name is stored with the rating, which makes the server fall back to the author's. The
    // shop has no other rating, so the counts below are exactly 1.
    await app.db.run("INSERT INTO comments (shop_id, user_id, score, deliver, content, created_at) VALUES (?, ?, 5, 5, '好吃', ?)", [shop, uid, Date.now()])
    try {
      const info = await ask('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: shop, userid: uid })
      expect(info.json().content.collect).toBe(true)
      const ratings = (await ask('GET', '/dinexa/comment/list', { storeid: shop, userid: uid })).json().content as RatingSummary
      expect(ratings).toMatchObject({ total: 1, self: 1, well: 1, tastegood: 1 })
      // a rating that kept no name shows the author's current one
      expect(ratings.commentlist[0].username).not.toBe('')
      expect(ratings.commentlist[0].username).not.toBe('匿名用户')

      // Another user's id, or a session that has ended: the shop as for nobody, never an error.
      await app.db.run('INSERT INTO favourites (user_id, shop_id, created_at) VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [uid + 1, shop])
      // The cookie still belongs to uid, and uid + 1 has a favourite of its own. A server that
      // went by the userid alone would answer true.
      const other = await ask('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: shop, userid: uid + 1 })
      expect([other.statusCode, other.json().content.collect]).toEqual([200, false])
      const otherRatings = await ask('GET', '/dinexa/comment/list', { storeid: shop, userid: uid + 1 })
      expect([otherRatings.statusCode, otherRatings.json().content.self]).toEqual([200, 0])
      // The cookie is still sent afterwards, but no session row matches it any more.
      await app.db.run('DELETE FROM sessions')
      const ended = await ask('POST', '/dinexa/store/info', { latlog: CENTRE, storeid: shop, userid: uid })
      expect([ended.statusCode, ended.json().content.collect]).toEqual([200, false])
      const endedRatings = await ask('GET', '/dinexa/comment/list', { storeid: shop, userid: uid })
      expect([endedRatings.statusCode, endedRatings.json().content.self]).toEqual([200, 0])
    } finally {
      // The app is shared and this shop serves as the one without ratings, so the rows are removed
      // even when an expectation fails.
      await app.db.run('DELETE FROM favourites WHERE user_id = ? AND shop_id = ?', [uid, shop])
      await app.db.run('DELETE FROM comments WHERE shop_id = ?', [shop])
    }
  })
})
