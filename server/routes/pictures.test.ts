// The picture addresses a guest stores (avatar, rating picture, payment voucher): a file of the
// upload service that this guest uploaded, or the server's own media, kept in the form a browser
// reads it as, so that the sweep of unused uploads recognises it and keeps the file.
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUpload } from '../db/uploads.ts'
import { sweepUploads } from '../upload/app.ts'
import { ADMIN_TOKEN } from '../test/helper.ts'
import { buildWithFixture, call, GUEST_A, placeCollection, receive, SHOP, signIn } from '../test/accounts-fixture.ts'

/**
 * Taken from the builder's return type, so that userA and userB are typed along with the server
 * itself.
 */
type App = Awaited<ReturnType<typeof buildWithFixture>>
let app: App
let cookie: string

/**
 * The name contains the letters a, c and e, so the capitals case below really does change it.
 */
const MINE = '0a11ce00-0000-4000-8000-000000000001.png'
const THEIRS = '0b0b0000-0000-4000-8000-000000000002.png'
const NEVER_UPLOADED = '0c0c0000-0000-4000-8000-000000000003.png'
const UPLOADS = 'http://127.0.0.1:8081'
const CANONICAL = `${UPLOADS}/files/${MINE}`

beforeAll(async () => {
  // One server and one database serve the whole file, so what a case stores is still there for the
  // next one.
  app = await buildWithFixture()
  cookie = await signIn(app, GUEST_A)
  // Each upload is recorded under its owner: MINE for userA, who is signed in, and THEIRS for
  // userB. NEVER_UPLOADED gets no record, which is what its case tests.
  await insertUpload(app.db, MINE, app.userA, 1, Date.now())
  await insertUpload(app.db, THEIRS, app.userB, 1, Date.now())
})
afterAll(async () => {
  await app.close()
})

const newOrder = () => placeCollection(app, cookie, { remark: '' })

/** An order of the guest's that waits for its rating. */
async function received(): Promise<number> {
  const orderid = await newOrder()
  await receive(app, cookie, orderid, ADMIN_TOKEN)
  return orderid
}

/** Each place a guest stores a picture: the call's status and what is stored afterwards. */
const PLACES: [string, (typed: string) => Promise<{ status: number; stored: string | undefined }>][] = [
  [
    'avatar',
    async (usericon) => {
      // The same user row serves every avatar case, so it is emptied first; otherwise a refused
      // picture would appear stored because an earlier case left one.
      await app.db.run("UPDATE users SET usericon = '' WHERE id = ?", [app.userA])
      const res = await call(app, 'POST', '/dinexa/user/updateuser', { userid: app.userA, usericon }, cookie)
      const row = await app.db.get<{ usericon: string }>('SELECT usericon FROM users WHERE id = ?', [app.userA])
      // An empty column counts as nothing stored, so that a refusal reads as undefined at all
      // three places.
      return { status: res.statusCode, stored: row?.usericon || undefined }
    },
  ],
  [
    'rating picture',
    async (scoreimg) => {
      // A fresh order for each case keeps the lookup by order_id from finding the rating of an
      // earlier one.
      const orderid = await received()
      const res = await call(app, 'POST', '/dinexa/comment/release', { storeid: SHOP, orderid, userid: app.userA, envir: 5, serve: 5, deliver: 5, scoreimg }, cookie)
      const row = await app.db.get<{ scoreimg: string }>('SELECT scoreimg FROM comments WHERE order_id = ?', [orderid])
      // No fallback for an empty string here: a refusal must leave no comments row at all, and a
      // row with an empty scoreimg would fail the test.
      return { status: res.statusCode, stored: row?.scoreimg }
    },
  ],
  [
    'voucher',
    async (voucher) => {
      // The voucher goes to an order that has just been placed, so the receive step is not needed.
      const orderid = await newOrder()
      const res = await call(app, 'POST', '/dinexa/order/voucher', { orderid, userid: app.userA, voucher }, cookie)
      const row = await app.db.get<{ voucher: string }>('SELECT voucher FROM orders WHERE id = ?', [orderid])
      return { status: res.statusCode, stored: row?.voucher || undefined }
    },
  ],
]

/** Every case at every place: [place, case, typed, set]. */
const atEachPlace = (cases: [string, string][]) => PLACES.flatMap(([place, set]) => cases.map(([name, typed]) => [place, name, typed, set] as const))

describe('a picture of the upload service', () => {
  // Six spellings at three places make 18 tests, all expected to end as the same CANONICAL string.
  it.each(
    atEachPlace([
      ['as sent back by the upload service', CANONICAL],
      ['with backslashes', `http:\\\\127.0.0.1:8081\\files\\${MINE}`],
      ['with a tab after /files/', `${UPLOADS}/files/\t${MINE}`],
      ['with a line break inside "files"', `${UPLOADS}/fi\nles/${MINE}`],
      ['with the scheme and host in capitals', `HTTP://127.0.0.1:8081/files/${MINE}`],
      ['with a dot segment', `${UPLOADS}/x/../files/${MINE}`],
    ]),
  )('%s %s (%j) is stored in the form a browser reads it, and the sweep keeps its file', async (_place, _case, typed, set) => {
    const { status, stored } = await set(typed)
    expect(status).toBe(200)
    expect(stored).toBe(CANONICAL)

    // A temporary directory stands for the upload folder, so the sweep looks at this one file and
    // nothing else on disk.
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-pictures-'))
    try {
      writeFileSync(join(dir, MINE), 'picture')
      // utimesSync takes seconds, hence the division by 1000. Two days is twice the 24 hours
      // handed to sweepUploads, so the file is not spared for being new.
      const past = (Date.now() - 2 * 24 * 60 * 60 * 1000) / 1000
      utimesSync(join(dir, MINE), past, past)
      expect(await sweepUploads(app.db, dir, 24 * 60 * 60 * 1000)).toEqual([])
      // The directory is read as well, so the test does not rest on the sweep's own report alone.
      expect(readdirSync(dir)).toEqual([MINE])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Eight addresses at three places make 24 tests. Several of them lead to the guest's own file
  // and differ only in form: %30 is an escaped "0", so the last one decodes to MINE.
  it.each(
    atEachPlace([
      ['a name never uploaded', `${UPLOADS}/files/${NEVER_UPLOADED}`],
      ['another guest’s upload', `${UPLOADS}/files/${THEIRS}`],
      ['another guest’s upload with backslashes', `http:\\\\127.0.0.1:8081\\files\\${THEIRS}`],
      ['a name in capitals', `${UPLOADS}/files/${MINE.toUpperCase()}`],
      ['an empty query', `${CANONICAL}?`],
      ['an empty fragment', `${CANONICAL}#`],
      ['a user name', `http://guest@127.0.0.1:8081/files/${MINE}`],
      ['an escaped name', `${UPLOADS}/files/%30${MINE.slice(1)}`],
    ]),
  )('%s naming %s (%j) is refused, and nothing is stored', async (_place, _case, typed, set) => {
    expect(await set(typed)).toEqual({ status: 400, stored: undefined })
  })
})

describe('a demo picture of the server’s media', () => {
  // This address is on port 8080, not the upload service's 8081, and no upload is recorded for it.
  // It has to be stored exactly as typed.
  it.each(atEachPlace([['a demo avatar', 'http://127.0.0.1:8080/media/avatar/1.svg']]))('%s naming %s (%j) is still taken', async (_place, _case, typed, set) => {
    expect(await set(typed)).toEqual({ status: 200, stored: typed })
  })
})
