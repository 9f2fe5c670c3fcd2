/*
 * Builds one server over a temporary static directory whose index.html has an inline script and an
 * external one, then reads the policy header from replies obtained through app.inject, with no
 * socket opened. The page test derives its expected hash from the served body with
 * inlineScriptHashes itself, so a separate test pins that function to a literal digest. All tests
 * share the app and directory without changing them.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../test/helper.ts'
import { inlineScriptHashes } from './csp.ts'

const INLINE = "window.__boot = 1"
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-csp-'))
  // The page must be on disk before build runs: its hashes are read once at start, and a missing
  // file yields an empty list.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/a.js"></script></head><body></body></html>`,
  )
  app = await build({
    config: testConfig({ staticDir: dir, host: '127.0.0.1', port: 8080, uploadPort: 8081, publicUploadUrl: 'https://img.example.com/u' }),
    logger: false,
  })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }.
 */
const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('content security policy', () => {
  it('comes with the page: own scripts and the hashed inline one, pictures from the upload service, no framing by others', async () => {
    const res = await app.inject({ url: '/', headers: { host: '127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
    const d = directives(String(res.headers['content-security-policy']))
    expect(d['script-src']).toEqual(["'self'", ...inlineScriptHashes(res.body)])
    // One hash beside 'self': the script with a src is not hashed, and an empty hash list would
    // have satisfied the comparison above.
    expect(d['script-src']).toHaveLength(2)
    expect(d['script-src']).not.toContain("'unsafe-inline'")
    expect(d['frame-ancestors']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    // The configured upload URL ends in /u, but only its origin is listed; the 8081 entry is built
    // from the request's host and the upload port.
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.example.com', 'http://127.0.0.1:8081']))
    expect(d['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.example.com', 'http://127.0.0.1:8081']))
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('hashes exactly the inline script text', () => {
    // sha256 of "window.__boot = 1", as a browser computes it
    expect(inlineScriptHashes(`<script>${INLINE}</script>`)).toEqual(["'sha256-" + '/00LxCKzIfqzdpcmdGbI79HRwvyCi1OVk5GSvPyhyls=' + "'"])
  })

  it('keeps a forged Host from adding sources', async () => {
    // The semicolon and space fail the hostname pattern, so no upload origin is derived from this
    // header.
    const res = await app.inject({ url: '/', headers: { host: "evil.example; script-src *" } })
    expect(String(res.headers['content-security-policy'])).not.toContain('evil.example')
  })
})
