import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useMenuScroll } from './useMenuScroll'

// Four blocks of a list 400 px high whose content is 2000 px: the last block (at 1800) cannot
// reach the top, the list stops at 1600.
const BLOCK_TOPS = [0, 500, 1000, 1800]
const VIEW = 400
const CONTENT = 2000

type Scroll = ReturnType<typeof useMenuScroll>

function sized(el: HTMLElement, client: number, scroll: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => client })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scroll })
  // A programmed scroll ends where it was sent; its scroll events are the test's to send.
  el.scrollTo = ((options: ScrollToOptions) => {
    el.dataset.sentTo = String(options.top)
  }) as HTMLElement['scrollTo']
}

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

function host(): { scroll: Scroll; list: HTMLElement; menu: HTMLElement } {
  let scroll!: Scroll
  const Host = defineComponent({
    setup() {
      scroll = useMenuScroll(() => BLOCK_TOPS)
      return () =>
        h('div', [
          h('nav', { ref: scroll.menuWrapper }, [h('ul', BLOCK_TOPS.map((_, i) => h('li', { key: i })))]),
          h('section', { ref: scroll.foodWrapper }),
        ])
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  const list = scroll.foodWrapper.value!
  const menu = scroll.menuWrapper.value!
  sized(list, VIEW, CONTENT)
  sized(menu, 300, 300)
  return { scroll, list, menu }
}

function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top
  list.dispatchEvent(new Event('scroll'))
}

describe('the highlight of a natively scrolled menu', () => {
  it.each([
    [0, 0],
    [499, 0],
    // half a pixel short of a block's top counts as reached: offsets are rounded to device pixels
    [499.6, 1],
    [1200, 2],
    [1600, 2],
  ])('at %f px of scroll highlights block %i', (top, index) => {
    const { scroll, list } = host()
    scrollTo(list, top)
    expect(scroll.menuIndex.value).toBe(index)
  })

  it('keeps a tapped entry through the scroll it starts, also where its block cannot reach the top', () => {
    const { scroll, list } = host()
    scroll.chooseMenu(3)
    // It jumps to two heights of the list before the block, and glides from there.
    expect(list.scrollTop).toBe(800)
    expect(list.dataset.sentTo).toBe('1600')
    for (const top of [200, 900, 1300, 1600]) {
      scrollTo(list, top)
      expect(scroll.menuIndex.value).toBe(3)
    }
    // Arrived: the guest's own scroll moves the highlight again.
    scrollTo(list, 1500)
    expect(scroll.menuIndex.value).toBe(2)
  })

  it('keeps the tapped entry when the jump before the glide ends', () => {
    const { scroll, list } = host()
    scroll.chooseMenu(3)
    scrollTo(list, 800)
    list.dispatchEvent(new Event('scrollend'))
    scrollTo(list, 1300)
    expect(scroll.menuIndex.value).toBe(3)
  })

  it.each(['touchstart', 'pointerdown', 'wheel', 'keydown'])('gives the highlight back to the list on %s during a tapped scroll', (type) => {
    const { scroll, list } = host()
    scroll.chooseMenu(2)
    scrollTo(list, 300)
    expect(scroll.menuIndex.value).toBe(2)
    list.dispatchEvent(new Event(type))
    scrollTo(list, 320)
    expect(scroll.menuIndex.value).toBe(0)
  })

  it('sends no scroll for a tap on the entry whose block is already at the top, and follows the next one', () => {
    const { scroll, list } = host()
    scrollTo(list, 500)
    scroll.chooseMenu(1)
    expect(list.dataset.sentTo).toBeUndefined()
    scrollTo(list, 1000)
    expect(scroll.menuIndex.value).toBe(2)
  })

  it('draws the rows of a new span only once the list has scrolled a step further', async () => {
    const { scroll, list } = host()
    const first = scroll.drawnSpan.value
    scrollTo(list, 10)
    expect(scroll.drawnSpan.value).toBe(first)
    scrollTo(list, 1000)
    await nextTick()
    expect(scroll.drawnSpan.value.top).toBeGreaterThan(first.top)
  })
})
