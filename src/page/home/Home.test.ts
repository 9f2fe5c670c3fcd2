/*
 * Mounts the home screen with mocked API and runtime modules and drives it through the city
 * selection: locating, the popular cities, the retry once the network is back, and the search by
 * name. The notify module stays real, so its messages are looked for in document.body. The shared
 * setup gives the popular cities a default reply but leaves getLocation without one, so each test
 * sets its own location outcome before mounting, because locating starts with the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '@/test/utils'
import Home from './Home.vue'

const Stub = { template: '<div />' }
const routes = [
  { path: '/home', component: Home },
  { path: '/city/:cityid', component: Stub },
]

/**
 * vi.mock calls are moved above the imports, so the object their factory returns must be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ citiesList: vi.fn(), citiesFindcity: vi.fn() }))
vi.mock('@/api', () => api)
const runtime = vi.hoisted(() => ({ whenReady: vi.fn(), getLocation: vi.fn() }))
vi.mock('@/runtime', () => ({ runtime }))

const hot = [
  { id: 1, name: '邢台市' },
  { id: 2, name: '石家庄市' },
]

describe('city selection', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    runtime.whenReady.mockResolvedValue(undefined)
    api.citiesList.mockResolvedValue({ content: hot })
    vi.stubGlobal('alert', vi.fn())
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('shows the guessed city and the popular cities after locating', async () => {
    runtime.getLocation.mockResolvedValue({ latitude: 1, longitude: 2, address: { city: '邢台市', poiName: '', addresses: '' } })
    const { wrapper, router } = await mountWithApp(Home, { path: '/home', routes })
    expect(api.citiesList).toHaveBeenCalledWith({ type: 1 })
    expect(wrapper.findAll('[data-test="hot-city"]').map((a) => a.text())).toEqual(['邢台市', '石家庄市'])
    await wrapper.get('[data-test="guess-city"]').trigger('click')
    await flushPromises()
    // The name is percent-encoded in the pushed path and decoded again by the router, so the param
    // equals the original text.
    expect(router.currentRoute.value.params.cityid).toBe('邢台市')
  })

  it('loads the popular cities one second after a failed location, and the guessed city only alerts', async () => {
    // Faked before mounting, so that the one-second setTimeout of the failed location is under the
    // test's control.
    vi.useFakeTimers()
    runtime.getLocation.mockRejectedValue({ code: 1, message: 'denied' })
    const { wrapper, router } = await mountWithApp(Home, { path: '/home', routes })
    // 999 ms must not trigger the request and the next 1 ms must, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(api.citiesList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).toContain('定位失败,请确保GPS已开启,请手动选择位置！'))
    expect(wrapper.findAll('[data-test="hot-city"]')).toHaveLength(2)
    await wrapper.get('[data-test="guess-city"]').trigger('click')
    expect(window.alert).toHaveBeenCalledWith('正在获取当前位置')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('without a network says so instead of blaming the GPS, and guesses the city once the network is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // The queued outcomes are used in order: the mount takes the rejection, and the "online" event
    // takes the located city.
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    runtime.getLocation.mockResolvedValueOnce({ latitude: 1, longitude: 2, address: { city: '邢台市', poiName: '', addresses: '' } })
    const { wrapper } = await mountWithApp(Home, { path: '/home', routes })
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络不可用,联网后将自动重新定位'))
    expect(document.body.textContent).not.toContain('定位失败')
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.get('[data-test="guess-city"]').text()).toContain('邢台市')
    expect(wrapper.findAll('[data-test="hot-city"]')).toHaveLength(2)
    // Neither vi.clearAllMocks nor vi.unstubAllGlobals puts a spied getter back, so it is restored
    // here.
    onLine.mockRestore()
  })

  it('searches only with a word, and a reply without a city removes the previous result', async () => {
    // A promise that never settles keeps locating pending, so the search is the sole source of
    // changes on the screen.
    runtime.getLocation.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountWithApp(Home, { path: '/home', routes })
    await wrapper.get('[data-test="city-search"]').trigger('click')
    expect(api.citiesFindcity).not.toHaveBeenCalled()

    // The first search finds a city; the second gets an empty content, whose missing address
    // becomes null and sets noCity.
    api.citiesFindcity.mockResolvedValueOnce({ content: { address: '邯郸市' } }).mockResolvedValueOnce({ content: {} })
    await wrapper.get('[data-test="city-input"]').setValue('邯郸')
    await wrapper.get('[data-test="city-search"]').trigger('click')
    await flushPromises()
    expect(api.citiesFindcity).toHaveBeenCalledWith({ city: '邯郸' })
    expect(wrapper.get('[data-test="city-result"]').text()).toContain('邯郸市')

    // The keyboard's Enter key searches as the button does; a reply without a city says so.
    await wrapper.get('[data-test="city-input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.citiesFindcity).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="city-result"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="city-none"]').text()).toContain('没有找到这个城市')
  })
})
