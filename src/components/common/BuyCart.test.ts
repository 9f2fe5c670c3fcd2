/*
 * Mounts the cart control and checks what it draws against what it writes to the store. Each mount
 * goes through one helper, which hands back the wrapper for clicks and the store in which the
 * count is read under shop 8, category 3, product 31. The control runs either alone or below a
 * small parent that provides shared counts, and adding and removing must look the same both ways.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { MenuProduct } from '@/api/types'
import { useAppState } from '@/state/store'
import { createTestPinia } from '@/test/utils'
import { provideProductCounts } from '@/components/cart/composables/useProductCounts'
import BuyCart from './BuyCart.vue'

const food: MenuProduct = {
  category_id: 3,
  productid: 31,
  productname: '水煮鱼',
  producticon: '',
  productprice: 58,
  productpraise: 1,
  monthsold: 2,
  productstatus: 1,
  productstock: 5,
}

// The shop screen provides shared counts; alone, the control reads the cart.
const Screen = defineComponent({
  setup() {
    // Provided values reach descendants only, so a parent has to do this; its shop id must match
    // the one given to the control.
    provideProductCounts('8')
    return () => h(BuyCart, { foods: food, shopId: '8' })
  },
})

/**
 * With `shared` true, `product` is ignored: the parent renders `food`.
 */
function mountControl(shared: boolean, product: MenuProduct = food) {
  const pinia = createTestPinia()
  localStorage.clear()
  // A new mock for each mount, so call counts start at zero.
  window.alert = vi.fn()
  const wrapper = shared
    ? mount(Screen, { global: { plugins: [pinia] } })
    : mount(BuyCart, { props: { foods: product, shopId: '8' }, global: { plugins: [pinia] } })
  // Read after mounting, when installing the plugin has made this pinia the active one.
  return { wrapper, store: useAppState() }
}

describe('BuyCart', () => {
  it.each([
    ['alone', false],
    ['under the shop screen', true],
  ])('%s: adds on a click, not when a touch merely starts, and shows minus and count while above 0', async (_label, shared) => {
    const { wrapper, store } = mountControl(shared)
    const plus = wrapper.find('.cart-add')
    expect(wrapper.find('.cart-minus').exists()).toBe(false)

    // A finger put down on the plus may be starting a scroll of the menu.
    await plus.trigger('touchstart')
    expect(store.cartList['8']).toBeUndefined()

    await plus.trigger('click')
    await nextTick()
    expect(store.cartList['8']?.['3']?.['31']?.num).toBe(1)
    expect(wrapper.find('.cart-number').text()).toBe('1')

    await wrapper.find('.cart-minus').trigger('click')
    await nextTick()
    // Removing the last piece leaves the entry at 0 instead of deleting it, so the control has to
    // hide on the count, not on a missing entry.
    expect(store.cartList['8']?.['3']?.['31']?.num).toBe(0)
    expect(wrapper.find('.cart-minus').exists()).toBe(false)
    expect(wrapper.find('.cart-number').exists()).toBe(false)
  })

  it('launches a dot from the pressed control on every press, refused or not', async () => {
    // Stock 1: the first click brings the count to 1, the second is refused and raises the single
    // alert.
    const lastOne = { ...food, productstock: 1 }
    const { wrapper, store } = mountControl(false, lastOne)
    const plus = wrapper.find('.cart-add')
    // The test DOM does no layout, so the edges must be supplied to be recognisable in the event.
    vi.spyOn(plus.element, 'getBoundingClientRect').mockReturnValue({ left: 320, bottom: 410 } as DOMRect)

    await plus.trigger('click')
    await plus.trigger('click')
    expect(window.alert).toHaveBeenCalledTimes(1)
    expect(window.alert).toHaveBeenCalledWith('库存不足')
    expect(store.cartList['8']?.['3']?.['31']?.num).toBe(1)
    expect(wrapper.emitted('showMoveDot')).toEqual([
      [[true], 320, 410],
      [[true], 320, 410],
    ])
  })

  // Stock may come as a number or as text, and both forms of zero must count as sold out.
  it.each([0, '0'])('marks a product with stock %j 已售罄, greys its plus, and a tap still meets the stock alert', async (stock) => {
    const { wrapper, store } = mountControl(false, { ...food, productstock: stock })
    expect(wrapper.get('[data-test="sold-out"]').text()).toBe('已售罄')
    const plus = wrapper.get('.cart-add')
    expect(plus.classes()).toContain('cart-add--soldout')
    expect(plus.attributes('aria-label')).toBe('已售罄')
    await plus.trigger('click')
    expect(window.alert).toHaveBeenCalledWith('库存不足')
    expect(store.cartList['8']).toBeUndefined()
    // Unlike a press refused at the stock limit, one on a sold-out product launches no dot.
    expect(wrapper.emitted('showMoveDot')).toBeUndefined()
  })

  it('shows no mark while stock is left or unknown', () => {
    for (const stock of [1, undefined, null]) {
      const { wrapper } = mountControl(false, { ...food, productstock: stock as number })
      expect(wrapper.find('[data-test="sold-out"]').exists()).toBe(false)
    }
  })
})
