/*
 * Builds the API and upload servers and checks their connection limits in two ways: by reading the
 * timeout properties on the Node servers, and by opening raw sockets that never complete a request
 * head and timing how long they stay open. The hook closes whatever `app` holds after each test;
 * the upload server is closed by the test that built it.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../test/helper.ts'
import { buildUpload } from '../upload/app.ts'
import { API_TIMEOUTS } from './timeouts.ts'

type App = Awaited<ReturnType<typeof build>>

describe('slow connections', () => {
  let app: App | undefined
  afterEach(async () => app?.close())

  it('the servers bound how long a request head, a request and an idle connection may take', async () => {
    app = await build({ config: testConfig(), logger: false, serveStatic: false })
    const upload = await buildUpload({ config: testConfig(), db: app.db, logger: false })
    try {
      for (const server of [app.server, upload.server]) {
        expect(server.headersTimeout).toBeLessThanOrEqual(15_000)
        // In Node a requestTimeout of 0 means no limit, so it is ruled out beside the upper bound
        // of 120 s, the value UPLOAD_TIMEOUTS sets.
        expect(server.requestTimeout).toBeGreaterThan(0)
        expect(server.requestTimeout).toBeLessThanOrEqual(120_000)
        expect(server.keepAliveTimeout).toBeLessThanOrEqual(10_000)
      }
    } finally {
      await upload.close()
    }
  })

  it('closes a connection that never finishes its headers, and one that drips them', async () => {
    // Shortened limits keep the test quick: a head is overdue after 400 ms and noticed by a check
    // about 100 ms later, far below the 3000 ms allowed at the end.
    app = await build({
      config: testConfig(),
      logger: false,
      serveStatic: false,
      timeouts: { ...API_TIMEOUTS, headersTimeout: 400, requestTimeout: 800, checkEvery: 100 },
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo

    const closedAfter = (drip: boolean) =>
      new Promise<number>((resolve) => {
        const started = Date.now()
        // The blank line that ends a request head is left out, so the server goes on waiting for
        // more headers.
        const socket = connect(port, '127.0.0.1', () => socket.write('GET /dinexa/cities/list HTTP/1.1\r\nHost: x\r\n'))
        const timer = drip ? setInterval(() => socket.write('X-Slow: 1\r\n'), 100) : undefined
        // A socket nobody reads stays paused, and 'close' could then wait behind unread bytes.
        socket.on('data', () => undefined)
        socket.on('close', () => {
          clearInterval(timer)
          resolve(Date.now() - started)
        })
        // Writing to a connection the server has dropped may raise an error, which would be thrown
        // without a listener; 'close' still follows and settles the promise.
        socket.on('error', () => undefined)
      })
    const [silent, dripping] = await Promise.all([closedAfter(false), closedAfter(true)])
    expect(silent).toBeLessThan(3000)
    expect(dripping).toBeLessThan(3000)
  })
})
