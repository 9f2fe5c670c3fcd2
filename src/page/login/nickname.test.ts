/*
 * Runs pickNickname over six profiles: an empty string and an absent field both fall through to
 * the next name, and an empty profile gives ''.
 */
import { describe, expect, it } from 'vitest'
import { pickNickname } from './nickname'

describe('WeChat nickname fallback', () => {
  it.each([
    [{ nickname: 'nick', name: 'name', miliaoNick: 'mi' }, 'nick'],
    [{ nickname: '', name: 'name', miliaoNick: 'mi' }, 'name'],
    [{ nickname: '', name: '', miliaoNick: 'mi' }, 'mi'],
    [{ name: 'name' }, 'name'],
    [{ miliaoNick: 'mi' }, 'mi'],
    [{}, ''],
  ])('%j → %j', (profile, nickname) => {
    expect(pickNickname(profile)).toBe(nickname)
  })
})
