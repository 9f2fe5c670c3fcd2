import type BScroll from '@better-scroll/core'
import { debugLog } from '@/util/log'

type Scroller = typeof BScroll
let loading: Promise<Scroller | null> | null = null

/**
 * The inertial scroller, loaded on its own: the screen starts fetching it
 * while its data loads, so neither waits for the other. Resolves null when
 * the code could not be loaded; callers then fall back to native scrolling.
 */
export function loadScroller(): Promise<Scroller | null> {
  loading ??= import('@better-scroll/core').then(
    (module) => module.default,
    (error: unknown) => {
      debugLog('shop/scroller', error)
      loading = null
      return null
    },
  )
  return loading
}

/** Native scrolling for a box whose scroller could not be loaded. */
export function scrollNatively(box: HTMLElement | null): void {
  if (box) box.style.overflowY = 'auto'
}
