/*
 * Covers the time between mounting a list and the arrival of the directive's code, which is
 * imported on demand. A case mounts a list, changes or removes it at once, waits for the code
 * through loaded(), then sends touch events and checks which callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, resolveDirective, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'

// A fresh module per case, so that each starts before the directive's code has loaded.
async function mountList(onEnd: () => void) {
  // Imported inside the function, after resetModules, so the module-level promise and map of
  // waiting lists start empty.
  const { installGlobals } = await import('./globals')
  const callback = ref(onEnd)
  const shown = ref(true)
  const List = defineComponent({
    setup: () => () =>
      shown.value
        ? withDirectives(h('ul', [h('li')]), [[resolveDirective('load-more')!, callback.value]])
        : null,
  })
  const wrapper = mount(List, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
  const touchEnd = () => {
    const list = wrapper.element as HTMLElement
    list.dispatchEvent(new Event('touchstart'))
    list.dispatchEvent(new Event('touchmove'))
  }
  return { wrapper, callback, shown, touchEnd }
}

/**
 * The import settles with the module the directive also asked for; the timer then lets the
 * remaining promise callbacks run, among them the one that attaches waiting lists.
 */
const loaded = () => import('@/util/loadMore').then(() => new Promise((resolve) => setTimeout(resolve)))

describe('v-load-more registered globally', () => {
  beforeEach(() => {
    vi.resetModules()
    // Every list ends above the screen's bottom edge: any touch move at it reaches the end.
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(667)
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('pages a list mounted before its code arrived, with the value it holds by then', async () => {
    const first = vi.fn()
    const latest = vi.fn()
    const { callback, touchEnd } = await mountList(first)
    // Changed while the list is still waiting: the updated hook replaces the stored binding, so
    // the later attachment uses this callback and the first is never called.
    callback.value = latest
    await nextTick()
    await loaded()
    touchEnd()
    expect(latest).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
  })

  it('never attaches to a list that left before its code arrived', async () => {
    const onEnd = vi.fn()
    const { wrapper, shown } = await mountList(onEnd)
    // Taken while the list is shown, because the wrapper's element is no longer the list once the
    // component renders nothing.
    const list = wrapper.element as HTMLElement
    shown.value = false
    await nextTick()
    await loaded()
    list.dispatchEvent(new Event('touchstart'))
    list.dispatchEvent(new Event('touchmove'))
    expect(onEnd).not.toHaveBeenCalled()
  })
})
