/*
 * Checks the two probe routes with injected requests, so no port is opened. Each test has an app
 * of its own because two of them damage the database behind it, and `afterEach` closes whichever
 * instance `beforeEach` stored last.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call } from '../test/accounts-fixture.ts'
import { build } from '../test/helper.ts'

let app: FastifyInstance
beforeEach(async () => {
  // A tiny API budget, so that the probes would run into it if they were counted.
  app = await build({ config: { apiRequestsPerMinute: 2 } })
})
afterEach(async () => {
  await app.close()
})

const probe = async (path: '/healthz' | '/readyz') => {
  const res = await app.inject({ url: path })
  return { code: res.statusCode, body: res.json(), cache: res.headers['cache-control'] }
}

describe('health probes', () => {
  it('answer ok, uncached, beside the API and outside its rate limit', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await probe('/healthz')).toEqual({ code: 200, body: { status: 'ok' }, cache: 'no-store' })
      expect(await probe('/readyz')).toEqual({ code: 200, body: { status: 'ok' }, cache: 'no-store' })
    }
    // The budget of 2 is still whole after ten probes: the first two calls answer 200 and the
    // third 429, so the limit is active and no probe was charged to it.
    const api = []
    for (let i = 0; i < 3; i++) api.push((await call(app, 'GET', '/dinexa/cities/list', { type: 1 })).statusCode)
    expect(api).toEqual([200, 200, 429])
  })

  it('readyz turns 503 when the database lacks a migration; healthz stays 200', async () => {
    // Only the record of one migration goes, so the database still answers and it is `isMigrated`
    // that turns the reply to 503.
    await app.db.run('DELETE FROM schema_migrations WHERE name = (SELECT MAX(name) FROM schema_migrations)')
    expect(await probe('/readyz')).toEqual({ code: 503, body: { status: 'unavailable' }, cache: 'no-store' })
    expect((await probe('/healthz')).code).toBe(200)
  })

  it('readyz turns 503 once the database is closed; healthz stays 200', async () => {
    await app.db.close()
    // The app's own close finds it closed already.
    app.db.close = async () => {}
    // An error from the database check ends in the route's own catch, so the reply stays 503
    // instead of the error handler's 500.
    expect(await probe('/readyz')).toEqual({ code: 503, body: { status: 'unavailable' }, cache: 'no-store' })
    expect((await probe('/healthz')).code).toBe(200)
  })
})
