import type { Directive } from 'vue'
import { getStyle, pageScrollTop } from './dom'

// The end of a list counts as reached this much early.
const SLACK_PX = 2

interface Attached {
  callback: () => void
  listeners: [string, EventListener][]
  frame: number
}

const attached = new WeakMap<HTMLElement, Attached>()

/**
 * v-load-more="callback": calls back whenever the guest has scrolled to the
 * end of the list. type="2" on the list: the list scrolls inside itself and
 * its first child is the content; otherwise the page scrolls.
 * Calls are not deduplicated: the caller guards itself.
 */
export const loadMore: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    // The physical screen, not the window: read once.
    const screenHeight = window.screen.height
    const ownScroller = el.getAttribute('type') === '2'
    const scrollTop = () => (ownScroller ? el.scrollTop : pageScrollTop())
    const content = () => (ownScroller ? (el.firstElementChild as HTMLElement | null) : el)

    const state: Attached = { callback: binding.value, listeners: [], frame: 0 }
    let measured = false
    let height = 0
    let offset = 0
    let padding = 0
    let margin = 0

    const measureHeight = () => {
      height = content()?.clientHeight ?? 0
    }
    const measure = () => {
      measureHeight()
      offset = el.offsetTop
      padding = getStyle(el, 'paddingBottom') || 0
      margin = getStyle(el, 'marginBottom') || 0
      measured = true
    }
    const endTest = () => {
      if (!measured) return
      if (scrollTop() + screenHeight >= height + offset + padding + margin - SLACK_PX) state.callback?.()
    }
    const followMomentum = () => {
      cancelAnimationFrame(state.frame)
      let last = scrollTop()
      const step = () => {
        const now = scrollTop()
        if (now !== last) {
          last = now
          state.frame = requestAnimationFrame(step)
          return
        }
        state.frame = 0
        measureHeight()
        endTest()
      }
      state.frame = requestAnimationFrame(step)
    }

    state.listeners = [
      ['touchstart', measure],
      ['touchmove', endTest],
      ['touchend', followMomentum],
    ]
    for (const [type, fn] of state.listeners) el.addEventListener(type, fn)
    attached.set(el, state)
  },
  updated(el, binding) {
    const state = attached.get(el)
    if (state) state.callback = binding.value
  },
  unmounted(el) {
    const state = attached.get(el)
    if (!state) return
    cancelAnimationFrame(state.frame)
    for (const [type, fn] of state.listeners) el.removeEventListener(type, fn)
    attached.delete(el)
  },
}
