import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp } from '@/test/utils'
import { activeStep as step, fillStep as fill } from '@/test/stepForm'
import { useAppState } from '@/state/store'
import Resetpassword from './Resetpassword.vue'

const api = vi.hoisted(() => ({ userResetcode: vi.fn(), userResetpass: vi.fn() }))
vi.mock('@/api', () => api)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))

const Stub = { template: '<div />' }
const routes = [
  { path: '/resetpassword', component: Resetpassword },
  { path: '/profile', component: Stub },
]
const USER = { user_id: 9, username: '', mobile: '13900000009', cardid: '', usercode: '', usericon: '' }
const toasts = () => toast.mock.calls.map(([message]) => message as string)

describe('password reset', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  it('stays on step 0 with 该手机号码未注册 for an unregistered number', async () => {
    api.userResetcode.mockResolvedValue({ content: {}, isExist: false })
    const { wrapper } = await mountWithApp(Resetpassword, { path: '/resetpassword', routes })
    await fill(wrapper, '13900000009')
    expect(toasts()).toEqual(['该手机号码未注册'])
    expect(step(wrapper)).toBe(0)
  })

  it('resets through the three steps and opens the profile without writing userInfo', async () => {
    api.userResetcode.mockResolvedValue({ content: {}, isExist: true })
    api.userResetpass.mockResolvedValue({ content: USER })
    const { wrapper, router } = await mountWithApp(Resetpassword, { path: '/resetpassword', routes })
    await fill(wrapper, '13900000009')
    await fill(wrapper, '222222')
    await fill(wrapper, 'newpw')
    expect(api.userResetpass).toHaveBeenCalledWith({ usertel: '13900000009', password: 'newpw', verifycode: '222222' })
    expect(useAppState().userInfo).toEqual(USER)
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/profile')
  })
})
