// Starts the reference server for the browser tests: a fresh database in a temporary folder,
// the dev-only outbox and OAuth provider on, and a known admin token.
//
// The server runs as a child process so that its log, which it writes straight to its stdout,
// can also be copied to a file: tests read that file to check what the server wrote (never a
// password, a code or a credential).
import { spawn } from 'node:child_process'
import { createWriteStream, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverLogPath } from './serverLog.ts'

process.env.DATA_DIR ??= mkdtempSync(join(tmpdir(), 'fornelo-e2e-'))
process.env.DEV_MODE ??= '1'
process.env.ADMIN_TOKEN ??= 'e2e-admin-token'
process.env.HOST ??= '127.0.0.1'

const log = createWriteStream(serverLogPath(process.env.PORT), { flags: 'w' })
const main = fileURLToPath(new URL('../server/main.ts', import.meta.url))
// execArgv carries tsx's loader, so the child runs the TypeScript sources the same way.
const child = spawn(process.execPath, [...process.execArgv, main], { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })

child.stdout.on('data', (chunk: Buffer) => {
  log.write(chunk)
  process.stdout.write(chunk)
})
child.stderr.on('data', (chunk: Buffer) => {
  log.write(chunk)
  process.stderr.write(chunk)
})
child.on('exit', (code, signal) => {
  log.end(() => process.exit(code ?? (signal ? 1 : 0)))
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal))
}
