/*
 * Fires the animation event by hand, so the frame steps are checked without waiting for a real
 * animation.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

it('draws seven frames and moves the strip on by one frame per bounce, wrapping after the seventh', async () => {
  const wrapper = mount(Loading)
  expect(wrapper.findAll('.loading-strip > g')).toHaveLength(7)
  const shift = () => (wrapper.get('.loading-strip').element as unknown as SVGElement).style.transform
  expect(shift()).toBe('translateY(-0rem)')
  const seen: string[] = []
  // Eight bounces go one past a full cycle: six shifts of 2.5rem reach 15, the seventh returns to
  // 0.
  for (let bounce = 0; bounce < 8; bounce++) {
    await wrapper.get('.loading-frame').trigger('animationiteration')
    seen.push(shift())
  }
  expect(seen).toEqual([2.5, 5, 7.5, 10, 12.5, 15, 0, 2.5].map((rem) => `translateY(-${rem}rem)`))
})
