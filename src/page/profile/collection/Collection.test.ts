/*
 * Mounts the favourite shops screen on a two-route router with the collection request mocked. One
 * case follows a signed-in guest from the request through the rendered rows to the shop route; the
 * other checks that a signed-out guest causes no request and sees no rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp, SIGNED_IN } from '@/test/utils'
import Collection from './Collection.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const api = vi.hoisted(() => ({ userSelfcollect: vi.fn() }))
vi.mock('@/api', () => api)

const Stub = { template: '<div />' }
const routes = [
  { path: '/profile/collection', component: Collection },
  { path: '/shop', component: Stub },
]
const shop = (storeid: number, distance: number, star: number) => ({
  storeid,
  storeIcon: `http://h/${storeid}.png`,
  storeName: `店${storeid}`,
  star,
  averPrice: 35,
  storeAddr: '中兴西大街',
  distance,
  storeType: '川菜',
  storePraise: 12,
})

describe('favourite shops', () => {
  beforeEach(() => {
    // Clears the recorded calls, which the signed-out case needs for its "not called" check.
    vi.clearAllMocks()
    localStorage.clear()
  })

  async function open(signedIn = true) {
    return mountWithApp(Collection, {
      path: '/profile/collection',
      routes,
      state: (store) => {
        // The position is set in both cases, so only the user record tells them apart.
        store.SAVE_GEOHASH('37.07,114.50')
        if (signedIn) store.RECORD_USERINFO(SIGNED_IN)
      },
    })
  }

  it('lists the shops with their distance (no trailing .0) and whole stars, and opens one', async () => {
    // The distances sit around the rounding edges: 999 stays in metres, 1049 is 1.049 km and shows
    // as 1km, 1050 shows as 1.1km. The score 4.5 is cut to 4 full stars.
    api.userSelfcollect.mockResolvedValue({ content: [shop(1, 999, 4.5), shop(2, 1049, 3), shop(3, 1050, 5)] })
    const { wrapper, router } = await open()
    expect(api.userSelfcollect).toHaveBeenCalledWith({ latlog: '37.07,114.50', userid: 5 })
    expect(wrapper.findAll('.addr').map((a) => a.text())).toEqual(['中兴西大街999m', '中兴西大街1km', '中兴西大街1.1km'])
    expect(wrapper.findAll('.rate').map((r) => r.findAll('.van-rate__item--full, .van-rate__icon--full').length)).toEqual([4, 3, 5])
    expect(wrapper.get('.price').text()).toBe('35/人')
    await wrapper.findAll('.shop')[1]!.trigger('click')
    // Navigation finishes asynchronously, so the path is polled before the query is read.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/shop'))
    expect(router.currentRoute.value.query).toEqual({ geohash: '37.07,114.50', id: '2' })
  })

  it('asks nothing while signed out', async () => {
    const { wrapper } = await open(false)
    expect(api.userSelfcollect).not.toHaveBeenCalled()
    expect(wrapper.findAll('.shop')).toHaveLength(0)
  })
})
