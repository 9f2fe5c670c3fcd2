/** camelCase → kebab-case, so both spellings reach getPropertyValue. */
export function cssName(prop: string): string {
  return prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

/**
 * A node's style value as a number: "scrollTop" is the node's own scroll
 * offset, anything else its computed style. kind "float" keeps the fraction,
 * any other kind truncates (12.7px → 12).
 */
export function getStyle(node: Element, prop: string, kind = 'int'): number {
  const raw = prop === 'scrollTop' ? readScrollTop(node) : getComputedStyle(node).getPropertyValue(cssName(prop))
  return kind === 'float' ? Number.parseFloat(String(raw)) : Number.parseInt(String(raw), 10)
}

/**
 * The body stands for the page's scrolling area. When the page's CSS lets the
 * viewport scroll instead of the body, the body reads 0 and ignores writes,
 * so its offset lives on the document's scrolling element.
 */
function pageScroller(node: Element): Element | null {
  const viewport = document.scrollingElement
  return node === document.body && viewport && viewport !== node ? viewport : null
}

export function readScrollTop(node: Element): number {
  return node.scrollTop || (pageScroller(node)?.scrollTop ?? 0)
}

export function writeScrollTop(node: Element, value: number): void {
  node.scrollTop = value
  const viewport = pageScroller(node)
  if (viewport) viewport.scrollTop = value
}

/** Scroll offset of the page. */
export function pageScrollTop(): number {
  return readScrollTop(document.body)
}
