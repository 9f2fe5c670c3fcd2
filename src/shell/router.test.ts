/*
 * These tests drive routers built by createAppRouter on in-memory history, so no browser address
 * is involved. The route table is checked by real navigations, each on a new router, comparing the
 * final path and the chain of matched screens. The scroll tests skip navigation and call
 * scrollRule directly with resolved routes; they share one router, whose records carry saved
 * offsets from one call to the next. The last test reloads the modules to watch when the remaining
 * artwork arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { createAppRouter, scrollRule } from './router'

/**
 * Names run from the outermost parent to the innermost child. The root record on "/" has no name,
 * so filter(Boolean) drops it: "/profile/about/complaint" gives profile, about, complaint.
 */
const names = (router: ReturnType<typeof createAppRouter>) =>
  router.currentRoute.value.matched.map((record) => record.name).filter(Boolean)

describe('route table', () => {
  it.each([
    ['/', '/msite', ['msite']],
    ['/msite/', '/msite/', ['msite']],
    ['/city/邢台市', '/city/邢台市', ['city']],
    ['/food?geohash=1,2&topTag=面', '/food', ['food']],
    ['/confirmOrder/payment/paymentvoucher', '/confirmOrder/payment/paymentvoucher', ['confirmOrder', 'payment', 'paymentvoucher']],
    [
      '/confirmOrder/chooseAddress/addAddress/searchAddress/',
      '/confirmOrder/chooseAddress/addAddress/searchAddress/',
      ['confirmOrder', 'chooseAddress', 'addAddress', 'searchAddress'],
    ],
    [
      '/profile/addressManager/addAddressManager/searchAddressManager',
      '/profile/addressManager/addAddressManager/searchAddressManager',
      ['profile', 'addressManager', 'addAddressManager', 'searchAddressManager'],
    ],
    ['/profile/settings/notify', '/profile/settings/notify', ['profile', 'settings', 'notify']],
    ['/profile/about/complaint', '/profile/about/complaint', ['profile', 'about', 'complaint']],
    ['/order/refundDetail', '/order/refundDetail', ['order', 'refundDetail']],
    ['/nowhere', '/nowhere', []],
    ['/payment', '/payment', []],
  ])(
    '%s shows %j',
    async (path, target, chain) => {
      const router = createAppRouter(createMemoryHistory())
      // Spied before the push, because the router warns while it resolves the address.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await router.push(path)
      // An address that no route matches shows an empty view; the router says so, and nothing else.
      expect(warn.mock.calls.map((args) => args.join(' '))).toEqual(chain.length ? [] : [`[Vue Router warn]: No match found for location with path "${path}"`])
      warn.mockRestore()
      expect(router.currentRoute.value.path).toBe(target)
      expect(names(router)).toEqual(chain)
    },
    // The first entry loads the main page's whole module graph, which takes seconds while the
    // rest of the suite runs beside it.
    20_000,
  )

  it('hands the city name to the place search as cityid', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/city/邢台市')
    expect(router.currentRoute.value.params.cityid).toBe('邢台市')
  })
})

const Screen = defineComponent({ render: () => null })

describe('scroll rule', () => {
  const routes: RouteRecordRaw[] = [
    { path: '/kept', name: 'kept', component: Screen, meta: { keepAlive: true } },
    { path: '/plain', name: 'plain', component: Screen },
    { path: '/other', name: 'other', component: Screen },
  ]
  const router = createAppRouter(createMemoryHistory(), routes)
  // Resolving does not navigate, but it yields the router's own matched records, so an offset that
  // scrollRule writes to a record's meta is there on the next call.
  const at = (path: string) => router.resolve(path) as unknown as RouteLocationNormalized

  it('restores the remembered position on a step back or forward', () => {
    expect(scrollRule(at('/plain'), at('/other'), { left: 0, top: 420 }, 0)).toEqual({ left: 0, top: 420 })
  })

  it.each([
    ['a keep-alive screen left at 300 and pushed again', '/kept', 300],
    ['a plain screen left at 300 and pushed again', '/plain', 0],
  ])('%s (%s) starts at %i', (_, path, expected) => {
    // The first argument is the route entered, the second the one left. This call leaves the path
    // at 300 and the next one enters it again: "/kept" has 300 on its record, while "/plain" saved
    // nothing and falls back to 0.
    scrollRule(at('/other'), at(path), null, 300)
    expect(scrollRule(at(path), at('/other'), null, 0)).toEqual({ left: 0, top: expected })
  })

  // Reading it forces a layout of the screen just mounted, at start-up the main page.
  it('reads the page offset only when a kept screen is left', () => {
    const offset = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(240)
    scrollRule(at('/other'), at('/plain'), null)
    expect(offset).not.toHaveBeenCalled()
    // With no fourth argument the offset comes from window.scrollY, here 240. The 0 passed in the
    // last call is ignored, since "/other" is not kept, so the 240 must come from the record of
    // "/kept".
    scrollRule(at('/other'), at('/kept'), null)
    expect(offset).toHaveBeenCalled()
    expect(scrollRule(at('/kept'), at('/other'), null, 0)).toEqual({ left: 0, top: 240 })
  })

  it('enters every other screen at the top', () => {
    scrollRule(at('/other'), at('/kept'), null, 500)
    expect(scrollRule(at('/plain'), at('/kept'), null, 0)).toEqual({ left: 0, top: 0 })
  })
})

describe('artwork on entry', () => {
  it('enters the main page without the rest of the pictograms and any other screen with them', async () => {
    // A fresh registry is needed: artwork loaded by earlier navigations would already be in
    // iconArt. doMock is not hoisted, so the imports have to come after it.
    vi.resetModules()
    // A slow network: the screen must still not be entered before the artwork is there.
    vi.doMock('@/components/icons/art/rest', async (original) => {
      await new Promise((resolve) => setTimeout(resolve, 30))
      return original()
    })
    const { createAppRouter: freshRouter } = await import('./router')
    const { iconArt } = await import('@/components/icons/registry')
    const router = freshRouter(createMemoryHistory(), [
      { path: '/msite', name: 'msite', component: Screen },
      { path: '/other', name: 'other', component: Screen },
    ])
    // Screen is no lazy chunk, so only the wait for the artwork can hold a navigation back.
    // "/msite" requests none; the push to "/other" has to outlast the 30 ms delay for exit to be
    // defined.
    await router.push('/msite')
    expect(iconArt.exit).toBeUndefined()
    await router.push('/other')
    expect(iconArt.exit).toBeDefined()
  })
})
