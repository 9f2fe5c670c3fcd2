/*
 * Mounts the page header with a router whose `back` is replaced by a spy, then checks which of
 * arrow, title and slots appear, in what order, and where a tap on the arrow goes. A tap ends
 * either in the router or in the parent's listener, not in both.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import HeadTop from './HeadTop.vue'

function setup(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  // The catch-all route matches any path, so the router needs no real screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const back = vi.spyOn(router, 'back').mockImplementation(() => {})
  const wrapper = mount(HeadTop, { props, slots, global: { plugins: [router] } })
  return { wrapper, back }
}

const SLOT_ORDER = ['logo', 'search', 'edit', 'msite-title', 'changecity', 'changeLogin', 'searchBar']

describe('headTop', () => {
  it('with goBack and no title shows only the back arrow, which goes one step back', async () => {
    const { wrapper, back } = setup({ goBack: 'true' })
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    await wrapper.get('button.head-goback').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('with a back listener, the arrow calls it and stays in place in history', async () => {
    const onBack = vi.fn()
    const { wrapper, back } = setup({ goBack: 'true', onBack })
    await wrapper.get('button.head-goback').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  // An empty title counts as none, and `goBack` false draws no arrow.
  it.each([
    [{ headTitle: '' }, false, false],
    [{ headTitle: '我的订单' }, false, true],
    [{ headTitle: '我的订单', goBack: true }, true, true],
    [{ goBack: false }, false, false],
  ])('props %j: arrow %s, title %s', (props, arrow, title) => {
    const { wrapper } = setup(props)
    expect(wrapper.find('button.head-goback').exists()).toBe(arrow)
    expect(wrapper.find('h1').exists()).toBe(title)
  })

  it('draws the named slots, the arrow and the title in their fixed order', () => {
    const slots = Object.fromEntries(SLOT_ORDER.map((name) => [name, `<i data-part="${name}"></i>`]))
    const { wrapper } = setup({ headTitle: '标题', goBack: 'true' }, slots)
    // Only slot content carries `data-part`; the header's own button and title are told apart by
    // tag.
    const order = [...wrapper.element.children].map((el) =>
      el.getAttribute('data-part') ?? (el.tagName === 'BUTTON' ? '(back)' : '(title)'),
    )
    // The arrow and title sit after the first two slots, with the other five following.
    expect(order).toEqual(['logo', 'search', '(back)', '(title)', ...SLOT_ORDER.slice(2)])
  })
})
