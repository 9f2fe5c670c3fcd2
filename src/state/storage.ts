// Local-storage operations. Storage can be missing, disabled or full; none of
// that may break the caller, so every access is guarded and failures logged.

import { debugLog } from '@/util/log'

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return null
  }
}

/**
 * Stores a text unchanged and any other value as its JSON text; does nothing
 * for an empty key. Returns false when the write did not happen.
 */
export function setStore(key: string, value: unknown): boolean {
  if (!key) return false
  try {
    // undefined (and functions) have no JSON text: nothing is written.
    const text: string | undefined = typeof value === 'string' ? value : JSON.stringify(value)
    const store = storage()
    if (!store || text === undefined) return false
    store.setItem(key, text)
    return true
  } catch (error) {
    debugLog('storage', error, { op: 'set', key })
    return false
  }
}

/** The text stored under the key, or null when the key is empty or nothing is stored. */
export function getStore(key: string): string | null {
  if (!key) return null
  try {
    return storage()?.getItem(key) ?? null
  } catch (error) {
    debugLog('storage', error, { op: 'get', key })
    return null
  }
}

/** Deletes the key; does nothing for an empty key. */
export function removeStore(key: string): void {
  if (!key) return
  try {
    storage()?.removeItem(key)
  } catch (error) {
    debugLog('storage', error, { op: 'remove', key })
  }
}
