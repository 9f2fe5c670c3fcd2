/*
 * Pins down what the order rules answer: where an order stands on the board, which steps its card
 * offers, and how its state, times, tableware and the tab title read. The functions are called
 * directly with plain values, often with just the few fields a case is about. Time-dependent texts
 * get a fixed NOW passed in, so words such as 今天 and 昨天 do not depend on the day the tests run.
 * State and payment are tested together where both decide, as with cancelled and unpaid orders.
 */
import { describe, expect, it } from 'vitest'
import { anOrder } from './fixtures'
import { arrange, bookedText, dishwareText, newCount, pageTitle, placedText, placement, stateText, stepsOf, waitedText, type Step } from './rules'

/**
 * Months count from zero, so this is noon on 4 May 2026, local time.
 */
const NOW = new Date(2026, 4, 4, 12, 0)
const labels = (steps: Step[]) => steps.map((s) => s.label)

describe('the board column of an order', () => {
  // State 5 is given here without payment fields and stands in closed; the table of cancelled
  // orders further down shows payment or a voucher moving it to refund. 99 occurs in no other
  // table and checks that an unlisted state still gets a place.
  it.each([
    [0, 'new'],
    [1, 'kitchen'],
    [11, 'kitchen'],
    [2, 'out'],
    [6, 'refund'],
    [8, 'refund'],
    [3, 'closed'],
    [4, 'closed'],
    [5, 'closed'],
    [7, 'closed'],
    [13, 'closed'],
    [99, 'closed'],
  ])('state %i stands in %s', (status, where) => {
    expect(placement({ status })).toBe(where)
  })

  it('arranges open orders oldest first and closed ones latest change first', () => {
    const early = anOrder({ status: 0, createdAt: 1000 })
    const late = anOrder({ status: 0, createdAt: 2000 })
    const doneLong = anOrder({ status: 4, updatedAt: 10 })
    // The fixture is paid by default, and a paid order in state 5 stands in refund, so paystatus 0
    // and an empty voucher are needed to keep this one closed.
    const doneNow = anOrder({ status: 5, paystatus: 0, voucher: '', updatedAt: 20 })
    // Given out of order on purpose: `late` comes before `early`, and the older closed order
    // before the newer.
    const board = arrange([late, doneLong, early, doneNow, anOrder({ status: 11 }), anOrder({ status: 8 })])
    expect(board.columns.new.map((o) => o.orderid)).toEqual([early.orderid, late.orderid])
    expect(board.closed.map((o) => o.orderid)).toEqual([doneNow.orderid, doneLong.orderid])
    expect([board.columns.kitchen.length, board.columns.out.length, board.columns.refund.length]).toEqual([1, 0, 1])
  })
})

describe('the steps a card offers', () => {
  // Rows are status, meelmode, paystatus and the expected labels in order. In states 1 and 11 the
  // mode picks the last label. In state 6, an order that is not paid loses 处理 and keeps 拒绝.
  it.each([
    // state, mode, paid: the shop's moves, the most used first
    [0, 2, 1, ['接单']],
    [1, 1, 1, ['开始制作', '已上菜']],
    [1, 2, 1, ['开始制作', '可取餐']],
    [1, 3, 1, ['开始制作', '已送出']],
    [11, 1, 1, ['已上菜']],
    [11, 2, 1, ['可取餐']],
    [11, 3, 1, ['已送出']],
    [2, 2, 1, []],
    [3, 2, 1, ['完成']],
    [4, 2, 1, []],
    [5, 2, 1, ['退款']],
    [5, 2, 0, []],
    [6, 2, 1, ['处理', '拒绝']],
    [6, 2, 0, ['拒绝']],
    [8, 2, 1, ['退款完成', '拒绝']],
    [7, 2, 1, []],
    [13, 2, 1, []],
  ])('state %i, mode %i: %j', (status, meelmode, paystatus, expected) => {
    expect(labels(stepsOf({ status, meelmode, paystatus }))).toEqual(expected)
  })

  // Looks at the last step, because the state's own moves, where it has any, come first.
  it.each([0, 1, 11, 2, 3, 4])('an unpaid order in state %i also offers 确认收款', (status) => {
    const steps = stepsOf({ status, meelmode: 1, paystatus: 0 })
    expect(steps.at(-1)).toMatchObject({ kind: 'paid', label: '确认收款' })
  })

  it.each([5, 6, 8, 7, 13])('an unpaid order in state %i takes no money without a voucher', (status) => {
    expect(stepsOf({ status, meelmode: 1, paystatus: 0 }).some((s) => s.kind === 'paid')).toBe(false)
  })

  // States 5, 6 and 13 offer nothing to collect in the table above; the voucher alone changes
  // that. State 7 stays without the step even then.
  it.each([
    [5, true],
    [6, true],
    [13, true],
    [7, false],
  ])('an unpaid order in state %i with the guest’s voucher: 确认收款 offered %s', (status, offered) => {
    const steps = stepsOf({ status, meelmode: 1, paystatus: 0, voucher: 'http://127.0.0.1:8081/files/a.png' })
    expect(steps.some((s) => s.kind === 'paid')).toBe(offered)
  })

  // A voucher on an unpaid order counts like a payment here: either one puts state 5 in refund,
  // and only with neither is it closed.
  it.each([
    [{ status: 5, paystatus: 1, voucher: '' }, 'refund'],
    [{ status: 5, paystatus: 0, voucher: 'http://127.0.0.1:8081/files/a.png' }, 'refund'],
    [{ status: 5, paystatus: 0, voucher: '' }, 'closed'],
  ])('a cancelled order %j stands in %s', (order, where) => {
    expect(placement(order)).toBe(where)
  })

  it('sends each step to its endpoint with its target state', () => {
    expect(stepsOf({ status: 0, meelmode: 1, paystatus: 1 })[0]).toMatchObject({ kind: 'move', to: 1 })
    // The kind check narrows the type so that `to` can be read; a step of another kind would
    // appear as false and fail the comparison.
    expect(stepsOf({ status: 1, meelmode: 1, paystatus: 1 }).map((s) => s.kind === 'move' && s.to)).toEqual([11, 2])
    expect(stepsOf({ status: 3, meelmode: 1, paystatus: 1 })[0]).toMatchObject({ kind: 'move', to: 4 })
    // Matching against an array also checks its length, so exactly these two steps are offered.
    // Refusing leads to 13 and needs a reason, from state 6 as from state 8.
    expect(stepsOf({ status: 6, meelmode: 1, paystatus: 1 })).toMatchObject([
      { kind: 'refund', to: 8, needsReason: false },
      { kind: 'refund', to: 13, needsReason: true },
    ])
    expect(stepsOf({ status: 8, meelmode: 1, paystatus: 1 })).toMatchObject([
      { kind: 'refund', to: 7, needsReason: false },
      { kind: 'refund', to: 13, needsReason: true },
    ])
  })

  it('makes 确认收款 the main button only where it is the one step', () => {
    // State 2 offers no step when paid, so 确认收款 stands alone and is primary. In state 0 it follows
    // 接单, which keeps the primary tone.
    expect(stepsOf({ status: 2, meelmode: 2, paystatus: 0 })).toMatchObject([{ kind: 'paid', tone: 'primary' }])
    expect(stepsOf({ status: 0, meelmode: 2, paystatus: 0 }).map((s) => s.tone)).toEqual(['primary', 'plain'])
  })
})

describe('what a card says', () => {
  it.each([
    [2, 1, '已上菜'],
    [2, 2, '待取餐'],
    [2, 3, '配送中'],
    [0, 1, '未接单'],
    [11, 3, '制作中'],
    [8, 2, '退款处理中'],
    [13, 2, '已拒绝退款'],
  ])('state %i in mode %i reads %s', (status, meelmode, text) => {
    expect(stateText({ status, meelmode })).toBe(text)
  })

  // The day comes in two shapes: mode 1 has an unpadded pesetdate beside a bare time, while the
  // other modes carry a padded date inside modetime. A modetime without a date, such as 尽快送达, is
  // shown as it is.
  it.each([
    [{ meelmode: 1, pesetdate: '2026-5-4', modetime: '12:30' }, '今天 12:30'],
    [{ meelmode: 1, pesetdate: '2026-5-5', modetime: '18:00' }, '明天 18:00'],
    [{ meelmode: 1, pesetdate: '2026-5-9', modetime: '18:00' }, '5月9日 18:00'],
    [{ meelmode: 2, pesetdate: '', modetime: '2026-05-04 12:30' }, '今天 12:30'],
    [{ meelmode: 3, pesetdate: '', modetime: '2026-05-03 19:00' }, '昨天 19:00'],
    [{ meelmode: 3, pesetdate: '', modetime: '尽快送达' }, '尽快送达'],
  ])('the booked time %j reads %s', (order, text) => {
    expect(bookedText(order, NOW)).toBe(text)
  })

  it('names the day an order was placed only when it is not today', () => {
    expect(placedText({ createdAt: new Date(2026, 4, 4, 11, 50).getTime(), orderTime: '11:50' }, NOW)).toBe('11:50')
    expect(placedText({ createdAt: new Date(2026, 4, 3, 20, 5).getTime(), orderTime: '20:05' }, NOW)).toBe('昨天 20:05')
    // Month 3 is April, so this is four days before NOW and gets a date instead of a day word.
    expect(placedText({ createdAt: new Date(2026, 3, 30, 9, 0).getTime(), orderTime: '09:00' }, NOW)).toBe('4月30日 09:00')
  })

  // 125 minutes is 2 hours and 5 minutes, and the text gives just the whole hours.
  it.each([
    [NOW.getTime() - 20_000, '刚刚'],
    [NOW.getTime() - 12 * 60_000, '12 分钟前'],
    [NOW.getTime() - 125 * 60_000, '2 小时前'],
  ])('placed at %i: %s', (createdAt, text) => {
    expect(waitedText(createdAt, NOW)).toBe(text)
  })

  // An empty string gives no text at all, while '0' is an answer of its own and must not be
  // treated as empty.
  it.each([
    ['', ''],
    ['2', '餐具 2 份'],
    ['0', '不需要餐具'],
    ['自带', '餐具 自带'],
  ])('tableware %j reads %j', (dishware, text) => {
    expect(dishwareText(dishware)).toBe(text)
  })
})

describe('the tab title', () => {
  it('counts the orders waiting to be taken', () => {
    expect(newCount([{ status: 0 }, { status: 1 }, { status: 0 }, { status: 6 }])).toBe(2)
  })

  // With nothing waiting the counter is left out entirely, and an empty screen name takes its
  // separator with it.
  it.each([
    [0, '订单', '订单 · Fornelo 商家后台'],
    [3, '订单', '(3) 新订单 · 订单 · Fornelo 商家后台'],
    [1, '', '(1) 新订单 · Fornelo 商家后台'],
  ])('%i waiting on %j: %s', (count, screen, title) => {
    expect(pageTitle(count, screen)).toBe(title)
  })
})
