// Who is signed in at this counter and for which shop. The session itself is the server's cookie;
// this holds what `me` and the sign-in answered, and the shop chosen on this device.
import { computed, reactive, readonly } from 'vue'
import { getStore, removeStore, setStore } from '@/state/storage'
import type { ConsoleSignedInRecord } from '../api/endpoints'
import { consoleMe, consoleSignout } from '../api/endpoints'
import { isConsoleError } from '../api/client'
import { CONSOLE_SHOP } from './keys'

export type ConsoleShop = ConsoleSignedInRecord['shops'][number]
export type ConsoleStaff = ConsoleSignedInRecord['staff']

interface SessionState {
  staff: ConsoleStaff | null
  shops: ConsoleShop[]
  shopid: number | null
  /** The server has been asked once whether the cookie names a live session. */
  checked: boolean
}

function storedShop(): number | null {
  const id = Number(getStore(CONSOLE_SHOP))
  return Number.isInteger(id) && id > 0 ? id : null
}

const state = reactive<SessionState>({ staff: null, shops: [], shopid: null, checked: false })

export const session = readonly(state)

/** The chosen shop, once it is one of the staff member's. */
export const currentShop = computed<ConsoleShop | null>(() => state.shops.find((shop) => shop.shopid === state.shopid) ?? null)

/** Takes a sign-in or `me` answer: the shop chosen before on this device if still one's own, else the only one. */
export function takeSession(record: ConsoleSignedInRecord): void {
  state.staff = record.staff
  state.shops = record.shops
  state.checked = true
  const remembered = state.shopid ?? storedShop()
  const own = record.shops.find((shop) => shop.shopid === remembered)
  state.shopid = own ? own.shopid : record.shops.length === 1 ? record.shops[0].shopid : null
  if (state.shopid !== null) setStore(CONSOLE_SHOP, String(state.shopid))
}

export function chooseShop(shopid: number): void {
  if (!state.shops.some((shop) => shop.shopid === shopid)) return
  state.shopid = shopid
  setStore(CONSOLE_SHOP, String(shopid))
}

/** Forgets the session on this device (the server's answer was 401, or the staff signed out). */
export function dropSession(): void {
  state.staff = null
  state.shops = []
  state.shopid = null
  state.checked = true
}

export type Restored = 'signed-in' | 'signed-out' | 'unreachable'

/** Asks the server whether the cookie names a live staff session. */
export async function restoreSession(): Promise<Restored> {
  try {
    takeSession(await consoleMe())
    return 'signed-in'
  } catch (error) {
    if (isConsoleError(error) && error.status !== undefined && error.status < 500 && error.status !== 429) {
      dropSession()
      return 'signed-out'
    }
    return 'unreachable'
  }
}

/** Ends the session on the server and here; the next staff member chooses their own shop. */
export async function signOut(): Promise<void> {
  try {
    await consoleSignout()
  } finally {
    dropSession()
    removeStore(CONSOLE_SHOP)
  }
}
