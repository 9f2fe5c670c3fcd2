/*
 * Runs the created-order guard on sample contents, and holds the parameter types derived from the
 * contracts against written-out shapes. Single members are compared exactly, while the cart and
 * account cases ask only whether a sample type is assignable.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { isCreatedOrder, type MeelMode, type OrderCreateorderParams, type ParamsOf, type ShopSortOrder, type UserUpdateuserParams } from './types'

describe('order creation reply', () => {
  // A null ordermaster has typeof "object", so without the guard's own null check the `in` test
  // would throw instead of giving false.
  it.each([
    [{ ordermaster: { orderid: 12 } }, true],
    [{ message: '库存不足' }, false],
    [2, false],
    [{ ordermaster: null }, false],
  ])('%j created an order: %s', (content, created) => {
    expect(isCreatedOrder(content)).toBe(created)
  })
})

// Checked by the type check of the tests (npm run typecheck), not when they run.
describe('parameters as the contracts take them', () => {
  it('takes a number as a number or as the text a route query gives, and leaves out what the contract lets go', () => {
    expectTypeOf<ParamsOf<'storeInfo'>>().toEqualTypeOf<{ latlog?: string; storeid: number | string; userid?: number | string }>()
    expectTypeOf<ParamsOf<'userCollect'>>().toEqualTypeOf<{ userid: number | string; storeid: number | string; collect: boolean }>()
  })

  it('keeps a choice of a few values to those values', () => {
    expectTypeOf<ShopSortOrder>().toEqualTypeOf<1 | 2 | 3>()
    expectTypeOf<MeelMode>().toEqualTypeOf<1 | 2 | 3>()
    expectTypeOf<ParamsOf<'userAddaddress'>['sex']>().toEqualTypeOf<'先生' | '女士'>()
    // Only a member that takes every number gains string; number does not extend 0 | 1, so '1'
    // stays out.
    expectTypeOf<ParamsOf<'commentRelease'>['hidename']>().toEqualTypeOf<0 | 1>()
  })

  it('sends the cart as its lines, ids as the cart keeps them', () => {
    expectTypeOf<{ storeid: 1; userid: '2'; meelmode: 2; orderinfo: { productid: '7'; ordernum: 1 }[]; totalPrice: 31.88 }>().toExtend<OrderCreateorderParams>()
    // Mode 4 alone rules this out, since orderinfo may also be text.
    expectTypeOf<{ storeid: 1; userid: 2; meelmode: 4; orderinfo: '[]' }>().not.toExtend<OrderCreateorderParams>()
  })

  it('changes one field of the account, a new number with its code', () => {
    expectTypeOf<{ userid: 1; username: '新名字' }>().toExtend<UserUpdateuserParams>()
    expectTypeOf<{ userid: 1; usertel: '13800000009'; verifycode: '123456' }>().toExtend<UserUpdateuserParams>()
    expectTypeOf<{ userid: 1 }>().not.toExtend<UserUpdateuserParams>()
    // A code counts only as the companion of usertel, so alone it fits no member of the union.
    expectTypeOf<{ userid: 1; verifycode: '123456' }>().not.toExtend<UserUpdateuserParams>()
  })
})
