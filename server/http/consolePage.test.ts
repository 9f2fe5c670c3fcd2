// The shop console's page beside the guest app's: served from dist/console/ with the same policy
// and caching rules, its inline scripts (if a build adds any) allowed by their hashes as well.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../test/helper.ts'
import { builtPageHashes, inlineScriptHashes } from './csp.ts'

/**
 * The two scripts differ in text, so their hashes differ and show which page each came from.
 */
const GUEST_INLINE = 'window.__guest = 1'
const CONSOLE_INLINE = 'window.__console = 1'
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-console-page-'))
  // `recursive` creates `console` along with `assets` inside it.
  mkdirSync(join(dir, 'console', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script>${GUEST_INLINE}</script></head><body></body></html>`)
  writeFileSync(
    join(dir, 'console', 'index.html'),
    `<!doctype html><html><head><script>${CONSOLE_INLINE}</script><script type="module" src="/console/assets/c.js"></script></head><body><div id="console"></div></body></html>`,
  )
  writeFileSync(join(dir, 'console', 'assets', 'c.js'), 'export {}')
  // The host and port here are the ones the first test sends in its Host header.
  app = await build({ config: testConfig({ staticDir: dir, host: '127.0.0.1', port: 8080, uploadPort: 8081 }), logger: false })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Splits the policy into directives and returns the sources of `script-src` without its name:
 * "script-src 'self' 'sha256-x'" gives 'self' and 'sha256-x', quotes included. The name must match
 * exactly, and a policy without that directive makes the helper throw.
 */
const scriptSources = (csp: unknown) =>
  String(csp)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'script-src')!
    .slice(1)

describe('the console page', () => {
  it('is served at /console/ as a page: the policy, no framing by others, checked on every load', async () => {
    const res = await app.inject({ url: '/console/', headers: { host: '127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<div id="console">')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(scriptSources(res.headers['content-security-policy'])).toContain(inlineScriptHashes(`<script>${CONSOLE_INLINE}</script>`)[0])
  })

  it('lets each page run its own inline scripts and nothing else inline', async () => {
    const hashes = builtPageHashes(dir)
    // Order counts: the guest page's hash comes first, then the console's. The console's module
    // script has a `src` and no inline text, and it adds no hash.
    expect(hashes).toEqual([...inlineScriptHashes(`<script>${GUEST_INLINE}</script>`), ...inlineScriptHashes(`<script>${CONSOLE_INLINE}</script>`)])
    const guest = await app.inject({ url: '/' })
    // Compared as a whole list, so one extra source would fail. The guest page's policy carries
    // the hashes of both pages.
    expect(scriptSources(guest.headers['content-security-policy'])).toEqual(["'self'", ...hashes])
    expect(scriptSources(guest.headers['content-security-policy'])).not.toContain("'unsafe-inline'")
  })

  it('serves its named-by-content files for a year', async () => {
    const res = await app.inject({ url: '/console/assets/c.js' })
    expect(res.statusCode).toBe(200)
    // 31536000 seconds are 365 days. A file named by its content gets a new name when it changes,
    // so the copy a browser holds never goes stale.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('reads the hashes of the guest page alone while the console is not built', () => {
    // A directory of its own, with no `console` folder in it: the missing page must add nothing
    // instead of throwing.
    const guestOnly = mkdtempSync(join(tmpdir(), 'fornelo-guest-only-'))
    try {
      writeFileSync(join(guestOnly, 'index.html'), `<script>${GUEST_INLINE}</script>`)
      expect(builtPageHashes(guestOnly)).toEqual(inlineScriptHashes(`<script>${GUEST_INLINE}</script>`))
    } finally {
      rmSync(guestOnly, { recursive: true, force: true })
    }
  })
})
