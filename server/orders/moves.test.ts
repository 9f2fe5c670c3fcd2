// The money rules and the order moves, state by state: what the guest, the shop and the payment
// record may do with an order in each state, paid or not (and, for the payment, with or without
// a voucher). Run on both engines through the functions the guest routes, the admin routes, the
// admin command and the console share.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOrder, insertOrder } from '../db/orders.ts'
import { buildWithFixture, P, SHOP } from '../test/accounts-fixture.ts'
import { confirmPayment, guestMove, shopMove } from './moves.ts'

let app: Awaited<ReturnType<typeof buildWithFixture>>
beforeAll(async () => {
  app = await buildWithFixture()
})
afterAll(async () => app.close())

async function orderIn(status: number, paystatus: number, voucher = ''): Promise<number> {
  const id = await insertOrder(
    app.db,
    {
      user_id: app.userA, shop_id: SHOP, status, paystatus, meelmode: 2, modetime: '', pesetdate: '', pesettable: '', username: '甲',
      usertel: '1', useraddr: '', remark: '', paymode: '支付宝', dishware: '', goods_cents: 2550, factor_e4: 10000, canju_cents: 200,
      peisong_cents: 0, amount_cents: 2750,
    },
    [{ product_id: P.dish, productname: '宫保鸡丁', producticon: '', price_cents: 2550, ordernum: 1 }],
  )
  if (voucher) await app.db.run('UPDATE orders SET voucher = ? WHERE id = ?', [voucher, id])
  return id
}

// state, paid, what the guest may ask, the shop's moves, whether a payment may be recorded
// without a voucher and with one.
const RULES: [number, 0 | 1, number[], number[], boolean, boolean][] = [
  [0, 0, [5], [1], true, true],
  [0, 1, [5], [1], false, false],
  [1, 0, [5], [11, 2], true, true],
  [1, 1, [5], [11, 2], false, false],
  [11, 0, [], [2], true, true],
  [11, 1, [], [2], false, false],
  [2, 0, [3], [], true, true],
  [2, 1, [3], [], false, false],
  [3, 0, [], [4], true, true],
  [3, 1, [], [4], false, false],
  [4, 0, [], [], true, true],
  [4, 1, [], [], false, false],
  // Cancelled: the money a voucher shows can still be recorded, and only paid money goes back,
  // asked by the guest (6) or started by the shop (8).
  [5, 0, [], [], false, true],
  [5, 1, [6], [8], false, false],
  // A refund asked of an order whose payment is not recorded can only be refused, until the
  // voucher's money is recorded.
  [6, 0, [], [13], false, true],
  [6, 1, [], [8, 13], false, false],
  [8, 0, [], [13], false, true],
  [8, 1, [], [7, 13], false, false],
  [7, 0, [], [], false, false],
  [7, 1, [], [], false, false],
  [13, 0, [], [], false, true],
  [13, 1, [], [], false, false],
]

const GUEST_TARGETS = [3, 5, 6]
const SHOP_TARGETS = [1, 11, 2, 4, 8, 7, 13]

const moveCases = RULES.flatMap(([status, paid, guest, shop]) => [
  ...GUEST_TARGETS.map((to) => ['guest', status, paid, to, guest.includes(to)] as const),
  ...SHOP_TARGETS.map((to) => ['shop', status, paid, to, shop.includes(to)] as const),
])

describe('order moves by state and payment', () => {
  it.each(moveCases)('the %s moves an order in %i (paid %i) to %i: %s', async (who, status, paid, to, allowed) => {
    const id = await orderIn(status, paid)
    const result = who === 'guest' ? await guestMove(app.db, id, to) : await shopMove(app.db, id, to)
    expect(result.ok).toBe(allowed)
    const now = (await findOrder(app.db, id))!
    expect({ status: now.status, paystatus: now.paystatus }).toEqual({ status: allowed ? to : status, paystatus: paid })
  })
})

const payCases = RULES.flatMap(([status, paid, , , plain, withVoucher]) => [
  [status, paid, '', plain] as const,
  [status, paid, 'http://127.0.0.1:8081/files/0b6f2d1e-1c1a-4f5e-9d1e-2a7c3b4d5e6f.png', withVoucher] as const,
])

describe('recording a payment by state', () => {
  it.each(payCases)('an order in %i (paid %i, voucher "%s") takes a payment: %s', async (status, paid, voucher, allowed) => {
    const id = await orderIn(status, paid, voucher)
    const result = await confirmPayment(app.db, id)
    expect(result.ok).toBe(allowed)
    const now = (await findOrder(app.db, id))!
    expect({ status: now.status, paystatus: now.paystatus }).toEqual({ status, paystatus: allowed ? 1 : paid })
  })
})

describe('the stranded guest', () => {
  it('who paid by voucher and cancelled gets the money back once the shop records it', async () => {
    const id = await orderIn(0, 0, 'http://127.0.0.1:8081/files/0b6f2d1e-1c1a-4f5e-9d1e-2a7c3b4d5e6f.png')
    expect((await guestMove(app.db, id, 5)).ok).toBe(true)
    // Unpaid on the books: no refund to ask for yet.
    expect((await guestMove(app.db, id, 6)).ok).toBe(false)
    expect((await confirmPayment(app.db, id)).ok).toBe(true)
    expect((await guestMove(app.db, id, 6)).ok).toBe(true)
    expect((await shopMove(app.db, id, 8)).ok).toBe(true)
    const done = await shopMove(app.db, id, 7)
    expect(done.ok && { status: done.order.status, paystatus: done.order.paystatus }).toEqual({ status: 7, paystatus: 1 })
  })

  it('keeps the reason of a refused refund on the order', async () => {
    const id = await orderIn(6, 1)
    const result = await shopMove(app.db, id, 13, { refundReason: '菜品已制作完成' })
    expect(result.ok && result.order.refund_reason).toBe('菜品已制作完成')
  })

})
