// A rating counts only with its three star scores: 0 stars means "not rated", and a rating sent
// without them would pull the shop's score down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_TOKEN } from '../test/helper.ts'
import { buildWithFixture, call, GUEST_A, placeCollection, receive, SHOP, signIn } from '../test/accounts-fixture.ts'

type App = Awaited<ReturnType<typeof buildWithFixture>>
let app: App
let cookie: string

beforeEach(async () => {
  app = await buildWithFixture()
  cookie = await signIn(app, GUEST_A)
})
afterEach(async () => {
  await app.close()
})

/** An order of the guest's that waits for its rating. */
async function received(): Promise<number> {
  const orderid = await placeCollection(app, cookie)
  await receive(app, cookie, orderid, ADMIN_TOKEN)
  return orderid
}

const shopScore = async () => (await call(app, 'GET', '/dinexa/comment/list', { storeid: SHOP }, cookie)).json().content

describe('a rating without its scores', () => {
  it.each([
    ['none given (an untouched editor)', {}, '请为店铺环境、饭菜口味、餐厅服务打分'],
    ['all three at 0', { envir: 0, serve: 0, deliver: 0 }, '请为店铺环境、饭菜口味、餐厅服务打分'],
    ['the taste missing', { envir: 5, serve: 4, deliver: 0 }, '请为饭菜口味打分'],
    ['the surroundings and the service missing', { deliver: 3 }, '请为店铺环境、餐厅服务打分'],
  ])('is refused with %s, naming what is missing; the order still waits for its rating', async (_case, scores, message) => {
    const orderid = await received()
    const before = await shopScore()
    const res = await call(app, 'POST', '/dinexa/comment/release', { storeid: SHOP, orderid, userid: app.userA, content: '好', ...scores }, cookie)
    expect(res.json().content).toEqual({ message })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM comments')).toEqual({ n: 0 })
    expect(await shopScore()).toEqual(before)
    // The guest can still rate it properly.
    const rated = await call(app, 'POST', '/dinexa/comment/release', { storeid: SHOP, orderid, userid: app.userA, envir: 1, serve: 1, deliver: 1 }, cookie)
    expect(rated.json().content).toEqual({ orderid, orderstatus: '4' })
  })
})
