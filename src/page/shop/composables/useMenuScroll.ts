import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type BScroll from '@better-scroll/core'
import { blockTargetY, lastReached, menuCentreY } from '../menuScroll'
import { loadScroller, scrollNatively } from '../scroller'
import { viewSpan, type ViewSpan } from '../rowWindow'

interface Position {
  x: number
  y: number
}

/**
 * Settings of the food list: every frame reported, momentum and programmed scrolls included.
 * The scroller moves the list from its own frame loop: as a CSS transition it would read the
 * computed transform back on every frame to report the position, forcing style and layout of
 * the whole list inside each frame.
 */
export const FOOD_SCROLL_OPTIONS = {
  probeType: 3,
  deceleration: 0.001,
  bounce: false,
  swipeTime: 2000,
  click: true,
  useTransition: false,
} as const

const CHOOSE_TIME = 400
const CENTRE_TIME = 800

/**
 * The scroller keeps taps off the content while it moves by switching
 * pointer-events on each of its children at every start and end of a scroll.
 * The property is inherited, so with hundreds of rows each switch restyles the
 * whole list (a task of 200 ms and more at 4× CPU slowdown). A transparent
 * shield over the list does the same job by switching one element.
 */
export function shieldWhileScrolling(scroll: BScroll, shield: HTMLElement): void {
  const scroller = scroll.scroller as unknown as { togglePointerEvents(enabled?: boolean): void }
  scroller.togglePointerEvents = (enabled = true) => {
    shield.style.pointerEvents = enabled ? 'none' : 'auto'
  }
}

/**
 * The food list and the menu column as two inertial scrollers whose
 * highlight follows the list. Block and entry positions are read once in
 * `setup`; the scroll handler never touches layout.
 */
export function useMenuScroll() {
  const foodWrapper = ref<HTMLElement | null>(null)
  const menuWrapper = ref<HTMLElement | null>(null)
  const foodShield = ref<HTMLElement | null>(null)
  const menuIndex = ref(0)
  /** Part of the food list whose rows are drawn; before the first measure, a tall screen's worth. */
  const drawnSpan = shallowRef<ViewSpan>(viewSpan(0, 1500))

  // Plain variables on purpose: the scroll handler reads them every frame and
  // nothing draws them, so they need no reactivity.
  let menuIndexChange = true
  let shopListTop: number[] = []
  let menuTops: number[] = []
  let menuViewHeight = 0
  let foodViewHeight = 1500
  let foodScroll: BScroll | null = null
  let menuScroll: BScroll | null = null

  /** Tops of the category blocks inside the food list, the first at 0. */
  function getFoodListHeight(): void {
    const content = foodWrapper.value?.firstElementChild as HTMLElement | null
    if (!content) return
    const blocks = Array.from(content.querySelectorAll<HTMLElement>(':scope > .food-block'))
    const first = blocks[0]?.offsetTop ?? 0
    shopListTop = blocks.map((block) => block.offsetTop - first)
    const menuContent = menuWrapper.value?.firstElementChild as HTMLElement | null
    const entries = menuContent ? (Array.from(menuContent.children) as HTMLElement[]) : []
    const firstEntry = entries[0]?.offsetTop ?? 0
    menuTops = entries.map((entry) => entry.offsetTop - firstEntry)
    menuViewHeight = menuWrapper.value?.clientHeight ?? 0
    foodViewHeight = foodWrapper.value?.clientHeight || foodViewHeight
    followList(0)
  }

  /** Moves the drawn rows along with the list; a new span only once per step. */
  function followList(distance: number): void {
    const span = viewSpan(distance, foodViewHeight)
    if (span.top !== drawnSpan.value.top || span.bottom !== drawnSpan.value.bottom) drawnSpan.value = span
  }

  function centreMenu(index: number): void {
    if (!menuScroll) return
    const y = menuCentreY(menuTops[index] ?? 0, menuViewHeight, menuScroll.maxScrollY)
    menuScroll.scrollTo(0, y, CENTRE_TIME)
  }

  function onFoodScroll(pos: Position): void {
    followList(-pos.y)
    if (!menuIndexChange) return
    const index = lastReached(shopListTop, Math.abs(Math.round(pos.y)), menuIndex.value)
    if (index < 0 || index === menuIndex.value) return
    menuIndex.value = index
    centreMenu(index)
  }

  let unmounted = false

  async function listenScroll(): Promise<void> {
    const Scroller = await loadScroller()
    if (unmounted || !foodWrapper.value || !menuWrapper.value || foodScroll) return
    if (!Scroller) {
      const food = foodWrapper.value
      scrollNatively(food)
      scrollNatively(menuWrapper.value)
      food.addEventListener('scroll', () => followList(food.scrollTop), { passive: true })
      return
    }
    foodScroll = new Scroller(foodWrapper.value, { ...FOOD_SCROLL_OPTIONS })
    if (foodShield.value) shieldWhileScrolling(foodScroll, foodShield.value)
    menuScroll = new Scroller(menuWrapper.value, { click: true })
    foodScroll.on('scroll', onFoodScroll)
    // Ends of programmed scrolls, of swipes and of interrupted animations alike.
    foodScroll.on('scrollEnd', () => {
      menuIndexChange = true
    })
  }

  /** Measures once and makes both scrollers; call after the loaded view is drawn. */
  async function setup(): Promise<void> {
    getFoodListHeight()
    await listenScroll()
  }

  function chooseMenu(index: number): void {
    menuIndex.value = index
    if (!foodScroll) return
    const target = blockTargetY(shopListTop, index, foodScroll.maxScrollY)
    // The scroller ignores a move to where it already is and would never
    // report its end, which would freeze the highlight.
    if (Math.round(foodScroll.y) === target) {
      menuIndexChange = true
      return
    }
    menuIndexChange = false
    foodScroll.scrollTo(0, target, CHOOSE_TIME)
  }

  onBeforeUnmount(() => {
    unmounted = true
    foodScroll?.destroy()
    menuScroll?.destroy()
    foodScroll = null
    menuScroll = null
  })

  return {
    foodWrapper,
    menuWrapper,
    foodShield,
    menuIndex,
    drawnSpan,
    setup,
    chooseMenu,
    /** Block tops as measured, for tests and the benchmark. */
    blockTops: () => shopListTop.slice(),
  }
}
