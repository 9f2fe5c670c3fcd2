/*
 * Checks that getStyle turns the computed style of an attached node into a number, for camelCase
 * and kebab-case names, truncating unless "float" is asked for.
 */
import { describe, expect, it } from 'vitest'
import { getStyle } from './dom'

describe('getStyle', () => {
  const node = document.createElement('div')
  node.style.width = '12.7px'
  node.style.paddingBottom = '3.5px'
  node.scrollTop = 42
  document.body.append(node)

  it.each([
    ['width', undefined, 12],
    ['width', 'float', 12.7],
    ['paddingBottom', 'int', 3],
    ['padding-bottom', 'float', 3.5],
    ['scrollTop', undefined, 42],
  ])('%s as %s → %s', (prop, kind, value) => {
    expect(getStyle(node, prop, kind)).toBe(value)
  })
})
