import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RouterView } from 'vue-router'
import { mountWithApp } from '@/test/utils'
import { activeStep as step, fillStep as fill, pressStep as press, stepInput as input } from '@/test/stepForm'
import { useAppState } from '@/state/store'
import Register from './Register.vue'

const api = vi.hoisted(() => ({
  userSendcode: vi.fn(),
  userRegister: vi.fn(),
}))
vi.mock('@/api', () => api)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))

const Stub = { template: '<div />' }
// Mounted through a router view, as in the app: the screen's route-leave hook needs one.
const routes = [
  { path: '/register', component: Register },
  { path: '/profile', component: Stub },
  { path: '/agreement', component: Stub },
]
const USER = { user_id: 9, username: '', mobile: '13900000009', cardid: '', usercode: '', usericon: '' }

const toasts = () => toast.mock.calls.map(([message]) => message as string)

describe('registration', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    api.userSendcode.mockResolvedValue({ content: { sent: true }, msg: '验证码已发送' })
  })

  it('walks the four steps with an empty name and registers with what was typed', async () => {
    api.userRegister.mockResolvedValue({ content: USER })
    const { wrapper, router } = await mountWithApp(RouterView, { path: '/register', routes })
    await fill(wrapper, '')
    expect(step(wrapper)).toBe(1)
    await fill(wrapper, '13900000009')
    expect(api.userSendcode).toHaveBeenCalledWith({ usertel: '13900000009' })
    expect(step(wrapper)).toBe(2)
    await fill(wrapper, '246810')
    expect(input(wrapper).attributes('type')).toBe('password')
    await wrapper.get('.van-checkbox').trigger('click')
    await fill(wrapper, 'pw')
    expect(api.userRegister).toHaveBeenCalledWith({ usertel: '13900000009', password: 'pw', verifycode: '246810', username: '' })
    expect(useAppState().userInfo).toEqual(USER)
    expect(localStorage.getItem('user_id')).toBe('9')
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it.each([
    ['a ten-digit number', '1390000000', { msg: '验证码已发送' }, '手机号码格式错误', 1, false],
    ['a msg of other length', '13800000001', { msg: '该手机号码已注册' }, '该手机号码已注册', 1, true],
    ['no msg', '13800000001', {}, undefined, 1, true],
    ['a six-character msg', '13900000009', { msg: 'abcdef' }, undefined, 2, true],
    ['a send refused as too often', '13900000009', { content: { sent: false }, msg: '发送过于频繁,请稍后再试' }, '发送过于频繁,请稍后再试', 1, true],
    ['a refusal without its reason', '13900000009', { content: { sent: false } }, '验证码发送失败,请稍后再试', 1, true],
    ['a sent code, whatever the msg', '13900000009', { content: { sent: true }, msg: '已发送' }, undefined, 2, true],
  ])('step 1 with %s', async (_case, number, reply, shown, stepAfter, sent) => {
    api.userSendcode.mockResolvedValue({ content: {}, ...reply })
    const { wrapper } = await mountWithApp(RouterView, { path: '/register', routes })
    await fill(wrapper, '名字')
    await fill(wrapper, number)
    expect(toasts()).toEqual(shown ? [shown] : [])
    expect(step(wrapper)).toBe(stepAfter)
    expect(api.userSendcode).toHaveBeenCalledTimes(sent ? 1 : 0)
  })

  it('does not move when a step tab is tapped', async () => {
    const { wrapper } = await mountWithApp(RouterView, { path: '/register', routes })
    await wrapper.findAll('.step')[3]!.trigger('click')
    expect(step(wrapper)).toBe(0)
  })

  async function atPasswordStep() {
    const mounted = await mountWithApp(RouterView, { path: '/register', routes })
    await fill(mounted.wrapper, 'n')
    await fill(mounted.wrapper, '13900000009')
    await fill(mounted.wrapper, '111111')
    return mounted
  }

  it('asks for the agreement before registering, then sends once it is ticked', async () => {
    api.userRegister.mockResolvedValue({ content: USER })
    const { wrapper } = await atPasswordStep()
    await fill(wrapper, 'pw')
    expect(toasts()).toEqual(['您尚未同意Fornelo美食用户协议'])
    expect(api.userRegister).not.toHaveBeenCalled()
    await wrapper.get('.van-checkbox').trigger('click')
    await press(wrapper)
    expect(api.userRegister).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a wrong code', '验证码错误', 2],
    ['another refusal', '密码至少6位', 3],
  ])('shows %s, records nothing and offers the right step again', async (_case, msg, stepAfter) => {
    api.userRegister.mockResolvedValue({ content: { msg } })
    const { wrapper, router } = await atPasswordStep()
    await wrapper.get('.van-checkbox').trigger('click')
    await fill(wrapper, 'pw')
    expect(toasts()).toEqual([msg])
    expect(step(wrapper)).toBe(stepAfter)
    expect(useAppState().userInfo).toBeNull()
    expect(localStorage.length).toBe(0)
    expect(router.currentRoute.value.path).toBe('/register')
  })

  it('stays silently when the final request fails', async () => {
    api.userRegister.mockRejectedValue(new Error('offline'))
    const { wrapper } = await atPasswordStep()
    await wrapper.get('.van-checkbox').trigger('click')
    await fill(wrapper, 'pw')
    expect(toasts()).toEqual([])
    expect(step(wrapper)).toBe(3)
  })
})
