// What a guest sees go wrong when text grows: words cut by the box around them, lines drawn over
// other lines, a page wider than the screen. Read from the drawn page, one text run at a time.
import type { Page } from '@playwright/test'

/**
 * Every fault of the screen as drawn now, as readable lines (empty when none). `scrollers` names
 * the touch scrollers that move their content by a transform only once touched.
 */
export function layoutFaults(page: Page, scrollers = ''): Promise<string[]> {
  return page.evaluate((scrollerSelector) => {
    const faults: string[] = []
    const root = document.body
    const viewWidth = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > viewWidth + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${viewWidth} px screen`)

    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`
    const clipsX = (s: CSSStyleDeclaration) => s.overflowX === 'hidden' || s.overflowX === 'clip'
    const clipsY = (s: CSSStyleDeclaration) => s.overflowY === 'hidden' || s.overflowY === 'clip'
    // A box whose content moves by a transform inside it is a touch scroller: what lies beyond
    // its edges is scrolled away, not cut.
    const scrolls = (el: Element, s = getComputedStyle(el)) =>
      (scrollerSelector !== '' && el.matches(scrollerSelector)) ||
      s.overflowY === 'auto' || s.overflowY === 'scroll' || s.overflowX === 'auto' || s.overflowX === 'scroll' ||
      [...el.children].some((child) => {
        const c = getComputedStyle(child)
        return c.transform !== 'none' || c.willChange.includes('transform')
      })

    // Text is compared with the text of its own layer: a fixed bar or a scroller's content. What
    // scrolls under a bar is hidden by it, not drawn over.
    interface Run { el: Element; text: string; rect: DOMRect; layer: Element }
    const runs: Run[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      let layer: Element = document.body
      let hidden = false
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.clipPath !== 'none' || a.getAttribute('aria-hidden') === 'true' && s.position === 'absolute') hidden = true
        if (layer === document.body && a !== el && (s.position === 'fixed' || s.position === 'sticky' || scrolls(a, s))) layer = a
      }
      if (hidden) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A line's box is taller than its letters by the font's own leading: the 1em around the
      // line's middle is what the letters fill.
      const em = Number.parseFloat(getComputedStyle(el).fontSize)
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1) continue
        const middle = (box.top + box.bottom) / 2
        const rect = new DOMRect(box.left, middle - Math.min(em, box.height) / 2, box.width, Math.min(em, box.height))
        runs.push({ el, text, rect, layer })
      }
    }

    for (const run of runs) {
      const { el, rect } = run
      const label = `"${run.text.slice(0, 12)}" (${name(el)})`
      let ellipsis = false
      // What of the run is drawn: an ellipsis or a scroller hides the rest, which then cannot
      // be drawn over anything.
      let shown = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.textOverflow === 'ellipsis') ellipsis = true
        const lineClamp = s.getPropertyValue('-webkit-line-clamp')
        if (clipsX(s) || clipsY(s)) {
          const box = a.getBoundingClientRect()
          if (clipsX(s)) shown = { ...shown, left: Math.max(shown.left, box.left), right: Math.min(shown.right, box.right) }
          if (clipsY(s)) shown = { ...shown, top: Math.max(shown.top, box.top), bottom: Math.min(shown.bottom, box.bottom) }
        }
        if (a === el || (!clipsX(s) && !clipsY(s))) continue
        if (scrolls(a, s)) break
        const box = a.getBoundingClientRect()
        const outside = rect.right <= box.left || rect.left >= box.right || rect.bottom <= box.top || rect.top >= box.bottom
        if (outside) break
        const cutX = clipsX(s) && !ellipsis && (rect.left < box.left - 1.5 || rect.right > box.right + 1.5)
        const cutY = clipsY(s) && lineClamp === 'none' && (rect.top < box.top - 1.5 || rect.bottom > box.bottom + 1.5)
        if (cutX || cutY) {
          faults.push(`${label} is cut by ${name(a)} (${cutX ? 'side' : 'top or bottom'})`)
          break
        }
      }
      if (!ellipsis && (rect.right > viewWidth + 1.5 || rect.left < -1.5) && rect.left < viewWidth && rect.right > 0) {
        faults.push(`${label} runs off the screen`)
      }
      const fixed = run.layer !== document.body && getComputedStyle(run.layer).position === 'fixed'
      if (fixed && (rect.bottom > window.innerHeight + 1.5 || rect.top < -1.5)) faults.push(`${label} runs off the screen`)
      run.rect = new DOMRect(shown.left, shown.top, Math.max(0, shown.right - shown.left), Math.max(0, shown.bottom - shown.top))
    }

    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i]!
        const b = runs[j]!
        if (a.el === b.el || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (w > 2 && h > 2) faults.push(`"${a.text.slice(0, 12)}" (${name(a.el)}) and "${b.text.slice(0, 12)}" (${name(b.el)}) are drawn over each other`)
      }
    }
    return [...new Set(faults)]
  }, scrollers)
}
