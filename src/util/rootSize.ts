// The two sizes start-up writes on the root node, for scripts that place things in rem.

/**
 * 1rem in px. Read from the inline style: a browser's minimum text size lifts the root's
 * computed font size (18 px on a 320 px screen) while rem lengths still use the written one.
 */
export function remPx(doc: Document = document): number {
  const root = doc.documentElement
  const inline = Number.parseFloat(root.style.fontSize)
  return Number.isFinite(inline) && inline > 0 ? inline : Number.parseFloat(getComputedStyle(root).fontSize) || 20
}

/** The guest's text size against the browser's default (2 at 200 %), never below 1. */
export function textScale(doc: Document = document): number {
  const scale = Number.parseFloat(doc.documentElement.style.getPropertyValue('--fo-text-scale'))
  return Number.isFinite(scale) && scale > 1 ? scale : 1
}
