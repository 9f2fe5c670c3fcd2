/*
 * Runs the order commands one after another on a single order and checks exit code and printed
 * text. The table's rows build on each other: the order is moved to 1, then paid, and later rows
 * expect it in that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdminCommand } from './admin-cli.ts'
import { insertOrder } from './db/orders.ts'
import { buildWithFixture, GUEST_A } from './test/accounts-fixture.ts'

let app: Awaited<ReturnType<typeof buildWithFixture>>
let id: number

beforeAll(async () => {
  app = await buildWithFixture()
  // Amounts are in cents: 2550 for the dish plus 200 and 0 make 2750, which the show row expects
  // as 27.50.
  id = await insertOrder(app.db, {
    user_id: app.userA, shop_id: 1, meelmode: 2, modetime: '', pesetdate: '', pesettable: '', username: '甲', usertel: '1',
    useraddr: '', remark: '', paymode: '支付宝', dishware: '', goods_cents: 2550, factor_e4: 10000, canju_cents: 200,
    peisong_cents: 0, amount_cents: 2750,
  }, [{ product_id: 101, productname: '宫保鸡丁', producticon: '', price_cents: 2550, ordernum: 1 }])
})
afterAll(async () => app.close())

describe('admin-cli', () => {
  it.each([
    [['move', 'ID', '1'], 0, /status 1, unpaid/],
    [['move', 'ID', '7'], 1, /refused: .* cannot move to 7/],
    [['pay', 'ID'], 0, /status 1, paid/],
    [['pay', 'ID'], 1, /refused: .* takes no payment/],
    [['show', 'ID'], 0, /amount 27\.50/],
    [['list', GUEST_A.mobile], 0, /^order \d+: status 1, paid/],
    [['move', '999999', '1'], 1, /no order 999999/],
    [['move', 'ID'], 2, /usage/],
    [['drop', 'ID'], 2, /usage/],
  ])('%j exits %i', async (args, code, text) => {
    // The table is built before beforeAll has inserted the order, so its rows carry the word ID
    // and the real number goes in here.
    const result = await runAdminCommand(app.db, args.map((a) => (a === 'ID' ? String(id) : a)))
    expect(result.code).toBe(code)
    expect(result.text).toMatch(text)
  })
})
