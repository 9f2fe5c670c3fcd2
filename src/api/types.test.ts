/*
 * Checks that isCreatedOrder needs an orderid inside ordermaster; the null row matters because
 * typeof null is also 'object'.
 */
import { describe, expect, it } from 'vitest'
import { isCreatedOrder } from './types'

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
