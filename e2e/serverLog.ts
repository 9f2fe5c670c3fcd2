// Where the browser tests' server copies its log (see start-server.ts).
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function serverLogPath(port: string | number | undefined = process.env.E2E_PORT ?? 8180): string {
  return process.env.E2E_SERVER_LOG ?? join(tmpdir(), `fornelo-e2e-server-${port ?? 8180}.log`)
}

/** The server's log so far ("" when there is none). */
export function readServerLog(): string {
  try {
    return readFileSync(serverLogPath(), 'utf8')
  } catch {
    return ''
  }
}
