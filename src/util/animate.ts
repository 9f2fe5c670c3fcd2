import { cssName, getStyle, readScrollTop, writeScrollTop } from './dom'

export type AnimateMode = 'ease-out' | 'linear' | 'ease-in'
type Done = () => void

const TICK_MS = 20
const DEFAULT_DURATION = 400

// One timer per node: a new animation on a node replaces the running one.
const timers = new WeakMap<Element, ReturnType<typeof setInterval>>()

function awayFromZero(n: number): number {
  return n > 0 ? Math.ceil(n) : Math.floor(n)
}

function rootFontSize(): number {
  const root = document.documentElement
  const inline = Number.parseFloat(root.style.fontSize)
  return Number.isFinite(inline) ? inline : Number.parseFloat(getComputedStyle(root).fontSize) || 0
}

function read(node: HTMLElement, prop: string): number {
  let value: number
  if (prop === 'opacity') value = Math.round(Number.parseFloat(getComputedStyle(node).opacity) * 100)
  else if (prop === 'scrollTop') value = readScrollTop(node)
  else value = getStyle(node, prop)
  return Number.isFinite(value) ? value : 0
}

function write(node: HTMLElement, prop: string, value: number): void {
  if (prop === 'opacity') {
    node.style.opacity = String(value / 100)
    node.style.setProperty('filter', `alpha(opacity:${value})`)
  } else if (prop === 'scrollTop') {
    writeScrollTop(node, value)
  } else {
    node.style.setProperty(cssName(prop), `${value}px`)
  }
}

/** Target text → px: "2rem" uses the root font size, anything else is taken as px. */
function targetPx(text: string, rem: number): number {
  const unit = /[^\d.]+/.exec(text)?.[0] ?? 'px'
  const whole = Number.parseInt(text, 10) || 0
  return unit === 'rem' ? Math.ceil(whole * rem) : whole
}

/**
 * Moves each property of `targets` ("0", "12px", "2rem"; opacity in percent)
 * from its current value to the target in 20 ms steps, then calls `done`.
 * The duration may be left out: a callback in its place is `done`, a text in
 * its place is the mode; a callback in place of the mode is `done`.
 */
export function animate(
  node: HTMLElement,
  targets: Record<string, string>,
  duration?: number | string | Done,
  mode?: string | Done,
  done?: Done,
): void {
  if (typeof duration === 'function') {
    done = duration
    duration = DEFAULT_DURATION
  } else if (typeof duration === 'string') {
    if (typeof mode === 'function') done = mode
    mode = duration
    duration = DEFAULT_DURATION
  }
  if (typeof mode === 'function') {
    done = mode
    mode = 'ease-out'
  }
  const ms = typeof duration === 'number' && duration > 0 ? duration : DEFAULT_DURATION
  const kind: AnimateMode = mode === 'linear' || mode === 'ease-in' ? mode : 'ease-out'

  const running = timers.get(node)
  if (running !== undefined) clearInterval(running)

  const rem = rootFontSize()
  const props = Object.keys(targets).map((name) => ({
    name,
    target: targetPx(targets[name], rem),
    start: read(node, name),
    step: 0,
  }))

  if (props.length === 0) {
    done?.()
    return
  }

  const timer = setInterval(() => {
    for (const p of props) {
      const cur = read(node, p.name)
      let go: boolean
      if (kind === 'ease-out') {
        p.step = awayFromZero((p.target - cur) / ((5 * ms) / 400))
        go = cur !== p.target
      } else {
        p.step =
          kind === 'linear'
            ? awayFromZero((p.target - p.start) / ((20 * ms) / 400))
            : p.step + (p.target - p.start) / ms
        go = Math.abs(Math.abs(cur) - Math.abs(p.target)) > Math.abs(p.step)
      }
      if (!go) {
        clearInterval(timer)
        timers.delete(node)
        done?.()
        return
      }
      write(node, p.name, cur + p.step)
    }
  }, TICK_MS)
  timers.set(node, timer)
}
