/*
 * Checks the link builders at three levels: the exact path and query they return, the screens
 * those links open, and the paths their types admit. The first group compares plain objects
 * without a router. The second resolves links against the app's real route table, so a link that
 * looks right but leads nowhere fails there.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/shell/router'
import type { PathOf } from '@/shell/routes'
import { appLink, checkoutLink, evaluateLink, foodLink, msiteLink, orderLink, shopLink, tabLink, voucherLink, type AppPath } from './links'

describe('links', () => {
  it.each([
    ['a shop, its id as text', shopLink('1,2', 7), { path: '/shop', query: { geohash: '1,2', id: '7' } }],
    ['a category of the food screen', foodLink('1,2', { apptype: 3 }), { path: '/food', query: { geohash: '1,2', apptype: '3' } }],
    ['a search without a word', foodLink('1,2', { topTag: undefined }), { path: '/food', query: { geohash: '1,2' } }],
    ['the main page without a position', msiteLink(undefined), { path: '/msite', query: {} }],
    ['an empty position, kept as given', msiteLink(''), { path: '/msite', query: { geohash: '' } }],
    ['a refund with its shop', orderLink('/order/refundDetail', 'g', 5, 9), { path: '/order/refundDetail', query: { geohash: 'g', orderId: '5', storeId: '9' } }],
    ['a rating without a shop name', evaluateLink('g', 5, 9), { path: '/profile/evaluatelist/evaluate', query: { geohash: 'g', orderId: '5', storeId: '9' } }],
  ])('%s', (_case, link, expected) => {
    // Number 7 must arrive as the text '7', since toEqual does not convert; an empty geohash stays
    // because appLink drops only undefined.
    expect(link).toEqual(expected)
  })

  it('keeps the keys in the order given, as the address shows them', () => {
    // Comparing objects with toEqual ignores key order, so the keys are compared as an array.
    expect(Object.keys(appLink('/profile/evaluatelist/evaluate', { geohash: 'g', orderId: 1, storeId: 2, storeName: 'x' }).query)).toEqual([
      'geohash',
      'orderId',
      'storeId',
      'storeName',
    ])
  })
})

describe('paths from the route table', () => {
  it.each([
    ['a shop', shopLink('g', 7), ['shop']],
    ['the order confirmation', checkoutLink('g', 7), ['confirmOrder']],
    ['the payment voucher', voucherLink(5), ['confirmOrder', 'payment', 'paymentvoucher']],
    ['a tab', tabLink('/profile', 'g', '中兴大街'), ['profile']],
    ['a refund', orderLink('/order/refundDetail', 'g', 5), ['order', 'refundDetail']],
    ['the rating editor', evaluateLink('g', 5, 9), ['profile', 'evaluatelist', 'evaluate']],
    ['a city, its name as the parameter', appLink('/city/邢台市'), ['city']],
  ])('%s opens its screen', (_case, link, chain) => {
    // Resolving only matches the path and does not navigate; matched runs from the outermost
    // parent inwards, so the voucher gives confirmOrder, payment, paymentvoucher.
    const matched = createAppRouter(createMemoryHistory()).resolve(link).matched
    // Records without a name are dropped, so the expected chains list named routes only.
    expect(matched.map((record) => record.name).filter(Boolean)).toEqual(chain)
  })

  // Checked by the type check of the tests (npm run typecheck), not when they run.
  it('takes only the table\'s paths, and a parameter as any text', () => {
    expectTypeOf<'/city/北京市'>().toExtend<AppPath>()
    expectTypeOf<'/confirmOrder/chooseAddress/addAddress/searchAddress'>().toExtend<AppPath>()
    // A nested screen counts only by its full path: '/confirmOrder/payment' is accepted, its last
    // segment alone is not.
    expectTypeOf<'/payment'>().not.toExtend<AppPath>()
    expectTypeOf<'/profile/nowhere'>().not.toExtend<AppPath>()
    expectTypeOf<PathOf<'addAddressManager'>>().toEqualTypeOf<'/profile/addressManager/addAddressManager'>()
    // Equality, unlike toExtend, fails both when a tab is added and when one is lost.
    expectTypeOf<Parameters<typeof tabLink>[0]>().toEqualTypeOf<'/msite' | '/food' | '/order' | '/profile'>()
  })
})
