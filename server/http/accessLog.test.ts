// The access log: one line per request once it is answered, cheap to write, and none lost when the
// server stops.
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN, build, testConfig } from '../test/helper.ts'
import { buildUpload } from '../upload/app.ts'
import { closeLog, PIPE_BUF, stdoutDestination } from './logging.ts'

/**
 * Typed for what the assertions read. The process test parses everything the server prints, so a
 * field tied to a request is optional and `req` is read with `?.` there.
 */
interface Line {
  level: number
  reqId?: string
  msg: string
  req?: { method: string; url: string; remoteAddress: string }
  res?: { statusCode: number }
  responseTime?: number
}

describe('one line per request', () => {
  let app: FastifyInstance
  const lines: Line[] = []
  // Each call makes a new stream, but all of them push into the one `lines` array, so the API and
  // the upload service are read in the same place.
  const collect = () =>
    new Writable({
      write(chunk, _encoding, done) {
        // A chunk may carry several lines. The newline at its end leaves an empty last piece,
        // which `filter(Boolean)` drops because `JSON.parse('')` would throw.
        for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line)
        done()
      },
    })
  beforeAll(async () => {
    app = await build({ logStream: collect() })
  })
  afterAll(() => app.close())

  // Four of the five cases carry a secret-looking value in the query. The last path holds %C1, a
  // byte that is never valid UTF-8, so it cannot be decoded.
  it.each([
    ['a reply of the API', 'GET', '/dinexa/cities/list?type=1&password=hunter2', {}, 200, '/dinexa/cities/list'],
    ['a refused query', 'GET', '/dinexa/store/storeid?id=x&code=654321', {}, 400, '/dinexa/store/storeid'],
    ['a path of no route', 'POST', '/dinexa/nowhere?credential=tok3n', {}, 404, '/dinexa/nowhere'],
    ['a cross-site state change', 'POST', '/dinexa/user/signout?x=1', { origin: 'http://evil.example' }, 403, '/dinexa/user/signout'],
    ['a URL the router refuses', 'POST', '/dinexa/user/namelogin%C1?password=hunter2', {}, 400, '/dinexa/user/namelogin%C1'],
  ])('%s: %s %s', async (_case, method, url, headers, status, path) => {
    // Emptied in place, because the collecting stream holds on to this very array.
    lines.length = 0
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers })
    expect(res.statusCode).toBe(status)
    // The line is written when the reply has gone out: on the next turn at the latest.
    await new Promise((r) => setImmediate(r))
    expect(lines).toHaveLength(1)
    const [line] = lines
    // Level 30 is info in pino, and it is expected for the 4xx replies as well. The logged URL
    // stops before the question mark, and %C1 stays undecoded.
    expect(line).toMatchObject({ level: 30, msg: 'request completed', req: { method, url: path, remoteAddress: '127.0.0.1' }, res: { statusCode: status } })
    expect(line.reqId).toMatch(/^req-/)
    // The whole line is searched, so a secret that slipped into a field other than `url` would
    // fail too.
    expect(JSON.stringify(line)).not.toMatch(/hunter2|654321|tok3n/)
  })

  it('times what the routes answer', async () => {
    lines.length = 0
    await app.inject({ url: '/dinexa/cities/list?type=1' })
    await new Promise((r) => setImmediate(r))
    expect(lines[0].responseTime).toBeGreaterThan(0)
  })

  it('gives each of many requests answered together a line of its own', async () => {
    lines.length = 0
    await Promise.all(Array.from({ length: 20 }, (_, i) => app.inject({ url: `/dinexa/cities/list?type=${i % 2}`, headers: { origin: APP_ORIGIN } })))
    await new Promise((r) => setImmediate(r))
    // The set counts distinct ids: a missing line or an id used twice would leave fewer than 20.
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(20)
  })

  it('writes one line for a request to the upload service too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-access-upload-'))
    // This service borrows the database of `app`, so it has to be closed before `afterAll` closes
    // that one.
    const upload = await buildUpload({ config: testConfig({ uploadDir: dir }), db: app.db, logger: { stream: collect() } })
    try {
      // Emptied after the service is built, so that anything logged while starting is not counted.
      lines.length = 0
      const res = await upload.inject({ method: 'GET', url: '/upload/nothing-here.png?token=s3cret' })
      await new Promise((r) => setImmediate(r))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatchObject({ msg: 'request completed', req: { method: 'GET', url: '/upload/nothing-here.png' }, res: { statusCode: res.statusCode } })
      expect(JSON.stringify(lines[0])).not.toContain('s3cret')
    } finally {
      await upload.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the asynchronous destination', () => {
  it('writes whole lines in writes a pipe takes in one piece, and all of them by its close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-log-'))
    const file = join(dir, 'out.log')
    const fd = openSync(file, 'w')
    try {
      const destination = stdoutDestination(fd)
      const writes: number[] = []
      // The number is the count of bytes one write took; the loop at the end adds these up.
      destination.on('write', (n: number) => writes.push(n))
      // Padding of 100 to 399 characters gives lines of unequal length, from 117 bytes (i = 0) to
      // 419 (i = 1799), so line ends do not fall at regular offsets.
      const line = (i: number) => `${JSON.stringify({ i, pad: 'x'.repeat(100 + (i % 300)) })}\n`
      let expected = ''
      for (let i = 0; i < 2000; i++) {
        destination.write(line(i))
        expected += line(i)
      }
      // Awaited before the file is read: lines still in the buffer would be missing from it.
      await closeLog(destination)
      const written = readFileSync(file, 'utf8')
      expect(written).toBe(expected)
      // POSIX makes a write to a pipe atomic up to PIPE_BUF bytes, so no other writer's output can
      // land inside it.
      expect(Math.max(...writes)).toBeLessThanOrEqual(PIPE_BUF)
      // `Math.max` of an empty list is -Infinity and would pass the check above, so more than one
      // write is asked for.
      expect(writes.length).toBeGreaterThan(1)
      // Each write ends at the end of a line.
      let at = 0
      // The text is plain ASCII, so a count of bytes is also an index into the string: after a
      // first write of 117 bytes, index 116 must be the newline.
      for (const n of writes) {
        at += n
        expect(written[at - 1]).toBe('\n')
      }
    } finally {
      // closeLog closed the file too.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** One request on a connection of its own, answered with its status. */
function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      // The body has to be consumed, or 'end' never fires and the promise stays pending.
      res.resume()
      res.on('end', () => resolve(res.statusCode!))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the server process', () => {
  // Its standard output read slowly, as by a busy log collector: the pipe fills, the lines wait in
  // the server's buffer, and the shutdown must still write every one.
  it('writes every request’s line to its standard output before it stops on SIGTERM, however slowly that is read', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-log-main-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', UPLOAD_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', DEV_MODE: '', DATABASE_URL: '', WORKERS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      let out = ''
      child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d))
      // Listens from the start, so that an early exit is not missed. The code is null when a
      // signal ended the process.
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve))
      // Port 0 lets the system choose, so the port is read from the server's own output every 50
      // ms. The slash after the digits in the pattern makes sure that the whole number has
      // arrived.
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setInterval(() => {
          const open = /"url":"http:\/\/127\.0\.0\.1:(\d+)\/"/.exec(out)
          if (open) {
            clearInterval(timer)
            resolve(Number(open[1]))
          }
        }, 50)
        // Ends the wait if the server dies while starting. After the port is found, this rejection
        // has no effect.
        void ended.then(() => reject(new Error(`the server ended: ${out}`)))
      })
      child.stdout!.pause()
      // Some 250 bytes a line: well beyond what the pipe holds.
      const asked = 1200
      // 30 rounds of 40 requests at once. Each round is awaited, so all 1200 are answered before
      // the signal is sent.
      for (let i = 0; i < asked; i += 40) {
        const statuses = await Promise.all(Array.from({ length: 40 }, (_, k) => get(port, `/dinexa/cities/list?type=${(i + k) % 2}`)))
        expect(statuses.every((s) => s === 200)).toBe(true)
      }
      child.kill('SIGTERM')
      // Reading stays paused for 300 ms after the signal, so the shutdown begins while nobody
      // takes its output.
      await new Promise((r) => setTimeout(r, 300))
      child.stdout!.resume()
      // 0 means the server ended by itself; death by the signal would give null.
      expect(await ended).toBe(0)
      const lines = out.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line)
      expect(lines.filter((l) => l.msg === 'request completed' && l.req?.url === '/dinexa/cities/list')).toHaveLength(asked)
      expect(lines.some((l) => l.msg === 'shutting down')).toBe(true)
    } finally {
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 90_000)
})
