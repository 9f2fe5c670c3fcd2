/*
 * Drives the place search screen through its page elements, with the API call mocked and the
 * history kept in localStorage. The cases follow a visit from the stored history through a search
 * to the pick, then check the route, the store and what was written back. Storage and the mock are
 * reset before each case, since both outlive a mounted screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import City from './City.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ citiesPlace: vi.fn() }))
vi.mock('@/api', () => api)

const station = { name: '邢台站', address: '邢台市桥西区', geohash: '37.06,114.49' }
/**
 * The city name is the route parameter itself, encoded for the path; the screen gets it back
 * decoded, as the request check below shows.
 */
const path = `/city/${encodeURIComponent('邢台市')}`
const routes = [
  { path: '/city/:cityid', component: City },
  { path: '/msite', component: { template: '<div />' } },
  { path: '/home', component: { template: '<div />' } },
]

describe('place search', () => {
  beforeEach(() => {
    localStorage.clear()
    api.citiesPlace.mockReset()
  })

  it('shows an empty history without the clear action, and sends nothing for an empty box', async () => {
    const { wrapper } = await mountWithApp(City, { path, routes })
    expect(wrapper.text()).toContain('搜索历史')
    expect(wrapper.find('[data-test="clear-history"]').exists()).toBe(false)
    await wrapper.get('[data-test="place-search"]').trigger('click')
    // An empty box ends the search before any request is made.
    expect(api.citiesPlace).not.toHaveBeenCalled()
  })

  it('picks a found place: history once, current city, and the main page with position and name', async () => {
    api.citiesPlace.mockResolvedValue({ content: [station] })
    // The second visit picks the same place again while the first record is already stored, which
    // proves that a repeated pick adds no second record.
    for (let visit = 0; visit < 2; visit++) {
      const { wrapper, router } = await mountWithApp(City, { path, routes })
      await wrapper.get('[data-test="place-input"]').setValue('邢台')
      await wrapper.get('[data-test="place-search"]').trigger('click')
      await flushPromises()
      // Results take the place of the history in the same list, so its title must go.
      expect(wrapper.text()).not.toContain('搜索历史')
      await wrapper.get('[data-test="place"]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/msite')
      expect(router.currentRoute.value.query).toEqual({ geohash: station.geohash, address: station.name })
      expect(useAppState().currentCity).toBe('邢台市')
      wrapper.unmount()
    }
    expect(api.citiesPlace).toHaveBeenCalledWith({ city: '邢台市', place: '邢台' })
    expect(JSON.parse(localStorage.getItem('placeHistory')!)).toEqual([station])
  })

  it('says so when nothing is found, and clears the history', async () => {
    localStorage.setItem('placeHistory', JSON.stringify([station]))
    const { wrapper } = await mountWithApp(City, { path, routes })
    // The stored history fills the list before any search has been made.
    expect(wrapper.findAll('[data-test="place"]')).toHaveLength(1)
    await wrapper.get('[data-test="clear-history"]').trigger('click')
    // The key is removed altogether, not left holding an empty list.
    expect(localStorage.getItem('placeHistory')).toBeNull()
    expect(wrapper.findAll('[data-test="place"]')).toHaveLength(0)

    // An empty list is a valid reply and brings up the notice, unlike a failed request. The search
    // is started with Enter this time, covering the second way to send it.
    api.citiesPlace.mockResolvedValue({ content: [] })
    await wrapper.get('[data-test="place-input"]').setValue('nowhere')
    await wrapper.get('[data-test="place-input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(wrapper.text()).toContain('很抱歉！无搜索结果')
  })

  it('shows the good records of a history that holds odd entries, and can still pick and store', async () => {
    // A number, a null, a text and an object whose geohash is not a text stand before one good
    // record. Only the good one may be listed, and the others must not break the screen.
    localStorage.setItem('placeHistory', JSON.stringify([1, null, 'x', { geohash: {} }, station]))
    const { wrapper, router } = await mountWithApp(City, { path, routes })
    expect(wrapper.text()).toContain('搜索历史')
    expect(wrapper.findAll('[data-test="place"]').map((row) => row.text())).toEqual([expect.stringContaining(station.name)])
    await wrapper.get('[data-test="place"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query.geohash).toBe(station.geohash)
    // Picking writes the history back without the odd entries and without a second copy of the
    // picked place.
    expect(JSON.parse(localStorage.getItem('placeHistory')!)).toEqual([station])
  })
})
