/*
 * Checks the phone rule against accepted numbers and near misses.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from './phone'

describe('phone rule', () => {
  // The trailing newline row holds because `$` without the m flag matches only at the very end of
  // the text.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['10000000000', true],
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits
    ['23800000001', false], // first digit not 1
    ['+8613800000001', false], // country prefix
    ['138 0000 0001', false], // embedded spaces
    [' 13800000001', false],
    ['1380000000a', false],
    ['13800000001\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })
})
