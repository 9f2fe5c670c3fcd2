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
  const raw = prop === 'scrollTop' ? node.scrollTop : getComputedStyle(node).getPropertyValue(cssName(prop))
  return kind === 'float' ? Number.parseFloat(String(raw)) : Number.parseInt(String(raw), 10)
}

/**
 * Scroll offset of the page. The body is the page's scroller; when the shell's
 * CSS lets the viewport scroll instead, the body reads 0 and the document's
 * scrolling element holds the offset.
 */
export function pageScrollTop(): number {
  return document.body.scrollTop || (document.scrollingElement?.scrollTop ?? 0)
}
