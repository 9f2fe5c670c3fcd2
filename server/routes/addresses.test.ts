/*
 * Runs the address routes over HTTP against a freshly built app with its fixture guests, as a
 * signed-in guest would use them. The tests add addresses through the API, change them, then
 * compare the answer with a separate read of the list. Refused requests are checked twice: for
 * their status, and for having left the stored addresses as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWithFixture, call, GUEST_A, GUEST_B, signIn } from '../test/accounts-fixture.ts'

type App = Awaited<ReturnType<typeof buildWithFixture>>
let app: App
let cookieA: string

// A new app and a new sign-in for each test, so addresses added in one are not seen in the next.
beforeEach(async () => {
  app = await buildWithFixture()
  cookieA = await signIn(app, GUEST_A)
})
afterEach(async () => {
  await app.close()
})

/**
 * The default's id is a number while there is one and '' when the guest has no address left.
 */
interface Listed {
  addresslist: { id: number | string; useraddr: string }[]
  defaut: { id: number | string; useraddr?: string }
}

/**
 * The defaults for cookie and userid are evaluated at each call, so they follow the app built for
 * the current test. Acting as another guest needs both arguments.
 */
async function add(useraddr: string, cookie = cookieA, userid = app.userA): Promise<number> {
  const res = await call(
    app,
    'POST',
    '/dinexa/user/addaddress',
    { userid, username: '甲', sex: '先生', usertel: '13700000001', useraddr, useraddress: '1号' },
    cookie,
  )
  // Checked here so that a failed setup shows as such, not as a wrong list later.
  expect(res.statusCode).toBe(200)
  return res.json().content.id as number
}

async function listed(cookie = cookieA, userid = app.userA): Promise<Listed> {
  return (await call(app, 'GET', '/dinexa/user/addresses', { userid }, cookie)).json().content as Listed
}

const places = (l: Listed) => l.addresslist.map((a) => a.useraddr)

describe('deleting an address', () => {
  it('keeps the default when another address goes, and answers the new list', async () => {
    // The first address a guest adds becomes the default without being chosen; the tests below
    // build on this.
    const first = await add('学院')
    const second = await add('广场')
    const res = await call(app, 'POST', '/dinexa/user/deladdress', { userid: app.userA, id: second }, cookieA)
    expect(res.statusCode).toBe(200)
    const content = res.json().content as Listed
    expect(places(content)).toEqual(['学院'])
    expect(content.defaut.id).toBe(first)
    // The answer to the deletion must equal what a later read returns, default included.
    expect(await listed()).toEqual(content)
  })

  it('makes the newest remaining address the default when the default goes', async () => {
    const first = await add('学院')
    await add('广场')
    // A third address is needed: with only one left over, the test could not tell the newest from
    // the oldest.
    const newest = await add('大厦')
    const content = (await call(app, 'POST', '/dinexa/user/deladdress', { userid: app.userA, id: first }, cookieA)).json().content as Listed
    expect(places(content)).toEqual(['广场', '大厦'])
    expect(content.defaut).toMatchObject({ id: newest, useraddr: '大厦' })
  })

  it('leaves an empty default once the last address is gone, and the next address becomes the default', async () => {
    const only = await add('学院')
    const content = (await call(app, 'POST', '/dinexa/user/deladdress', { userid: app.userA, id: only }, cookieA)).json().content as Listed
    expect(content.addresslist).toEqual([])
    expect(content.defaut.id).toBe('')
    // With no default left, this address must take the role as a very first one does.
    const next = await add('广场')
    expect((await listed()).defaut.id).toBe(next)
  })
})

describe('choosing the default address', () => {
  it('moves the default to the chosen address and keeps a single one', async () => {
    await add('学院')
    const second = await add('广场')
    const res = await call(app, 'POST', '/dinexa/user/defaultaddress', { userid: app.userA, id: second }, cookieA)
    expect(res.statusCode).toBe(200)
    expect((res.json().content as Listed).defaut).toMatchObject({ id: second, useraddr: '广场' })
    // Asks the table itself, since the answer carries just one default and would hide a second row
    // still flagged.
    const defaults = await app.db.all('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', [app.userA])
    expect(defaults).toEqual([{ id: second }])
  })

  it('answers the same list when the default is chosen again', async () => {
    const first = await add('学院')
    await add('广场')
    const before = await listed()
    const res = await call(app, 'POST', '/dinexa/user/defaultaddress', { userid: app.userA, id: first }, cookieA)
    expect(res.json().content).toEqual(before)
  })
})

describe('another guest’s address', () => {
  it.each(['/dinexa/user/deladdress', '/dinexa/user/defaultaddress'])('%s refuses it and changes nothing', async (path) => {
    const cookieB = await signIn(app, GUEST_B)
    // Her first address is the default and her second is not, so the loop below tries both kinds.
    const hersFirst = await add('乙的家', cookieB, app.userB)
    const hersSecond = await add('乙的公司', cookieB, app.userB)
    await add('学院')
    const before = await listed(cookieB, app.userB)

    // B's address through A's own session and userid.
    for (const id of [hersFirst, hersSecond]) {
      const res = await call(app, 'POST', path, { userid: app.userA, id }, cookieA)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toHaveProperty('error')
    }
    // B's userid with A's session, and no session at all.
    expect((await call(app, 'POST', path, { userid: app.userB, id: hersSecond }, cookieA)).statusCode).toBe(403)
    // Without a cookie the answer is 401, not 403: the request fails for want of a session before
    // ownership matters.
    expect((await call(app, 'POST', path, { userid: app.userB, id: hersSecond })).statusCode).toBe(401)

    // The whole list is compared, so a default moved by a refused request would show up too.
    expect(await listed(cookieB, app.userB)).toEqual(before)
    expect(places(await listed())).toEqual(['学院'])
  })

  it.each([
    ['an unknown id', { id: 99999 }, 404],
    ['no id', {}, 400],
    ['an id that is no number', { id: '1 OR 1=1' }, 400],
  ])('%s is refused', async (_case, params, status) => {
    await add('学院')
    for (const path of ['/dinexa/user/deladdress', '/dinexa/user/defaultaddress']) {
      // The path is compared along with the status so that a failure tells which of the two routes
      // caused it.
      expect([path, (await call(app, 'POST', path, { userid: app.userA, ...params }, cookieA)).statusCode]).toEqual([path, status])
    }
    expect(places(await listed())).toEqual(['学院'])
  })
})

describe('saving an address', () => {
  // Valid as it stands, so each row below is refused for the one field it changes.
  const good = { username: '甲', sex: '女士', usertel: '13700000001', useraddr: '学院', useraddress: '1号' }

  it.each([
    ['an empty name', { username: '' }],
    ['a name of spaces only', { username: '   ' }],
    ['a name over 32 characters', { username: '名'.repeat(33) }],
    ['no phone', { usertel: undefined }],
    ['a phone over 32 characters', { usertel: '1'.repeat(33) }],
    ['an empty place', { useraddr: '' }],
    ['a place over 100 characters', { useraddr: '楼'.repeat(101) }],
    ['a detail of spaces only', { useraddress: ' \t ' }],
    ['a detail over 100 characters', { useraddress: '号'.repeat(101) }],
    ['a title other than 先生 or 女士', { sex: '1' }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    // The change is spread last so that it overrides the valid value; an undefined phone stands
    // for one not given.
    const res = await call(app, 'POST', '/dinexa/user/addaddress', { userid: app.userA, ...good, ...change }, cookieA)
    expect(res.statusCode).toBe(400)
    // The guest starts without addresses, so an empty list proves nothing was stored.
    expect((await listed()).addresslist).toEqual([])
  })

  it('stores markup as plain text, trimmed, with 女士 as sent', async () => {
    const username = '<img src=x onerror=alert(1)>'
    // The spaces around the name must go, while the markup inside stays character for character,
    // both in the answer and in the list.
    const res = await call(app, 'POST', '/dinexa/user/addaddress', { userid: app.userA, ...good, username: ` ${username} ` }, cookieA)
    expect(res.json().content).toMatchObject({ username, sex: '女士' })
    expect((await listed()).addresslist[0]).toMatchObject({ username, sex: '女士' })
  })
})
