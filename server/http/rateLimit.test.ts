/*
 * Lowers the API limit to 40 requests a minute and checks which requests count and whose budget
 * they spend. Each test first calls start, which sets the shared app that get and signIn use, and
 * afterEach closes it. By default the requests come from one address, so any difference in the
 * outcome is due to the path or the cookie.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build as buildApp } from '../app.ts'
import { testConfig } from '../test/helper.ts'

const LIMIT = 40
const ADDRESS = '10.0.0.9'

describe('request limit', () => {
  let app: FastifyInstance | undefined
  // The optional call covers a start that failed before app was set.
  afterEach(async () => app?.close())

  async function start() {
    const staticDir = mkdtempSync(join(tmpdir(), 'fornelo-static-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await buildApp({ config: testConfig({ staticDir, uploadDir: staticDir, apiRequestsPerMinute: LIMIT }), logger: false })
    return app
  }
  const get = (url: string, cookie?: string, remoteAddress = ADDRESS) =>
    app!.inject({ method: 'GET', url, remoteAddress, headers: cookie ? { cookie } : {} })
  async function signIn(mobile: string, password: string): Promise<string> {
    const res = await app!.inject({
      method: 'POST',
      url: `/dinexa/user/namelogin?usertel=${mobile}&password=${password}`,
      remoteAddress: ADDRESS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // Keeps only the name=value pair of Set-Cookie, as a browser sends it back, without attributes
    // such as the path.
    return String(res.headers['set-cookie']).split(';')[0]
  }

  it('counts API requests only: the app files and the menu pictures are never counted', async () => {
    await start()
    // 80 rounds of two requests make 160, four times the limit; if any of them counted, the 40 API
    // calls below would not all fit.
    for (let i = 0; i < LIMIT * 2; i++) {
      expect((await get(`/media/food/${i + 1}.svg`)).statusCode).toBe(200)
      expect((await get('/index.html')).statusCode).toBe(200)
    }
    let last = 0
    for (let i = 0; i < LIMIT; i++) last = (await get('/dinexa/cities/list')).statusCode
    expect(last).toBe(200)
    // Request 41 is the first one over the limit.
    const over = await get('/dinexa/cities/list')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ error: '请求过于频繁,请稍后再试' })
    expect((await get('/media/food/1.svg')).statusCode).toBe(200)
  })

  it('counts per session, so guests behind one address do not spend each other’s budget', async () => {
    await start()
    const a = await signIn('13800000001', 'fornelo123')
    const b = await signIn('13800000002', 'fornelo456')
    // Exactly 40 calls fit session a. The next is refused, while session b and the cookieless
    // address still have budget.
    for (let i = 0; i < LIMIT; i++) expect((await get('/dinexa/cities/list', a)).statusCode).toBe(200)
    expect((await get('/dinexa/cities/list', a)).statusCode).toBe(429)
    expect((await get('/dinexa/cities/list', b)).statusCode).toBe(200)
    expect((await get('/dinexa/cities/list')).statusCode).toBe(200)
    // A cookie that names no live session counts as its address, so made-up cookies buy nothing.
    let last = 0
    // Each of the 41 cookies is different, so budgets per cookie would answer 200 throughout; a
    // 429 at the end shows that they share one.
    for (let i = 0; i < LIMIT + 1; i++) last = (await get('/dinexa/cities/list', `fornelo_sid=${'f'.repeat(30)}${i}`)).statusCode
    expect(last).toBe(429)
  })
})
