import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'

const me = vi.hoisted(() => vi.fn())
vi.mock('./api/endpoints', () => ({ consoleMe: me, consoleSignout: vi.fn() }))
// The console's router and its guard, on memory history instead of the page's hash.
vi.mock('vue-router', async (original) => {
  const actual = await original<typeof import('vue-router')>()
  return { ...actual, createWebHashHistory: () => createMemoryHistory() }
})

const staff = { id: 3, name: '店员1', mobile: '13900000012' }
const shop = (shopid: number) => ({ shopid, name: `门店${shopid}`, role: 'staff' as const })

// Each test is a fresh page load: the session is asked of the server once per load.
beforeEach(() => vi.resetModules())
afterEach(() => {
  me.mockReset()
  localStorage.clear()
})

async function open(path: string) {
  const { createConsoleRouter } = await import('./router')
  const { STUB_ROUTES } = await import('./test/mount')
  const router = createConsoleRouter(STUB_ROUTES.map((r) => (r.name === 'signin' ? { ...r, meta: { public: true } } : r)))
  await router.push(path)
  return router
}

const error = async (...args: ConstructorParameters<typeof import('./api/client').ConsoleError>) => new (await import('./api/client')).ConsoleError(...args)

describe('who sees which screen', () => {
  it('asks the server once whether the cookie is a live session, and opens the screen asked for', async () => {
    me.mockResolvedValue({ staff, shops: [shop(1)] })
    const router = await open('/menu')
    expect(router.currentRoute.value.name).toBe('menu')
    await router.push('/today')
    expect(me).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no session', async () => me.mockRejectedValue(await error('http', '登录已过期,请重新登录', 401)), '/menu', { name: 'signin', query: { next: '/menu' } }],
    ['several shops and none chosen', async () => me.mockResolvedValue({ staff, shops: [shop(1), shop(2)] }), '/today', { name: 'shops', query: { next: '/today' } }],
    ['a server out of reach', async () => me.mockRejectedValue(await error('network', '网络不可用,请检查网络后重试')), '/board', { name: 'signin', query: { next: '/board', unreachable: '1' } }],
  ])('%s: goes to %j first', async (_case, answer, path, expected) => {
    await answer()
    const route = (await open(path)).currentRoute.value
    expect({ name: route.name, query: route.query }).toEqual(expected)
  })

  it('sends the staff to the sign-in when any later request finds the session over', async () => {
    me.mockResolvedValue({ staff, shops: [shop(1)] })
    const router = await open('/board')
    const { configureConsoleClient, consoleRequest } = await import('./api/client')
    // A server that ends the session: every answer is a 401.
    configureConsoleClient('http://127.0.0.1:9/')
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ error: '请先登录' }), { status: 401, headers: { 'content-type': 'application/json' } }))
    await expect(consoleRequest('get', 'console/api/orders', { shopid: 1 })).rejects.toMatchObject({ status: 401, text: '请先登录' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('signin'))
    expect(router.currentRoute.value.query).toEqual({ next: '/board', expired: '1' })
    const { session } = await import('./session/session')
    expect(session.staff).toBeNull()
    vi.unstubAllGlobals()
  })
})
