/*
 * Pins the text rules of the field editors with tables of accepted and rejected input, calling the
 * test functions directly without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_EDITORS, isMobilePrefix } from './fieldEditors'

// The pattern fixes two leading digits and takes five to nine more, so 7 to 11 digits pass, while
// 6 and 12 fall just outside.
describe('mobile rule', () => {
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['18812345678', true],
    ['1381234', true], // first seven digits
    ['13812345', true],
    ['12812345678', false],
    ['16812345678', false],
    ['17812345678', false],
    ['19812345678', false],
    ['138123', false], // six digits
    ['138123456789', false], // twelve digits
    ['23812345678', false],
    ['1381234567a', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobilePrefix(text)).toBe(ok)
  })
})

describe('editor input tests', () => {
  // test is optional in FieldEditor, hence the assertion; both ends, 5 and 24, are inclusive.
  const name = FIELD_EDITORS.username.test!
  it.each([
    ['abcd', false],
    ['abcde', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['名字四个', false],
    ['名字五个字', true],
    ['😀😀😀😀😀', true], // five characters, ten UTF-16 units
  ])('user name %j passes: %s', (text, ok) => {
    expect(name(text)).toBe(ok)
  })

  it.each([
    ['', false],
    ['wx_1', true],
  ])('WeChat pay account %j passes: %s', (text, ok) => {
    expect(FIELD_EDITORS.idnumber.test!(text)).toBe(ok)
  })
})
