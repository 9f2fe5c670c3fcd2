/*
 * Mounts the main page over a mocked API and a mocked runtime and follows its start from the
 * position to the page data. With a geohash in the route the data is asked for at once; without
 * one the page waits for whenReady, asks getLocation and then loads, or deals with the failure.
 * The setup before each test makes all of this succeed, and a test overrides just the mock it is
 * about. Results are read from the store, the router and the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPinia, createTestRouter, mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import { installGlobals } from '@/components/globals'
import Msite from './Msite.vue'

/**
 * vi.mock calls are moved above the imports, so the object a factory returns has to be hoisted
 * too; a plain const would not be initialised yet when Msite.vue pulls in the mocked module.
 */
const api = vi.hoisted(() => ({ homePage: vi.fn() }))
vi.mock('@/api', () => api)
/**
 * Locating also calls setWebviewStyle and registers a handler through onBackKey, both before its
 * try block. They must exist here even for tests that never look at them, or locating would stop
 * before the position is used.
 */
const runtime = vi.hoisted(() => ({
  whenReady: vi.fn(),
  getLocation: vi.fn(),
  systemName: vi.fn(),
  setWebviewStyle: vi.fn(),
  onBackKey: vi.fn(),
  confirm: vi.fn(),
  webConfirm: vi.fn(),
  quit: vi.fn(),
}))
vi.mock('@/runtime', () => ({ runtime }))

const Stub = { template: '<div />' }
const routes = [
  { path: '/msite', component: Msite },
  { path: '/home', component: Stub },
  { path: '/food', component: Stub },
  { path: '/shop', component: Stub },
]
const position = {
  latitude: 37.0705,
  longitude: 114.5046,
  address: { city: '邢台市', poiName: '邢台站', addresses: '河北省邢台市桥西区中兴西大街' },
}
/**
 * Builds a reply with the given number of categories. id counts from 0 and typeid from 100, so a
 * mix-up of the two would show.
 */
const pageData = (typeCount: number) => ({
  content: {
    adImgs: [{ img: '/a.png', storeid: 1 }],
    TypeList: Array.from({ length: typeCount }, (_, i) => ({ id: i, typeid: 100 + i, typeimg: '', typename: `t${i}` })),
    appItems: [],
    secKill: '',
    storereco: [],
  },
})

describe('main page', () => {
  beforeEach(() => {
    // Clearing forgets the recorded calls but keeps implementations, which is why the defaults are
    // set again below. Otherwise the rejecting getLocation of the failed-location test would carry
    // over into later tests.
    vi.clearAllMocks()
    localStorage.clear()
    runtime.whenReady.mockResolvedValue(undefined)
    runtime.getLocation.mockResolvedValue(position)
    api.homePage.mockResolvedValue(pageData(17))
  })
  // Done here and not at the end of a test, so that a failed assertion cannot leave the next test
  // with a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('takes the position from the query, with the store address and the fixed city when no address came', async () => {
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1.5,2.5', routes })
    const store = useAppState()
    expect(store.geohash).toBe('1.5,2.5')
    expect(store.currentCity).toBe('邢台市')
    // The query has no address, so the title falls back to the store's current address, which is
    // still empty; that replaces the initial '请选择地址...'.
    expect(wrapper.get('[data-test="position-title"]').text()).toBe('')
    expect(api.homePage).toHaveBeenCalledWith({ latlog: '1.5,2.5' })
    expect(runtime.getLocation).not.toHaveBeenCalled()
    // The carousels come from dynamic imports and start after a drawn frame, so their pages can
    // appear later than the mount settles. The 17 categories are expected on three pages.
    await vi.waitFor(() => expect(wrapper.findAll('.categories__page')).toHaveLength(3))
  })

  it.each([
    ['Android', position.address.poiName],
    ['iOS', position.address.addresses],
  ])('locates the guest on %s and titles the page with the right address text', async (system, title) => {
    runtime.systemName.mockReturnValue(system)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite', routes })
    const store = useAppState()
    // Latitude comes first, joined to the longitude by a comma without a space; the page data is
    // requested with this same string.
    expect(store.geohash).toBe('37.0705,114.5046')
    expect(store.currentAddress).toBe(title)
    expect(store.currentCity).toBe('邢台市')
    expect(wrapper.get('[data-test="position-title"]').text()).toBe(title)
    expect(runtime.setWebviewStyle).toHaveBeenCalledWith({ scrollIndicator: 'none' })
  })

  it('opens the city selection one second after a failed location', async () => {
    vi.useFakeTimers()
    runtime.getLocation.mockRejectedValue({ code: 1, message: 'denied' })
    const { router } = await mountWithApp(Msite, { path: '/msite', routes })
    // The two steps pin the delay from both sides: at 999 ms the guest is still on the page, and
    // the 1000th ms fires the timer that leads to /home.
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.path).toBe('/msite')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(api.homePage).not.toHaveBeenCalled()
  })

  it('without a network says so, stays, and locates again once the network is back', async () => {
    vi.useFakeTimers()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // Rejects the first call alone. The second falls back to the position set before each test, so
    // locating again succeeds.
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite', routes })
    // Goes past the 1000 ms after which a failure with a network would push /home, so staying on
    // /msite below means that the timer was never set.
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络不可用,联网后将自动重新定位'))
    expect(document.body.textContent).not.toContain('定位失败')
    expect(router.currentRoute.value.path).toBe('/msite')
    expect(api.homePage).not.toHaveBeenCalled()

    // Dispatching the event does not change navigator.onLine by itself, so the getter is switched
    // first.
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(runtime.getLocation).toHaveBeenCalledTimes(2)
    expect(api.homePage).toHaveBeenCalledWith({ latlog: '37.0705,114.5046' })
    expect(wrapper.get('[data-test="position-title"]').text()).not.toBe('请选择地址...')
    // Once located, a later drop and return of the network asks nothing more.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(runtime.getLocation).toHaveBeenCalledTimes(2)
    onLine.mockRestore()
  })

  it('stops waiting for the network once the page is left', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    const { wrapper } = await mountWithApp(Msite, { path: '/msite', routes })
    await flushPromises()
    // Unmounting disposes the scope of the page's set-up, and with it the wait for the network.
    // The event below then finds no listener, and getLocation stays at its one call from the
    // start.
    wrapper.unmount()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(runtime.getLocation).toHaveBeenCalledTimes(1)
    onLine.mockRestore()
  })

  it.each([
    ['nobody is signed in', null, 'stored'],
    ['a user is signed in', 'live', 'live'],
  ])('restores the stored user when %s', async (_label, signedIn, expected) => {
    localStorage.setItem('userInfo', JSON.stringify({ user_id: 'stored', username: 's' }))
    const pinia = createTestPinia()
    // Filled before mounting, because the stored user is restored during the page's set-up; a user
    // already in the store must win over the one in localStorage.
    if (signedIn) useAppState().RECORD_USERINFO({ user_id: signedIn, username: 'l', mobile: '', cardid: '', usercode: '', usericon: '' })
    const router = createTestRouter(routes)
    await router.push('/msite?geohash=1,2')
    mount(Msite, { global: { plugins: [router, pinia, { install: installGlobals }] } })
    await flushPromises()
    expect(useAppState().userInfo?.user_id).toBe(expected)
  })

  it('shows the failure toast for a reply without categories but keeps the other parts', async () => {
    const reply = pageData(0)
    // The adverts and the other parts are assigned before TypeList is checked, so the error raised
    // by its absence comes too late to take them away.
    delete (reply.content as Partial<typeof reply.content>).TypeList
    api.homePage.mockResolvedValue(reply)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务器响应错误,请联系管理员!'))
    await vi.waitFor(() => expect(wrapper.find('[data-test="ad-swipe"]').exists()).toBe(true))
    expect(wrapper.find('[data-test="category-band"]').exists()).toBe(true)
  })

  it('sends Enter in the search box to the food screen, with the word only when there is one', async () => {
    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    const box = wrapper.get('[data-test="search-box"]')
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/food?geohash=1,2')
    await router.push('/msite')
    await box.setValue('粥')
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The last push to /msite carried no query, so '1,2' can only come from the store, where the
    // first start saved it.
    expect(router.currentRoute.value.query).toEqual({ geohash: '1,2', topTag: '粥' })
  })
})
