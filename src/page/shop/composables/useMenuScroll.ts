import { onMounted, ref, shallowRef } from 'vue'
import { blockTargetY, glideStart, lastReached, menuCentreY, REACHED } from '../menuScroll'
import { viewBound, viewSpan, type ViewSpan } from '../rowWindow'

/**
 * The food list and the menu column, both scrolled natively (the browser moves them off the main
 * thread), with the highlight following the list. The blocks' tops come from the pane's own
 * arithmetic (`blockTops`, px from the list's top, the first at 0); a scroll reads the list's
 * offset, and a menu entry's offset only when the highlight moves: at a scroll event the frame's
 * layout is clean, so neither read makes the browser lay out anything.
 */
export function useMenuScroll(blockTops: () => readonly number[]) {
  const foodWrapper = ref<HTMLElement | null>(null)
  const menuWrapper = ref<HTMLElement | null>(null)
  const menuIndex = ref(0)
  /** Part of the food list whose rows are drawn. */
  const drawnSpan = shallowRef<ViewSpan>(viewSpan(0, viewBound()))

  // Where the scroll of a tapped category is going. Until it gets there, or the guest touches the
  // list, its scroll events leave the highlight on the tapped entry (the last blocks cannot reach
  // the top). A plain variable: nothing draws it.
  let target: number | null = null

  /** Moves the drawn rows along with the list; a new span only once per step. */
  function followList(distance: number): void {
    const span = viewSpan(distance, viewBound())
    if (span.top !== drawnSpan.value.top || span.bottom !== drawnSpan.value.bottom) drawnSpan.value = span
  }

  function centreMenu(index: number): void {
    const menu = menuWrapper.value
    const entries = menu?.firstElementChild?.children
    const entry = entries?.[index] as HTMLElement | undefined
    if (!menu || !entry) return
    const entryTop = entry.offsetTop - (entries![0] as HTMLElement).offsetTop
    const y = menuCentreY(entryTop, menu.clientHeight, Math.min(0, menu.clientHeight - menu.scrollHeight))
    menu.scrollTo({ top: -y, behavior: 'smooth' })
  }

  function onFoodScroll(): void {
    const distance = foodWrapper.value?.scrollTop ?? 0
    followList(distance)
    if (target !== null) {
      if (Math.abs(distance - target) < 1) target = null
      return
    }
    const index = lastReached(blockTops(), distance + REACHED, menuIndex.value)
    if (index < 0 || index === menuIndex.value) return
    menuIndex.value = index
    centreMenu(index)
  }

  /** The guest's own scroll ends a tapped category's. */
  function takeOver(): void {
    target = null
  }

  onMounted(() => {
    const list = foodWrapper.value
    if (!list) return
    list.addEventListener('scroll', onFoodScroll, { passive: true })
    // Not the end of a scroll: the jump before a glide ends one too.
    for (const type of ['touchstart', 'pointerdown', 'wheel', 'keydown']) list.addEventListener(type, takeOver, { passive: true })
  })

  function chooseMenu(index: number): void {
    menuIndex.value = index
    const list = foodWrapper.value
    if (!list) return
    const top = -blockTargetY(blockTops(), index, Math.min(0, list.clientHeight - list.scrollHeight))
    // Already there: no scroll event would come to end the move.
    if (Math.abs(list.scrollTop - top) < 1) {
      target = null
      return
    }
    target = top
    list.scrollTop = glideStart(list.scrollTop, top, list.clientHeight)
    list.scrollTo({ top, behavior: 'smooth' })
  }

  return { foodWrapper, menuWrapper, menuIndex, drawnSpan, chooseMenu }
}
