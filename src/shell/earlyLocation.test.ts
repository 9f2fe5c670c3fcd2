/*
 * Checks which opening hashes lead to an early position request, first through the hash test alone
 * and then through the function that acts on it, using a stub window and a spy in place of the
 * browser's service.
 */
import { describe, expect, it, vi } from 'vitest'
import { askLocationEarly, opensLocating } from './earlyLocation'

/**
 * An empty script object is enough, since only its truthiness is tested.
 */
function fakeWindow(hash: string, scripted = false) {
  return { location: { hash }, __FORNELO_RUNTIME__: scripted ? {} : undefined } as unknown as Window
}

describe('asking for the position before the main page loads', () => {
  // An empty geohash counts as none, so "#/msite?geohash=" still locates, while "#/msitex" fails
  // because the path must match exactly.
  it.each([
    ['', true],
    ['#/', true],
    ['#/msite', true],
    ['#/msite/', true],
    ['#/msite?address=x', true],
    ['#/msite?geohash=', true],
    ['#/msite?geohash=37.1,114.5', false],
    ['#/?geohash=37.1,114.5', false],
    ['#/home', false],
    ['#/shop?id=1', false],
    ['#/msitex', false],
  ])('hash %j locates: %s', (hash, expected) => {
    expect(opensLocating(hash)).toBe(expected)
  })

  it('asks the browser runtime when the main page will locate', () => {
    const ask = vi.fn()
    askLocationEarly(fakeWindow('#/msite'), ask)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // Each row trips just one of the two guards.
  it.each([
    ['a scripted runtime answers instead', '#/msite', true],
    ['another screen opens first', '#/home', false],
  ])('does not ask when %s', (_, hash, scripted) => {
    const ask = vi.fn()
    askLocationEarly(fakeWindow(hash, scripted), ask)
    expect(ask).not.toHaveBeenCalled()
  })
})
