import { pageScrollTop } from './dom'

const THRESHOLD_PX = 300

/**
 * Reports after every scroll and touch whether the page is scrolled past
 * 300 px. The listeners stay for the rest of the app's life; each call adds a
 * further set.
 */
export function showBack(callback: (show: boolean) => void): void {
  const report = () => callback(pageScrollTop() > THRESHOLD_PX)
  // Capture: when the body itself scrolls, its scroll event does not bubble to the document.
  document.addEventListener('scroll', report, { passive: true, capture: true })
  document.addEventListener('touchstart', report, { passive: true })
  document.addEventListener('touchmove', report, { passive: true })
  document.addEventListener(
    'touchend',
    () => {
      let last = pageScrollTop()
      const follow = () => {
        const now = pageScrollTop()
        const moving = now !== last
        last = now
        report()
        if (moving) requestAnimationFrame(follow)
      }
      requestAnimationFrame(follow)
    },
    { passive: true },
  )
}
