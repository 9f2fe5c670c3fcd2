import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '@/test/utils'
import Home from './Home.vue'

const Stub = { template: '<div />' }
const routes = [
  { path: '/home', component: Home },
  { path: '/city/:cityid', component: Stub },
]

const api = vi.hoisted(() => ({ citiesList: vi.fn(), citiesFindcity: vi.fn() }))
vi.mock('@/api', () => api)
const runtime = vi.hoisted(() => ({ whenReady: vi.fn(), getLocation: vi.fn() }))
vi.mock('@/runtime', () => ({ runtime }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))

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
    expect(router.currentRoute.value.params.cityid).toBe('邢台市')
  })

  it('alerts 正在获取当前位置 when the guessed city is tapped while the phone is still locating', async () => {
    runtime.getLocation.mockReturnValue(new Promise(() => {}))
    const { wrapper, router } = await mountWithApp(Home, { path: '/home', routes })
    await wrapper.get('[data-test="guess-city"]').trigger('click')
    expect(window.alert).toHaveBeenCalledWith('正在获取当前位置')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it.each([
    ['the phone cannot locate the guest', { code: 1, message: 'denied' }, '定位未开启', true],
    ['the server does not name the place', { code: 'geocode', message: 'down' }, '无法获取当前城市', false],
  ])('when %s, the row says so a second later and leads to the search box, above the popular cities', async (_case, failure, said, gpsToast) => {
    vi.useFakeTimers()
    runtime.getLocation.mockRejectedValue(failure)
    const { wrapper, router } = await mountWithApp(Home, { path: '/home', routes, mount: { attachTo: document.body } })
    await vi.advanceTimersByTimeAsync(999)
    expect(api.citiesList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(toast.mock.calls).toEqual(gpsToast ? [['定位失败,请确保GPS已开启,请手动选择位置！']] : [])
    expect(wrapper.findAll('[data-test="hot-city"]')).toHaveLength(2)
    const row = wrapper.get('[data-test="guess-city"]')
    expect(row.text()).toContain(said)
    expect(row.text()).toContain('请在上方搜索城市名,或在下方热门城市中选择')
    await row.trigger('click')
    expect(window.alert).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(wrapper.get('[data-test="city-input"]').element)
    expect(router.currentRoute.value.path).toBe('/home')
    wrapper.unmount()
  })

  it('offers another try when the popular cities cannot be loaded', async () => {
    runtime.getLocation.mockResolvedValue({ latitude: 1, longitude: 2, address: { city: '邢台市', poiName: '', addresses: '' } })
    api.citiesList.mockRejectedValueOnce(new Error('down'))
    const { wrapper } = await mountWithApp(Home, { path: '/home', routes })
    expect(wrapper.get('[data-test="hot-failed"]').text()).toContain('城市列表加载失败')
    await wrapper.get('[data-test="hot-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="hot-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="hot-city"]')).toHaveLength(2)
  })

  it('without a network says so instead of blaming the GPS, and guesses the city once the network is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    runtime.getLocation.mockRejectedValueOnce({ code: 'geocode', message: 'offline' })
    runtime.getLocation.mockResolvedValueOnce({ latitude: 1, longitude: 2, address: { city: '邢台市', poiName: '', addresses: '' } })
    const { wrapper } = await mountWithApp(Home, { path: '/home', routes })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('网络不可用,联网后将自动重新定位'))
    expect(toast).toHaveBeenCalledTimes(1)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.get('[data-test="guess-city"]').text()).toContain('邢台市')
    expect(wrapper.findAll('[data-test="hot-city"]')).toHaveLength(2)
    onLine.mockRestore()
  })

  it('searches only with a word, and a reply without a city removes the previous result', async () => {
    runtime.getLocation.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountWithApp(Home, { path: '/home', routes })
    await wrapper.get('[data-test="city-search"]').trigger('click')
    expect(api.citiesFindcity).not.toHaveBeenCalled()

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
