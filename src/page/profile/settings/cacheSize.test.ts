/*
 * Checks that only exact zero drops the decimals: 1500 bytes still show 0.00MB.
 */
import { expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

it.each([
  [0, '0MB'],
  [1048576, '1.00MB'],
  [1500, '0.00MB'],
  [1572864, '1.50MB'],
  [5767168, '5.50MB'],
  [10485759, '10.00MB'],
])('%i bytes show as %s', (bytes, text) => {
  expect(cacheSizeText(bytes)).toBe(text)
})
