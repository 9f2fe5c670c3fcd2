import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPinia, createTestRouter, mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import { installGlobals } from '@/components/globals'
import { ApiError } from '@/api/client'
import Msite from './Msite.vue'
import { carouselsLoaded } from './components/carousels'
import { cityChoice } from './composables/trouble'

const api = vi.hoisted(() => ({ homePage: vi.fn() }))
vi.mock('@/api', () => api)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))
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
const pageData = (typeCount: number) => ({
  content: {
    adImgs: [{ img: '/a.png', storeid: 1 }],
    TypeList: Array.from({ length: typeCount }, (_, i) => ({ id: i, typeid: 100 + i, typeimg: '', typename: `t${i}` })),
    appItems: [],
    secKill: '',
    storereco: [] as Array<{ storename: string } & Record<string, unknown>>,
  },
})

describe('main page', () => {
  // The carousels' first load compiles the kit's swipe, longer than the cases wait under fake timers.
  beforeAll(() => carouselsLoaded())

  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    cityChoice.forget()
    runtime.whenReady.mockResolvedValue(undefined)
    runtime.getLocation.mockResolvedValue(position)
    api.homePage.mockResolvedValue(pageData(17))
  })
  afterEach(() => vi.useRealTimers())

  it('takes the position from the query, with the store address and the fixed city when no address came', async () => {
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1.5,2.5', routes })
    const store = useAppState()
    expect(store.geohash).toBe('1.5,2.5')
    expect(store.currentCity).toBe('邢台市')
    expect(wrapper.get('[data-test="position-title"]').text()).toBe('')
    expect(api.homePage).toHaveBeenCalledWith({ latlog: '1.5,2.5' })
    expect(runtime.getLocation).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(wrapper.findAll('.categories__page')).toHaveLength(3))
  })

  it.each([
    ['Android', position.address.poiName],
    ['iOS', position.address.addresses],
  ])('locates the guest on %s and titles the page with the right address text', async (system, title) => {
    runtime.systemName.mockReturnValue(system)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite', routes })
    const store = useAppState()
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
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite', routes })
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.get('[data-test="trouble-offline"]').text()).toContain('请检查网络连接,联网后将自动重新定位')
    expect(wrapper.text()).not.toContain('定位失败')
    expect(toast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/msite')
    expect(api.homePage).not.toHaveBeenCalled()

    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(100)
    expect(runtime.getLocation).toHaveBeenCalledTimes(2)
    expect(api.homePage).toHaveBeenCalledWith({ latlog: '37.0705,114.5046' })
    expect(wrapper.get('[data-test="position-title"]').text()).not.toBe('请选择地址...')
    expect(wrapper.find('[data-test="trouble-offline"]').exists()).toBe(false)
    // Once located, a later drop and return of the network, or time going by, asks nothing more.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(runtime.getLocation).toHaveBeenCalledTimes(2)
    onLine.mockRestore()
  })

  it('stops trying once the page is left', async () => {
    vi.useFakeTimers()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    const { wrapper } = await mountWithApp(Msite, { path: '/msite', routes })
    await flushPromises()
    wrapper.unmount()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(runtime.getLocation).toHaveBeenCalledTimes(1)
    onLine.mockRestore()
  })

  const network = new ApiError('network', 'GET dinexa/home/page', 'transfer failed')
  it.each([
    ['the reverse geocoding gets no answer', () => runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'down' })],
    ['the page data gets no answer', () => api.homePage.mockRejectedValueOnce(network)],
    ['the page data times out', () => api.homePage.mockRejectedValueOnce(new ApiError('timeout', 'GET dinexa/home/page', 'no reply'))],
    ['a proxy says the server is down (502)', () => api.homePage.mockRejectedValueOnce(new ApiError('http', 'GET dinexa/home/page', 'HTTP 502', 502))],
  ])('says the server cannot be reached when %s, stays, and loads by itself once it answers', async (_case, fail) => {
    vi.useFakeTimers()
    fail()
    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite', routes })
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.get('[data-test="trouble-server"]').text()).toContain('无法连接服务器')
    expect(wrapper.text()).not.toContain('定位失败')
    expect(toast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/msite')
    // The first automatic try comes a few seconds later; the server answers by then.
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(wrapper.find('[data-test="trouble-server"]').exists()).toBe(false)
    await vi.waitFor(() => expect(wrapper.findAll('.categories__page')).toHaveLength(3))
  })

  it('retries when the guest taps 重试', async () => {
    api.homePage.mockRejectedValueOnce(network)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    await vi.waitFor(() => wrapper.get('[data-test="trouble-server"] button'))
    await wrapper.get('[data-test="trouble-server"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="trouble-server"]').exists()).toBe(false))
    expect(api.homePage).toHaveBeenCalledTimes(2)
    expect(runtime.getLocation).not.toHaveBeenCalled()
  })

  it('keeps the failure toast for a server that answers with an error', async () => {
    api.homePage.mockRejectedValueOnce(new ApiError('http', 'GET dinexa/home/page', 'HTTP 500', 500))
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('服务器响应错误,请联系管理员!'))
    expect(wrapper.find('[data-test^="trouble"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="ad-band"]').exists()).toBe(true)
  })

  it('back from the city choice after a failed location, says the location is off instead of sending the guest there again', async () => {
    vi.useFakeTimers()
    runtime.getLocation.mockRejectedValue({ code: 1, message: 'denied' })
    const first = await mountWithApp(Msite, { path: '/msite', routes })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(first.router.currentRoute.value.path).toBe('/home')
    first.wrapper.unmount()

    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite', routes })
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/msite')
    const off = wrapper.get('[data-test="trouble-location"]')
    expect(off.text()).toContain('定位未开启')
    expect(toast).toHaveBeenCalledTimes(1)
    // Nothing is tried by itself: the location stays off until the guest asks.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(runtime.getLocation).toHaveBeenCalledTimes(2)

    runtime.getLocation.mockResolvedValueOnce(position)
    await off.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(runtime.getLocation).toHaveBeenCalledTimes(3)
    expect(wrapper.find('[data-test="trouble-location"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="position-title"]').text()).toBe(position.address.addresses)
  })

  it('offers the city choice while the location is off', async () => {
    cityChoice.markSent()
    runtime.getLocation.mockRejectedValue({ code: 1, message: 'denied' })
    const { wrapper, router } = await mountWithApp(Msite, { path: '/msite', routes })
    await flushPromises()
    const choose = wrapper.get('[data-test="trouble-location"]').findAll('button').find((b) => b.text() === '选择城市')!
    await choose.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it.each([
    ['nobody is signed in', null, 'stored'],
    ['a user is signed in', 'live', 'live'],
  ])('restores the stored user when %s', async (_label, signedIn, expected) => {
    localStorage.setItem('userInfo', JSON.stringify({ user_id: 'stored', username: 's' }))
    const pinia = createTestPinia()
    if (signedIn) useAppState().RECORD_USERINFO({ user_id: signedIn, username: 'l', mobile: '', cardid: '', usercode: '', usericon: '' })
    const router = createTestRouter(routes)
    await router.push('/msite?geohash=1,2')
    mount(Msite, { global: { plugins: [router, pinia, { install: installGlobals }] } })
    await flushPromises()
    expect(useAppState().userInfo?.user_id).toBe(expected)
  })

  it('shows the failure toast for a reply without categories but keeps the other parts', async () => {
    const reply = pageData(0)
    delete (reply.content as Partial<typeof reply.content>).TypeList
    api.homePage.mockResolvedValue(reply)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('服务器响应错误,请联系管理员!'))
    await vi.waitFor(() => expect(wrapper.find('[data-test="ad-swipe"]').exists()).toBe(true))
    expect(wrapper.find('[data-test="category-band"]').exists()).toBe(true)
  })

  it('draws all ten recommended shops, and 没有更多了 only once the last one is there', async () => {
    const reply = pageData(17)
    reply.content.storereco = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      storeid: i + 1,
      storeicon: '',
      storename: `店${i + 1}`,
      star: 4,
      averprice: 20,
      storeaddr: '中兴大街',
      distance: 100,
      types: '快餐',
      storepraise: 1,
    }))
    api.homePage.mockResolvedValue(reply)
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    const names = () => wrapper.findAll('[data-test="shop-row"] h4').map((name) => name.text())
    const seen: Array<[number, boolean]> = []
    await vi.waitFor(() => {
      seen.push([names().length, wrapper.text().includes('没有更多了')])
      expect(names()).toHaveLength(10)
      expect(wrapper.text()).toContain('没有更多了')
    })
    expect(names()).toEqual(reply.content.storereco.map((shop) => shop.storename))
    expect(seen.filter(([rows, end]) => end && rows < 10)).toEqual([])
  })

  it('keeps the still advertisement over the carousel until the carousel has its first picture', async () => {
    let decoded!: () => void
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)))
    const { wrapper } = await mountWithApp(Msite, { path: '/msite?geohash=1,2', routes })
    await vi.waitFor(() => expect(wrapper.find('[data-test="ad-swipe"]').exists()).toBe(true))
    await flushPromises()
    expect(wrapper.find('.ads-still').exists()).toBe(true)
    decoded()
    await vi.waitFor(() => expect(wrapper.find('.ads-still').exists()).toBe(false))
    expect(wrapper.find('[data-test="ad-swipe"] img').attributes('src')).toBe('/a.png')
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
    expect(router.currentRoute.value.query).toEqual({ geohash: '1,2', topTag: '粥' })
  })
})
