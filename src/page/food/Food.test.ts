/*
 * Mounts the food screen with a mocked API and drives it through its search box, category band and
 * sort bar. The tests mostly judge a choice by the parameters of the shop list request it causes,
 * read in call order, and by which panel is left open. Each test starts from two categories and an
 * empty shop list, and waits for pending promises after an action that reloads, because the
 * request goes out asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '@/test/utils'
import type { StoreStorelistParams } from '@/api/types'
import Food from './Food.vue'

/**
 * Vitest moves vi.mock above the imports, so the mocks it returns have to be created by vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ homePage: vi.fn(), storeStorelist: vi.fn() }))
vi.mock('@/api', () => api)

const routes = [
  { path: '/food', component: Food },
  { path: '/shop', component: { template: '<div />' } },
  { path: '/home', component: { template: '<div />' } },
]
/**
 * The requests carry typeid (7 or 8), not id (1 or 2); the differing numbers would expose a
 * mix-up.
 */
const categories = [
  { id: 1, typeid: 7, typeimg: '', typename: '快餐' },
  { id: 2, typeid: 8, typeimg: '', typename: '甜品' },
]
const listCalls = () => api.storeStorelist.mock.calls.map((call) => call[0] as StoreStorelistParams)

/**
 * Returns once the requests made on opening have settled, so listCalls()[0] is the opening query.
 */
async function open(path = '/food') {
  const mounted = await mountWithApp(Food, { path, routes })
  await flushPromises()
  return mounted
}

describe('food screen', () => {
  beforeEach(() => {
    // Clears the recorded calls, as the tests count them from zero.
    vi.clearAllMocks()
    api.homePage.mockResolvedValue({ content: { TypeList: categories } })
    api.storeStorelist.mockResolvedValue({ content: [] })
  })

  it('lists all categories sorted smartly without a word when opened from the tab bar', async () => {
    const { wrapper } = await open()
    // Comparing the whole array also proves that opening sends a single list request.
    expect(listCalls()).toEqual([expect.objectContaining({ typeid: 0, orderby: 1, offset: 0, name: '' })])
    // A list without a single shop says so, rather than only 没有更多了.
    expect(wrapper.get('[data-test="shop-list-none"]').text()).toBe('没有找到符合条件的商家')
  })

  it('takes the category from the query, searches across categories, and keeps the word on a category tap', async () => {
    const { wrapper } = await open('/food?apptype=8&topTag=x')
    // The category is still the query's string here; one picked by a tap is sent as the number
    // from the category data.
    expect(listCalls()[0]).toMatchObject({ typeid: '8', name: 'x' })
    // The box shows the word being searched, also one that came by the route.
    const box = wrapper.get('[data-test="search-box"]')
    expect((box.element as HTMLInputElement).value).toBe('x')

    await box.setValue('面')
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // A typed search drops category 8 and goes back to 0, all categories.
    expect(listCalls()[1]).toMatchObject({ typeid: 0, name: '面', offset: 0 })

    await wrapper.findAll('[data-test="category"]')[0].trigger('click')
    await flushPromises()
    expect(listCalls()[2]).toMatchObject({ typeid: 7, name: '面', offset: 0 })
  })

  it('reloads from offset 0 on every sort choice, also an unchanged one, and closes the panel', async () => {
    const { wrapper } = await open()
    // The second round picks order 2 while it is already active, which must still send a request.
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-test="sort-button-sort"]').trigger('click')
      expect(wrapper.find('[data-test="sort-panel"]').exists()).toBe(true)
      await wrapper.get('[data-test="sort-option-2"]').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-test="sort-panel"]').exists()).toBe(false)
    }
    expect(listCalls().map((p) => [p.orderby, p.offset])).toEqual([
      [1, 0],
      [2, 0],
      [2, 0],
    ])
    // One page request on opening plus one for each of the two choices.
    expect(api.homePage).toHaveBeenCalledTimes(3)
  })

  it.each(['food', 'sort', 'activity'])('the %s panel closes on a second tap of its button and on the dim layer', async (key) => {
    const { wrapper } = await open()
    const button = wrapper.get(`[data-test="sort-button-${key}"]`)
    // Three taps open, close and reopen the panel, so the dim layer is then tested on an open one.
    await button.trigger('click')
    expect(button.classes()).toContain('sort-bar__button--open')
    await button.trigger('click')
    expect(wrapper.find('[data-test="sort-cover"]').exists()).toBe(false)
    await button.trigger('click')
    await wrapper.get('[data-test="sort-cover"]').trigger('click')
    expect(wrapper.find('[data-test="sort-cover"]').exists()).toBe(false)
    expect(button.classes()).not.toContain('sort-bar__button--open')
  })

  it('分类 lists 全部 and the categories with the chosen one marked, and a pick reloads and closes', async () => {
    const { wrapper } = await open('/food?apptype=8')
    await wrapper.get('[data-test="sort-button-food"]').trigger('click')
    const options = wrapper.findAll('[data-test="category-option"]')
    expect(options.map((o) => o.text())).toEqual(['快餐', '甜品'])
    // The route gives '8' as a string while the category holds the number 8; the mark must appear
    // all the same.
    expect(options.map((o) => o.classes().includes('sort-bar__option--selected'))).toEqual([false, true])
    await options[0]!.trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ typeid: 7, offset: 0 })
    expect(wrapper.find('[data-test="category-panel"]').exists()).toBe(false)
    await wrapper.get('[data-test="sort-button-food"]').trigger('click')
    await wrapper.get('[data-test="category-option-all"]').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ typeid: 0 })
  })

  it('筛选 shows the word and the category the list is narrowed by, and drops them', async () => {
    const { wrapper } = await open('/food?apptype=7&topTag=面')
    await wrapper.get('[data-test="sort-button-activity"]').trigger('click')
    expect(wrapper.get('[data-test="filter-word"]').text()).toBe('面')
    expect(wrapper.get('[data-test="filter-category"]').text()).toBe('快餐')
    // The panel's first button drops the word alone: category '7' stays in the next request. The
    // reset button further down clears both.
    await wrapper.get('[data-test="filter-panel"] button').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ typeid: '7', name: '' })
    expect((wrapper.get('[data-test="search-box"]').element as HTMLInputElement).value).toBe('')
    await wrapper.get('[data-test="sort-button-activity"]').trigger('click')
    await wrapper.get('.sort-bar__reset').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ typeid: 0, name: '' })
  })

  it('still queries the list when the categories fail, with the failure toast', async () => {
    // Overrides the default reply for this test; beforeEach sets the working one again.
    api.homePage.mockRejectedValue(new Error('500'))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务器响应错误,请联系管理员!'))
    expect(wrapper.find('[data-test="category-band"]').exists()).toBe(true)
    // The failed category request must neither block the list query nor cause a second one.
    expect(api.storeStorelist).toHaveBeenCalledTimes(1)
  })
})
