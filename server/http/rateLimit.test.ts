import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build as buildApp } from '../app.ts'
import { testConfig } from '../test/helper.ts'

describe('request limit', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => app?.close())

  it('limits the API per address but never the app files', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'fornelo-static-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await buildApp({ config: testConfig({ staticDir, uploadDir: staticDir }), logger: false })

    const api = () => app!.inject({ method: 'GET', url: '/dinexa/cities/list', remoteAddress: '10.0.0.9' })
    const page = () => app!.inject({ method: 'GET', url: '/index.html', remoteAddress: '10.0.0.9' })

    let last = 0
    for (let i = 0; i < 1201; i++) last = (await api()).statusCode
    expect(last).toBe(429)
    expect((await page()).statusCode).toBe(200)
  })
})
