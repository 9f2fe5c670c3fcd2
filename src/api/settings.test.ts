/*
 * Checks the addresses and timeout that deriveSettings works out from build variables and a page
 * location, both passed in as plain objects, so no browser is needed. Each table row goes through
 * `page` first; the last test passes null instead.
 */
import { describe, expect, it } from 'vitest'
import { deriveSettings } from './settings'

/**
 * Copies only the four location fields, so a route such as "#/msite" never reaches the derivation.
 * `port` is empty when the address names none.
 */
const page = (url: string) => {
  const u = new URL(url)
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin }
}

describe('deployment settings', () => {
  // Without set addresses, the upload port follows the page's: 8180 gives 8181. A page without a
  // port, or the dev server on 5173, gives 8081. A set base address gains its closing slash.
  it.each([
    { case: 'reference server', env: {}, at: 'http://127.0.0.1:8080/#/msite', base: 'http://127.0.0.1:8080/', upload: 'http://127.0.0.1:8081/upload' },
    { case: 'test server port', env: {}, at: 'http://localhost:8180/', base: 'http://localhost:8180/', upload: 'http://localhost:8181/upload' },
    { case: 'page without a port', env: {}, at: 'https://shop.example/', base: 'https://shop.example/', upload: 'https://shop.example:8081/upload' },
    { case: 'dev server', env: { DEV: true }, at: 'http://192.168.1.5:5173/', base: 'http://192.168.1.5:5173/', upload: 'http://192.168.1.5:8081/upload' },
    { case: 'set addresses', env: { VITE_BASE_URL: 'https://api.example/v1', VITE_UPLOAD_URL: 'https://img.example/up' }, at: 'http://localhost:8180/', base: 'https://api.example/v1/', upload: 'https://img.example/up' },
  ])('$case', ({ env, at, base, upload }) => {
    const settings = deriveSettings(env, page(at))
    expect(settings.baseUrl).toBe(base)
    expect(settings.uploadUrl).toBe(upload)
    expect(settings.timeout).toBe(10000)
  })

  it('falls back to the reference server when the page has no web origin', () => {
    const settings = deriveSettings({}, null)
    expect(settings.baseUrl).toBe('http://127.0.0.1:8080/')
    expect(settings.uploadUrl).toBe('http://127.0.0.1:8081/upload')
    // An eleven-digit mobile number, as the complaint screen promises.
    expect(settings.complaintPhone).toMatch(/^1\d{10}$/)
  })
})
