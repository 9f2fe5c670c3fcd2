/*
 * Runs the store's mutations on a fresh Pinia and compares the state in memory with what local
 * storage holds afterwards. Covered are the cart with its write-through and loading, a storage
 * that fails on write, the user record, the checkout fields and the copies taken of callers'
 * records. Cart changes are written at once, so those checks read storage directly, whereas
 * watchers run in batches and need a tick first. Storage, Pinia and the alert mock are renewed
 * before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { computed, nextTick, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from './keys'
import { product } from '@/test/cart'
import type { CartList } from './cart'
import { useAppState } from './store'

/**
 * Reads past the store, so a check sees what was really written; null means that nothing is stored
 * under the key.
 */
function storedCart(): CartList | null {
  const text = localStorage.getItem(STORAGE_KEYS.buyCart)
  return text === null ? null : (JSON.parse(text) as CartList)
}

let alert: ReturnType<typeof vi.fn>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  alert = vi.fn()
  vi.stubGlobal('alert', alert)
  window.alert = alert as unknown as typeof window.alert
})

afterEach(() => {
  // Must come before the clear: the storage stub of the write-failure test has no clear method, so
  // clearing it would throw.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('adding to the cart', () => {
  it('a refused add writes nothing and raises no alert: the caller tells the guest', () => {
    const store = useAppState()
    store.ADD_CART(product({ productstock: 1 }))
    const before = localStorage.getItem(STORAGE_KEYS.buyCart)
    // With a stock of 1 the first add uses it up, so the second gets no unit and publishCart
    // returns false before it copies or writes anything.
    expect(store.ADD_CART(product({ productstock: 1 }))).toBe(false)
    expect(store.cartList['7']!['30']['301'].num).toBe(1)
    expect(localStorage.getItem(STORAGE_KEYS.buyCart)).toBe(before)
    expect(alert).not.toHaveBeenCalled()
  })

  it('creates the entry with its fields in order and writes the whole cart', () => {
    const store = useAppState()
    store.ADD_CART(product({ shopid: 1, productid: 'a' }))
    store.ADD_CART(product())
    const entry = store.cartList['7']!['30']['301']
    expect(Object.keys(entry)).toEqual([
      'num', 'id', 'name', 'producticon', 'productpraise', 'productprice', 'productstatus', 'productstock',
    ])
    expect(entry).toMatchObject({ num: 1, id: 301, name: '牛肉面', productprice: '18.50' })
    expect(storedCart()).toEqual(JSON.parse(JSON.stringify(store.cartList)))
    expect(Object.keys(storedCart()!)).toEqual(['1', '7'])
  })

  it('notifies watchers of cartList and computed counts of the shop screen', async () => {
    const store = useAppState()
    const seen: number[] = []
    // Not a deep watcher: it fires because publishCart puts a new top-level map in cartList. A
    // change inside a shop alone would not reach it.
    watch(() => store.cartList, (cart) => seen.push(cart['7']?.['30']?.['301']?.num ?? 0))
    const shopCart = computed(() => store.cartList['7'])
    const count = computed(() => shopCart.value?.['30']?.['301']?.num ?? 0)
    store.ADD_CART(product())
    // Computed values are recalculated when read, so they are right without a tick; the watcher
    // runs once for both adds and sees 2.
    expect(count.value).toBe(1)
    store.ADD_CART(product())
    expect(count.value).toBe(2)
    await nextTick()
    expect(seen.at(-1)).toBe(2)
  })
})

describe('removing and clearing', () => {
  it('removing the last unit leaves num 0 in memory and in "buyCart"', () => {
    const store = useAppState()
    store.ADD_CART(product())
    store.REDUCE_CART(product())
    expect(store.cartList['7']!['30']['301'].num).toBe(0)
    expect(storedCart()!['7']!['30']['301'].num).toBe(0)
  })

  it('removing from an entry already at 0 drops it from memory without a write', () => {
    const store = useAppState()
    store.ADD_CART(product())
    store.REDUCE_CART(product())
    const before = localStorage.getItem(STORAGE_KEYS.buyCart)
    store.REDUCE_CART(product())
    expect(store.cartList['7']!['30']['301']).toBeUndefined()
    // Storage still holds the entry with num 0 that the first removal wrote, although memory no
    // longer has the entry.
    expect(localStorage.getItem(STORAGE_KEYS.buyCart)).toBe(before)
  })

  it('CLEAR_CART empties one shop and leaves the others, in memory and in "buyCart"', () => {
    const store = useAppState()
    store.ADD_CART(product())
    store.ADD_CART(product({ shopid: 8, productid: 801 }))
    store.CLEAR_CART(7)
    expect(store.cartList['7']).toBeNull()
    expect(store.cartList['8']!['30']['801'].num).toBe(1)
    // JSON keeps a null slot but would drop an undefined one, so the cleared shop stays visible in
    // the stored text.
    expect(storedCart()).toEqual({ '7': null, '8': { '30': { '801': expect.objectContaining({ num: 1 }) } } })
    // A cleared slot has to accept products again: the null gives way to a new map of categories,
    // and counting restarts at 1.
    store.ADD_CART(product())
    expect(storedCart()!['7']!['30']['301'].num).toBe(1)
  })
})

describe('loading the stored cart', () => {
  const good = { '7': { '30': { '301': { num: 2, id: 301, name: 'x' } } }, '9': null }

  it('replaces the cart by the stored map', () => {
    localStorage.setItem(STORAGE_KEYS.buyCart, JSON.stringify(good))
    const store = useAppState()
    store.INIT_BUYCART()
    expect(store.cartList).toEqual(good)
    expect(localStorage.getItem(STORAGE_KEYS.buyCartCorrupt)).toBeNull()
  })

  it('leaves the cart unchanged when nothing is stored', () => {
    const store = useAppState()
    store.ADD_CART(product())
    // The add has just written the cart, so the key is removed to leave a filled store beside
    // empty storage.
    localStorage.removeItem(STORAGE_KEYS.buyCart)
    store.INIT_BUYCART()
    expect(store.cartList['7']!['30']['301'].num).toBe(1)
  })

  it.each([
    { case: 'truncated JSON', text: '{"7":{"30":{"301":{"num":2' },
    { case: 'a JSON array', text: '[1,2]' },
    { case: 'JSON null', text: 'null' },
    { case: 'plain text', text: 'hello' },
  ])('keeps the cart and sets $case aside', ({ text }) => {
    const store = useAppState()
    store.ADD_CART(product())
    localStorage.setItem(STORAGE_KEYS.buyCart, text)
    expect(() => store.INIT_BUYCART()).not.toThrow()
    expect(store.cartList['7']!['30']['301'].num).toBe(1)
    const aside = JSON.parse(localStorage.getItem(STORAGE_KEYS.buyCartCorrupt)!)
    expect(aside.text).toBe(text)
    expect(Number.isNaN(Date.parse(aside.savedAt))).toBe(false)
    expect(window.__forneloDebugLog?.at(-1)).toMatch(/\[cart\]/)
  })
})

describe('a storage that throws on write', () => {
  it('keeps the in-memory change and logs the failure', () => {
    const store = useAppState()
    const setItem = vi.fn(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    // Swapping the global works in mid-test because storage() looks up localStorage on every
    // access rather than keeping a reference.
    vi.stubGlobal('localStorage', { getItem: () => null, setItem, removeItem: vi.fn() })
    expect(() => store.ADD_CART(product())).not.toThrow()
    expect(() => store.RECORD_USERINFO({ user_id: 5, username: 'a', mobile: '', cardid: '', usercode: '', usericon: '' })).not.toThrow()
    expect(setItem).toHaveBeenCalled()
    expect(store.cartList['7']!['30']['301'].num).toBe(1)
    expect(store.userInfo?.user_id).toBe(5)
    // setStore catches the error after the state has changed, and the write of the user id came
    // last, so its failure is the latest log line.
    expect(window.__forneloDebugLog?.at(-1)).toMatch(/QuotaExceededError/)
  })
})

describe('the user record', () => {
  const user = { user_id: 42, username: '小王', mobile: '13800000000', cardid: 'wx1', usercode: 'ali1', usericon: 'u.png', extra: 'kept' }

  it('RECORD_USERINFO signs in and stores the user id', () => {
    const store = useAppState()
    // login starts out true in a new store, so signing out first is what makes the later check of
    // login mean something.
    store.OUT_LOGIN()
    store.RECORD_USERINFO(user)
    expect(store.userInfo).toEqual(user)
    expect(store.login).toBe(true)
    expect(localStorage.getItem(STORAGE_KEYS.userId)).toBe('42')
  })

  it('RETSET_MOBILE keeps the other fields and notifies observers', async () => {
    const store = useAppState()
    store.RECORD_USERINFO(user)
    const before = store.userInfo
    const seen = vi.fn()
    watch(() => store.userInfo, seen)
    store.RETSET_MOBILE('13900000000')
    await nextTick()
    expect(store.userInfo).toEqual({ ...user, mobile: '13900000000' })
    // A new object is what makes the shallow watcher fire; changing mobile inside the old record
    // would go unnoticed by it.
    expect(store.userInfo).not.toBe(before)
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['RETSET_NAME', 'username'],
    ['RETSET_IDNUMBER', 'cardid'],
    ['RETSET_PAYID', 'usercode'],
  ] as const)('%s changes only %s', (mutation, field) => {
    const store = useAppState()
    store.RECORD_USERINFO(user)
    store[mutation]('new')
    expect(store.userInfo).toEqual({ ...user, [field]: 'new' })
  })

  it('OUT_LOGIN leaves an empty record that counts as signed out', () => {
    const store = useAppState()
    store.RECORD_USERINFO(user)
    store.OUT_LOGIN()
    expect(store.userInfo).toEqual({})
    expect(store.login).toBe(false)
    expect(store.userInfo?.user_id).toBeFalsy()
  })

  // Traced through the two guards: a fresh store has a null record and login true, so the reply is
  // taken; after a sign-out the record is {} and its undefined username differs from the reply's,
  // so nothing changes. A reply with a message key sets the record to null even when the username
  // matches.
  it.each([
    { case: 'the same user', before: 'signed in', record: { ...user, mobile: 'x' }, expected: { ...user, mobile: 'x' } },
    { case: 'another username', before: 'signed in', record: { ...user, username: 'other' }, expected: user },
    { case: 'a message record', before: 'signed in', record: { ...user, message: 'gone' }, expected: null },
    { case: 'no record yet', before: 'fresh', record: user, expected: user },
    { case: 'a signed-out store', before: 'signed out', record: user, expected: {} },
  ])('GET_USERINFO with $case', ({ before, record, expected }) => {
    const store = useAppState()
    if (before !== 'fresh') store.RECORD_USERINFO(user)
    if (before === 'signed out') store.OUT_LOGIN()
    store.GET_USERINFO(record)
    expect(store.userInfo).toEqual(expected)
  })
})

describe('checkout fields', () => {
  it('CHOOSE_ADDRESS without an index clears the index', () => {
    const store = useAppState()
    const address = { id: 1, useraddr: 'A', useraddress: '1号', username: 'n', sex: '先生', usertel: '1' }
    // Index 0 is a real position: the store falls back to null with ??, which keeps 0, where ||
    // would lose it.
    store.CHOOSE_ADDRESS({ address, index: 0 })
    expect(store.addressIndex).toBe(0)
    store.CHOOSE_ADDRESS({ address })
    expect(store.addressIndex).toBeNull()
    expect(store.choosedAddress).toEqual(address)
  })

  it('list and record mutations build new values that observers see', async () => {
    const store = useAppState()
    const seen = vi.fn()
    // The getter builds a new array on each run, so the watcher fires when any of the three fields
    // is replaced.
    watch(() => [store.newAddress, store.removeAddress, store.orderParam], seen)
    store.CONFIRM_ADDRESS(1)
    const [x, y] = ['x', 'y'].map((id) => ({ id, useraddr: id, useraddress: '1号', username: 'n', sex: '先生', usertel: '1' }))
    store.SAVE_ADDRESS([x!])
    store.ADD_ADDRESS(y!)
    store.SAVE_ORDER_PARAM({ storeid: 1, meelmode: 2 })
    store.CHANGE_ORDER_PARAM({ meelmode: 3 })
    await nextTick()
    expect(seen).toHaveBeenCalled()
    expect(store.newAddress).toEqual([1])
    expect(store.removeAddress.map((address) => address.id)).toEqual(['y', 'x'])
    expect(store.orderParam).toEqual({ storeid: 1, meelmode: 3 })
    store.BUY_CART(12)
    store.ORDER_SUCCESS({ ok: 1 })
    expect(store.cartPrice).toBeNull()
    expect(store.orderMessage).toEqual({ ok: 1 })
  })
})

describe('records kept as copies', () => {
  it.each([
    ['SAVE_QUESTION', 'question'],
    ['GET_USERINFO', 'userInfo'],
  ] as const)('%s keeps a copy: later changes to the caller\'s record do not reach the store', (mutation, field) => {
    const store = useAppState()
    const record: Record<string, unknown> = { user_id: 1, username: 'a', title: 'q' }
    store[mutation](record)
    // title sits at the top level, which the spread copies; an object nested in the record would
    // still be shared.
    record.title = 'changed'
    expect(store[field]).toEqual({ user_id: 1, username: 'a', title: 'q' })
  })
})

describe('the stored cart', () => {
  it('is written as it is in memory after shops change, including cleared slots', () => {
    const store = useAppState()
    for (let shop = 0; shop < 5; shop++) store.ADD_CART(product({ shopid: shop, productstock: undefined }))
    store.ADD_CART(product({ shopid: 2, productstock: undefined }))
    store.REDUCE_CART(product({ shopid: 3 }))
    store.CLEAR_CART(4)
    // Comparing text rather than parsed values makes key order count too. Shop 2 was added to
    // twice, shop 3 is down to num 0 and shop 4 holds null.
    expect(localStorage.getItem(STORAGE_KEYS.buyCart)).toBe(JSON.stringify(store.cartList))
  })
})
