import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './Icon.vue'
import SvgIcon from './SvgIcon.vue'
import { ICON_SIZES, iconSize } from './sizes'

describe('icon', () => {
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

  it('has a pictogram for every one of its names', () => {
    expect(Object.keys(ICON_SIZES)).toHaveLength(21)
    for (const name of Object.keys(ICON_SIZES)) {
      expect(mount(Icon, { props: { name } }).element.children.length, name).toBeGreaterThan(0)
    }
  })
})

it('the sprite holds the fourteen symbols by their ids', () => {
  const ids = mount(SvgIcon).findAll('symbol').map((s) => s.attributes('id'))
  expect(ids.sort()).toEqual(
    ['arrow-right', 'avatar-default', 'backtop', 'cart-add', 'cart-minus', 'cart-remove', 'cart-icon', 'default', 'distance', 'rating', 'selected', 'select', 'shop', 'star'].sort(),
  )
})
