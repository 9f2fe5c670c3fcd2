/*
 * Checks how the signed-in user's record travels between local storage and a real store: what is
 * accepted on reading, when a restore is allowed, and how later changes reach storage. Each test
 * starts from empty storage and a new active Pinia. Writes come from a watcher, so they are
 * checked after a tick.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestPinia } from '@/test/utils'
import { useAppState } from './store'
import { forgetUser, keepUserStored, readStoredUser, restoreUser } from './session'

const USER = { user_id: 7, username: '小明', mobile: '13800000001', cardid: '', usercode: '', usericon: '' }
const stored = () => JSON.parse(localStorage.getItem('userInfo') ?? 'null')

describe('the stored user record', () => {
  beforeEach(() => {
    localStorage.clear()
    createTestPinia()
  })

  it.each([
    ['not JSON', '{"user_id":'],
    ['a list', '[7]'],
    ['a record without an id', '{"username":"x"}'],
    ['an id that is a record', '{"user_id":{}}'],
    ['an empty id', '{"user_id":""}'],
    ['JSON null', 'null'],
  ])('is not restored when it is %s', (_case, text) => {
    localStorage.setItem('userInfo', text)
    expect(readStoredUser()).toBeNull()
    const store = useAppState()
    restoreUser(store)
    expect(store.userInfo).toBeNull()
  })

  it('restores a stored record unless someone is signed in already', () => {
    localStorage.setItem('userInfo', JSON.stringify(USER))
    const store = useAppState()
    restoreUser(store)
    expect(store.userInfo).toEqual(USER)
    // With id 8 in the store and id 7 still in storage, the second restore must return early;
    // otherwise the older record would replace the newer one.
    store.RECORD_USERINFO({ ...USER, user_id: 8 })
    restoreUser(store)
    expect(store.userInfo?.user_id).toBe(8)
  })

  it('follows every change of the signed-in record, and a sign-out removes it', async () => {
    const store = useAppState()
    keepUserStored(store)
    store.RECORD_USERINFO(USER)
    await nextTick()
    expect(stored()).toEqual(USER)
    store.RETSET_NAME('新名字')
    store.RETSET_PAYID('pay@example.com')
    await nextTick()
    expect(stored()).toMatchObject({ username: '新名字', usercode: 'pay@example.com' })
    store.RECORD_USERINFO({ ...store.userInfo!, usericon: 'http://p/a.png' } as typeof USER)
    await nextTick()
    expect(stored().usericon).toBe('http://p/a.png')
    // OUT_LOGIN sets the record to {}, which also triggers the watcher, but isSignedIn rejects it;
    // otherwise the tick would write the key back after its removal.
    forgetUser(store)
    await nextTick()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('user_id')).toBeNull()
    expect(store.userInfo).toEqual({})
  })
})
