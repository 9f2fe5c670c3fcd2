// Sign-in rules shared by the login, registration and reset screens.

import type { OAuthUserInfo } from '@/runtime/types'

/** Eleven decimal digits, the first being 1: nothing else, no spaces, no country prefix. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/**
 * The name sent for a WeChat account: the first non-empty of the profile's
 * nickname, name and miliaoNick (runtimes fill different ones).
 */
export function pickNickname(profile: OAuthUserInfo): string {
  for (const value of [profile.nickname, profile.name, profile.miliaoNick]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}
