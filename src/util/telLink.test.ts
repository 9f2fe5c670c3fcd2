import { expect, it } from 'vitest'
import { telLink } from './telLink'

// Digits anywhere in the text are kept: the 1 of `ext=1` and the 1 of `alert(1)` end up as the
// trailing 11.
it.each([
  ['400-820-8820', 'tel:4008208820'],
  ['138 0000 0001', 'tel:13800000001'],
  ['+86 138-0000-0001', 'tel:8613800000001'],
  ['4008208820;ext=1?x=javascript:alert(1)', 'tel:400820882011'],
  ['javascript:alert(1)', 'tel:1'],
  ['', ''],
  ['客服', ''],
])('%j → %j', (number, link) => {
  expect(telLink(number)).toBe(link)
})
