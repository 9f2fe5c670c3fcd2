/*
 * Mounts the address choice against a mocked address request and checks what it draws, what it
 * writes to the store and where it navigates. A test sets the mocked reply, opens the screen
 * signed out and then signs in through the store, because the sign-in is what sends the request;
 * flushPromises lets the reply reach the page before it is read. Later reloads are set off through
 * CONFIRM_ADDRESS. The last block calls filterByPlace directly, without mounting anything.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/state/store'
import { mountWithApp } from '@/test/utils'
import ChooseAddress from './ChooseAddress.vue'
import { filterByPlace } from './composables/useChooseAddress'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted; a plain const would not be initialised yet when the mocked module is loaded.
 */
const api = vi.hoisted(() => ({ userAddresses: vi.fn() }))
vi.mock('@/api', () => api)

const Stub = { template: '<div />' }
// The screen is mounted on its own: its child outlet draws the first level of the route, a stub.
const routes = [
  { path: '/home', component: Stub },
  {
    path: '/confirmOrder',
    component: Stub,
    children: [{ path: 'chooseAddress', component: Stub, children: [{ path: 'addAddress', component: Stub }] }],
  },
]
/**
 * The id may be a text so that a case can pass ''. The rows show useraddr and useraddress joined:
 * address(1, '学院') reads 学院1号.
 */
const address = (id: number | string, useraddr: string, useraddress = '1号') => ({
  id,
  useraddr,
  useraddress,
  username: '王小明',
  sex: '先生',
  usertel: '139',
})
const user = { user_id: 5, username: 'u', mobile: '', cardid: '', usercode: '', usericon: '' }

/**
 * Starts on the order page and then moves to the address page, so the history holds an entry for
 * router.back() to return to.
 */
async function open() {
  const mounted = await mountWithApp(ChooseAddress, { path: '/confirmOrder', routes })
  await mounted.router.push('/confirmOrder/chooseAddress')
  return mounted
}

function texts(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], group: string) {
  return wrapper.get(`[data-test="${group}"]`).text()
}

describe('the address choice', () => {
  // clearAllMocks drops the recorded calls, which the call counts below rely on, but not a reply
  // set with mockResolvedValue, so each test that mounts the screen sets its own.
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  it('sends nothing while nobody is signed in, and loads once a guest signs in', async () => {
    api.userAddresses.mockResolvedValue({ content: { addresslist: [address(1, '学院')], defaut: address(1, '学院') } })
    const { wrapper } = await open()
    expect(api.userAddresses).not.toHaveBeenCalled()
    expect(texts(wrapper, 'address-group')).toContain('暂无收货地址')
    useAppState().RECORD_USERINFO(user)
    await flushPromises()
    expect(api.userAddresses).toHaveBeenCalledWith({ userid: 5 })
    expect(texts(wrapper, 'default-group')).toContain('学院1号')
  })

  // A default whose id is '' counts as none although its useraddress still holds 1号. List and
  // default are read independently: either may be absent without emptying the other, and a content
  // that is a plain text leaves both groups with their empty message.
  it.each([
    ['a default with an empty id', { addresslist: [address(1, '学院')], defaut: address('', '') }, '暂无默认地址', '学院1号'],
    ['no default at all', { addresslist: [address(1, '学院')] }, '暂无默认地址', '学院1号'],
    ['no list', { defaut: address(1, '学院') }, '学院1号', '暂无收货地址'],
    ['a reply that is no record', 'oops', '暂无默认地址', '暂无收货地址'],
  ])('reads a reply with %s', async (_case, content, defaultText, listText) => {
    api.userAddresses.mockResolvedValue({ content })
    const { wrapper } = await open()
    useAppState().RECORD_USERINFO(user)
    await flushPromises()
    expect(texts(wrapper, 'default-group')).toContain(defaultText)
    expect(texts(wrapper, 'address-group')).toContain(listText)
  })

  it('reloads when an address was added; a reply without default keeps the one shown, and the filter is not applied again', async () => {
    api.userAddresses.mockResolvedValueOnce({ content: { addresslist: [address(1, '学院'), address(2, '广场')], defaut: address(1, '学院') } })
    const { wrapper } = await open()
    const store = useAppState()
    store.RECORD_USERINFO(user)
    await flushPromises()
    const filter = wrapper.get('[data-test="address-filter"]')
    await filter.setValue('广场')
    // Typing changes searchText alone; the list is filtered when Enter is released, which leaves
    // one row for 广场.
    await filter.trigger('keyup', { key: 'Enter', keyCode: 13 })
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(1)

    // Three addresses and no defaut: three rows afterwards prove that 广场, still in the field, is
    // not applied to the new list, where it would leave one.
    api.userAddresses.mockResolvedValueOnce({ content: { addresslist: [address(1, '学院'), address(2, '广场'), address(3, '大厦')] } })
    store.CONFIRM_ADDRESS(1)
    await flushPromises()
    expect(api.userAddresses).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(3)
    expect(texts(wrapper, 'default-group')).toContain('学院1号')
  })

  it('keeps what it showed when the request fails', async () => {
    api.userAddresses.mockResolvedValueOnce({ content: { addresslist: [address(1, '学院')], defaut: address(1, '学院') } })
    const { wrapper } = await open()
    const store = useAppState()
    store.RECORD_USERINFO(user)
    await flushPromises()
    api.userAddresses.mockRejectedValueOnce(new Error('offline'))
    store.CONFIRM_ADDRESS(1)
    await flushPromises()
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(1)
    expect(texts(wrapper, 'default-group')).toContain('学院1号')
  })

  // The default is also the first entry of the list, so choosing id 1 marks two rows and id 2
  // marks one. With null nothing is chosen, and being the default does not earn a mark.
  it.each<[string, number | null, string[]]>([
    ['the default the order took', 1, ['default-address', 'address:0']],
    ['another one chosen before', 2, ['address:1']],
    ['none', null, []],
  ])('marks the address the order uses: %s', async (_, chosenId, marked) => {
    api.userAddresses.mockResolvedValue({ content: { addresslist: [address(1, '学院'), address(2, '广场')], defaut: address(1, '学院') } })
    const { wrapper } = await open()
    const store = useAppState()
    if (chosenId !== null) store.CHOOSE_ADDRESS({ address: address(chosenId, chosenId === 1 ? '学院' : '广场') })
    store.RECORD_USERINFO(user)
    await flushPromises()
    // The rows must stay in the order of names, since a mark is turned into its name by position.
    const rows = [wrapper.get('[data-test="default-address"]'), ...wrapper.findAll('[data-test="address"]')]
    const names = ['default-address', 'address:0', 'address:1']
    const shown = rows.flatMap((row, i) => (row.find('[data-test="in-use"]').exists() ? [names[i]] : []))
    expect(shown).toEqual(marked)
    for (const [i, row] of rows.entries()) expect(row.attributes('aria-current')).toBe(marked.includes(names[i]!) ? 'true' : undefined)
  })

  it('records the chosen address without an index and steps back', async () => {
    api.userAddresses.mockResolvedValue({ content: { addresslist: [address(1, '学院'), address(2, '广场')], defaut: address(1, '学院') } })
    const { wrapper, router } = await open()
    const store = useAppState()
    // An earlier choice with index 0 is put in place first, so the null index below shows that
    // choosing without an index clears the old one.
    store.CHOOSE_ADDRESS({ address: address(9, '旧'), index: 0 })
    store.RECORD_USERINFO(user)
    await flushPromises()
    await wrapper.findAll('[data-test="address"]')[1]!.trigger('click')
    expect(store.choosedAddress).toMatchObject({ id: 2, useraddr: '广场' })
    expect(store.addressIndex).toBeNull()
    // router.back() returns no promise to await; the navigation finishes later, so the path is
    // polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/confirmOrder'))
  })
})

describe('filterByPlace', () => {
  // Id 1 has 广场 in useraddress alone and must not match, as the filter reads useraddr. Ids 1 and 3
  // differ in the case of their T, which separates Tower from tower.
  const list = [address(1, 'Tower A', '广场'), address(2, '万达广场'), address(3, 'tower b')]
  it.each([
    ['', [1, 2, 3]],
    ['广场', [2]],
    ['Tower', [1]],
    ['tower', [3]],
    ['无', []],
  ])('"%s" keeps %j', (text, ids) => {
    expect(filterByPlace(list, text).map((a) => a.id)).toEqual(ids)
  })
})
