/*
 * Drives the settings screen and its notify child through the router, with the runtime's downloads
 * folder and the notices mocked. The first group follows the cache size text from entry through
 * clearing, including the steps that can fail. The second uses local storage as the memory between
 * visits: it seeds or reads the stored value and compares it with the switches' aria-checked
 * states.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RouterView } from 'vue-router'
import { mountWithApp } from '@/test/utils'
import Settings from './Settings.vue'
import Notify from './notify/Notify.vue'

const downloads = vi.hoisted(() => ({ resolve: vi.fn(), size: vi.fn(), clear: vi.fn() }))
vi.mock('@/runtime', () => ({ runtime: { downloads } }))
const alerts = vi.hoisted(() => ({ alert: vi.fn(), toast: vi.fn() }))
vi.mock('@/components/notify', () => alerts)

/**
 * Notify is a child route, so the tests mount RouterView and let the path decide whether Settings
 * appears alone or with it.
 */
const routes = [{ path: '/profile/settings', component: Settings, children: [{ path: 'notify', component: Notify }] }]
const open = () => mountWithApp(RouterView, { path: '/profile/settings', routes })
const sizeText = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('[data-field="huancun"]').text()
const clear = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await w.findAll('button.row').find((b) => b.text().startsWith('清除缓存'))!.trigger('click')
  await flushPromises()
}

describe('settings: download cache', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    // clearAllMocks wipes recorded calls but not every implementation, so these defaults also
    // replace a rejection set by the previous test.
    downloads.resolve.mockResolvedValue(undefined)
    downloads.clear.mockResolvedValue(undefined)
  })

  it.each([
    ['measured', () => Promise.resolve(1572864), '1.50MB'],
    ['empty', () => Promise.resolve(0), '0MB'],
    ['unreadable', () => Promise.reject({ code: 1, message: 'no metadata' }), '0MB'],
  ])('shows the %s size on entry', async (_case, size, text) => {
    // The table holds functions, not promises, so the rejection arises only when the screen
    // measures and is caught there. 1572864 / 1024 / 1024 gives 1.5, shown as 1.50MB.
    downloads.size.mockImplementation(size)
    const { wrapper } = await open()
    expect(sizeText(wrapper)).toBe(text)
  })

  it('shows nothing when the folder cannot be resolved', async () => {
    downloads.resolve.mockRejectedValue({ code: 2, message: 'no folder' })
    const { wrapper } = await open()
    expect(sizeText(wrapper)).toBe('')
    // Measuring resolves the folder first and stops when that fails, so the text keeps its initial
    // undefined and renders empty.
    expect(downloads.size).not.toHaveBeenCalled()
  })

  it('clears at once, shows the size measured again and says the cache is cleared', async () => {
    // One answer for the measurement on entry and one for the repeat after clearing; 2097152 bytes
    // are exactly 2.00MB.
    downloads.size.mockResolvedValueOnce(2097152).mockResolvedValueOnce(0)
    const { wrapper } = await open()
    expect(sizeText(wrapper)).toBe('2.00MB')
    await clear(wrapper)
    expect(downloads.clear).toHaveBeenCalledTimes(1)
    expect(sizeText(wrapper)).toBe('0MB')
    expect(alerts.toast).toHaveBeenCalledWith('缓存已清除')
  })

  it('alerts 清除失败，请尝试其他方法！ and keeps the size when clearing fails', async () => {
    downloads.size.mockResolvedValue(2097152)
    downloads.clear.mockRejectedValue({ code: 3, message: 'busy' })
    const { wrapper } = await open()
    await clear(wrapper)
    expect(alerts.alert).toHaveBeenCalledWith('清除失败，请尝试其他方法！')
    expect(alerts.toast).not.toHaveBeenCalled()
    expect(sizeText(wrapper)).toBe('2.00MB')
    // Only the measurement on entry: a failed clear returns before measuring again, which is why
    // the old text remains.
    expect(downloads.size).toHaveBeenCalledTimes(1)
  })
})

describe('settings: notification switches', () => {
  beforeEach(() => localStorage.clear())

  it('starts on, keeps a change in local storage and shows it again on the next visit', async () => {
    const first = await mountWithApp(RouterView, { path: '/profile/settings/notify', routes })
    const switches = () => first.wrapper.findAll('.van-switch')
    expect(switches().map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'true'])
    // Index 2 is voice, as the stored value below shows.
    await switches()[2]!.trigger('click')
    // The watcher that writes to storage runs after the change, not during it, so the flush must
    // come before the read.
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('notifySwitches')!)).toEqual({ receive: 1, display: 1, voice: 0, shock: 1 })
    first.wrapper.unmount()

    const again = await mountWithApp(RouterView, { path: '/profile/settings/notify', routes })
    expect(again.wrapper.findAll('.van-switch').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'false', 'true'])
  })

  it.each([['not json {'], ['[1,2]'], ['{"receive":"yes","display":0}']])('reads a broken stored value %j defensively', async (text) => {
    localStorage.setItem('notifySwitches', text)
    const { wrapper } = await mountWithApp(RouterView, { path: '/profile/settings/notify', routes })
    const checked = wrapper.findAll('.van-switch').map((s) => s.attributes('aria-checked'))
    // Each field is checked on its own: "yes" is neither 0 nor 1 and falls back to on, while the
    // valid 0 for display is kept. Broken JSON and an array without the named keys leave all four
    // on.
    expect(checked).toEqual(text.includes('display') ? ['true', 'false', 'true', 'true'] : ['true', 'true', 'true', 'true'])
  })
})
