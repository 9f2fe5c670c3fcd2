/*
 * Mounts the notice with a faked connection and a mocked API, plays a list of steps and compares
 * the bar's visibility after each one. Device steps set `navigator.onLine` and fire the matching
 * window event, while server steps call the listener registered through `onReachability`. Each
 * case gets its own mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineNotice from './OfflineNotice.vue'

/**
 * Hoisted because `vi.mock` runs above the imports and its factory writes to this object.
 */
const api = vi.hoisted(() => ({ listener: undefined as ((reached: boolean) => void) | undefined }))
vi.mock('@/api', () => ({ onReachability: (listener?: (reached: boolean) => void) => (api.listener = listener) }))

type Step = 'offline' | 'online' | 'no server' | 'reply'

/** Plays the steps; after each, whether the bar shows. */
async function play(steps: Step[]): Promise<boolean[]> {
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
  const wrapper = mount(OfflineNotice)
  const shown: boolean[] = []
  for (const step of steps) {
    if (step === 'offline' || step === 'online') {
      // Set before the event fires, so a handler reading `navigator.onLine` sees the new state.
      onLine.mockReturnValue(step === 'online')
      window.dispatchEvent(new Event(step))
    } else {
      api.listener?.(step === 'reply')
    }
    // Vue renders asynchronously; without this wait the lookup would see the previous state.
    await nextTick()
    shown.push(wrapper.find('[data-test="offline-notice"]').exists())
  }
  wrapper.unmount()
  return shown
}

describe('the offline bar', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each<[string, Step[], boolean[]]>([
    ['the device goes offline and back', ['offline', 'online'], [true, false]],
    ['a request finds no server while offline, then the connection returns', ['offline', 'no server', 'online'], [true, true, false]],
    ['a request finds no server on a dead connection, then one is answered', ['no server', 'reply'], [true, false]],
    ['the connection returns but the next request still finds no server', ['offline', 'no server', 'online', 'no server'], [true, true, false, true]],
  ])('%s', async (_case, steps, shown) => {
    expect(await play(steps)).toEqual(shown)
  })
})
