// The start as an operator sees it: one JSON line names the address to open, and it answers there.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

interface Started {
  lines: { msg: string; url?: string }[]
  /**
   * `opened` is the `url` field of the open line and ends in a slash; `listening` is the origin
   * from the first "Server listening at" line, or empty if none came before it.
   */
  opened: string
  listening: string
}

/** Starts the server until it names the address to open; returns its JSON lines so far. */
function startUntilOpen(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-main-'))
  // Port 0 lets the system pick free ports, so runs don't collide; `env` is spread last so that a
  // case can override `WORKERS`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', UPLOAD_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', DEV_MODE: '', DATABASE_URL: '', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: Started['lines'] = []
  let buffer = ''
  let errors = ''
  child.stderr!.on('data', (c) => (errors += c))
  const done = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise<Started>((resolve, reject) => {
    // Shorter than the test's 60 seconds, so a silent start fails with the child's standard error
    // in the message.
    const timer = setTimeout(() => {
      done()
      reject(new Error(`no open line: ${errors}`))
    }, 40_000)
    child.stdout!.on('data', (chunk) => {
      buffer += chunk
      const parts = buffer.split('\n')
      // A chunk can end mid-line: `{"msg":"a"}\n{"ms` yields one whole line and keeps `{"ms` for
      // the next chunk.
      buffer = parts.pop()!
      for (const line of parts) {
        const entry = JSON.parse(line) as { msg: string; url?: string }
        lines.push(entry)
        if (!entry.msg.startsWith('open ')) continue
        clearTimeout(timer)
        // The app listens before the upload server, so the first match is the app's address.
        const listening = lines.map((l) => /^Server listening at (\S+)$/.exec(l.msg)?.[1]).find(Boolean) ?? ''
        void fetch(`${entry.url}healthz`)
          .then((reply) => {
            expect(reply.status).toBe(200)
            resolve({ lines, opened: entry.url!, listening })
          }, reject)
          .finally(done)
      }
    })
  })
}

describe('the start', () => {
  it.each([
    ['one process', {}],
    ['several processes', { WORKERS: '2' }],
  ])('with %s, logs one JSON line with the address to open, where the app answers', async (_case, env) => {
    const { lines, opened, listening } = await startUntilOpen(env)
    expect(opened).toBe(`${listening}/`)
    // Comparing the whole list also fails if a second open line was logged by then, as when each
    // worker announced itself.
    const told = lines.filter((line) => line.msg.startsWith('open '))
    expect(told.map((line) => line.msg)).toEqual([`open ${opened} in a browser (the app and the API)`])
  }, 60_000)
})
