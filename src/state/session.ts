// The signed-in user's record in local storage: read defensively, restored at start-up, and kept
// in step with the store, so that an edit or a new account survives a reload.

import { watch } from 'vue'
import type { UserInfo } from '@/api/types'
import { debugLog } from '@/util/log'
import { STORAGE_KEYS } from './keys'
import { getStore, removeStore, setStore } from './storage'
import { isSignedIn, type useAppState } from './store'

type AppState = ReturnType<typeof useAppState>

/** The stored "userInfo" when it is a signed-in record; null for nothing, bad JSON or a record without an id. */
export function readStoredUser(): UserInfo | null {
  const text = getStore(STORAGE_KEYS.userInfo)
  if (!text) return null
  try {
    const user: unknown = JSON.parse(text)
    const id = (user as { user_id?: unknown } | null)?.user_id
    if (typeof user === 'object' && !Array.isArray(user) && (typeof id === 'number' || typeof id === 'string') && id !== '') {
      return user as UserInfo
    }
    throw new Error('stored user record has no user_id')
  } catch (error) {
    debugLog('session.read', error)
    return null
  }
}

/** Signs the stored user in, unless someone is signed in already. */
export function restoreUser(store: AppState): void {
  if (isSignedIn(store.userInfo)) return
  const user = readStoredUser()
  if (user) store.RECORD_USERINFO(user)
}

/** Ends the sign-in on this device: the store's record and both stored keys. */
export function forgetUser(store: AppState): void {
  store.OUT_LOGIN()
  removeStore(STORAGE_KEYS.userId)
  removeStore(STORAGE_KEYS.userInfo)
}

/** Writes every new record of the signed-in user to "userInfo" (mutations replace the record, never edit it). */
export function keepUserStored(store: AppState): () => void {
  return watch(
    () => store.userInfo,
    (user) => {
      if (isSignedIn(user)) setStore(STORAGE_KEYS.userInfo, user)
    },
  )
}
