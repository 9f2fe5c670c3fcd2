/*
 * Drives the mounted login screen through its password, SMS code and WeChat ways and checks what
 * the guest sees, what is stored and where the router ends up. The API, the runtime and the
 * notifier are replaced by mocks, while the store, localStorage, the router and the browser
 * history are real. A case sets its replies first, then calls `open`, then runs one of `ways`, and
 * flushes promises before asserting. The order matters because the WeChat services are already
 * requested while the screen opens. The three ways share the same answer handling, so many cases
 * run once per way against the matching entry of `endpoint`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebHashHistory } from 'vue-router'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import Login from './Login.vue'
import { OAUTH_HELP } from './composables/useWechatLogin'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  userNamelogin: vi.fn(),
  userTellogin: vi.fn(),
  userCheckcode: vi.fn(),
  userWeilogin: vi.fn(),
}))
vi.mock('@/api', () => api)
const runtime = vi.hoisted(() => ({ whenReady: vi.fn(), getOAuthServices: vi.fn(), alert: vi.fn() }))
vi.mock('@/runtime', () => ({ runtime }))
const alerts = vi.hoisted(() => ({ alert: vi.fn(), toast: vi.fn() }))
vi.mock('@/components/notify', () => alerts)

const Stub = { template: '<div />' }
const routes = [
  { path: '/prev', component: Stub },
  { path: '/msite', component: Stub },
  { path: '/login', component: Login },
  { path: '/register', component: Stub },
  { path: '/resetpassword', component: Stub },
]
/**
 * `toEqual` compares the whole record, so a sign-in that dropped or renamed a field, `level`
 * included, would fail.
 */
const USER = { user_id: 7, username: 'Fornelo食客', mobile: '13800000001', cardid: '', usercode: '', usericon: '', level: 3 }

function wechat(overrides: Partial<{ login: () => Promise<unknown>; getUserInfo: () => Promise<unknown> }> = {}) {
  // The empty `nickname` next to a filled `name` and `miliaoNick` exercises the fallback order: 小明
  // has to win over mi.
  return {
    id: 'weixin',
    login: vi.fn(async () => ({ credential: 'cred-1' })),
    getUserInfo: vi.fn(async () => ({ openid: 'oid-1', nickname: '', name: '小明', miliaoNick: 'mi', headimgurl: 'http://h/1.png' })),
    ...overrides,
  }
}

/**
 * The login screen over the browser's own history, as in the app: pushed from another screen, or
 * as the first page of the tab.
 */
async function open(from: string | null = '/prev') {
  // Clears the hash and history state left by the previous case. The sign-in reads
  // `window.history.state.back` to choose between a step back and the main page, so a leftover
  // entry would make a first page look like a pushed one.
  window.history.replaceState(null, '', '/')
  const mounted = await mountWithApp(Login, { path: from ?? '/login', routes, history: createWebHashHistory() })
  // The push makes vue-router record `/prev` as the `back` entry of the history state; with `from`
  // null there is no such entry.
  if (from) await mounted.router.push('/login')
  // Lets the list of sign-in services arrive, so that a WeChat tap right after `open` finds it.
  await flushPromises()
  return mounted
}

async function type(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string, text: string) {
  await wrapper.get(`input[aria-label="${label}"]`).setValue(text)
}

async function codeTab(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
}

describe('login', () => {
  beforeEach(() => {
    // Empties the recorded calls but keeps the implementations, so a reply set by one case would
    // carry into the next. That is why the defaults are set again below; the three sign-in
    // endpoints have none, and a case that reaches one sets its own.
    vi.clearAllMocks()
    localStorage.clear()
    runtime.whenReady.mockResolvedValue(undefined)
    runtime.getOAuthServices.mockResolvedValue([wechat()])
    runtime.alert.mockResolvedValue(undefined)
    // An empty content does not count as a refusal, so by default the code counts as sent and the
    // countdown runs on.
    api.userCheckcode.mockResolvedValue({ content: {} })
  })
  afterEach(() => vi.useRealTimers())

  const ways = {
    password: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
      await type(wrapper, '手机号', '13800000001')
      await type(wrapper, '密码', 'pw-secret')
      // Dispatches the submit event on the form itself, so the browser's own field validation
      // plays no part.
      await wrapper.get('form').trigger('submit')
    },
    code: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
      await codeTab(wrapper)
      await type(wrapper, '手机号', '13800000001')
      await type(wrapper, '验证码', '123456')
      await wrapper.get('form').trigger('submit')
    },
    wechat: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
      await wrapper.get('button[aria-label="微信登录"]').trigger('click')
    },
  }
  const endpoint = { password: api.userNamelogin, code: api.userTellogin, wechat: api.userWeilogin }

  it.each(['password', 'code', 'wechat'] as const)('%s: a user record signs in, is stored whole and goes one step back', async (way) => {
    endpoint[way].mockResolvedValue({ content: USER })
    const { wrapper, router } = await open()
    await ways[way](wrapper)
    await flushPromises()
    const store = useAppState()
    expect(store.userInfo).toEqual(USER)
    expect(localStorage.getItem('user_id')).toBe('7')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(USER)
    // `router.back()` finishes through a later popstate event, which flushing promises does not
    // cover, hence the polling.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/prev'))
  })

  it.each(['password', 'code', 'wechat'] as const)('%s: signed in on the first page of the tab, it opens the main page', async (way) => {
    endpoint[way].mockResolvedValue({ content: USER })
    const { wrapper, router } = await open(null)
    const back = vi.spyOn(router, 'back')
    await ways[way](wrapper)
    await flushPromises()
    expect(useAppState().userInfo).toEqual(USER)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/msite'))
    expect(back).not.toHaveBeenCalled()
  })

  it('sends the typed values of each way, the WeChat credential and the nickname fallback', async () => {
    // Refusing every way keeps the screen on `/login`, so all three can run on one mount. The
    // password way goes before the code way, which switches the tab and does not switch it back.
    for (const fn of Object.values(endpoint)) fn.mockResolvedValue({ content: { msg: 'no' } })
    const { wrapper } = await open()
    await ways.password(wrapper)
    await ways.wechat(wrapper)
    await ways.code(wrapper)
    await flushPromises()
    expect(api.userNamelogin).toHaveBeenCalledWith({ usertel: '13800000001', password: 'pw-secret' })
    expect(api.userTellogin).toHaveBeenCalledWith({ usertel: '13800000001', verifycode: '123456' })
    // `credential` comes from the service's `login` result, the other values from `getUserInfo`.
    expect(api.userWeilogin).toHaveBeenCalledWith({
      openid: 'oid-1',
      nickname: '小明',
      headimgurl: 'http://h/1.png',
      credential: 'cred-1',
    })
  })

  it.each(['password', 'code', 'wechat'] as const)('%s: a refusal shows the server text and stores nothing', async (way) => {
    endpoint[way].mockResolvedValue({ content: { msg: '手机号或密码错误' } })
    const { wrapper, router } = await open()
    await ways[way](wrapper)
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('手机号或密码错误')
    expect(useAppState().userInfo).toBeNull()
    expect(localStorage.length).toBe(0)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // All five still count as refusals, so the fallback text appears under the form. Were one not
  // recognised as a refusal, it would end in the modal alert instead.
  it.each([{ msg: { text: 'x' } }, { msg: ['x'] }, { msg: '' }, { msg: 42 }, { msg: null }])(
    'a refusal without a readable text (%j) says 登录失败, never the value itself',
    async (content) => {
      api.userNamelogin.mockResolvedValue({ content })
      const { wrapper } = await open()
      await ways.password(wrapper)
      await flushPromises()
      expect(wrapper.get('[role="alert"]').text()).toBe('登录失败')
      expect(useAppState().userInfo).toBeNull()
    },
  )

  // The first case fails in the request; the other two get an answer that is neither a refusal nor
  // a user record, which `handleAnswer` turns into an error. All three end in the catch of
  // `signIn`.
  it.each([
    ['rejects', () => Promise.reject(new Error('HTTP 500'))],
    ['answers without content', () => Promise.resolve({})],
    ['answers a record without user_id', () => Promise.resolve({ content: { username: 'x' } })],
  ])('alerts 登录失败 when the request %s, recording nothing', async (_case, reply) => {
    // The reply is built only when the request is made, so the rejected promise never exists
    // without a handler.
    api.userNamelogin.mockImplementation(reply)
    const { wrapper, router } = await open()
    await ways.password(wrapper)
    await flushPromises()
    expect(alerts.alert).toHaveBeenCalledWith('登录失败')
    expect(localStorage.length).toBe(0)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('locks the send-code control for 60 seconds; a second tap neither restarts nor resends', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    await codeTab(wrapper)
    await type(wrapper, '手机号', '13800000001')
    // Looks the button up anew each time, so the text read is that of the current render.
    const send = () => wrapper.get('button.send')
    await send().trigger('click')
    expect(send().text()).toBe('60s 后重发')
    // 60 − 10 leaves 50. A restart by the second tap would show 60 again; 49 more seconds leave 1,
    // and the last one frees the control for a second request.
    await vi.advanceTimersByTimeAsync(10_000)
    await send().trigger('click')
    expect(send().text()).toBe('50s 后重发')
    expect(api.userCheckcode).toHaveBeenCalledTimes(1)
    expect(api.userCheckcode).toHaveBeenCalledWith({ usertel: '13800000001' })
    await vi.advanceTimersByTimeAsync(49_000)
    expect(send().text()).toBe('1s 后重发')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(send().text()).toBe('获取验证码')
    await send().trigger('click')
    expect(api.userCheckcode).toHaveBeenCalledTimes(2)
  })

  it.each(['该手机号码未注册', '发送过于频繁,请稍后再试'])('a code that was not sent says %s and frees the control', async (msg) => {
    vi.useFakeTimers()
    // The countdown starts before the request goes out, so a refused code has to reset it. The
    // fake clock is not advanced here, so the free control cannot come from the countdown running
    // out.
    api.userCheckcode.mockResolvedValue({ content: { sent: false, msg } })
    const { wrapper } = await open()
    await codeTab(wrapper)
    await type(wrapper, '手机号', '13911112222')
    await wrapper.get('button.send').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe(msg)
    expect(wrapper.get('button.send').text()).toBe('获取验证码')
  })

  it('keeps counting down when the send-code request fails', async () => {
    vi.useFakeTimers()
    api.userCheckcode.mockRejectedValue(new Error('offline'))
    const { wrapper } = await open()
    await codeTab(wrapper)
    await type(wrapper, '手机号', '13800000001')
    await wrapper.get('button.send').trigger('click')
    await vi.advanceTimersByTimeAsync(3_000)
    // A rejected request is only logged: the lock stays, 60 − 3 = 57, and no message appears.
    expect(wrapper.get('button.send').text()).toBe('57s 后重发')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows 手机号码错误 for a number failing the phone rule, sends nothing and leaves the control free', async () => {
    const { wrapper } = await open()
    await codeTab(wrapper)
    // Ten digits, one short of the eleven the rule asks for. The check returns before the
    // countdown starts and before any request.
    await type(wrapper, '手机号', '1380000000')
    await wrapper.get('button.send').trigger('click')
    expect(wrapper.get('[role="alert"]').text()).toBe('手机号码错误')
    expect(wrapper.get('button.send').text()).toBe('获取验证码')
    expect(api.userCheckcode).not.toHaveBeenCalled()
  })

  it('masks the password until the eye is tapped', async () => {
    const { wrapper } = await open()
    const field = () => wrapper.get('input[aria-label="密码"]')
    expect(field().attributes('type')).toBe('password')
    expect(field().attributes('autocomplete')).toBe('current-password')
    await wrapper.get('button.eye').trigger('click')
    expect(field().attributes('type')).toBe('text')
  })

  describe('WeChat alerts', () => {
    it('alerts 获取登录认证失败： with the runtime message when services cannot be listed', async () => {
      // The alert is expected from opening alone, without a tap, and carries the message but not
      // the code 5.
      runtime.getOAuthServices.mockRejectedValue({ code: 5, message: '未配置OAuth模块' })
      await open()
      expect(alerts.alert).toHaveBeenCalledWith('获取登录认证失败：未配置OAuth模块')
    })

    it('alerts 无效的登录认证通道！ when no service is offered', async () => {
      // An empty list is a valid answer, not a failure, so the alert belongs to the tap.
      runtime.getOAuthServices.mockResolvedValue([])
      const { wrapper } = await open()
      await ways.wechat(wrapper)
      expect(alerts.alert).toHaveBeenCalledWith('无效的登录认证通道！')
      expect(api.userWeilogin).not.toHaveBeenCalled()
    })

    it('alerts the bracketed code and message, then the native alert, when the sign-in fails', async () => {
      // Has to be set before `open`, which already fetches the services.
      runtime.getOAuthServices.mockResolvedValue([wechat({ login: () => Promise.reject({ code: -2, message: '用户取消' }) })])
      const { wrapper } = await open()
      await ways.wechat(wrapper)
      await flushPromises()
      expect(alerts.alert).toHaveBeenCalledWith('[-2]：用户取消')
      expect(runtime.alert).toHaveBeenCalledWith(OAUTH_HELP, '登录失败[-2]：用户取消')
      // `invocationCallOrder` counts across all mocks, so the two numbers can be compared to prove
      // which alert came first.
      expect(alerts.alert.mock.invocationCallOrder[0]).toBeLessThan(runtime.alert.mock.invocationCallOrder[0]!)
      expect(wrapper.find('.busy').exists()).toBe(false)
      expect(api.userWeilogin).not.toHaveBeenCalled()
    })

    it('alerts 获取用户信息失败 when the account profile cannot be fetched', async () => {
      // Here `login` succeeds and only the profile fails, so the fixed text is expected, without
      // code or message.
      runtime.getOAuthServices.mockResolvedValue([wechat({ getUserInfo: () => Promise.reject({ code: 1, message: 'x' }) })])
      const { wrapper } = await open()
      await ways.wechat(wrapper)
      await flushPromises()
      expect(alerts.alert).toHaveBeenCalledWith('获取用户信息失败')
      expect(wrapper.find('.busy').exists()).toBe(false)
      expect(api.userWeilogin).not.toHaveBeenCalled()
    })

    it('shows the loading state while the WeChat sign-in runs and clears it on the answer', async () => {
      let answer!: (value: unknown) => void
      // The promise stays pending until `answer` is called, which holds the screen in its loading
      // state. The executor runs at once, so `answer` is assigned before the screen opens.
      api.userWeilogin.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const { wrapper } = await open()
      await ways.wechat(wrapper)
      await flushPromises()
      expect(wrapper.find('.busy').exists()).toBe(true)
      // A refusal keeps the guest on the screen, so both the cleared loading state and the message
      // can be checked.
      answer({ content: { msg: '授权已失效' } })
      await flushPromises()
      expect(wrapper.find('.busy').exists()).toBe(false)
      expect(wrapper.get('[role="alert"]').text()).toBe('授权已失效')
    })
  })
})
