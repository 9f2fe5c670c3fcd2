import type { OAuthUserInfo } from '@/runtime/types'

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
