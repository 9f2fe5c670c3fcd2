import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RouterView } from 'vue-router'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import { ApiError } from '@/api/client'
import Profile from './Profile.vue'
import Info from './info/Info.vue'
import { profileValues } from './composables/useProfile'

const api = vi.hoisted(() => ({ uploadPicture: vi.fn(), userUpdateuser: vi.fn(), userSignout: vi.fn() }))
vi.mock('@/api', () => api)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))

const Stub = { template: '<div />' }
const routes = [
  {
    path: '/profile',
    component: Profile,
    children: ['info', 'collection', 'addressManager', 'evaluatelist', 'settings', 'about', 'setusername', 'setidnumber', 'setpayid'].map((path) => ({
      path,
      component: path === 'info' ? Info : Stub,
    })),
  },
  { path: '/login', component: Stub },
  { path: '/msite', component: Stub },
  { path: '/food', component: Stub },
  { path: '/order', component: Stub },
]
const USER = { user_id: 1, username: 'Fornelo食客', mobile: '13800000001', cardid: 'wx_1', usercode: 'ali_1', usericon: 'http://h/a.png' }
const EMPTY = { ...USER, username: '', mobile: '', cardid: '', usercode: '', usericon: '' }

describe('profile values', () => {
  it.each([
    ['nobody', null, { signedIn: false, username: '', mobile: '暂无绑定手机号', idnumber: '暂无微信支付账号', payId: '暂无支付宝账号' }],
    ['signed out (empty record)', {}, { signedIn: false, mobile: '暂无绑定手机号', idnumber: '暂无微信支付账号', payId: '暂无支付宝账号' }],
    ['a full record', USER, { signedIn: true, username: 'Fornelo食客', mobile: '13800000001', idnumber: 'wx_1', payId: 'ali_1' }],
    ['a record of empty fields', EMPTY, { signedIn: true, username: '暂无名称', mobile: '暂无绑定手机号', idnumber: '暂无微信支付账号', payId: '暂无支付宝账号' }],
  ])('%s', (_case, user, expected) => {
    expect(profileValues(user)).toMatchObject(expected)
  })
})

describe('profile screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  it.each([
    ['answers', () => Promise.resolve({ content: { signedout: true } })],
    ['has no sign-out call (404)', () => Promise.reject(new ApiError('http', 'POST dinexa/user/signout', 'HTTP 404', 404))],
  ])('signs out when the server %s: removes user_id and userInfo, keeps the rest, and shows the signed-out form', async (_case, reply) => {
    api.userSignout.mockImplementation(reply)
    const { wrapper } = await mountWithApp(RouterView, { path: '/profile', routes })
    const store = useAppState()
    store.RECORD_USERINFO(USER)
    localStorage.setItem('userInfo', JSON.stringify(USER))
    localStorage.setItem('buyCart', '{}')
    await flushPromises()
    expect(wrapper.get('.name').text()).toBe('Fornelo食客')
    await wrapper.get('button.exit').trigger('click')
    await flushPromises()
    expect(wrapper.get('.van-action-sheet__description').text()).toBe('退出后不会删除任何历史数据，下次登录依然可以使用本账号')
    const signOut = wrapper.get('.van-action-sheet__item')
    expect(signOut.text()).toBe('退出登录')
    await signOut.trigger('click')
    await flushPromises()
    expect(store.userInfo).toEqual({})
    expect(localStorage.getItem('user_id')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('buyCart')).toBe('{}')
    expect(api.userSignout).toHaveBeenCalledTimes(1)
    expect(window.__forneloDebugLog?.join('\n') ?? '').not.toMatch(/profile\.signout/)
    expect(wrapper.get('.login-link').text()).toBe('未登录，点击登录')
    expect(wrapper.get('[data-field="mobile"]').text()).toBe('暂无绑定手机号')
  })

  it.each([
    ['我的收藏', false, '/profile'],
    ['我的地址', false, '/profile'],
    ['评价', false, '/profile'],
    ['设置', false, '/profile/settings'],
    ['关于', false, '/profile/about'],
    ['我的收藏', true, '/profile/collection'],
  ])('row %s (signed in: %s) leads to %s', async (label, signedIn, path) => {
    const { wrapper, router } = await mountWithApp(RouterView, { path: '/profile', routes })
    if (signedIn) useAppState().RECORD_USERINFO(USER)
    const row = wrapper.findAll('button.row').find((b) => b.text() === label)!
    await row.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(toast).toHaveBeenCalledTimes(path === '/profile' ? 1 : 0)
    if (path === '/profile') expect(toast).toHaveBeenCalledWith('未登录,请先登录')
  })
})

describe('personal info', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  async function openInfo(user = USER) {
    const mounted = await mountWithApp(RouterView, { path: '/profile', routes })
    useAppState().RECORD_USERINFO(user)
    await mounted.router.push('/profile/info')
    await flushPromises()
    return mounted
  }

  it('shows the placeholders of empty fields and an empty user name', async () => {
    const { wrapper } = await openInfo(EMPTY)
    const value = (f: string) => wrapper.get(`[data-screen="info"] [data-field="${f}"]`).text()
    expect([value('username'), value('idnumber'), value('mobile'), value('payId')]).toEqual([
      '',
      '暂无微信支付账号',
      '暂无绑定手机号',
      '暂无支付宝账号',
    ])
  })

  it('replaces the avatar on both screens as soon as the upload answers, then tells the server', async () => {
    api.uploadPicture.mockResolvedValue('http://up/new.png')
    api.userUpdateuser.mockResolvedValue({ content: {} })
    const { wrapper } = await openInfo()
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    const input = wrapper.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    await flushPromises()
    expect(api.uploadPicture).toHaveBeenCalledWith(file)
    expect(useAppState().userInfo?.usericon).toBe('http://up/new.png')
    expect(wrapper.get('.avatar-row img').attributes('src')).toBe('http://up/new.png')
    expect(wrapper.get('.top img').attributes('src')).toBe('http://up/new.png')
    expect(api.userUpdateuser).toHaveBeenCalledWith({ userid: 1, usericon: 'http://up/new.png' })
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it.each([
    ['not a picture (415)', new ApiError('http', 'POST upload', 'HTTP 415', 415), '图片格式不支持,请选择PNG、GIF、JPEG或WebP格式的图片'],
    ['too large (413)', new ApiError('http', 'POST upload', 'HTTP 413', 413), '图片不能超过5MB,请重新选择'],
    ['over the day\'s quota (429)', new ApiError('http', 'POST upload', 'HTTP 429', 429), '今日上传次数已达上限,请明天再试'],
    ['refused for the sign-in (401 from the upload service)', new ApiError('http', 'POST upload', 'HTTP 401', 401), '登录已失效,请重新登录后上传'],
    ['lost on the way', new ApiError('network', 'POST upload', 'upload failed'), '头像上传失败,请检查网络后重试'],
  ])('keeps the avatar, sends no change and says why when the upload is %s', async (_case, failure, shown) => {
    api.uploadPicture.mockRejectedValue(failure)
    const { wrapper } = await openInfo()
    const input = wrapper.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'me.png')] })
    await input.trigger('change')
    await flushPromises()
    expect(useAppState().userInfo?.usericon).toBe('http://h/a.png')
    expect(api.userUpdateuser).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(shown)
  })

  it('adds nothing to the shell\'s word when the API refuses the upload token for an ended session', async () => {
    api.uploadPicture.mockRejectedValue(new ApiError('http', 'POST dinexa/user/uploadtoken', 'HTTP 401', 401))
    const { wrapper } = await openInfo()
    const input = wrapper.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'me.png')] })
    await input.trigger('change')
    await flushPromises()
    expect(useAppState().userInfo?.usericon).toBe('http://h/a.png')
    expect(toast).not.toHaveBeenCalled()
  })
})
