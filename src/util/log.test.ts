/*
 * Checks that secrets are replaced in texts, in nested values and in the lines that debugLog
 * stores. redact is tested on its return value, debugLog through the ring on window, which is
 * shared state and so is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { debugLog, redact } from './log'

// debugLog appends to an array that is already there, so lines would otherwise carry over between
// tests.
beforeEach(() => {
  window.__forneloDebugLog = []
})

describe('redact', () => {
  // Names are compared whole, apart from endings such as "token", so "paycode" and "usercode" keep
  // their values. A value ends at white space, which is why "(404)" survives.
  it.each([
    ['a query string', 'dinexa/user/namelogin?usertel=138&password=p4ss', 'dinexa/user/namelogin?usertel=138&password=[redacted]'],
    ['a full address', 'http://h:8080/dinexa/user/tellogin?verifycode=4711&usertel=1', 'http://h:8080/dinexa/user/tellogin?verifycode=[redacted]&usertel=1'],
    ['an OAuth credential and token', 'x?credential=abc&access_token=def&name=n', 'x?credential=[redacted]&access_token=[redacted]&name=n'],
    ['an error text with a code', 'failed: POST u?code=123456 (404)', 'failed: POST u?code=[redacted] (404)'],
    ['names that merely contain "code"', 'x?paycode=http%3A%2F%2Fp&usercode=ali', 'x?paycode=http%3A%2F%2Fp&usercode=ali'],
  ])('hides secrets in %s', (_case, input, output) => {
    expect(redact(input)).toBe(output)
  })

  it('hides secret fields at any depth and leaves the input untouched', () => {
    const input = {
      usertel: '138',
      password: 'p',
      nested: { verifycode: '1', list: [{ Credential: 'c', keep: 1 }], url: 'a?code=9' },
    }
    // The copy is taken before the call, so a change made to the input by redact would show.
    const copy = structuredClone(input)
    expect(redact(input)).toEqual({
      usertel: '138',
      password: '[redacted]',
      nested: { verifycode: '[redacted]', list: [{ Credential: '[redacted]', keep: 1 }], url: 'a?code=[redacted]' },
    })
    expect(input).toEqual(copy)
  })

  it('survives cycles, URLs and errors', () => {
    // An object is marked as seen before its fields are visited, so the link back to itself ends
    // as "[circular]". An Error's message is not enumerable and would be lost in a plain field
    // copy, hence its own case.
    const cyclic: Record<string, unknown> = { a: 1 }
    cyclic.self = cyclic
    expect(redact(cyclic)).toEqual({ a: 1, self: '[circular]' })
    expect(redact(new URL('http://h/p?password=x'))).toBe('http://h/p?password=[redacted]')
    expect(redact(new Error('GET /x?verifycode=1'))).toEqual({ name: 'Error', message: 'GET /x?verifycode=[redacted]' })
  })
})

describe('debugLog', () => {
  it('keeps redacted lines in the ring', () => {
    // The password sits both in the error message and in the details, which debugLog redacts
    // separately.
    debugLog('login', new Error('POST dinexa/user/namelogin?password=topsecret'), { params: { password: 'topsecret', usertel: '1' } })
    const line = window.__forneloDebugLog!.at(-1)!
    expect(line).toContain('[login]')
    expect(line).toContain('usertel')
    expect(line).not.toContain('topsecret')
  })

  // The ring holds 200 lines and drops the oldest first, so failures 50 to 249 remain.
  it('keeps only the latest lines', () => {
    for (let i = 0; i < 250; i++) debugLog('x', `failure ${i}`)
    const lines = window.__forneloDebugLog!
    expect(lines.length).toBeLessThan(250)
    expect(lines.at(-1)).toContain('failure 249')
    expect(lines.some((line) => line.endsWith('failure 0'))).toBe(false)
  })
})
