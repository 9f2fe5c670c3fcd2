/*
 * Checks that the rating sets only the clip width, while both rows keep their five stars.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStar from './RatingStar.vue'

// Each star is 0.4rem wide, so 3.5 gives 1.4rem. Ratings outside 0 to 5 are clamped, and a missing
// one counts as 0.
it.each([
  [5, '2rem'],
  [2.5, '1rem'],
  [3.5, '1.4rem'],
  [0, '0rem'],
  ['4', '1.6rem'],
  [7, '2rem'],
  [-1, '0rem'],
  [undefined, '0rem'],
])('rating %s clips the orange row to %s', (rating, width) => {
  const wrapper = mount(RatingStar, { props: { rating } })
  expect((wrapper.get('.star-clip').element as HTMLElement).style.width).toBe(width)
  expect(wrapper.findAll('.star-grey use')).toHaveLength(5)
  expect(wrapper.findAll('.star-clip .star-orange use').map((u) => u.attributes('href'))).toEqual(Array(5).fill('#star'))
})
