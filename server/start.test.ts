/*
 * Reads the `start` script from package.json as text and pins both halves of it; nothing is built
 * or started here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const scripts = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }).scripts

describe('npm start', () => {
  it('builds the app with the test WeChat provider and starts the server in DEV_MODE, which serves it', () => {
    const [build, serve] = scripts.start.split('&&').map((s) => s.trim())
    // `:-1` fills in 1 when the variable is unset or empty, so a value from the environment still
    // wins.
    expect(build).toMatch(/^VITE_DEV_OAUTH=\$\{VITE_DEV_OAUTH:-1\} vite build$/)
    expect(serve).toMatch(/^DEV_MODE=\$\{DEV_MODE:-1\} tsx server\/main\.ts$/)
  })
})
