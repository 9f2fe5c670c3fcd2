/*
 * Checks the main page's reply over HTTP and the end time of a flash sale as a plain function. The
 * page tests share one app and its seeded database, built once before them and closed at the end.
 * A test that alters rows must therefore put them back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FlashSale, HomePageData } from '../../contract/index.ts'
import { flashSaleEnd } from '../db/home.ts'
import { build } from '../test/helper.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Leaves the parameter out entirely when no position is given, and fails the calling test on any
 * status but 200.
 */
async function page(latlog?: string): Promise<HomePageData> {
  const res = await app.inject({ url: `/dinexa/home/page${latlog === undefined ? '' : `?latlog=${latlog}`}` })
  expect(res.statusCode).toBe(200)
  return res.json().content
}

describe('home/page', () => {
  it('carries every part of the main page', async () => {
    const data = await page('37.0705,114.5046')
    expect(data.TypeList).toHaveLength(17)
    expect(data.adImgs.length).toBeGreaterThan(1)
    expect(data.appItems.length).toBeGreaterThan(0)
    expect(data.storereco.length).toBeGreaterThan(0)
    for (const t of data.TypeList) expect(t.typeimg).toMatch(/^http:\/\/.+\/media\/type\/\d+\.png$/)
    const distances = data.storereco.map((s) => s.distance)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('sends a flash sale that ends in the future, as epoch milliseconds', async () => {
    const sale = (await page('37.0705,114.5046')).secKill as FlashSale
    expect(typeof sale.endtime).toBe('number')
    expect(sale.endtime).toBeGreaterThan(Date.now())
    expect(sale.store.storename).toBeTruthy()
    expect(Number.isInteger(sale.distance)).toBe(true)
  })

  it('counts distances from the default city without a position', async () => {
    // Equal lists mean that the default city's position is the one written here.
    const [a, b] = await Promise.all([page(), page('37.0705,114.5046')])
    expect(a.storereco).toEqual(b.storereco)
  })

  it('answers an empty secKill when no sale runs', async () => {
    // Switches off every sale in the shared database; the finally block restores them even when
    // the expectation fails.
    await app.db.run('UPDATE flash_sales SET active = 0')
    try {
      // PostgreSQL reads the catalogue's version at most once a millisecond.
      await new Promise((r) => setTimeout(r, 2))
      expect((await page()).secKill).toBe('')
    } finally {
      await app.db.run('UPDATE flash_sales SET active = 1')
    }
  })
})

// Months count from 0, so 5 is June. 01:30 UTC is 09:30 in Shanghai and the sale ends at the
// coming midnight, 16:00 UTC. 15:20 UTC is 23:20 there, only 40 minutes before midnight, so the
// end moves on a day. Exactly at midnight a full day remains.
describe('flashSaleEnd', () => {
  // Instants written as UTC; Shanghai's clock is 8 hours ahead.
  it.each([
    ['in the morning', Date.UTC(2026, 5, 1, 1, 30), Date.UTC(2026, 5, 1, 16, 0)],
    ['late in the evening', Date.UTC(2026, 5, 1, 15, 20), Date.UTC(2026, 5, 2, 16, 0)],
    ['at midnight', Date.UTC(2026, 4, 31, 16, 0), Date.UTC(2026, 5, 1, 16, 0)],
  ])('leaves at least an hour %s on the operator’s clock', (_name, now, end) => {
    expect(flashSaleEnd(now, 'Asia/Shanghai')).toBe(end)
  })
})
