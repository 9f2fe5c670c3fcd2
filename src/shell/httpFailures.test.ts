/*
 * Drives real requests through the API client against a stubbed fetch and checks what the
 * installed failure handler does with the store, local storage, router and notices. Setup signs a
 * user in on /order, so a sign-out or a redirect shows as a change from that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError, configureApiClient, request } from '@/api/client'
import { createTestPinia, createTestRouter } from '@/test/utils'
import { useAppState } from '@/state/store'
import { installHttpFailureNotices } from './httpFailures'

/**
 * vi.mock is hoisted above the imports, so the spies its factory returns must be hoisted too.
 */
const notify = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn() }))
vi.mock('@/components/notify', () => notify)

const USER = { user_id: 7, username: '小明', mobile: '', cardid: '', usercode: '', usericon: '' }

function answering(status: number) {
  // Builds a new Response per call, because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status })))
}

describe('replies every screen answers alike', () => {
  let uninstall: () => void
  let router: ReturnType<typeof createTestRouter>

  // Pinia must exist before the store is fetched. Installing anew for each test also resets the
  // handler's closure, so a toast shown in one test cannot silence the next.
  beforeEach(async () => {
    vi.clearAllMocks()
    localStorage.clear()
    createTestPinia()
    const store = useAppState()
    router = createTestRouter([
      { path: '/order', component: { template: '<div />' } },
      { path: '/login', component: { template: '<div />' } },
    ])
    await router.push('/order')
    uninstall = installHttpFailureNotices(store, router)
    configureApiClient({ baseUrl: 'http://api.test/', timeout: 1000 })
    store.RECORD_USERINFO(USER)
    localStorage.setItem('userInfo', JSON.stringify(USER))
  })
  afterEach(() => {
    uninstall()
    vi.unstubAllGlobals()
  })

  it('a 401 signs the guest out here, says so once for a burst, and offers the login', async () => {
    notify.confirm.mockResolvedValue(true)
    answering(401)
    // Both requests start before either is awaited, which makes the burst.
    const sent = [request('get', 'dinexa/user/selforder'), request('get', 'dinexa/user/addresses')]
    for (const reply of sent) await expect(reply).rejects.toBeInstanceOf(ApiError)
    // The handler does not await its question, so the dialog and redirect may still be pending
    // once the requests have rejected.
    await flushPromises()
    expect(useAppState().userInfo).toEqual({})
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('user_id')).toBeNull()
    expect(notify.confirm).toHaveBeenCalledTimes(1)
    expect(notify.confirm).toHaveBeenCalledWith('登录已过期,请重新登录', { confirmButtonText: '去登录', cancelButtonText: '取消' })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(notify.toast).not.toHaveBeenCalled()
  })

  // The user is forgotten before the question is asked, so declining affects only the navigation.
  it('a guest who declines stays where they are, signed out', async () => {
    notify.confirm.mockResolvedValue(false)
    answering(401)
    await request('get', 'dinexa/user/selfcollect').catch(() => undefined)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order')
    expect(useAppState().userInfo).toEqual({})
  })

  it('a 429 is told as too many requests, once for a burst; other failures are left to the screen', async () => {
    answering(429)
    // The first 429 passes because the last toast time starts at -Infinity; the second falls
    // within the 3000 ms quiet period.
    await Promise.all([request('get', 'dinexa/store/info'), request('get', 'dinexa/store/info')].map((r) => r.catch(() => undefined)))
    expect(notify.toast).toHaveBeenCalledTimes(1)
    expect(notify.toast).toHaveBeenCalledWith('请求过于频繁,请稍后再试')
    answering(500)
    await request('get', 'dinexa/store/info').catch(() => undefined)
    answering(403)
    await request('get', 'dinexa/user/selforder').catch(() => undefined)
    await flushPromises()
    // The count is cumulative, so still 1 means neither the 500 nor the 403 added a toast.
    expect(notify.toast).toHaveBeenCalledTimes(1)
    expect(notify.confirm).not.toHaveBeenCalled()
    expect(useAppState().userInfo).toEqual(USER)
  })
})
