/*
 * Starts the real server as a child process with two workers and tests it from outside, over HTTP
 * and by signals. The setup reads the child's log to learn worker pids and addresses, which both
 * tests then use. The tests must run in the order written: the first expects exact request counts
 * from untouched workers, while the second sends more requests, kills a worker and finally stops
 * the server.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// WORKERS=2: two server processes on one port, started by a supervising one.
let primary: ChildProcess
let dataDir: string
/**
 * Only ever appended to, in log order, so the entries of a worker that has died stay in it.
 */
const listening: { pid: number; url: string }[] = []
let metricsUrl = ''

/**
 * Checks at once, then every 50 ms. The condition is tested before the deadline, so one that comes
 * true late still resolves.
 */
function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const tick = () => (check() ? resolve() : Date.now() > until ? reject(new Error('timed out')) : setTimeout(tick, 50))
    tick()
  })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'fornelo-cluster-'))
  // Port 0 lets the system pick free ports, so the real addresses can only be learned from the
  // log.
  primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', UPLOAD_PORT: '0', METRICS_PORT: '0', METRICS_TOKEN: 'cluster-scrape', DATA_DIR: dataDir, WORKERS: '2', STATIC_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // A chunk may stop in the middle of a line. The last piece of the split is kept for the next
  // chunk: "a\nb" handles "a" and holds back "b".
  let buffer = ''
  primary.stdout!.on('data', (chunk) => {
    buffer += chunk
    const lines = buffer.split('\n')
    buffer = lines.pop()!
    for (const line of lines) {
      const entry = line.startsWith('{') ? (JSON.parse(line) as { pid: number; msg: string }) : undefined
      const url = entry?.msg.match(/^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/)?.[1]
      if (entry && url) listening.push({ pid: entry.pid, url })
      metricsUrl ||= entry?.msg.match(/^metrics listening at (\S+)$/)?.[1] ?? ''
    }
  })
  // Counts distinct pids, not entries, because one worker logs several listening lines.
  await waitFor(() => new Set(listening.map((l) => l.pid)).size === 2 && metricsUrl !== '')
}, 40_000)

afterAll(() => {
  if (primary.exitCode === null) primary.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** One request on a connection of its own, so that the cluster hands each to the next worker in turn. */
function fresh(url: string, method = 'GET', headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent: false, headers }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Yields the sample's value as text, or undefined when the process has not counted such a request.
 */
const infoCount = (text: string) =>
  text.split('\n').find((l) => l.startsWith('http_requests_total{method="POST",route="/dinexa/store/info",status="200"} '))?.split(' ')[1]

describe('several server processes', () => {
  it('METRICS_PORT on the primary adds up what every worker counted', async () => {
    const api = listening[0].url
    const statuses = []
    // Awaited one by one, so that the six requests alternate between the two workers, three each.
    for (let i = 0; i < 6; i++) statuses.push((await fresh(`${api}/dinexa/store/info?storeid=1`, 'POST')).status)
    expect(statuses).toEqual(Array(6).fill(200))
    // GET /metrics on the main port answers for the one worker that takes the connection: each saw three.
    const own = []
    for (let i = 0; i < 2; i++) own.push(infoCount((await fresh(`${api}/metrics`, 'GET', { authorization: 'Bearer cluster-scrape' })).body))
    expect(own).toEqual(['3', '3'])
    expect(infoCount(await (await fetch(metricsUrl)).text())).toBe('6')
  })

  it('share one port over one seeded database, replace a worker that ends and all stop on SIGTERM', async () => {
    const pids = [...new Set(listening.map((l) => l.pid))]
    const api = listening.find((l) => l.pid === pids[0])!.url
    // Each worker listens twice (API and upload service), the API first.
    expect(listening.filter((l) => l.url === api)).toHaveLength(2)
    const info = async () => (await (await fetch(`${api}/dinexa/store/info?storeid=1`, { method: 'POST' })).json()) as { content: { storename: string } }
    expect((await info()).content.storename).toBeTruthy()

    process.kill(pids[0], 'SIGKILL')
    // Three pids: the two first workers, the killed one included, plus its replacement.
    await waitFor(() => new Set(listening.map((l) => l.pid)).size === 3)
    expect((await info()).content.storename).toBeTruthy()

    // Listens for the exit before sending the signal, so the event cannot be missed. A process
    // killed by the signal itself would give null, not 0.
    const ended = new Promise<number | null>((resolve) => primary.once('exit', resolve))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
    await expect(fetch(`${api}/dinexa/store/info?storeid=1`, { method: 'POST' })).rejects.toThrow()
  }, 40_000)
})
