/*
 * Drives the loadMore directive through a mounted list, with faked sizes, scroll offsets and touch
 * events in place of a real layout. A touchstart takes the measurements, a touchmove runs the end
 * test on them, and a touchend follows the scroll offset frame by frame until it rests. Sizes must
 * therefore be set before touchstart, and offsets before the event or frame that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { loadMore } from './loadMore'

const SCREEN = 667

/**
 * clientHeight and offsetTop are read-only in the DOM, so own properties shadow them. They stay
 * configurable because a test may set a size twice.
 */
function size(node: Element, props: Record<string, number>) {
  for (const [key, value] of Object.entries(props)) Object.defineProperty(node, key, { value, configurable: true })
}

/** A list with the directive; `type` "2" makes it scroll inside itself. */
function mountList(type?: string) {
  const onEnd = vi.fn()
  const List = defineComponent({
    setup: () => () =>
      withDirectives(h('ul', { type, style: 'padding-bottom: 10px; margin-bottom: 20px' }, [h('li')]), [[loadMore, onEnd]]),
  })
  // The list must be in the document for its padding and margin to show up in the computed style.
  const wrapper = mount(List, { attachTo: document.body })
  const list = wrapper.element as HTMLElement
  const touch = (name: string) => list.dispatchEvent(new Event(name))
  return { wrapper, list, content: list.firstElementChild as HTMLElement, onEnd, touch }
}

// The directive reads the screen height once, on mounting, so the mock has to be in place before
// mountList runs.
beforeEach(() => {
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(SCREEN)
})
// The body outlives each test, so a scroll offset left on it would count in the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.scrollTop = 0
  document.body.innerHTML = ''
})

describe('v-load-more with the page scrolling', () => {
  // The list ends at 400 + 40 + 10 + 20 − 2 = 468, above 667, yet the first move does nothing
  // because no touchstart has measured it.
  it('calls back on the first touch move when the list ends above the screen bottom, never before a touch', () => {
    const { list, onEnd, touch } = mountList()
    size(list, { clientHeight: 400, offsetTop: 40 })
    touch('touchmove')
    expect(onEnd).not.toHaveBeenCalled()
    touch('touchstart')
    touch('touchmove')
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  // End: scroll + 667 ≥ 3000 + 40 + 10 + 20 − 2
  it.each([
    [0, 0],
    [2400, 0],
    [2401, 1],
    [2600, 1],
  ])('at a body offset of %s calls back %s time(s)', (offset, calls) => {
    // The end lies at 3068, so 2401 is the first offset that reaches it: 2401 + 667 = 3068.
    const { list, onEnd, touch } = mountList()
    size(list, { clientHeight: 3000, offsetTop: 40 })
    touch('touchstart')
    document.body.scrollTop = offset
    touch('touchmove')
    expect(onEnd).toHaveBeenCalledTimes(calls)
  })

  // This list is short enough to pass the end test at offset 0, so a listener left behind would
  // call back.
  it('stops listening when the list is gone', () => {
    const { wrapper, list, onEnd, touch } = mountList()
    size(list, { clientHeight: 100, offsetTop: 0 })
    wrapper.unmount()
    touch('touchstart')
    touch('touchmove')
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('v-load-more on a list of type "2"', () => {
  // End: own scroll + 667 ≥ first child 2000 + 0 + 10 + 20 − 2
  it.each([
    [1360, 0],
    [1361, 1],
  ])('at its own offset %s calls back %s time(s)', (offset, calls) => {
    const { list, content, onEnd, touch } = mountList('2')
    size(list, { clientHeight: 667, offsetTop: 0 })
    size(content, { clientHeight: 2000 })
    // A page offset this large would pass the end test at once; the 1360 case shows that it is
    // ignored.
    document.body.scrollTop = 5000
    touch('touchstart')
    list.scrollTop = offset
    touch('touchmove')
    expect(onEnd).toHaveBeenCalledTimes(calls)
  })
})

describe('v-load-more after a fling', () => {
  it('waits for the momentum to stop, then measures the content again before the end test', () => {
    vi.useFakeTimers()
    const { list, onEnd, touch } = mountList()
    size(list, { clientHeight: 3000, offsetTop: 0 })
    touch('touchstart')
    touch('touchend')
    // Each frame sees a new offset and asks for another. At 2400 the end is already reached (3067
    // ≥ 3028), but only the next frame finds the offset unchanged and runs the test.
    for (const offset of [1200, 2000, 2400]) {
      document.body.scrollTop = offset
      vi.advanceTimersToNextFrame()
    }
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersToNextFrame()
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('does not call back when the content grew while the list was still moving', () => {
    vi.useFakeTimers()
    const { list, onEnd, touch } = mountList()
    size(list, { clientHeight: 3000, offsetTop: 0 })
    touch('touchstart')
    touch('touchend')
    document.body.scrollTop = 2400
    vi.advanceTimersToNextFrame()
    // With the old height 3067 would reach 3028; measured again, the end is at 6028 and stays out
    // of reach.
    size(list, { clientHeight: 6000 })
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(onEnd).not.toHaveBeenCalled()
  })
})
