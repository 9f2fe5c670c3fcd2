/*
 * Checks the order-state rules as tables of raw codes against expected results. Texts are looked
 * up by the exact string, while decisions go by numeric value, so the same state written as a
 * number or with a leading zero can lack a text and still offer actions. The payment flag is a
 * second input to the action tables and to the text of code 6.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, isRefundState, listActions, orderStateText, ratingOpensRefund, refundStep, refusalText, shopHasStarted } from './orderState'

describe('state texts', () => {
  // The number 3 and "03" have no text, and neither has "toString": only the table's own keys
  // count, not names inherited from Object.prototype. Mode 9 has no wording for a served order.
  it.each([
    ['0', 1, {}, '未接单'],
    ['1', 1, {}, '已接单'],
    ['11', 1, {}, '制作中'],
    ['2', 1, {}, '已上菜'],
    ['2', '2', {}, '待自取'],
    ['2', 3, {}, '配送中'],
    ['2', 9, {}, ''],
    ['3', 1, {}, '待评价'],
    ['4', 1, {}, '已完结'],
    ['5', 1, {}, '已取消'],
    ['6', 1, { paystatus: 0 }, '申请退款'],
    ['6', 1, { paystatus: '0', inOrderList: true }, '已取消'],
    ['6', 1, { paystatus: 1, inOrderList: true }, '申请退款'],
    ['8', 1, {}, '店家确认中'],
    ['7', 1, {}, '已退款'],
    ['13', 1, {}, '拒绝退款'],
    [3, 1, {}, ''],
    [2, 1, {}, ''],
    ['03', 1, {}, ''],
    ['99', 1, {}, ''],
    ['toString', 1, {}, ''],
  ] as const)('code %j, mode %j, %j → %j', (code, mode, options, text) => {
    expect(orderStateText(code, mode, options)).toBe(text)
  })
})

describe('where an order opens', () => {
  it.each([
    ['6', true, true],
    [8, true, false],
    ['7', true, true],
    ['13', false, false],
    ['9', false, false],
    ['', false, false],
    ['5', false, false],
  ] as const)('code %j: refund progress from the order list %s, from the ratings list %s', (code, fromList, fromRatings) => {
    expect([isRefundState(code), ratingOpensRefund(code)]).toEqual([fromList, fromRatings])
  })
})

describe('order list actions', () => {
  // An empty code becomes NaN, which matches no closed state, so an unpaid order still offers
  // payment. Code 4 offers none here because a missing flag does not count as unpaid.
  it.each([
    ['0', 0, { pay: true, confirm: false }],
    ['2', 0, { pay: true, confirm: true }],
    [2, 1, { pay: false, confirm: true }],
    ['02', 1, { pay: false, confirm: true }],
    ['3', '0', { pay: true, confirm: false }],
    ['11', 0, { pay: true, confirm: false }],
    // No payment is taken once an order is cancelled or in a refund.
    ['13', 0, { pay: false, confirm: false }],
    ['7', 0, { pay: false, confirm: false }],
    ['8', 0, { pay: false, confirm: false }],
    ['5', 0, { pay: false, confirm: false }],
    ['6', 0, { pay: false, confirm: false }],
    ['4', undefined, { pay: false, confirm: false }],
    ['', 0, { pay: true, confirm: false }],
  ] as const)('code %j, paystatus %j', (code, paystatus, actions) => {
    expect(listActions(code, paystatus)).toEqual(actions)
  })
})

describe('order detail action block', () => {
  // Rows list only what is true; the whole object is compared, so an extra action fails too.
  const none = { block: false, cancel: false, pay: false, refund: false, complete: false }
  // A cancelled order offers a refund only when the flag is present and not 0: 1 gives one, 0 and
  // undefined do not.
  it.each([
    ['0', 0, { ...none, block: true, cancel: true, pay: true }],
    ['1', 1, { ...none, block: true, cancel: true }],
    // The kitchen has it: only the shop can call it off; paying is still open.
    ['11', 0, { ...none, block: true, pay: true }],
    ['11', 1, none],
    ['2', 1, { ...none, block: true, complete: true }],
    ['2', 0, { ...none, block: true, complete: true, pay: true }],
    ['3', 0, { ...none, block: true, pay: true }],
    ['3', 1, none],
    ['5', 1, { ...none, block: true, refund: true }],
    ['5', 0, none],
    ['5', undefined, none],
    ['6', 0, none],
    ['8', 0, none],
    ['13', 0, none],
    ['', undefined, none],
  ] as const)('code %j, paystatus %j', (code, paystatus, actions) => {
    expect(detailActions(code, paystatus)).toEqual(actions)
  })

  it('has the shop at work while the food is prepared or served', () => {
    expect(['0', '1', '11', '2', 2].map(shopHasStarted)).toEqual([false, false, true, true, true])
  })
})

// Codes other than 8 and 7 fall back to step 0, a refused refund (13) and a missing code included.
it.each([
  ['6', 0],
  ['8', 1],
  ['7', 2],
  ['13', 0],
  [undefined, 0],
] as const)('refund step of %j is %i', (code, step) => {
  expect(refundStep(code)).toBe(step)
})

// Only a non-empty `message` marks a refusal; an `orderstatus` alone does not. Null needs its own
// row because its typeof is "object".
it.each([
  [{ message: '当前订单状态不能进行此操作', orderstatus: '4' }, '当前订单状态不能进行此操作'],
  [{ orderid: 3, orderstatus: '3' }, undefined],
  [{ message: '' }, undefined],
  [null, undefined],
  ['text', undefined],
])('refusal of %j', (content, text) => {
  expect(refusalText(content)).toBe(text)
})
