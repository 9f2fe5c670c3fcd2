// All layout sizes are rem of the root node's font size. It is written as an inline style in px
// because the animation helper reads it from there. That size follows the screen width, so it
// cannot follow the guest's text size too: the browser's text setting reaches the type sizes
// through --fo-text-scale instead (tokens.css), and the boxes around the text grow with it.

/** Widest layout width: beyond it the app stays a phone-width column. */
export const MAX_LAYOUT_WIDTH = 540
/** Design width at which 1rem is 20px. */
const DESIGN_WIDTH = 375
const DESIGN_FONT_SIZE = 20
/** The browser's text size when the guest has not changed it. */
const BROWSER_DEFAULT_TEXT = 16

export function rootFontSize(screenWidth: number): number {
  const width = Math.min(screenWidth > 0 ? screenWidth : DESIGN_WIDTH, MAX_LAYOUT_WIDTH)
  return (width / DESIGN_WIDTH) * DESIGN_FONT_SIZE
}

/** The guest's text size against the browser's default, e.g. 2 for 200 %; never below 1. */
export function textScale(browserTextPx: number): number {
  if (!Number.isFinite(browserTextPx) || browserTextPx <= 0) return 1
  return Math.max(1, Math.round((browserTextPx / BROWSER_DEFAULT_TEXT) * 100) / 100)
}

/**
 * The text size the guest chose in the browser, in px: what "medium" resolves to. Read ten times
 * larger, in a child, because a minimum text size lifts the keyword's own computed size while
 * em sizes still build on the chosen one.
 */
export function browserTextSize(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  const tenfold = doc.createElement('div')
  tenfold.style.fontSize = '10em'
  probe.appendChild(tenfold)
  doc.documentElement.appendChild(probe)
  const size = Number.parseFloat(getComputedStyle(tenfold).fontSize) / 10
  probe.remove()
  return size
}

export function applyRootFontSize(doc: Document = document): void {
  const root = doc.documentElement
  root.style.fontSize = `${rootFontSize(root.clientWidth || window.innerWidth)}px`
  root.style.setProperty('--fo-text-scale', String(textScale(browserTextSize(doc))))
}

/** Sets the size now and follows rotations and window resizes. */
export function installRootFontSize(): void {
  applyRootFontSize()
  const update = () => applyRootFontSize()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
}
