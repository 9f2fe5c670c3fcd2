// The server as an operator runs it for a chain: several processes on one SQLite file
// (WORKERS=4), or two instances on different ports over one PostgreSQL. Every request may reach
// any process, so sessions, codes, counters and stock must hold across them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db/index.ts'
import { postgresTestDatabase, testEngine } from './test/helper.ts'

const ADMIN = 'instances-admin-token'
/**
 * No case registers these guests, so the database must already hold them with these passwords when
 * a server is up.
 */
const GUESTS = [
  { mobile: '13800000001', password: 'fornelo123' },
  { mobile: '13800000002', password: 'fornelo456' },
]

interface Server {
  child: ChildProcess
  /** One URL per listening API socket (a worker listens on the shared port). */
  api: string
  /**
   * The process ids found in the listening lines of the log, one for each process that serves
   * requests.
   */
  pids: Set<number>
}

/**
 * Starts the server as a child process and learns its ports from its JSON log. It resolves once
 * `processes` different process ids have each announced two listening sockets, and rejects with
 * the collected error output if the child ends or stays silent too long.
 */
function start(env: Record<string, string>, processes: number): Promise<Server> {
  // Port 0 lets the system choose free ports, so several servers can run side by side. `env` is
  // spread last and overrides the settings listed before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      UPLOAD_PORT: '0',
      DEV_MODE: '1',
      ADMIN_TOKEN: ADMIN,
      UPLOAD_SECRET: 'instances-upload-secret',
      LOG_LEVEL: 'info',
      // The orders below are dated by this machine's calendar, so the servers must keep it too.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const server: Server = { child, api: '', pids: new Set() }
  const urls = new Map<number, string[]>()
  let buffer = ''
  let errors = ''
  // Reading the error output also keeps its pipe from filling up, which would block the child.
  child.stderr!.on('data', (c) => (errors += c))
  return new Promise((resolve, reject) => {
    // Shorter than the 60 seconds the `beforeAll` hooks allow, so a failed start reports the
    // child's own errors before the hook times out.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), 40_000)
    // This listener stays on after a good start; the exit caused later by `stop` then rejects a
    // promise that is already settled, which does nothing.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${errors}`)))
    child.stdout!.on('data', (chunk) => {
      buffer += chunk
      const lines = buffer.split('\n')
      // A chunk may end in the middle of a line. The unfinished rest is kept for the next chunk,
      // as parsing half a JSON entry would throw.
      buffer = lines.pop()!
      for (const line of lines) {
        if (!line.startsWith('{')) continue
        const entry = JSON.parse(line) as { pid: number; msg: string }
        const url = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(entry.msg)?.[1]
        if (!url) continue
        urls.set(entry.pid, [...(urls.get(entry.pid) ?? []), url])
        // Each process listens twice, the API first.
        const ready = [...urls.values()].filter((u) => u.length === 2)
        // For four workers this takes eight listening lines, two from each process id, so no case
        // begins while a worker is still starting.
        if (ready.length === processes) {
          clearTimeout(timer)
          // The first URL of any ready process will do, because the workers share the API port.
          server.api = ready[0][0]
          server.pids = new Set(urls.keys())
          resolve(server)
        }
      }
    })
  })
}

function stop(server: Server | undefined): Promise<void> {
  // A child that has already ended sends no second `exit`, so waiting for one would hang. An
  // undefined server is one whose start failed.
  if (!server || server.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
    // A child that ignores SIGTERM is killed after eight seconds. `unref` keeps this timer from
    // holding the test process open once the child has gone.
    setTimeout(() => server.child.kill('SIGKILL'), 8_000).unref()
  })
}

// Replies of many shapes, read loosely: the contracts are checked by the in-process tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>
type Reply = { status: number; body: Body }

/**
 * One request on a connection of its own: the cluster hands each new connection to the next
 * worker, so consecutive calls reach different processes (a kept-alive one would stay on one).
 */
function call(base: string, method: 'GET' | 'POST', path: string, params: Record<string, string | number | undefined> = {}, cookie?: string): Promise<Reply & { cookie?: string }> {
  const q = new URLSearchParams()
  // Parameters travel in the query string for POST as well. Undefined ones are left out, since
  // `String` would send the text "undefined".
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v))
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/${path}?${q}`, { method, agent: false, headers: cookie ? { cookie } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        let body: Body = {}
        // A reply that is not JSON is kept as `text`, so the case can still check its status; an
        // exception in this callback would leave the promise unsettled.
        try {
          body = JSON.parse(text)
        } catch {
          body = { text }
        }
        // Only the name and value are sent back as a cookie: `sid=abc; Path=/; HttpOnly` becomes
        // `sid=abc`.
        const set = res.headers['set-cookie']?.[0]
        resolve({ status: res.statusCode!, body, cookie: set?.split(';')[0] })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

async function signIn(base: string, guest: { mobile: string; password: string }): Promise<{ cookie: string; userid: number }> {
  const res = await call(base, 'POST', 'dinexa/user/namelogin', { usertel: guest.mobile, password: guest.password })
  // The status alone does not prove a sign-in, because a wrong password is answered with 200 too;
  // the cookie does.
  if (res.status !== 200 || !res.cookie) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`)
  return { cookie: res.cookie, userid: Number(res.body.content.user_id) }
}

/**
 * Uses the local calendar of the test process, which `start` hands to the servers as `TIME_ZONE`.
 * Months count from 0, hence the 1 added.
 */
function today(clock: string): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${clock}`
}

/**
 * One unit of one product from shop 1. `orderinfo` is JSON text because the whole order goes into
 * the query string, and `extra` can add or replace fields, such as `orderkey`.
 */
function order(guest: { cookie: string; userid: number }, productid: number, extra: Record<string, string> = {}) {
  return {
    storeid: 1,
    userid: guest.userid,
    orderinfo: JSON.stringify([{ productid, ordernum: 1 }]),
    meelmode: 2,
    modetime: today('23:59'),
    username: '甲',
    usertel: '13700000001',
    remark: '',
    paymode: '支付宝',
    dishware: '1',
    totalPrice: 1,
    ...extra,
  }
}

/**
 * Counts replies by status, such as `{ 200: 40 }`, so a failing comparison shows which other
 * statuses came and how often.
 */
const statuses = (replies: Reply[]) => {
  const by = new Map<number, number>()
  for (const r of replies) by.set(r.status, (by.get(r.status) ?? 0) + 1)
  return Object.fromEntries(by)
}
/**
 * A refused order also comes with status 200, but without an `ordermaster`, so the order id is
 * what tells the two apart.
 */
const placed = (replies: Reply[]) => replies.filter((r) => r.body.content?.ordermaster?.orderid).map((r) => r.body.content.ordermaster.orderid as number)

/**
 * The table of concurrent cases, run against `bases` in turn (one URL for WORKERS, two for two
 * instances): each request goes to the next base.
 */
function concurrencyCases(setup: () => { bases: string[]; db: Db }) {
  // `setup` is called at each use, because the cases are registered before `beforeAll` has started
  // a server or opened the database. With two bases, 0, 1, 2 go to the first, the second and the
  // first again.
  const at = (i: number) => setup().bases[i % setup().bases.length]

  it('takes 40 simultaneous orders of two guests, and 40 new addresses, without a single fault', async () => {
    const { db } = setup()
    const guests = await Promise.all(GUESTS.map((g, i) => signIn(at(i), g)))
    // A stock of 80 or more covers the 40 single units ordered here, so no order can fail for want
    // of stock.
    const plenty = (await db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock >= 80 ORDER BY id LIMIT 1'))!.id
    const orders = await Promise.all(Array.from({ length: 40 }, (_, i) => call(at(i), 'POST', 'dinexa/order/createorder', order(guests[i % 2], plenty), guests[i % 2].cookie)))
    expect(statuses(orders)).toEqual({ 200: 40 })
    // An order id given out twice would make the set smaller than 40.
    expect(new Set(placed(orders)).size).toBe(40)
    const addresses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(at(i), 'POST', 'dinexa/user/addaddress', { userid: guests[i % 2].userid, useraddr: '中兴大街', useraddress: `${i}号`, username: '甲', sex: '先生', usertel: '13700000001' }, guests[i % 2].cookie),
      ),
    )
    expect(statuses(addresses)).toEqual({ 200: 40 })
  })

  it('sells the last 2 units twice among 40 simultaneous orders and refuses the others clearly', async () => {
    const { db } = setup()
    // The shift by one matters with two instances: the first guest signs in on the second and
    // orders on the first, and the other guest the reverse. Each order thus relies on a session
    // made elsewhere.
    const guests = await Promise.all(GUESTS.map((g, i) => signIn(at(i + 1), g)))
    const last = (await db.get<{ id: number }>("SELECT id FROM products WHERE shop_id = 1 AND name = '红烧肘子(限量)'"))!.id
    // Written through the test's own connection, so the servers have to notice a stock they did
    // not set themselves.
    await db.run('UPDATE products SET stock = 2 WHERE id = ?', [last])
    const orders = await Promise.all(Array.from({ length: 40 }, (_, i) => call(at(i), 'POST', 'dinexa/order/createorder', order(guests[i % 2], last), guests[i % 2].cookie)))
    expect(statuses(orders)).toEqual({ 200: 40 })
    expect(placed(orders)).toHaveLength(2)
    expect(orders.filter((r) => /库存不足/.test(r.body.content?.message ?? ''))).toHaveLength(38)
    // Exactly 0: a negative stock would mean that two orders had taken the same unit.
    expect((await db.get<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [last]))!.stock).toBe(0)
  })

  it('makes one order of 20 simultaneous submissions with one order key', async () => {
    const { db } = setup()
    const guest = await signIn(at(0), GUESTS[0])
    const plenty = (await db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock >= 80 ORDER BY id DESC LIMIT 1'))!.id
    // The time makes the key a new one, so it cannot match an order from an earlier run.
    const key = `key-${Date.now()}`
    const orders = await Promise.all(Array.from({ length: 20 }, (_, i) => call(at(i), 'POST', 'dinexa/order/createorder', order(guest, plenty, { orderkey: key }), guest.cookie)))
    expect(statuses(orders)).toEqual({ 200: 20 })
    // All twenty replies carry an order id, and it is the same one: a repeated submission is
    // answered with the order already made, not with a refusal.
    expect(new Set(placed(orders)).size).toBe(1)
    expect(placed(orders)).toHaveLength(20)
  })

  it('signs in with a code sent through another process, on the first try', async () => {
    // Code sign-in is for registered numbers; each number may have one code a minute.
    for (let i = 0; i < 3; i++) {
      const mobile = `1380000000${i + 1}`
      const sent = await call(at(i), 'POST', 'dinexa/user/checkcode', { usertel: mobile })
      expect(sent.status).toBe(200)
      // With two instances the code is sent through one, then read and used on the other, so the
      // outbox and the code must both be shared.
      const outbox = await call(at(i + 1), 'GET', 'dev/sms-outbox', { mobile })
      const code = outbox.body.content[0].code as string
      const signed = await call(at(i + 1), 'POST', 'dinexa/user/tellogin', { usertel: mobile, verifycode: code })
      expect(signed.body.content?.user_id, JSON.stringify(signed.body)).toBeTruthy()
    }
  })

  // Keep this after the cases that sign in both guests: it pauses the second one, and they would
  // fail while the pause lasts. The cases that follow use the first guest only.
  it('counts wrong passwords once for all, and a session made on one works on every other', async () => {
    const mobile = GUESTS[1].mobile
    for (let i = 0; i < 10; i++) {
      const wrong = await call(at(i), 'POST', 'dinexa/user/namelogin', { usertel: mobile, password: `wrong-pass-${i}` })
      expect(wrong.status).toBe(200)
    }
    // The right password is refused here. With two instances this request reaches the first, which
    // saw only five of the ten wrong ones, so the count must be common to both.
    const paused = await call(at(10), 'POST', 'dinexa/user/namelogin', { usertel: mobile, password: GUESTS[1].password })
    expect(JSON.stringify(paused.body)).toMatch(/过多/)

    const guest = await signIn(at(0), GUESTS[0])
    for (let i = 1; i <= 4; i++) {
      const mine = await call(at(i), 'GET', 'dinexa/user/addresses', { userid: guest.userid }, guest.cookie)
      expect(mine.status).toBe(200)
    }
  })
}

describe.runIf(testEngine === 'sqlite')('four processes on one SQLite file', () => {
  let server: Server | undefined
  let dataDir = ''
  let db: Db
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'fornelo-workers-'))
    // The static folder is a path the test never creates, so these servers have no built pages to
    // serve.
    server = await start({ DATA_DIR: dataDir, WORKERS: '4', STATIC_DIR: join(dataDir, 'none') }, 4)
    db = openDatabase({ dataDir })
  }, 60_000)
  afterAll(async () => {
    // `db` is still unset when the start failed, hence the `?.`. Connection and server are closed
    // before their folder is removed.
    await db?.close()
    await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  })

  concurrencyCases(() => ({ bases: [server!.api], db }))

  it('counts the API limit once for all processes', async () => {
    // The budget is per address; a run of its own keeps the other cases' requests out of it.
    const own = await start({ DATA_DIR: dataDir, WORKERS: '4', STATIC_DIR: join(dataDir, 'none'), API_RATE_LIMIT: '40' }, 4)
    try {
      const replies = await Promise.all(Array.from({ length: 60 }, () => call(own.api, 'GET', 'dinexa/cities/list', { type: 1 })))
      // 60 requests less the 40 allowed leave 20 refused. If each of the four workers counted for
      // itself, up to 160 would pass and none of these would be refused.
      expect(replies.filter((r) => r.status === 429).length).toBe(20)
    } finally {
      await stop(own)
    }
  })
})

describe.runIf(testEngine === 'postgres')('two instances over one PostgreSQL', () => {
  let a: Server | undefined
  let b: Server | undefined
  let db: Db
  // Does nothing until a database has been made, so `afterAll` can call it even when `beforeAll`
  // failed early.
  let drop: () => Promise<void> = async () => {}
  const dirs: string[] = []
  // Each instance gets a data folder of its own, which leaves the database as the only thing they
  // share.
  const instance = async (url: string, extra: Record<string, string> = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-instance-'))
    dirs.push(dir)
    return start({ DATABASE_URL: url, DATA_DIR: dir, STATIC_DIR: join(dir, 'none'), ...extra }, 1)
  }
  beforeAll(async () => {
    const made = await postgresTestDatabase(true)
    drop = made.drop
    a = await instance(made.url)
    b = await instance(made.url)
    db = openDatabase({ dataDir: ':memory:', databaseUrl: made.url, dbPoolSize: 2 })
  }, 60_000)
  afterAll(async () => {
    await db?.close()
    await Promise.all([stop(a), stop(b)])
    // Dropped only after both instances and the test's connection are closed, since PostgreSQL
    // does not normally drop a database that is still in use.
    await drop()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  concurrencyCases(() => ({ bases: [a!.api, b!.api], db }))

  it('shows a catalogue change made through one instance on the next request to the other', async () => {
    // This first read lets the second instance load the old name, so the later one shows that a
    // held catalogue is replaced. The updates go through the test's own connection.
    const before = await call(b!.api, 'POST', 'dinexa/store/info', { storeid: 2 })
    expect(before.body.content.storename).toBe('香锅外卖专送')
    await db.run("UPDATE shops SET name = '香锅外卖(新店名)' WHERE id = 2")
    await db.run("UPDATE products SET stock = 0 WHERE shop_id = 2 AND id = (SELECT MIN(id) FROM products WHERE shop_id = 2)")
    const after = await call(b!.api, 'POST', 'dinexa/store/info', { storeid: 2 })
    expect(after.body.content.storename).toBe('香锅外卖(新店名)')
    const menu = await call(b!.api, 'GET', 'dinexa/store/storeid', { id: 2 })
    const stocks = (menu.body.content.TypeList as { productList: { productstock: number }[] }[]).flatMap((c) => c.productList)
    expect(stocks.some((p) => p.productstock === 0)).toBe(true)
  })

  it('rings the console on one instance for an order placed through the other', async () => {
    const signed = await call(b!.api, 'POST', 'console/api/signin', { mobile: '13900000011', password: 'owner1pass' })
    const staff = signed.cookie!
    // The stream is opened from this cursor, so orders placed by earlier cases are not taken for
    // the new one.
    const cursor = (await call(b!.api, 'GET', 'console/api/orders', { shopid: 1 }, staff)).body.content.cursor as number
    const seen = new Promise<{ orderid: number }>((resolve, reject) => {
      const req = httpRequest(`${b!.api}/console/api/events?shopid=1&since=${cursor}`, { agent: false, headers: { cookie: staff } }, (res) => {
        let buffer = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          buffer += chunk
          // The event may arrive in pieces or after other events, so the whole buffer is searched
          // each time. The line break after the data makes sure that its JSON is complete.
          const data = /\nevent: order\ndata: (.+)\n/.exec(buffer) ?? /^event: order\ndata: (.+)\n/m.exec(buffer)
          if (data) {
            resolve(JSON.parse(data[1]) as { orderid: number })
            req.destroy()
          }
        })
      })
      req.on('error', reject)
      req.end()
    })
    // The stream is open before the order is placed.
    await new Promise((r) => setTimeout(r, 200))
    const guest = await signIn(a!.api, GUESTS[0])
    const plenty = (await db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock >= 80 ORDER BY id LIMIT 1'))!.id
    const res = await call(a!.api, 'POST', 'dinexa/order/createorder', order(guest, plenty), guest.cookie)
    const orderid = res.body.content.ordermaster.orderid as number
    // The stream stays open without an event, so `seen` alone could wait for ever; after five
    // seconds the case fails with "no event".
    const event = await Promise.race([seen, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no event')), 5000))])
    expect(event.orderid).toBe(orderid)
  })

  it('counts the API limit once across both instances', async () => {
    // A database of its own starts the shared count at zero and keeps the other cases' requests
    // out of it.
    const made = await postgresTestDatabase(true)
    const one = await instance(made.url, { API_RATE_LIMIT: '40' })
    const two = await instance(made.url, { API_RATE_LIMIT: '40' })
    try {
      // Each instance gets 30 requests, fewer than its limit of 40, so the 20 refusals can only
      // come from a count kept across both.
      const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => call(i % 2 ? one.api : two.api, 'GET', 'dinexa/cities/list', { type: 1 })))
      expect(replies.filter((r) => r.status === 429).length).toBe(20)
    } finally {
      await Promise.all([stop(one), stop(two)])
      await made.drop()
    }
  })
})
