/*
 * Runs the guest account routes end to end: requests are injected into a freshly built app, and
 * the JSON answers, the cookies and the database rows are checked. Sign-in codes and WeChat
 * credentials come from the app's own development routes, so a test first asks for one, reads it
 * back and then redeems it. A refusal of the sign-in rules mostly comes as status 200 with a
 * `content.msg`, while malformed input, a missing session and a foreign userid come as 400, 401
 * and 403. Limits over time are tested by faking the clock or by passing times in, and the last
 * group repeats the main flows over two apps that share one database.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FailedPasswords, FAILURES_PER_ADDRESS, FAILURES_PER_NUMBER } from '../auth/failedPasswords.ts'
import { MAX_ATTEMPTS, OTHER_TRIES_PER_ADDRESS, OTHER_TRIES_PER_CODE, SENDS_PER_HOUR, SENDS_PER_NUMBER_PER_HOUR, SmsCodes } from '../auth/sms.ts'
import { buildWithFixture, call, GUEST_A, GUEST_B, HERE, qs, sessionCookie, signIn, SHOP } from '../test/accounts-fixture.ts'
import { insertUpload } from '../db/uploads.ts'
import { DEMO_USERS } from '../seed/accounts.ts'
import { build, sharedTestDatabase, testDb } from '../test/helper.ts'

/**
 * What the fixture resolves to, so tests can also read its `db` and the ids `userA` and `userB`;
 * plain Fastify instances lack those ids.
 */
type App = Awaited<ReturnType<typeof buildWithFixture>>
let app: App

// A new app for each test: many tests count sent codes or failed passwords from zero, and
// leftovers of an earlier test would use up their budgets.
beforeEach(async () => {
  app = await buildWithFixture()
})
afterEach(async () => {
  // Restoring the clock here, not at the end of a test, also covers tests that fail halfway;
  // otherwise the next test would start on a frozen date.
  vi.useRealTimers()
  await app.close()
})

/** The attributes of a Set-Cookie header, without the cookie itself. */
function attributes(setCookie: string): Set<string> {
  // Splits on semicolon and space, so the comma in an Expires date does not break that attribute
  // apart. The first piece, name and value, is dropped: `sid=x; Path=/; HttpOnly` gives the set of
  // `Path=/` and `HttpOnly`. A set makes the comparison independent of attribute order.
  return new Set(setCookie.split('; ').slice(1))
}

/** The addresses of the guest and of strangers. */
const GUEST_AT = '203.0.113.9'
/**
 * Differs from the guest's address, because the limits on passwords and codes are kept per client
 * address.
 */
const STRANGER = '198.51.100.7'
/**
 * One answer for a wrong password and for an unknown number, so it does not tell which numbers are
 * registered.
 */
const BAD_LOGIN = { content: { msg: '手机号或密码错误' } }
/**
 * The answer while password sign-in is paused. It must differ from the wrong-password answer,
 * since the tests tell by it whether a try was compared at all.
 */
const PAUSED = { content: { msg: '密码错误次数过多,请稍后再试或使用验证码登录' } }

/** A POST of the app (query string, empty form body) from a client at `remoteAddress`. */
function from(remoteAddress: string, path: string, params: Record<string, string | number>, a: FastifyInstance = app) {
  // `remoteAddress` is what the injected request shows the server as its peer, which lets one test
  // play many clients. The default for `a` is evaluated at each call, so it picks up the app of
  // the running test.
  return a.inject({ method: 'POST', url: `${path}?${qs(params)}`, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
}
const namelogin = (address: string, usertel: string, password: string) => from(address, '/dinexa/user/namelogin', { usertel, password })

/** The codes the dev outbox holds for a number, newest first. */
async function outbox(a: FastifyInstance, mobile: string): Promise<string[]> {
  // The route exists in development mode only. Since the newest entry comes first, `const [code] =
  // await outbox(…)` takes the code sent last; a number without codes gives an empty list.
  const res = await call(a, 'GET', '/dev/sms-outbox', { mobile })
  return (res.json().content as { code: string }[]).map((e) => e.code)
}

describe('password sign-in', () => {
  // The last column says whether sign-in succeeds. The refused rows must be indistinguishable from
  // each other in the answer, including the number nobody has registered.
  it.each([
    ['the right password', GUEST_A.mobile, GUEST_A.password, true],
    ['a wrong password', GUEST_A.mobile, 'secret-a-124', false],
    ['an unknown number', '13799999999', GUEST_A.password, false],
    ['an empty password', GUEST_A.mobile, '', false],
    ['the other guest’s password', GUEST_A.mobile, GUEST_B.password, false],
  ])('with %s', async (_case, usertel, password, ok) => {
    const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel, password })
    // A refused password is no HTTP error: the status stays 200 and the client has to look for
    // `msg` in the content.
    expect(res.statusCode).toBe(200)
    if (ok) {
      expect(res.json().content).toMatchObject({ user_id: app.userA, mobile: GUEST_A.mobile, username: '甲' })
      expect(res.json().content).not.toHaveProperty('msg')
      expect(res.headers['set-cookie']).toBeDefined()
    } else {
      expect(res.json()).toEqual({ content: { msg: '手机号或密码错误' } })
      // A refusal must not open a session, so no cookie may come with it.
      expect(res.headers['set-cookie']).toBeUndefined()
    }
  })

  it('pauses password sign-in for one address after ten wrong passwords from it, and only there', async () => {
    // The guess that fills the budget is itself still answered as wrong; the pause shows from the
    // next try on. With ten allowed, guesses 0 to 9 get the wrong-password answer and the eleventh
    // try is paused.
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) expect((await namelogin(STRANGER, GUEST_A.mobile, `guess-${i}`)).json()).toEqual(BAD_LOGIN)
    // Even the right password waits there now, so guessing gains nothing.
    expect((await namelogin(STRANGER, GUEST_A.mobile, GUEST_A.password)).json()).toEqual(PAUSED)
    // The budget belongs to the pair of number and address: the same number works from elsewhere,
    // and the next line shows the same address working for another number.
    expect((await namelogin(GUEST_AT, GUEST_A.mobile, GUEST_A.password)).json().content.user_id).toBe(app.userA)
    expect((await namelogin(STRANGER, GUEST_B.mobile, GUEST_B.password)).json().content.user_id).toBe(app.userB)
  })

  it('pauses password sign-in for a number after fifty wrong passwords from many addresses, leaving code sign-in open', async () => {
    // Five addresses each, none of which spends its own budget.
    const perAddress = FAILURES_PER_ADDRESS / 2
    // With ten per address and fifty per number, `perAddress` is 5 and `i` runs from 0 to 49, so
    // the last part of the address runs from 0 to 9: guess 7 comes from address 1. Each address
    // stays at half its budget.
    for (let i = 0; i < FAILURES_PER_NUMBER; i++) {
      expect((await namelogin(`10.1.0.${Math.floor(i / perAddress)}`, GUEST_A.mobile, `guess-${i}`)).json()).toEqual(BAD_LOGIN)
    }
    // The guest's address has not failed once, so this pause can come only from the total over all
    // addresses.
    expect((await namelogin(GUEST_AT, GUEST_A.mobile, GUEST_A.password)).json()).toEqual(PAUSED)
    expect((await namelogin(GUEST_AT, GUEST_B.mobile, GUEST_B.password)).json().content.user_id).toBe(app.userB)
    // The way out for the guest: the password pause must not touch requesting or redeeming a code.
    expect((await from(GUEST_AT, '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })).json().content).toEqual({ sent: true })
    const [code] = await outbox(app, GUEST_A.mobile)
    expect((await from(GUEST_AT, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: code })).json().content.user_id).toBe(app.userA)
  })

  it('counts wrong passwords per hour and address: the pause ends as the oldest leave the hour, and a paused try counts nothing', async () => {
    const db = await testDb()
    try {
      const failed = new FailedPasswords(db)
      // An arbitrary start in milliseconds. `attempt` takes the time as an argument, so this test
      // and the next need no fake clock.
      const t0 = 1_000_000_000
      const [a, b] = ['198.51.100.1', '198.51.100.2']
      // `attempt` returns how long to wait in milliseconds, 0 meaning the password may be
      // compared. It counts the try as failed right away; a successful sign-in takes that back
      // through `signedIn`. These ten fall on minutes 0 to 9.
      for (let i = 0; i < FAILURES_PER_ADDRESS; i++) expect(await failed.attempt('13700000001', a, t0 + i * 60_000)).toBe(0)
      // The oldest failure, at minute 0, leaves the hour at minute 60, so at minute 10 there are
      // 50 minutes to wait.
      expect(await failed.attempt('13700000001', a, t0 + 10 * 60_000)).toBe(50 * 60_000)
      // Neither another address nor, on the next line, another number shares the budget that was
      // just used up.
      expect(await failed.attempt('13700000001', b, t0 + 10 * 60_000)).toBe(0)
      expect(await failed.attempt('13700000002', a, t0 + 10 * 60_000)).toBe(0)
      // The first failure has left the hour; had the paused try counted, ten would still be in it.
      expect(await failed.attempt('13700000001', a, t0 + 60 * 60_000)).toBe(0)
      // The try just before took the free place, so minutes 1 to 9 and minute 60 make ten again.
      // The oldest is now minute 1, which leaves at minute 61: one minute to wait.
      expect(await failed.attempt('13700000001', a, t0 + 60 * 60_000)).toBe(60_000)
      // The right password from b forgets b's slip only; a new password forgets every guess.
      await failed.signedIn('13700000001', b)
      // Still paused: a success from b must not hand the guesser at a new budget.
      expect(await failed.attempt('13700000001', a, t0 + 60 * 60_000)).toBe(60_000)
      await failed.passwordChanged('13700000001')
      // Clearing by `passwordChanged` covers the number as a whole, so address a may try again
      // although its failures are less than an hour old.
      expect(await failed.attempt('13700000001', a, t0 + 60 * 60_000)).toBe(0)
    } finally {
      await db.close()
    }
  })

  it('counts wrong passwords per number from all addresses, and the pause ends as the oldest leave the hour', async () => {
    const db = await testDb()
    try {
      const failed = new FailedPasswords(db)
      const t0 = 1_000_000_000
      // Every failure comes from its own address, so no address budget fills up and the number's
      // total alone is measured. The failures fall on minutes 0 to 49.
      for (let i = 0; i < FAILURES_PER_NUMBER; i++) expect(await failed.attempt('13700000001', `10.2.0.${i}`, t0 + i * 60_000)).toBe(0)
      const last = t0 + (FAILURES_PER_NUMBER - 1) * 60_000
      // At minute 49 the oldest failure, at minute 0, has 11 minutes left in the hour: 60 - 49 =
      // 11. The address asking is new, which shows that the wait comes from the number.
      expect(await failed.attempt('13700000001', '10.2.1.1', last)).toBe(60 * 60_000 - (FAILURES_PER_NUMBER - 1) * 60_000)
      // At minute 60 the first failure no longer counts, leaving 49 of fifty.
      expect(await failed.attempt('13700000001', '10.2.1.1', t0 + 60 * 60_000)).toBe(0)
    } finally {
      await db.close()
    }
  })

  it('sets an HttpOnly, SameSite=Lax session cookie for the whole site', async () => {
    const res = await call(app, 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile, password: GUEST_A.password })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^fornelo_sid=[\w-]{40,}; /)
    // Comparing the whole set also fails on an extra attribute, such as Secure on this plain
    // request. The cookie's 400 days exceed the 30 idle days of a session, so the server's record,
    // not the browser, decides when the session ends.
    expect(attributes(cookie)).toEqual(new Set([`Max-Age=${400 * 24 * 3600}`, 'Path=/', 'HttpOnly', 'SameSite=Lax']))
    // The token is stored only as its hash.
    const token = cookie.split(';')[0].split('=')[1]
    // Searches every column of every session row, so the check holds even if the token were to
    // turn up in a column added later.
    expect(JSON.stringify(await app.db.all('SELECT * FROM sessions'))).not.toContain(token)
  })

  it('ends a session after 30 days without use, and keeps a used one alive', async () => {
    // Only Date is faked. Real timers keep running, so the app and the database can finish their
    // asynchronous work while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-03-01T10:00:00').getTime()
    vi.setSystemTime(t0)
    const cookie = await signIn(app, GUEST_A)
    // Moves the clock to the given day after sign-in and then makes a request that needs the
    // session. A successful request is itself a use of the session, so the order of the calls
    // below matters.
    const orders = async (days: number) => {
      vi.setSystemTime(t0 + days * 24 * 3600 * 1000)
      return (await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, cookie)).statusCode
    }
    // Day 58 is beyond 30 days from sign-in but 29 days after the use on day 29, so it passes only
    // if use extends the session. Day 89 is 31 days after the last use and is refused.
    expect(await orders(29)).toBe(200)
    expect(await orders(58)).toBe(200)
    expect(await orders(89)).toBe(401)
  })

  // Secure depends on what the server can rely on: its configured origin, or the forwarded
  // protocol when a trusted proxy is configured. The same header without that setting must change
  // nothing.
  it.each([
    ['https through a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['https claimed by a client that is no trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['an https public origin', { publicOrigin: 'https://order.example.com' }, {}, true],
  ])('marks the cookies Secure for %s: %s', async (_case, config, headers, secure) => {
    const other = await buildWithFixture({ config })
    try {
      const res = await call(other, 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile, password: GUEST_A.password }, undefined, headers)
      expect(attributes(String(res.headers['set-cookie'])).has('Secure')).toBe(secure)
      // The clearing cookie on sign-out has to follow the same rule as the cookie that was set, so
      // both are checked under the same headers.
      const out = await call(other, 'POST', '/dinexa/user/signout', {}, sessionCookie(res), headers)
      expect(attributes(String(out.headers['set-cookie'])).has('Secure')).toBe(secure)
    } finally {
      await other.close()
    }
  })

  it('stores passwords as salted scrypt hashes', async () => {
    const rows = await app.db.all<{ password_hash: string }>('SELECT password_hash FROM users ORDER BY id')
    // Splitting on `$` gives `scrypt` at index 0, the three numbers at 1 to 3 and two encoded
    // parts at 4 and 5.
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(rows[0].password_hash).not.toContain(GUEST_A.password)
    // The part at index 4 must differ between the two guests. If it were shared, equal passwords
    // would be stored as equal rows.
    expect(rows[0].password_hash.split('$')[4]).not.toBe(rows[1].password_hash.split('$')[4])
  })
})

describe('SMS codes', () => {
  const loginWith = (verifycode: string) => call(app, 'POST', '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode })

  it('signs in with the code sent, once', async () => {
    await call(app, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    expect(code).toMatch(/^\d{6}$/)
    const first = await loginWith(code)
    expect(first.json().content.user_id).toBe(app.userA)
    expect(sessionCookie(first)).toMatch(/^fornelo_sid=/)
    // A used code is answered as expired, not as wrong: after its first use there is no open code
    // left to compare with.
    expect((await loginWith(code)).json().content).toEqual({ msg: '验证码已失效,请重新获取' })
  })

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await call(app, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    // One second past the five minutes, with the right code, so age is the only possible reason
    // for the refusal.
    vi.setSystemTime(new Date('2025-03-01T10:05:01'))
    expect((await loginWith(code)).json().content).toEqual({ msg: '验证码已失效,请重新获取' })
  })

  it('gives up on a code after five wrong tries', async () => {
    await call(app, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    // Picks a guess that is sure to differ from the random code, which might itself be six zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await loginWith(wrong)).json().content).toEqual({ msg: '验证码错误' })
    // Even the right code is refused now. Requesting and guessing come from one address here, so
    // these are the five tries of the code's owner; other addresses have smaller shares, tested
    // below.
    expect((await loginWith(code)).json().content).toEqual({ msg: '验证码已失效,请重新获取' })
  })

  it('sends at most one code a minute and five an hour to a number for one address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-03-01T10:00:00').getTime()
    // Sets the clock and asks for a registration code, returning the message that tells whether
    // one was sent.
    const send = async (at: number) => {
      vi.setSystemTime(at)
      return (await call(app, 'POST', '/dinexa/user/sendcode', { usertel: '13600000000' })).json().msg as string
    }
    expect(await send(t0)).toBe('验证码已发送')
    // Thirty seconds after the first code: refused by the one-minute gap, while the hour's budget
    // is still almost full.
    expect(await send(t0 + 30_000)).toBe('发送过于频繁,请稍后再试')
    // 61 seconds apart keeps clear of the one-minute gap. Together with the code at `t0` this
    // makes five.
    for (let i = 1; i <= 4; i++) expect(await send(t0 + i * 61_000)).toBe('验证码已发送')
    // At 366 seconds the last code, sent at 244, is over a minute old, so this refusal comes from
    // the five an hour.
    expect(await send(t0 + 6 * 61_000)).toBe('发送过于频繁,请稍后再试')
    // The refused requests left nothing in the outbox.
    expect(await outbox(app, '13600000000')).toHaveLength(5)
    // At 61 minutes the code sent at `t0` is out of the hour, but the one sent at 61 seconds is
    // 3599 seconds old and still counts. One place is free.
    expect(await send(t0 + 61 * 60_000)).toBe('验证码已发送')
  })

  it('sends at most twenty codes an hour to a number from all addresses together, each address within its own five', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-03-01T10:00:00').getTime()
    const send = async (address: string, at: number) => {
      vi.setSystemTime(at)
      return (await from(address, '/dinexa/user/sendcode', { usertel: '13600000000' })).json().msg as string
    }
    for (let round = 0; round < SENDS_PER_HOUR; round++) {
      // 20 / 5 = 4 addresses send in each of five rounds, which fills the number's total and each
      // address's own five exactly. Rounds lie 61 seconds apart for the one-minute gap; adding `a`
      // milliseconds gives each send its own time.
      for (let a = 0; a < SENDS_PER_NUMBER_PER_HOUR / SENDS_PER_HOUR; a++) expect(await send(`10.3.0.${a}`, t0 + round * 61_000 + a)).toBe('验证码已发送')
    }
    // This address has not asked before, so neither its gap nor its own five can be the reason:
    // the number's total is spent.
    expect(await send('10.3.1.1', t0 + 6 * 61_000)).toBe('发送过于频繁,请稍后再试')
    expect(await outbox(app, '13600000000')).toHaveLength(SENDS_PER_NUMBER_PER_HOUR)
    expect(await send('10.3.1.1', t0 + 61 * 60_000)).toBe('验证码已发送')
  })

  // `askers` request a code one after the other, and the code of the first of them is then typed
  // at `typedAt`. The last column is the message expected, or `signed in`.
  it.each([
    ['the code of the address that asked, after another address asked for one', [GUEST_AT, STRANGER], GUEST_AT, 'signed in'],
    ['the code another address asked for (a phone that changed networks)', [GUEST_AT], STRANGER, 'signed in'],
    // A second request retires the earlier code of the same address: it is compared with the new one.
    ['no earlier code of an address that asked again', [GUEST_AT, GUEST_AT], GUEST_AT, '验证码错误'],
  ])('takes %s', async (_case, askers, typedAt, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-03-01T10:00:00').getTime()
    for (const [i, address] of askers.entries()) {
      // 61 seconds between requests, so that an address asking twice is not stopped by the
      // one-minute gap.
      vi.setSystemTime(t0 + i * 61_000)
      expect((await from(address, '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })).json().content).toEqual({ sent: true })
    }
    // Newest first: the first address's code is the last one.
    const code = (await outbox(app, GUEST_A.mobile))[askers.length - 1]
    const res = (await from(typedAt, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: code })).json().content
    // Folds both outcomes into one string to compare with the table: success has the user's id, a
    // refusal its message.
    expect(res.user_id === app.userA ? 'signed in' : res.msg).toBe(answer)
  })

  it('retires the other open codes of the kind once one is used', async () => {
    // Both requests succeed within the same minute because the gap is kept per address.
    await from(STRANGER, '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    await from(GUEST_AT, '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    // The outbox is newest first and the guest asked second, so the guest's code comes first.
    const [guests, strangers] = await outbox(app, GUEST_A.mobile)
    expect((await from(GUEST_AT, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: guests })).json().content.user_id).toBe(app.userA)
    const late = await from(STRANGER, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: strangers })
    // The stranger's code was neither used nor mistyped. It is void because another login code for
    // this number was redeemed.
    expect(late.json().content).toEqual({ msg: '验证码已失效,请重新获取' })
  })

  it('gives other addresses two tries each and five in all at a code, never the owner’s five', async () => {
    await from(GUEST_AT, '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // Returns the message of one try; without a second argument the try is a wrong code.
    const guess = async (address: string, verifycode = wrong) =>
      (await from(address, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode })).json().content.msg as string
    const answers: string[][] = []
    // Four addresses make three tries each, strictly one after the other, since the expected table
    // depends on the order in which the shared tries run out.
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) {
      answers.push([await guess(address), await guess(address), await guess(address)])
    }
    const [W, S] = ['验证码错误', '验证码已失效,请重新获取']
    // Pins the two limits that the table below is written for. If either changes, this line fails
    // first and shows why the table no longer fits.
    expect([OTHER_TRIES_PER_ADDRESS, OTHER_TRIES_PER_CODE]).toEqual([2, 5])
    // W is a compared guess, S one turned away. The first two addresses spend two tries each, four
    // of the five in all; the third gets the fifth try and is then turned away, and nothing is
    // left for the fourth.
    expect(answers).toEqual([[W, W, S], [W, W, S], [W, S, S], [S, S, S]])
    // Out of tries, another address's right code is not even compared: the guesses per code stay bounded.
    expect(await guess('198.51.100.5', code)).toBe('验证码已失效,请重新获取')
    // One try less than the owner has, so the right code below arrives on the last try. It would
    // fail if any of the strangers' guesses had counted against the owner.
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect(await guess(GUEST_AT)).toBe('验证码错误')
    expect((await from(GUEST_AT, '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: code })).json().content.user_id).toBe(app.userA)
  })

  it('lets tries arriving together from many addresses take no more than a code’s share, leaving the owner’s', async () => {
    const db = await testDb()
    try {
      const sent: string[] = []
      // The sender only records the code, so the class can be tested without an app. `void` makes
      // the arrow function return nothing although `push` returns a length.
      const codes = new SmsCodes(db, { send: (_mobile, code) => void sent.push(code) }, 'test-secret')
      expect(await codes.issue('13700000001', 'login', GUEST_AT)).toBe('sent')
      const wrong = sent[0] === '000000' ? '111111' : '000000'
      // Started without waiting, 24 tries from eight addresses, three each. At two per address
      // sixteen could pass, so the limit of five per code is what has to hold. It holds only if
      // checking and counting a try cannot be interleaved with another try.
      const tries = Array.from({ length: 24 }, (_, i) => codes.verify('13700000001', 'login', wrong, `10.4.0.${i % 8}`))
      const answers = await Promise.all(tries)
      expect(answers.filter((a) => a === 'wrong')).toHaveLength(OTHER_TRIES_PER_CODE)
      // The strangers' share is spent, yet the address that asked for the code can still redeem
      // it.
      expect(await codes.verify('13700000001', 'login', sent[0], GUEST_AT)).toBe('ok')
    } finally {
      await db.close()
    }
  })

  it('keeps codes out of the database in clear', async () => {
    await call(app, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    // Looks through all columns of the table, not just the one meant to hold the code.
    expect(JSON.stringify(await app.db.all('SELECT * FROM sms_codes'))).not.toContain(code)
  })
})

describe('a stranger cannot lock the guest out', () => {
  it('after an hour of password guesses, code requests and code guesses from a few other addresses, the guest signs in by code and by password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-03-01T10:00:00').getTime()
    const at = (minutes: number) => vi.setSystemTime(t0 + minutes * 60_000)
    const usertel = GUEST_A.mobile
    // Two IPv4 addresses and an IPv6 host that takes a fresh address of its /64 for every request.
    let n = 0
    // Functions instead of strings, because the third stranger has a new address at each call. Its
    // requests must still be counted as those of one client; the totals checked at the end fail if
    // the budget is kept per full IPv6 address.
    const strangers = [() => '198.51.100.7', () => '198.51.100.8', () => `2001:db8:7:7::${(++n).toString(16)}`]
    const replies: { msg?: string; sent?: boolean }[] = []
    // Sends one request about the guest's number and keeps the content of the answer, so that the
    // budgets can be added up at the end.
    const attack = async (address: string, path: string, params: Record<string, string>) => {
      const res = await from(address, path, { usertel, ...params })
      // Within the per-address route limits: each request reaches the sign-in budgets.
      expect(res.statusCode).toBe(200)
      replies.push(res.json().content)
    }
    // Guesses that are none of the codes sent so far.
    const wrongGuesses = async () => {
      // Reads the outbox anew each time, because codes keep arriving. From the ten codes made of
      // one repeated digit it drops those really sent and takes five, so no guess succeeds by
      // chance.
      const sent = new Set(await outbox(app, usertel))
      return Array.from({ length: 10 }, (_, i) => String(i).repeat(6)).filter((c) => !sent.has(c)).slice(0, 5)
    }
    const guessCodes = async () => {
      for (const stranger of strangers) for (const verifycode of await wrongGuesses()) await attack(stranger(), '/dinexa/user/tellogin', { verifycode })
    }

    at(0)
    // Eleven guesses each: ten are compared, the last is paused. That makes thirty failures for
    // the number, under its fifty, so password sign-in stays open to other addresses.
    for (const stranger of strangers) for (let i = 0; i < 11; i++) await attack(stranger(), '/dinexa/user/namelogin', { password: `guess-${i}` })
    // Six code requests from each (one too many), spread over the hour, each followed by five wrong guesses.
    for (let round = 0; round < 6; round++) {
      // The rounds fall on minutes 1, 10, 19, 28, 37 and 46. The first five give each stranger its
      // five codes, fifteen for the number, and the sixth is refused because all of them are still
      // within the hour.
      at(1 + round * 9)
      for (const stranger of strangers) await attack(stranger(), '/dinexa/user/checkcode', {})
      await guessCodes()
    }
    at(50)
    // Reset codes draw on the same five as login codes: were they counted apart, three more would
    // be sent here and the total of fifteen below would not hold.
    for (const stranger of strangers) await attack(stranger(), '/dinexa/user/resetcode', {})

    // The guest, from its own address: a code arrives, and the strangers' guesses and requests meanwhile void nothing.
    expect((await from(GUEST_AT, '/dinexa/user/checkcode', { usertel })).json().content).toEqual({ sent: true })
    const [code] = await outbox(app, usertel)
    // Now the guest's code is open, and these guesses may use up only the share that other
    // addresses have in it.
    await guessCodes()
    for (const stranger of strangers) await attack(stranger(), '/dinexa/user/checkcode', {})
    // Follows the strangers' renewed guesses and requests on purpose: neither may have retired the
    // code or spent the guest's tries.
    expect((await from(GUEST_AT, '/dinexa/user/tellogin', { usertel, verifycode: code })).json().content.user_id).toBe(app.userA)
    // The thirty failures belong to the strangers, and the guest's address has none of its own, so
    // the password still works.
    expect((await namelogin(GUEST_AT, usertel, GUEST_A.password)).json().content.user_id).toBe(app.userA)
    // One minute on, so that the guest's request for a reset code clears the gap after the login
    // code at minute 50.
    at(51)
    expect((await from(GUEST_AT, '/dinexa/user/resetcode', { usertel })).json()).toEqual({ content: { sent: true }, isExist: true })

    // The strangers stayed within their own budgets: ten wrong passwords and five codes each, no sign-in.
    expect(replies.filter((r) => r.msg === BAD_LOGIN.content.msg)).toHaveLength(3 * 10)
    expect(replies.filter((r) => r.sent === true)).toHaveLength(3 * 5)
    expect(replies.filter((r) => 'user_id' in r)).toEqual([])
    for (const stranger of strangers) {
      // At minute 51 the failures of minute 0 still count, so even the right password is turned
      // away for the strangers.
      expect((await namelogin(stranger(), usertel, GUEST_A.password)).json()).toEqual(PAUSED)
      expect((await from(stranger(), '/dinexa/user/checkcode', { usertel })).json().content).toEqual({ sent: false, msg: '发送过于频繁,请稍后再试' })
    }
  })
})

describe('registration', () => {
  it.each([
    ['a new number', '13600000001', '验证码已发送'],
    ['a registered number', GUEST_A.mobile, '该手机号码已注册'],
    ['ten digits', '1360000000', '手机号码格式错误'],
  ])('sendcode for %s answers msg %s', async (_case, usertel, msg) => {
    const res = await call(app, 'POST', '/dinexa/user/sendcode', { usertel })
    expect(res.json().msg).toBe(msg)
    // The app reads a six-character msg as "code sent", any other as "registered".
    expect(res.json().msg.length === 6).toBe(msg === '验证码已发送')
  })

  it('registers with the code sent, signs in and then refuses the number', async () => {
    const usertel = '13600000001'
    await call(app, 'POST', '/dinexa/user/sendcode', { usertel })
    const [code] = await outbox(app, usertel)
    // Seven characters with a letter cannot match a six-digit code. The mistake costs one try, and
    // the right code works afterwards.
    const wrong = await call(app, 'POST', '/dinexa/user/register', { usertel, password: 'pass-word-1', verifycode: '999999x', username: '新人' })
    expect(wrong.json().content).toEqual({ msg: '验证码错误' })
    const res = await call(app, 'POST', '/dinexa/user/register', { usertel, password: 'pass-word-1', verifycode: code, username: '新人' })
    // Fields the guest has not filled in are answered as empty strings, not as null or left out.
    expect(res.json().content).toMatchObject({ mobile: usertel, username: '新人', cardid: '', usercode: '', usericon: '' })
    const cookie = sessionCookie(res)
    const userid = res.json().content.user_id
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid }, cookie)).json()).toEqual({ content: [] })
    expect((await signIn(app, { mobile: usertel, password: 'pass-word-1' }))).toMatch(/^fornelo_sid=/)
    expect((await call(app, 'POST', '/dinexa/user/sendcode', { usertel })).json().msg).toBe('该手机号码已注册')
  })

  it('refuses a password shorter than six characters or all blank without using up the code', async () => {
    const usertel = '13600000002'
    await call(app, 'POST', '/dinexa/user/sendcode', { usertel })
    const [code] = await outbox(app, usertel)
    const short = await call(app, 'POST', '/dinexa/user/register', { usertel, password: '', verifycode: code, username: '' })
    expect(short.json().content).toEqual({ msg: '密码至少6位' })
    // Six spaces, and eight characters of spaces and tabs: both are long enough, so only the test
    // for blank passwords can refuse them.
    for (const password of ['      ', ' \t    \t ']) {
      const blank = await call(app, 'POST', '/dinexa/user/register', { usertel, password, verifycode: code, username: '' })
      expect(blank.json().content).toEqual({ msg: '密码不能全是空格' })
    }
    // Exactly six characters, the shortest length accepted. The code still works after three
    // refusals, so the password has to be checked before the code is spent.
    const ok = await call(app, 'POST', '/dinexa/user/register', { usertel, password: '123456', verifycode: code, username: '' })
    // An empty name is accepted when registering, unlike in `updateuser`, which refuses it.
    expect(ok.json().content.username).toBe('')
  })
})

describe('password reset', () => {
  it.each([
    [GUEST_A.mobile, true],
    ['13699999999', false],
  ])('resetcode for %s answers isExist %s', async (usertel, isExist) => {
    const res = await call(app, 'POST', '/dinexa/user/resetcode', { usertel })
    expect(res.json().isExist).toBe(isExist)
    // An unknown number is reported as such and no message goes out to it.
    expect(await outbox(app, usertel)).toHaveLength(isExist ? 1 : 0)
  })

  it('sets the new password, ends the old sessions and signs in', async () => {
    // Opened before the reset, to show that changing the password ends sessions that already
    // exist.
    const old = await signIn(app, GUEST_A)
    await call(app, 'POST', '/dinexa/user/resetcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    // A code sent for signing in or registering does not reset a password.
    const res = await call(app, 'POST', '/dinexa/user/resetpass', { usertel: GUEST_A.mobile, password: 'brand-new-pw', verifycode: code })
    expect(res.json().content.user_id).toBe(app.userA)
    const fresh = sessionCookie(res)
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, old)).statusCode).toBe(401)
    // The session opened by the reset itself must survive, so ending the old ones must not catch
    // the new one.
    expect((await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, fresh)).statusCode).toBe(200)
    const login = (password: string) => call(app, 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile, password })
    expect((await login(GUEST_A.password)).json().content).toEqual({ msg: '手机号或密码错误' })
    expect((await login('brand-new-pw')).json().content.user_id).toBe(app.userA)
  })

  it('refuses an all-blank new password and keeps the old one', async () => {
    await call(app, 'POST', '/dinexa/user/resetcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    const res = await call(app, 'POST', '/dinexa/user/resetpass', { usertel: GUEST_A.mobile, password: '        ', verifycode: code })
    expect(res.json().content).toEqual({ msg: '密码不能全是空格' })
    // Signing in with the old password shows that the refused reset left it in place.
    expect(await signIn(app, GUEST_A)).toMatch(/^fornelo_sid=/)
  })

  it('does not take a sign-in code as a reset code', async () => {
    await call(app, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
    const [code] = await outbox(app, GUEST_A.mobile)
    const res = await call(app, 'POST', '/dinexa/user/resetpass', { usertel: GUEST_A.mobile, password: 'brand-new-pw', verifycode: code })
    // Answered as expired, not wrong: codes are kept apart by purpose, and there is no open reset
    // code for this number to compare with.
    expect(res.json().content).toEqual({ msg: '验证码已失效,请重新获取' })
  })
})

describe('WeChat sign-in', () => {
  // Asks the development provider for a credential bound to the given openid, along with the
  // profile that goes with it.
  const authorize = async (openid: string) => (await call(app, 'GET', '/dev/oauth/authorize', { openid, nickname: '微信甲' })).json()
  // The nickname is sent empty unless a test gives one, so a name that shows up on the account
  // must come from the provider's side.
  const weilogin = (p: Record<string, string>) => call(app, 'POST', '/dinexa/user/weilogin', { nickname: '', headimgurl: '', ...p })

  it('signs in with a credential the provider issued, once, and makes the account on first use', async () => {
    const { credential, userInfo } = await authorize('wx-openid-1')
    expect(userInfo).toMatchObject({ openid: 'wx-openid-1', nickname: '微信甲' })
    const res = await weilogin({ openid: 'wx-openid-1', credential })
    expect(res.json().content).toMatchObject({ username: '微信甲', mobile: '' })
    expect(sessionCookie(res)).toMatch(/^fornelo_sid=/)
    // The same credential a second time is refused: redeeming it uses it up.
    expect((await weilogin({ openid: 'wx-openid-1', credential })).json().content).toEqual({ msg: '微信授权无效,请重新登录' })
    const again = await weilogin({ openid: 'wx-openid-1', credential: (await authorize('wx-openid-1')).credential })
    // A fresh credential for the same openid leads to the account made the first time, not to a
    // second one.
    expect(again.json().content.user_id).toBe(res.json().content.user_id)
  })

  // The parameters are functions because the table is built while tests are collected, before
  // `beforeEach` has made an app; the last row needs the running app to get its credential.
  it.each([
    ['no credential', async () => ({ openid: 'wx-openid-1' })],
    ['a made-up credential', async () => ({ openid: 'wx-openid-1', credential: 'made-up-credential-123' })],
    ['another account’s credential', async () => ({ openid: 'wx-openid-2', credential: (await authorize('wx-openid-1')).credential })],
  ])('refuses %s', async (_case, params) => {
    const res = await weilogin(await params())
    expect(res.json()).toEqual({ content: { msg: '微信授权无效,请重新登录' } })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses outside development mode when no provider is configured, and has no dev routes there', async () => {
    // The same fixture outside development mode. It is an app of its own and has to be closed
    // here, as `afterEach` closes only `app`.
    const prod = await buildWithFixture({ config: { devMode: false } })
    try {
      const res = await call(prod, 'POST', '/dinexa/user/weilogin', { openid: 'wx-openid-1', credential: 'anything-at-all' })
      // Differs from the message for an invalid credential: without a provider nothing can be
      // verified, whatever is sent.
      expect(res.json()).toEqual({ content: { msg: '微信登录暂不可用' } })
      expect((await call(prod, 'GET', '/dev/oauth/authorize')).statusCode).toBe(404)
      expect((await call(prod, 'GET', '/dev/sms-outbox')).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('a guest’s own data', () => {
  it('answers 401 without a session and 403 for another guest’s userid, changing nothing', async () => {
    const cookieB = await signIn(app, GUEST_B)
    // The userid is left out here and added in the loop, because every one of these requests names
    // the first guest.
    const asksForA: [string, 'GET' | 'POST', Record<string, string | number>][] = [
      ['/dinexa/user/selforder', 'GET', {}],
      ['/dinexa/user/addresses', 'GET', {}],
      ['/dinexa/user/addaddress', 'POST', { username: 'x', sex: '先生', usertel: '1', useraddr: 'x', useraddress: 'x' }],
      ['/dinexa/user/selfcollect', 'GET', { latlog: HERE }],
      ['/dinexa/user/collect', 'POST', { storeid: SHOP, collect: 'true' }],
      ['/dinexa/user/updateuser', 'POST', { username: 'hijacked' }],
      ['/dinexa/user/selfcomment', 'GET', {}],
      ['/dinexa/order/createorder', 'POST', { storeid: SHOP, orderinfo: '[]', meelmode: 2 }],
    ]
    for (const [path, method, params] of asksForA) {
      // The path is part of the compared pair so that a failure names the route that broke.
      expect([path, (await call(app, method, path, { userid: app.userA, ...params })).statusCode]).toEqual([path, 401])
      expect([path, (await call(app, method, path, { userid: app.userA, ...params }, cookieB)).statusCode]).toEqual([path, 403])
    }
    const cookieA = await signIn(app, GUEST_A)
    // A refused status alone does not prove that nothing was written, so the guest's addresses,
    // favourites and name are read back.
    expect((await call(app, 'GET', '/dinexa/user/addresses', { userid: app.userA }, cookieA)).json().content.addresslist).toEqual([])
    expect((await call(app, 'GET', '/dinexa/user/selfcollect', { userid: app.userA }, cookieA)).json().content).toEqual([])
    const a = await app.db.get<{ username: string }>('SELECT username FROM users WHERE id = ?', [app.userA])
    expect(a?.username).toBe('甲')
  })

  it('ends on sign-out: the cookie is cleared and no longer reads the guest’s data; other sessions stay', async () => {
    const cookie = await signIn(app, GUEST_A)
    // A second session of the same guest, to show that signing out ends one session and not the
    // account's others.
    const other = await signIn(app, GUEST_A)
    const addresses = (c?: string) => call(app, 'GET', '/dinexa/user/addresses', { userid: app.userA }, c)
    expect((await addresses(cookie)).statusCode).toBe(200)
    const out = await call(app, 'POST', '/dinexa/user/signout', {}, cookie)
    expect(out.statusCode).toBe(200)
    expect(out.json()).toEqual({ content: { signedout: true } })
    const cleared = String(out.headers['set-cookie'])
    expect(cleared).toMatch(/^fornelo_sid=; /)
    // A browser replaces a cookie only if name and path agree, so the clearing cookie repeats
    // `Path=/`. A Max-Age of 0 and the past date both make it expire at once.
    expect(attributes(cleared)).toEqual(new Set(['Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'Path=/', 'HttpOnly', 'SameSite=Lax']))
    // Sends the old cookie again, as a client that ignored the clearing would. The session has to
    // be gone on the server too.
    expect((await addresses(cookie)).statusCode).toBe(401)
    expect((await addresses(other)).statusCode).toBe(200)
    // Signing out again, or without a session, is answered the same.
    expect((await call(app, 'POST', '/dinexa/user/signout', {}, cookie)).json()).toEqual({ content: { signedout: true } })
    expect((await call(app, 'POST', '/dinexa/user/signout')).statusCode).toBe(200)
  })

  it('refuses a cookie that names no session', async () => {
    // Has the cookie's name and a value of plausible length and characters, so the refusal comes
    // from finding no such session.
    const res = await call(app, 'GET', '/dinexa/user/selforder', { userid: app.userA }, 'fornelo_sid=' + 'x'.repeat(43))
    expect(res.statusCode).toBe(401)
  })
})

describe('personal fields', () => {
  let cookie: string
  // Runs after the outer `beforeEach`, so `app` is already the new one when the guest signs in.
  beforeEach(async () => {
    cookie = await signIn(app, GUEST_A)
    // A picture of the upload service is taken when this guest uploaded it.
    await insertUpload(app.db, '0b6f4a52-1c1e-4f0e-9a55-3b1b8f1c2d3e.png', app.userA, 1, Date.now())
  })
  // Every call is made as the signed-in guest and sends just the given fields besides the userid.
  const update = (params: Record<string, string>) => call(app, 'POST', '/dinexa/user/updateuser', { userid: app.userA, ...params }, cookie)

  it.each([
    ['username', '三个字', 'username'],
    ['cardid', 'wx-pay-1', 'cardid'],
    ['usercode', 'ali@pay', 'usercode'],
  ])('changes %s alone', async (param, value, field) => {
    const res = await update({ [param]: value })
    expect(res.json().content).toMatchObject({ isExist: true, [field]: value, user_id: app.userA })
    const row = (await app.db.get<Record<string, string>>('SELECT * FROM users WHERE id = ?', [app.userA]))!
    expect(row[field]).toBe(value)
    // The name stays the fixture's unless it was the field changed, which catches an update that
    // overwrites the others with blanks.
    expect(row.username === '甲').toBe(param !== 'username')
  })

  it.each([
    ['empty', ''],
    ['of spaces only', '   '],
  ])('refuses a user name that is %s and keeps the old one', async (_case, username) => {
    expect((await update({ username })).json().content).toEqual({ isExist: false, msg: '用户名不能为空' })
    // The row is read from the database, since the refusal itself does not show what is stored.
    expect((await app.db.get<{ username: string }>('SELECT username FROM users WHERE id = ?', [app.userA]))?.username).toBe('甲')
  })

  it('changes the mobile number only with the code sent to the new number', async () => {
    const usertel = '13811112222'
    const mobile = async () => (await app.db.get<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', [app.userA]))?.mobile
    // Without a code, or with a wrong one, the number stays, and its owner may still register it.
    expect((await update({ usertel })).json().content).toEqual({ isExist: false, msg: '验证码已失效,请重新获取' })
    // The code goes to the new number, so only someone who can read messages there can complete
    // the change.
    const sent = await call(app, 'POST', '/dinexa/user/mobilecode', { userid: app.userA, usertel }, cookie)
    expect(sent.json().content).toEqual({ sent: true })
    const [code] = await outbox(app, usertel)
    expect((await update({ usertel, verifycode: '000000x' })).json().content).toEqual({ isExist: false, msg: '验证码错误' })
    expect(await mobile()).toBe(GUEST_A.mobile)
    const res = await update({ usertel, verifycode: code })
    expect(res.json().content).toMatchObject({ isExist: true, mobile: usertel, user_id: app.userA })
    expect(await mobile()).toBe(usertel)
    // A code serves once; the account's own number needs none.
    expect((await update({ usertel: GUEST_A.mobile })).json().content).toEqual({ isExist: false, msg: '验证码已失效,请重新获取' })
    // Sending the number the account already has counts as success, with `isExist` true and no
    // code used.
    expect((await update({ usertel })).json().content.isExist).toBe(true)
  })

  it.each([
    ['another guest’s number', GUEST_B.mobile, '该手机号已注册'],
    ['seven digits', '1381111', '手机号码格式错误'],
  ])('sends no code for a new mobile that is %s', async (_case, usertel, msg) => {
    const res = await call(app, 'POST', '/dinexa/user/mobilecode', { userid: app.userA, usertel }, cookie)
    expect(res.json().content).toEqual({ sent: false, msg })
    expect(await outbox(app, usertel)).toEqual([])
    // Without the cookie the same request is a 401: asking for such a code needs a session,
    // whatever the number.
    expect((await call(app, 'POST', '/dinexa/user/mobilecode', { userid: app.userA, usertel })).statusCode).toBe(401)
  })

  // The same two refusals in `updateuser` itself, which can be called without asking for a code
  // first.
  it.each([
    ['another guest’s number', GUEST_B.mobile, '该手机号已注册'],
    ['seven digits', '1381111', '手机号码格式错误'],
  ])('refuses a mobile that is %s', async (_case, usertel, msg) => {
    expect((await update({ usertel })).json().content).toEqual({ isExist: false, msg })
    expect((await app.db.get<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', [app.userA]))?.mobile).toBe(GUEST_A.mobile)
  })

  // The first row passes thanks to the upload recorded for this guest in `beforeEach`. The last
  // column is the HTTP status: unlike a taken number, a bad picture address is a 400 and not a
  // message.
  it.each([
    ['the upload service', 'http://127.0.0.1:8081/files/0b6f4a52-1c1e-4f0e-9a55-3b1b8f1c2d3e.png', 200],
    ['the server’s own media', 'http://127.0.0.1:8080/media/avatar/1.svg', 200],
    ['another host', 'https://evil.example/files/a.png', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a path outside the files', 'http://127.0.0.1:8081/../../etc/passwd', 400],
    ['a data address', 'data:image/png;base64,AAAA', 400],
  ])('takes an avatar address of %s: %s', async (_case, usericon, status) => {
    const res = await update({ usericon })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json().content.usericon).toBe(usericon)
  })

  // Accepted picture addresses must come from the server's configuration. If they were built from
  // the Host header, a client could name any host there and have a picture on it accepted.
  it.each([
    ['evil.example', 'http://evil.example:8081/files/0b6f4a52-1c1e-4f0e-9a55-3b1b8f1c2d3e.png'],
    ['evil.example', 'http://evil.example/media/avatar/1.svg'],
    ['evil.example:8081', 'http://evil.example:8081/files/a.png'],
    ['localhost', 'http://localhost:8081/files/a.png'],
  ])('takes no avatar on a host that the request names (Host: %s): %s', async (host, usericon) => {
    const res = await call(app, 'POST', '/dinexa/user/updateuser', { userid: app.userA, usericon }, cookie, { host })
    expect(res.statusCode).toBe(400)
  })

  it('takes pictures of the configured upload base and sends media on the configured origin', async () => {
    const proxied = await buildWithFixture({ config: { publicUploadUrl: 'https://img.example.com/up', publicOrigin: 'https://order.example.com' } })
    try {
      const c = await signIn(proxied, GUEST_A)
      // This app has its own guest ids, so the upload has to be recorded again for its `userA`.
      await insertUpload(proxied.db, '0b6f4a52-1c1e-4f0e-9a55-3b1b8f1c2d3e.png', proxied.userA, 1, Date.now())
      // Each update is sent with a foreign Host header, so whatever is accepted below is accepted
      // because of the configured addresses.
      const set = (usericon: string) => call(proxied, 'POST', '/dinexa/user/updateuser', { userid: proxied.userA, usericon }, c, { host: 'evil.example' })
      expect((await set('https://img.example.com/up/files/0b6f4a52-1c1e-4f0e-9a55-3b1b8f1c2d3e.png')).statusCode).toBe(200)
      // The configured upload base has a path, `/up`, which must be matched as well: the right
      // host without it is not enough.
      expect((await set('https://img.example.com/files/a.png')).statusCode).toBe(400)
      expect((await set('https://order.example.com/media/avatar/1.svg')).statusCode).toBe(200)
      // Once another upload base is configured, the one used without configuration is no longer
      // accepted.
      expect((await set('http://127.0.0.1:8081/files/a.png')).statusCode).toBe(400)
      const info = await call(proxied, 'POST', '/dinexa/store/info', { storeid: SHOP }, undefined, { host: 'evil.example' })
      // Addresses the server hands out follow the same rule: the shop's icon uses the configured
      // origin despite the foreign Host header.
      expect(info.json().content.storeicon).toBe('https://order.example.com/media/shop/1.svg')
    } finally {
      await proxied.close()
    }
  })

  // Each row is wrapped in an array, since `it.each` spreads arrays into arguments. No field and
  // two fields are both refused, so an update changes one thing at a time.
  it.each([[{}], [{ username: 'a', cardid: 'b' }]])('wants exactly one field: %j', async (fields) => {
    expect((await update(fields)).statusCode).toBe(400)
  })
})

describe('addresses and favourites', () => {
  it('makes the first address the default and lists all in the order saved', async () => {
    const cookie = await signIn(app, GUEST_A)
    const add = (useraddr: string, sex: string) =>
      call(app, 'POST', '/dinexa/user/addaddress', { userid: app.userA, username: '甲', sex, usertel: '137', useraddr, useraddress: '1号' }, cookie)
    const first = (await add('学院', '先生')).json().content
    await add('广场', '女士')
    // Refused for its form of address. It must not be saved either: the list below has just two
    // entries.
    expect((await add('广场', '小姐')).statusCode).toBe(400)
    const { addresslist, defaut } = (await call(app, 'GET', '/dinexa/user/addresses', { userid: app.userA }, cookie)).json().content
    expect(addresslist.map((a: { useraddr: string; sex: string }) => [a.useraddr, a.sex])).toEqual([['学院', '先生'], ['广场', '女士']])
    // Saving a second address does not move the default, which equals what the first save
    // answered.
    expect(defaut).toEqual(first)
  })

  it('answers an empty default address while there is none', async () => {
    const cookie = await signIn(app, GUEST_A)
    const { defaut } = (await call(app, 'GET', '/dinexa/user/addresses', { userid: app.userA }, cookie)).json().content
    // With no address saved the default is still an object, with an empty id, so a client may read
    // its fields without a null check.
    expect(defaut.id).toBe('')
  })

  it('marks and unmarks a favourite shop and lists it with its distance', async () => {
    const cookie = await signIn(app, GUEST_A)
    const collect = (storeid: number, on: boolean) => call(app, 'POST', '/dinexa/user/collect', { userid: app.userA, storeid, collect: on }, cookie)
    expect((await collect(2, true)).json()).toEqual({ content: { collect: true } })
    const list = (await call(app, 'GET', '/dinexa/user/selfcollect', { userid: app.userA, latlog: HERE }, cookie)).json().content
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ storeid: 2, storeName: '只送外卖', storeType: '快餐便当', storePraise: 12 })
    // A range is enough here and keeps the test independent of how the distance is rounded.
    expect(list[0].distance).toBeGreaterThan(1000)
    expect(list[0].distance).toBeLessThan(1300)
    expect((await collect(2, false)).json()).toEqual({ content: { collect: false } })
    expect((await call(app, 'GET', '/dinexa/user/selfcollect', { userid: app.userA, latlog: HERE }, cookie)).json().content).toEqual([])
    // Marking a shop that does not exist is a 404 and not a silent success.
    expect((await collect(999, true)).statusCode).toBe(404)
  })
})

describe('bad input', () => {
  it.each([
    ['no password', 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile }],
    ['a huge number', 'POST', '/dinexa/user/namelogin', { usertel: 'x'.repeat(5000), password: 'p' }],
    ['an SQL-like code', 'POST', '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: "1' OR '1'='1".repeat(5) }],
    ['an SQL-like userid', 'GET', '/dinexa/user/selforder', { userid: '1 OR 1=1' }],
    ['a path-like userid', 'GET', '/dinexa/user/addresses', { userid: '../../etc/passwd' }],
    ['a position that is no position', 'GET', '/dinexa/user/selfcollect', { userid: 1, latlog: 'north' }],
    ['a favourite flag that is no flag', 'POST', '/dinexa/user/collect', { userid: 1, storeid: 1, collect: 'maybe' }],
    ['an empty openid', 'POST', '/dinexa/user/weilogin', { openid: '' }],
  ] as const)('%s is a 400 with a JSON error', async (_case, method, path, params) => {
    // Signed in, so that a 400 cannot be confused with the 401 for a missing session.
    const cookie = await signIn(app, GUEST_A)
    const res = await call(app, method, path, params as Record<string, string>, cookie)
    expect(res.statusCode).toBe(400)
    // Malformed input is answered with `error`, not with the `content.msg` used for refusals a
    // guest is meant to read.
    expect(res.json()).toHaveProperty('error')
  })
})

describe('logs', () => {
  it('never carry a password, a code or a credential', async () => {
    const lines: string[] = []
    // Collects what the logger writes. `done()` has to be called for each chunk, or the stream
    // would pass on nothing further.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await buildWithFixture({ logStream: stream })
    try {
      await call(logged, 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile, password: GUEST_A.password })
      await call(logged, 'POST', '/dinexa/user/namelogin', { usertel: GUEST_A.mobile, password: 'wrong-guess-77' })
      await call(logged, 'POST', '/dinexa/user/checkcode', { usertel: GUEST_A.mobile })
      const [code] = await outbox(logged, GUEST_A.mobile)
      await call(logged, 'POST', '/dinexa/user/tellogin', { usertel: GUEST_A.mobile, verifycode: code })
      const { credential } = (await call(logged, 'GET', '/dev/oauth/authorize', { openid: 'wx-log' })).json()
      await call(logged, 'POST', '/dinexa/user/weilogin', { openid: 'wx-log', credential })
      await call(logged, 'POST', '/dinexa/user/register', { usertel: '13600000009', password: 'reg-secret-88', verifycode: '123456', username: '' })
      const text = lines.join('')
      // Guards the check below: if logging were off, the text would be empty and the search for
      // secrets would pass without proving anything.
      expect(text).toContain('/dinexa/user/namelogin')
      for (const secret of [GUEST_A.password, 'wrong-guess-77', code, credential, 'reg-secret-88']) expect(text).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})

describe('two apps over one database, as several processes or instances', () => {
  // Requests go one at a time: on SQLite the two apps are two connections of one process, and
  // one waiting for the other's write lock would hold up the thread that must finish it.
  let one: FastifyInstance
  let two: FastifyInstance
  let cleanup: () => Promise<void>
  // These apps are built without the accounts fixture, so the guest comes from the seeded demo
  // users.
  const guest = { mobile: DEMO_USERS[0].mobile, password: DEMO_USERS[0].password }

  beforeEach(async () => {
    // The shared database comes first because both apps take their configuration from it.
    const shared = await sharedTestDatabase()
    cleanup = shared.cleanup
    one = await build({ config: shared.config })
    two = await build({ config: shared.config })
  })
  afterEach(async () => {
    // Both apps have to let go of the database before `cleanup` removes it.
    await one.close()
    await two.close()
    await cleanup()
  })

  it('accepts on one a code sent through the other, once, and either outbox lists it', async () => {
    expect((await call(one, 'POST', '/dinexa/user/checkcode', { usertel: guest.mobile })).json().content).toEqual({ sent: true })
    const [code] = await outbox(two, guest.mobile)
    // Both outboxes show the same single code, so it is read from the shared database and not from
    // one app's memory.
    expect(await outbox(one, guest.mobile)).toEqual([code])
    const tellogin = (a: FastifyInstance) => call(a, 'POST', '/dinexa/user/tellogin', { usertel: guest.mobile, verifycode: code })
    expect((await tellogin(two)).json().content.mobile).toBe(guest.mobile)
    // Redeemed on the other app a moment ago: the use must be recorded where both can see it.
    expect((await tellogin(one)).json().content).toEqual({ msg: '验证码已失效,请重新获取' })
    // The send limit counts what either sent.
    expect((await call(two, 'POST', '/dinexa/user/checkcode', { usertel: guest.mobile })).json().content.sent).toBe(false)
  })

  it('counts wrong passwords sent to either together', async () => {
    const login = (a: FastifyInstance, password: string) => call(a, 'POST', '/dinexa/user/namelogin', { usertel: guest.mobile, password })
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) {
      // The guesses alternate, five to each app. Counted per app, neither would reach ten, so the
      // pause below needs a shared count.
      expect((await login(i % 2 === 0 ? one : two, `guess-${i}`)).json().content.msg).toBe('手机号或密码错误')
    }
    for (const a of [one, two]) expect((await login(a, guest.password)).json().content.msg).toBe('密码错误次数过多,请稍后再试或使用验证码登录')
  })

  it('redeems on one a WeChat credential issued through the other, once', async () => {
    const { credential } = (await call(one, 'GET', '/dev/oauth/authorize', { openid: 'wx-shared', nickname: '两边' })).json()
    const weilogin = (a: FastifyInstance) => call(a, 'POST', '/dinexa/user/weilogin', { openid: 'wx-shared', credential, nickname: '', headimgurl: '' })
    // The nickname given when the credential was issued on the first app arrives here, although
    // the sign-in request sends it empty.
    expect((await weilogin(two)).json().content.username).toBe('两边')
    expect((await weilogin(one)).json().content).toEqual({ msg: '微信授权无效,请重新登录' })
  })

  it('reads the session opened on one through the other, and a sign-out on either ends it there too', async () => {
    const res = await call(one, 'POST', '/dinexa/user/namelogin', { usertel: guest.mobile, password: guest.password })
    const cookie = sessionCookie(res)
    const userid = res.json().content.user_id
    expect((await call(two, 'GET', '/dinexa/user/addresses', { userid }, cookie)).statusCode).toBe(200)
    await call(two, 'POST', '/dinexa/user/signout', {}, cookie)
    // The first app, which opened the session, must notice the sign-out made on the second, so it
    // cannot rely on a remembered copy of the session.
    expect((await call(one, 'GET', '/dinexa/user/addresses', { userid }, cookie)).statusCode).toBe(401)
  })
})
