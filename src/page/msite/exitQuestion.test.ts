/*
 * Checks that the back key is bound once and that only a yes quits. On iOS the answer is a button
 * index, 1 being 确定; elsewhere webConfirm gives a boolean.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  onBackKey: vi.fn(),
  systemName: vi.fn(),
  confirm: vi.fn(),
  webConfirm: vi.fn(),
  quit: vi.fn(),
}))
vi.mock('@/runtime', () => ({ runtime }))

/**
 * The handler returns nothing to wait for, so two microtask turns let the awaited confirm settle
 * before the assertions.
 */
async function pressBack() {
  const handler = runtime.onBackKey.mock.calls[0][0] as () => void
  handler()
  await Promise.resolve()
  await Promise.resolve()
}

describe('back-key question', () => {
  beforeEach(async () => {
    vi.clearAllMocks()
    // The installed flag lives in the module; without a fresh copy per test, onBackKey would be
    // registered in the first test alone.
    vi.resetModules()
    const { installExitQuestion } = await import('./exitQuestion')
    installExitQuestion()
    installExitQuestion()
  })

  it('is registered once for the app life', () => {
    expect(runtime.onBackKey).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['iOS, 确定', 'iOS', 1, true],
    ['iOS, 取消', 'iOS', 0, false],
    ['Android, confirmed', 'Android', true, true],
    ['Android, cancelled', 'Android', false, false],
  ])('%s', async (_label, system, answer, quits) => {
    runtime.systemName.mockReturnValue(system)
    runtime.confirm.mockResolvedValue(answer)
    runtime.webConfirm.mockReturnValue(answer)
    await pressBack()
    if (system === 'iOS') {
      expect(runtime.confirm).toHaveBeenCalledWith('确认退出？', expect.any(String), ['取消', '确定'])
      expect(runtime.webConfirm).not.toHaveBeenCalled()
    } else {
      expect(runtime.webConfirm).toHaveBeenCalledWith('确认退出？')
    }
    expect(runtime.quit).toHaveBeenCalledTimes(quits ? 1 : 0)
  })
})
