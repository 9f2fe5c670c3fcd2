import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** The bottom counts as reached this many px early, like the load-more directive. */
const SLACK_PX = 2

/**
 * Reports when a box that scrolls by itself has been scrolled to its bottom, at most once per
 * display frame. `refresh` re-measures after the content changed (new rows drawn).
 */
export function useScrollBottom(box: Ref<HTMLElement | null>, onBottom: () => void) {
  let frame = 0

  function atBottom(el: HTMLElement): boolean {
    return el.scrollTop + el.clientHeight >= el.scrollHeight - SLACK_PX
  }

  function check() {
    frame = 0
    const el = box.value
    if (el && el.scrollTop > 0 && atBottom(el)) onBottom()
  }

  function onScroll() {
    if (!frame) frame = requestAnimationFrame(check)
  }

  function refresh() {
    const el = box.value
    if (el && atBottom(el)) check()
  }

  onMounted(() => box.value?.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => {
    box.value?.removeEventListener('scroll', onScroll)
    if (frame) cancelAnimationFrame(frame)
  })

  return { refresh }
}
