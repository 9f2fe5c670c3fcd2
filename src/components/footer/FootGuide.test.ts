/*
 * Mounts the tab bar with a real store and an in-memory router and reads the selection back from
 * the rendered active class. One catch-all route accepts whatever path a case starts on, so the
 * path alone decides which tab is selected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAppState } from '@/state/store'
import FootGuide from './FootGuide.vue'

async function setup(path: string) {
  // The same pinia is made active and passed to the mount, so the geohash and address saved below
  // are the ones the component reads.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppState()
  store.SAVE_GEOHASH('31.22,121.48')
  store.SAVE_CURRENT_ADDRESS('人民广场')
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  // Awaited before the mount, so the first render already sees the path under test and not the
  // router's start location.
  await router.push(path)
  const wrapper = mount(FootGuide, { global: { plugins: [pinia, router] } })
  // A function rather than a value: it queries the page at each call, so a case can read the
  // selection again after a tap.
  const selected = () => wrapper.findAll('.van-tabbar-item--active').map((tab) => tab.text())
  return { wrapper, router, selected }
}

describe('footGuide', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('shows the four tabs in order', async () => {
    const { wrapper } = await setup('/msite')
    expect(wrapper.findAll('.van-tabbar-item').map((tab) => tab.text())).toEqual(['首页', '餐厅', '订单', '我的'])
  })

  // Nested paths select the tab of their first segment, and a path that belongs to no tab selects
  // none.
  it.each([
    ['/msite', ['首页']],
    ['/food', ['餐厅']],
    ['/order', ['订单']],
    ['/order/orderDetail', ['订单']],
    ['/profile/info/setusername', ['我的']],
    ['/shop', []],
  ])('on %s selects %j', async (path, expected) => {
    const { selected } = await setup(path)
    expect(selected()).toEqual(expected)
  })

  it('tapping 餐厅 opens /food with the current geohash and address', async () => {
    const { wrapper, router, selected } = await setup('/msite')
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/food')
    expect(router.currentRoute.value.query).toEqual({ geohash: '31.22,121.48', address: '人民广场' })
    expect(selected()).toEqual(['餐厅'])
  })
})
