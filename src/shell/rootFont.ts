// All layout sizes are rem of the root node's font size. It is written as an inline style in px
// because the animation helper reads it from there.

/** Widest layout width: beyond it the app stays a phone-width column. */
export const MAX_LAYOUT_WIDTH = 540
/** Design width at which 1rem is 20px. */
const DESIGN_WIDTH = 375
const DESIGN_FONT_SIZE = 20

export function rootFontSize(screenWidth: number): number {
  const width = Math.min(screenWidth > 0 ? screenWidth : DESIGN_WIDTH, MAX_LAYOUT_WIDTH)
  return (width / DESIGN_WIDTH) * DESIGN_FONT_SIZE
}

export function applyRootFontSize(doc: Document = document): void {
  const root = doc.documentElement
  root.style.fontSize = `${rootFontSize(root.clientWidth || window.innerWidth)}px`
}

/** Sets the size now and follows rotations and window resizes. */
export function installRootFontSize(): void {
  applyRootFontSize()
  const update = () => applyRootFontSize()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
}
