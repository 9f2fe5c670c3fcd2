// Starts the reference server for the browser tests: a fresh database in a temporary folder,
// the dev-only outbox and OAuth provider on, and a known admin token.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

process.env.DATA_DIR ??= mkdtempSync(join(tmpdir(), 'fornelo-e2e-'))
process.env.DEV_MODE ??= '1'
process.env.ADMIN_TOKEN ??= 'e2e-admin-token'
process.env.HOST ??= '127.0.0.1'

await import('../server/main.ts')
