/*
 * Compares the links built by the helpers with the plain path and query objects that appLink
 * returns. Numbers come out as text and undefined keys vanish, while an empty string stays, since
 * only undefined is filtered out.
 */
import { describe, expect, it } from 'vitest'
import { appLink, evaluateLink, foodLink, msiteLink, orderLink, shopLink } from './links'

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
    expect(link).toEqual(expected)
  })

  // toEqual ignores the order of keys, so the order needs its own check on Object.keys. appLink
  // copies the entries in the order it receives them.
  it('keeps the keys in the order given, as the address shows them', () => {
    expect(Object.keys(appLink('/profile/evaluatelist/evaluate', { geohash: 'g', orderId: 1, storeId: 2, storeName: 'x' }).query)).toEqual([
      'geohash',
      'orderId',
      'storeId',
      'storeName',
    ])
  })
})
