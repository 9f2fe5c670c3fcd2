/*
 * Pins the shape of OrderRequest at compile time, so a change to the createorder contract that
 * would break placing an order shows up as a type error.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { QueryOf } from '../../contract/index.ts'
import type { OrderRequest } from './place.ts'

// Checked by the type check of the server (npm run typecheck), not when the tests run.
describe('the order placed is the createorder query as the server reads it', () => {
  it('keeps the query\'s fields and their types', () => {
    expectTypeOf<OrderRequest['storeid']>().toEqualTypeOf<QueryOf<'orderCreateorder'>['storeid']>()
    // The mode must stay this narrow, as placeIn uses it directly as the key into MODE_OFFERED.
    expectTypeOf<OrderRequest['meelmode']>().toEqualTypeOf<1 | 2 | 3>()
    expectTypeOf<OrderRequest['orderkey']>().toEqualTypeOf<string | undefined>()
    expectTypeOf<OrderRequest['pesetdate']>().toEqualTypeOf<string | undefined>()
  })

  it('takes the user, the amount and the lines from elsewhere, and a text left out as empty', () => {
    expectTypeOf<OrderRequest>().not.toHaveProperty('userid')
    expectTypeOf<OrderRequest>().not.toHaveProperty('totalPrice')
    expectTypeOf<OrderRequest>().not.toHaveProperty('orderinfo')
    expectTypeOf<OrderRequest['lines']>().toEqualTypeOf<{ productid: number; ordernum: number }[]>()
    // Never undefined, unlike the order key: the order head takes the remark straight from the
    // request, with no fallback.
    expectTypeOf<OrderRequest['remark']>().toEqualTypeOf<string>()
  })
})
