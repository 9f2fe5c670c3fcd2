// The four notification switches. Nothing in the app acts on them yet; they
// are kept in local storage so that the guest's choice survives a restart.

import { reactive, watch } from 'vue'
import { STORAGE_KEYS } from '@/state/keys'
import { getStore, setStore } from '@/state/storage'

export type SwitchValue = 0 | 1
export interface NotifySwitches {
  receive: SwitchValue
  display: SwitchValue
  voice: SwitchValue
  shock: SwitchValue
}

const DEFAULTS: NotifySwitches = { receive: 1, display: 1, voice: 1, shock: 1 }

/** The stored switches; anything unreadable falls back to "on". */
export function readSwitches(): NotifySwitches {
  const out = { ...DEFAULTS }
  let stored: unknown
  try {
    stored = JSON.parse(getStore(STORAGE_KEYS.notifySwitches) ?? 'null')
  } catch {
    return out
  }
  if (typeof stored !== 'object' || stored === null) return out
  for (const key of Object.keys(DEFAULTS) as (keyof NotifySwitches)[]) {
    const value = (stored as Record<string, unknown>)[key]
    if (value === 0 || value === 1) out[key] = value
  }
  return out
}

export function useNotifySwitches() {
  const switches = reactive<NotifySwitches>(readSwitches())
  watch(switches, () => setStore(STORAGE_KEYS.notifySwitches, { ...switches }))
  return { switches }
}
