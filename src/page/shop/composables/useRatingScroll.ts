import { onBeforeUnmount, ref } from 'vue'
import type BScroll from '@better-scroll/core'
import { loadScroller, scrollNatively } from '../scroller'

const RATING_SCROLL_OPTIONS = {
  probeType: 3,
  deceleration: 0.003,
  bounce: false,
  swipeTime: 2000,
  click: true,
} as const

/**
 * The ratings pane's scroller, made afresh each time the tab is chosen.
 * Pictures of the entries load late and grow the content, so reaching the end
 * re-measures it (once per arrival, not on every frame spent there).
 */
export function useRatingScroll() {
  const ratingWrapper = ref<HTMLElement | null>(null)
  let ratingScroll: BScroll | null = null
  let atEnd = false

  function destroy(): void {
    ratingScroll?.destroy()
    ratingScroll = null
  }

  let generation = 0

  async function create(): Promise<void> {
    destroy()
    const mine = ++generation
    const Scroller = await loadScroller()
    // Another choice of the tab, or leaving the screen, overtook this one.
    if (mine !== generation || !ratingWrapper.value) return
    if (!Scroller) return scrollNatively(ratingWrapper.value)
    const scroll = new Scroller(ratingWrapper.value, { ...RATING_SCROLL_OPTIONS })
    atEnd = false
    scroll.on('scroll', (pos: { y: number }) => {
      const reached = Math.abs(Math.round(pos.y)) >= Math.abs(Math.round(scroll.maxScrollY))
      if (reached && !atEnd) scroll.refresh()
      atEnd = reached
    })
    ratingScroll = scroll
  }

  /** A picture in the pane finished loading: the content height changed. */
  function refresh(): void {
    ratingScroll?.refresh()
  }

  onBeforeUnmount(() => {
    generation++
    destroy()
  })

  return { ratingWrapper, create, refresh }
}
