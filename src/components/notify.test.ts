/*
 * Runs the alert once with a dialog module that loads and once with one that throws, and checks
 * that the message reaches exactly one of the kit dialog and window.alert.
 */
import { beforeEach, expect, it, vi } from 'vitest'

/**
 * Must return a promise, since the alert chains a catch onto the result.
 */
const showDialog = vi.fn(() => Promise.resolve())

beforeEach(() => {
  vi.resetModules()
  showDialog.mockClear()
})

it.each([
  ['the kit dialog when its code loads', false],
  ['the web view alert when its code cannot be fetched', true],
])('the alert shows the message in %s', async (_case, fails) => {
  // Unlike vi.mock, doMock is not hoisted, so the factory can use this row's flag; it has to be
  // registered before the alert imports the dialog.
  vi.doMock('vant/es/dialog/function-call', () => {
    if (fails) throw new TypeError('Failed to fetch dynamically imported module')
    return { showDialog }
  })
  const plain = vi.fn()
  window.alert = plain
  const { alert } = await import('./notify')
  await alert('登录失败')
  if (fails) {
    expect(plain).toHaveBeenCalledWith('登录失败')
    expect(showDialog).not.toHaveBeenCalled()
  } else {
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '登录失败' }))
    expect(plain).not.toHaveBeenCalled()
  }
})
