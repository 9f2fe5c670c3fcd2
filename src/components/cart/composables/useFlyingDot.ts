import { ref } from 'vue'

/** Where the dot box sits: 30 px from the window's left and bottom, over the cart icon. */
export const DOT_HOME = 30
export const FLIGHT = '0.55s'
/** Lifts a little first, then drops into the cart. */
export const BOX_CURVE = 'cubic-bezier(0.3, -0.25, 0.7, -0.15)'

/**
 * Start shifts of a dot launched from a control whose left and bottom edges
 * are given in viewport px: the box moves up so the dot's bottom is 7 px
 * below the control's, the icon moves right to the control's left edge.
 */
export function dotStartOffsets(elLeft: number, elBottom: number, windowHeight: number): { boxY: number; iconX: number } {
  return { boxY: 37 + elBottom - windowHeight, iconX: elLeft - DOT_HOME }
}

type DotElement = HTMLElement & { _landed?: boolean; _leave?: () => void }

/**
 * The dots that fly from a pressed add control into the cart icon, and the
 * icon's pulse. Transition hooks are meant for a `<transition :css="false">`
 * around each dot.
 */
export function useFlyingDot() {
  const showMoveDot = ref<boolean[]>([])
  const elLeft = ref(0)
  const elBottom = ref(0)
  const windowHeight = ref<number | null>(null)
  const receiveInCart = ref(false)
  let inFlight = 0

  function recordWindowHeight(): void {
    windowHeight.value = window.innerHeight
  }

  function showMoveDotFun(flags: boolean[], left: number, bottom: number): void {
    showMoveDot.value = [...showMoveDot.value, ...flags]
    elLeft.value = left
    elBottom.value = bottom
  }

  function listenInCart(): void {
    // A dot landing mid-pulse must not restart it.
    if (!receiveInCart.value) receiveInCart.value = true
  }

  function pulseEnded(): void {
    receiveInCart.value = false
  }

  function iconOf(el: Element): HTMLElement {
    return (el.firstElementChild as HTMLElement | null) ?? (el as HTMLElement)
  }

  function beforeEnter(el: Element): void {
    const box = el as DotElement
    const icon = iconOf(box)
    const { boxY, iconX } = dotStartOffsets(elLeft.value, elBottom.value, windowHeight.value ?? window.innerHeight)
    box._landed = false
    box.style.transition = ''
    icon.style.transition = ''
    box.style.transform = `translate3d(0, ${boxY}px, 0)`
    icon.style.transform = `translate3d(${iconX}px, 0, 0)`
    icon.style.opacity = '0'
  }

  function land(box: DotElement): void {
    if (box._landed) return
    box._landed = true
    inFlight = Math.max(0, inFlight - 1)
    listenInCart()
    box._leave?.()
    box._leave = undefined
    // Every flag is down and nothing flies: drop the finished dots so the
    // list does not grow with each press.
    if (inFlight === 0 && showMoveDot.value.every((flag) => !flag)) showMoveDot.value = []
  }

  function afterEnter(el: Element): void {
    const box = el as DotElement
    const icon = iconOf(box)
    box.style.transition = `transform ${FLIGHT} ${BOX_CURVE}`
    icon.style.transition = `transform ${FLIGHT} linear`
    box.style.transform = 'translate3d(0, 0, 0)'
    icon.style.transform = 'translate3d(0, 0, 0)'
    icon.style.opacity = '1'
    showMoveDot.value = showMoveDot.value.map(() => false)
    const arrive = () => land(box)
    icon.addEventListener('transitionend', arrive, { once: true })
    icon.addEventListener('animationend', arrive, { once: true })
    // No transition runs when the control sat exactly on the cart icon.
    window.setTimeout(arrive, 700)
  }

  function enter(el: Element, done: () => void): void {
    inFlight++
    // Two frames: the start shifts must have been drawn before the
    // transition is set, or the browser jumps straight to the end.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        afterEnter(el)
        done()
      }),
    )
  }

  function leave(el: Element, done: () => void): void {
    const box = el as DotElement
    if (box._landed) done()
    else box._leave = done
  }

  return {
    showMoveDot,
    elLeft,
    elBottom,
    windowHeight,
    receiveInCart,
    recordWindowHeight,
    showMoveDotFun,
    listenInCart,
    pulseEnded,
    beforeEnter,
    enter,
    leave,
  }
}

export type FlyingDot = ReturnType<typeof useFlyingDot>
