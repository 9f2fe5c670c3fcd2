/*
 * Checks how a sign-in answer, the shop remembered in local storage and an explicit choice
 * together decide the current shop. Both the module's state and local storage outlive a test, so
 * both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseShop, currentShop, dropSession, session, takeSession } from './session'
import { CONSOLE_SHOP } from './keys'

const staff = { id: 3, name: '店员1', mobile: '13900000012' }
const shop = (shopid: number) => ({ shopid, name: `门店${shopid}`, role: 'staff' as const })

afterEach(() => {
  dropSession()
  localStorage.clear()
})

describe('the staff session on this device', () => {
  it('opens the only shop of a staff member by itself, and keeps it for the next visit', () => {
    takeSession({ staff, shops: [shop(4)] })
    expect(currentShop.value?.shopid).toBe(4)
    expect(localStorage.getItem(CONSOLE_SHOP)).toBe('4')
  })

  it('leaves the choice to a staff member of several shops, unless one was chosen here before', () => {
    takeSession({ staff, shops: [shop(1), shop(2)] })
    expect(currentShop.value).toBeNull()
    // Dropping the session clears the shop held in memory, so the next takeSession falls back to
    // the stored id.
    dropSession()
    localStorage.setItem(CONSOLE_SHOP, '2')
    takeSession({ staff, shops: [shop(1), shop(2)] })
    expect(currentShop.value?.shopid).toBe(2)
  })

  it('forgets a remembered shop the staff member no longer works for', () => {
    localStorage.setItem(CONSOLE_SHOP, '9')
    takeSession({ staff, shops: [shop(1), shop(2)] })
    // Shop 9 is not in the list, and with two shops there is no single one to fall back on.
    expect(currentShop.value).toBeNull()
  })

  it('chooses only among the staff member’s own shops', () => {
    takeSession({ staff, shops: [shop(1), shop(2)] })
    // An id outside the staff member's shops is ignored without an error, leaving the choice as it
    // was.
    chooseShop(7)
    expect(currentShop.value).toBeNull()
    chooseShop(1)
    expect(currentShop.value?.name).toBe('门店1')
    expect(localStorage.getItem(CONSOLE_SHOP)).toBe('1')
  })

  it('holds nothing once dropped', () => {
    takeSession({ staff, shops: [shop(1)] })
    dropSession()
    expect([session.staff, session.shops.length, currentShop.value]).toEqual([null, 0, null])
  })
})
