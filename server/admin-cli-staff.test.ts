// The admin command's console accounts: add (or update), list, remove, and what a sign-in then finds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdminCommand } from './admin-cli.ts'
import { call, OTHER_SHOP, SHOP } from './test/accounts-fixture.ts'
import { buildConsole, staffSignIn, type ConsoleApp } from './test/console-fixture.ts'

let app: ConsoleApp
// One app and one database serve the whole file, and accounts stay between tests, so the tests
// that add accounts each use a mobile number of their own.
beforeAll(async () => {
  app = await buildConsole()
})
afterAll(async () => app.close())

/**
 * Calls the command in this process on the app's own database, so what it writes is at once
 * visible to the HTTP calls below.
 */
const run = (...args: string[]) => runAdminCommand(app.db, args)
const signin = (mobile: string, password: string) => call(app, 'POST', '/console/api/signin', { mobile, password })

describe('admin-cli staff', () => {
  it('adds an account that signs in to its shops with their roles, staff by default', async () => {
    // The second shop is given without a role, so the role part of the pattern matches nothing and
    // falls back to staff: shops 1 and 3 come out as 1:owner 3:staff.
    const added = await run('staff', 'add', '13900000051', 'counter-pass', '收银员', `${SHOP}:owner`, String(OTHER_SHOP))
    expect(added).toMatchObject({ code: 0, text: expect.stringMatching(/^staff \d+: 13900000051 收银员, 1:owner 3:staff$/) })
    const res = await signin('13900000051', 'counter-pass')
    expect(res.json().content.shops.map((s: { shopid: number; role: string }) => [s.shopid, s.role])).toEqual([[SHOP, 'owner'], [OTHER_SHOP, 'staff']])
    expect((await run('staff', 'list')).text).toContain('13900000051 收银员 1:owner 3:staff')
  })

  it('gives an existing account a new password, which ends its sessions', async () => {
    await run('staff', 'add', '13900000052', 'first-pass', '甲', String(SHOP))
    // The session has to be opened before the second add; the 401 below then shows that the update
    // deleted it.
    const cookie = await staffSignIn(app, { mobile: '13900000052', password: 'first-pass' })
    expect((await run('staff', 'add', '13900000052', 'second-pass', '甲', `${SHOP}:owner`)).code).toBe(0)
    expect((await call(app, 'GET', '/console/api/me', {}, cookie)).statusCode).toBe(401)
    expect((await signin('13900000052', 'first-pass')).json().content.message).toBe('手机号或密码错误')
    expect((await signin('13900000052', 'second-pass')).json().content.shops).toEqual([{ shopid: SHOP, name: '全能小馆', role: 'owner' }])
  })

  it('removes an account with its sessions', async () => {
    await run('staff', 'add', '13900000053', 'gone-pass', '乙', String(SHOP))
    const cookie = await staffSignIn(app, { mobile: '13900000053', password: 'gone-pass' })
    expect(await run('staff', 'remove', '13900000053')).toEqual({ code: 0, text: 'removed 13900000053' })
    expect((await call(app, 'GET', '/console/api/me', {}, cookie)).statusCode).toBe(401)
    // The second removal finds no account under the number, which is exit code 1 with a message.
    expect(await run('staff', 'remove', '13900000053')).toEqual({ code: 1, text: 'no staff with the number 13900000053' })
  })

  // Exit code 2 answers a command of the wrong shape, such as an unknown role or no shop at all; 1
  // answers a well-formed one whose values are refused. Eight spaces are long enough for a
  // password, so that row reaches the rule about blanks.
  it.each([
    [['staff', 'add', '1390000005', 'long-enough', '丙', '1'], 1, /not a mobile number/],
    [['staff', 'add', '13900000054', 'short', '丙', '1'], 1, /密码至少6位/],
    [['staff', 'add', '13900000054', '        ', '丙', '1'], 1, /密码不能全是空格/],
    [['staff', 'add', '13900000054', 'long-enough', '丙', '999'], 1, /no shop 999/],
    [['staff', 'add', '13900000054', 'long-enough', '丙', '1:boss'], 2, /usage/],
    [['staff', 'add', '13900000054', 'long-enough', '丙'], 2, /usage/],
    [['staff', 'fire', '13900000054'], 2, /usage/],
  ])('%j exits %i and adds nobody', async (args, code, text) => {
    const result = await run(...args)
    expect(result.code).toBe(code)
    expect(result.text).toMatch(text)
    // Shops are all checked before the transaction that writes the account, so a refusal at shop
    // 999 leaves no row behind.
    expect((await run('staff', 'list')).text).not.toContain('13900000054')
  })
})
