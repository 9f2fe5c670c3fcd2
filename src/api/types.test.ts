import { describe, expect, it } from 'vitest'
import { isCreatedOrder, isRefundState, orderStateText } from './types'

describe('order state texts', () => {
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
    ['03', 1, {}, ''],
    ['99', 1, {}, ''],
    ['toString', 1, {}, ''],
  ] as const)('code %j, mode %j, %j → %j', (code, mode, options, text) => {
    expect(orderStateText(code, mode, options)).toBe(text)
  })

  it('treats 6, 8 and 7 as refund states by numeric value', () => {
    expect([6, '8', '7', '5', 3].map(isRefundState)).toEqual([true, true, true, false, false])
  })
})

describe('order creation reply', () => {
  it.each([
    [{ ordermaster: { orderid: 12 } }, true],
    [{ message: '库存不足' }, false],
    [2, false],
    [{ ordermaster: null }, false],
  ])('%j created an order: %s', (content, created) => {
    expect(isCreatedOrder(content)).toBe(created)
  })
})
