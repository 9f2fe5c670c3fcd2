/*
 * Checks the drawn size of icons and the two-step loading of their shapes. The size cases need no
 * loading; the artwork cases import the components and the registry anew, because the registry
 * keeps what it has loaded in module-level objects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Icon from './Icon.vue'
import { ICON_SIZES, iconSize } from './sizes'

describe('icon', () => {
  // Height is 0.6 × scale and width follows the natural ratio, both rounded to three decimals.
  // Camera at 4: height 2.4, width 2.4 × 161.75 / 128 = 3.0328, so 3.033. A scale that is not a
  // number counts as 1.
  it.each([
    ['search', '1', 0.6, 0.6],
    ['heart', '1.5', 0.9, 0.9],
    ['time', '1', 0.6, 0.6],
    ['camera', '4', 3.033, 2.4],
    ['restaurant', '2', 1.28, 1.2],
    ['phone', 'not a number', 0.6, 0.6],
  ])('%s at scale %s is drawn %s × %s rem', (name, scale, width, height) => {
    expect(iconSize(name, scale)).toEqual({ width, height })
    const wrapper = mount(Icon, { props: { name, scale } })
    const style = (wrapper.element as SVGElement).style
    expect([style.width, style.height]).toEqual([`${width}rem`, `${height}rem`])
  })
})

// Fresh modules per case: the artwork loaded by one case must not help the next.
describe('artwork', () => {
  beforeEach(() => {
    vi.resetModules()
  })
  // All three come from the same fresh set of modules, so a load started through this registry
  // fills the very objects these components draw from.
  const fresh = async () => ({
    Icon: (await import('./Icon.vue')).default,
    SvgIcon: (await import('./SvgIcon.vue')).default,
    registry: await import('./registry'),
  })
  const symbolIds = (wrapper: VueWrapper) => wrapper.findAll('symbol').map((s) => s.attributes('id'))

  it("draws the main page's icons and symbols without waiting for the rest", async () => {
    const { Icon, SvgIcon } = await fresh()
    for (const name of ['position', 'search', 'price', 'heart']) {
      // Nothing is awaited between mounting and counting, so these shapes must be there in the
      // first render.
      expect(mount(Icon, { props: { name } }).element.children.length, name).toBeGreaterThan(0)
    }
    expect(symbolIds(mount(SvgIcon))).toEqual(expect.arrayContaining(['shop', 'star', 'backtop']))
  })

  it('has a pictogram for every one of its names, fetching the rest when an icon lacks its shapes', async () => {
    const { Icon } = await fresh()
    // Fixes the number of names, so adding or removing an icon has to be repeated here.
    expect(Object.keys(ICON_SIZES)).toHaveLength(37)
    const icons = Object.keys(ICON_SIZES).map((name) => [name, mount(Icon, { props: { name } })] as const)
    // No case code starts the load: the icons without shapes do so themselves and redraw later,
    // hence the polling.
    await vi.waitFor(() => {
      for (const [name, icon] of icons) expect(icon.element.children.length, name).toBeGreaterThan(0)
    })
  })

  it('the sprite holds the fourteen symbols by their ids once the rest is loaded', async () => {
    const { SvgIcon, registry } = await fresh()
    const sprite = mount(SvgIcon)
    await registry.loadRestArt()
    // The load resolves once the reactive table is filled, but the sprite redraws only on the next
    // tick.
    await nextTick()
    expect(symbolIds(sprite).sort()).toEqual(
      ['arrow-right', 'avatar-default', 'backtop', 'cart-add', 'cart-minus', 'cart-remove', 'cart-icon', 'default', 'distance', 'rating', 'selected', 'select', 'shop', 'star'].sort(),
    )
  })
})
