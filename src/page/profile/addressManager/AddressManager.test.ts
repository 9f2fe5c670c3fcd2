import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { mountWithApp } from '@/test/utils'
import AddressManager from './AddressManager.vue'

const api = vi.hoisted(() => ({ userAddresses: vi.fn(), userDefaultaddress: vi.fn(), userDeladdress: vi.fn() }))
vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), ...api }))

const Stub = { template: '<div />' }
const routes = [
  {
    path: '/profile',
    component: Stub,
    children: [{ path: 'addressManager', component: Stub, children: [{ path: 'addAddressManager', component: Stub }] }],
  },
]
const address = (id: number, useraddr: string) => ({ id, useraddr, useraddress: '1号', username: '王', sex: '先生', usertel: '139' })
const A = address(1, '学院')
const B = address(2, '广场')
const user = { user_id: 5, username: 'u', mobile: '', cardid: '', usercode: '', usericon: '' }
const http = (status: number) => new ApiError('http', 'POST dinexa/user/x', `HTTP ${status}`, status)

async function open() {
  const mounted = await mountWithApp(AddressManager, {
    path: '/profile/addressManager',
    routes,
    mount: { global: { plugins: [{ install: () => useAppState().RECORD_USERINFO(user) }] } },
  })
  await flushPromises()
  return mounted
}
const titles = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test="address-title"]').map((t) => t.text())

describe('the address book', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.restoreAllMocks()
    localStorage.clear()
    api.userAddresses.mockResolvedValue({ content: { addresslist: [A, B], defaut: A } })
    api.userDefaultaddress.mockImplementation(async ({ id }: { id: number }) => ({ content: { addresslist: [A, B], defaut: id === 1 ? A : B } }))
  })

  it('lists newest first with the default marked, after asking the server whether it offers the actions', async () => {
    const { wrapper } = await open()
    expect(titles(wrapper)).toEqual(['广场1号', '学院1号'])
    expect(api.userDefaultaddress).toHaveBeenCalledWith({ userid: 5, id: 1 })
    expect(wrapper.findAll('[data-test="book-entry"]')[1]!.find('[data-test="book-default-badge"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="book-delete"]')).toHaveLength(2)
  })

  it('deleting the address chosen for the order takes it off the order', async () => {
    vi.spyOn(runtime, 'confirm').mockResolvedValue(1)
    api.userDeladdress.mockResolvedValue({ content: { addresslist: [B], defaut: B } })
    const { wrapper } = await open()
    const store = useAppState()
    store.CHOOSE_ADDRESS({ address: A, index: 0 })
    await wrapper.findAll('[data-test="book-delete"]')[1]!.trigger('click')
    await flushPromises()
    expect(api.userDeladdress).toHaveBeenCalledWith({ userid: 5, id: 1 })
    expect(titles(wrapper)).toEqual(['广场1号'])
    expect(store.choosedAddress).toBeNull()
  })

  it('sends nothing when the deletion is not confirmed', async () => {
    vi.spyOn(runtime, 'confirm').mockResolvedValue(0)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="book-delete"]')[0]!.trigger('click')
    await flushPromises()
    expect(api.userDeladdress).not.toHaveBeenCalled()
    expect(titles(wrapper)).toHaveLength(2)
  })

  it.each([
    [404, 'reloads the list without a word', 2, false],
    [500, 'says that it failed and keeps the list', 1, true],
  ])('a deletion answered %i %s', async (status, _case, loads, toast) => {
    vi.spyOn(runtime, 'confirm').mockResolvedValue(1)
    api.userDeladdress.mockRejectedValue(http(status))
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="book-delete"]')[0]!.trigger('click')
    await flushPromises()
    expect(api.userAddresses).toHaveBeenCalledTimes(loads)
    expect(titles(wrapper)).toHaveLength(2)
    expect(document.body.textContent?.includes('操作失败，请稍后重试')).toBe(toast)
  })

  it('offers no actions when the server answers 404 to the question', async () => {
    api.userDefaultaddress.mockRejectedValue(http(404))
    const { wrapper } = await open()
    expect(titles(wrapper)).toHaveLength(2)
    expect(wrapper.find('[data-test="book-delete"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="book-set-default"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="book-add"]').exists()).toBe(true)
  })
})
