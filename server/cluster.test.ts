/*
 * Runs the server as a child process with two workers, system-chosen ports and a temporary data
 * folder, and tests it over HTTP and with signals. The setup hook turns the child's JSON log lines
 * into a shared list of listening addresses by pid, which the test reads to find the API and to
 * notice new workers. That list only grows, so a dead worker's entries stay in it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// WORKERS=2: two server processes on one port, started by a supervising one.
let primary: ChildProcess
let dataDir: string
const listening: { pid: number; url: string }[] = []

function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const tick = () => (check() ? resolve() : Date.now() > until ? reject(new Error('timed out')) : setTimeout(tick, 50))
    tick()
  })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'fornelo-cluster-'))
  primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', UPLOAD_PORT: '0', DATA_DIR: dataDir, WORKERS: '2', STATIC_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let buffer = ''
  primary.stdout!.on('data', (chunk) => {
    buffer += chunk
    const lines = buffer.split('\n')
    // The last piece may be a line cut off by the chunk boundary; it waits for the next chunk, so
    // that JSON.parse gets whole lines.
    buffer = lines.pop()!
    for (const line of lines) {
      const entry = line.startsWith('{') ? (JSON.parse(line) as { pid: number; msg: string }) : undefined
      const url = entry?.msg.match(/^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/)?.[1]
      if (entry && url) listening.push({ pid: entry.pid, url })
    }
  })
  // Counts distinct pids, because one worker alone logs two addresses.
  await waitFor(() => new Set(listening.map((l) => l.pid)).size === 2)
}, 40_000)

afterAll(() => {
  if (primary.exitCode === null) primary.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

describe('several server processes', () => {
  it('share one port over one seeded database, replace a worker that ends and all stop on SIGTERM', async () => {
    const pids = [...new Set(listening.map((l) => l.pid))]
    const api = listening.find((l) => l.pid === pids[0])!.url
    // Each worker listens twice (API and upload service), the API first.
    expect(listening.filter((l) => l.url === api)).toHaveLength(2)
    const info = async () => (await (await fetch(`${api}/dinexa/store/info?storeid=1`, { method: 'POST' })).json()) as { content: { storename: string } }
    expect((await info()).content.storename).toBeTruthy()

    process.kill(pids[0], 'SIGKILL')
    // The killed pid is still listed, so two original pids plus one replacement make 3.
    await waitFor(() => new Set(listening.map((l) => l.pid)).size === 3)
    expect((await info()).content.storename).toBeTruthy()

    // Subscribed before the signal is sent, so the exit event cannot be missed.
    const ended = new Promise<number | null>((resolve) => primary.once('exit', resolve))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
    await expect(fetch(`${api}/dinexa/store/info?storeid=1`, { method: 'POST' })).rejects.toThrow()
  }, 40_000)
})
