// The confirmation's pop-ups (pickers and full-screen panels) as layers that a step back closes,
// the last opened first, instead of leaving the screen and everything typed into it.

import { inject, onBeforeUnmount, provide, watch, type InjectionKey } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

interface Layer {
  close: () => void
}

interface Layers {
  opened(layer: Layer): void
  closed(layer: Layer): void
}

const LAYERS: InjectionKey<Layers> = Symbol('confirmOrder back layers')

/** The router's place in the history; a step back has already changed it when the guards run. */
function historyPosition(): unknown {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
}

/**
 * Installed by the screen: while a layer is open, a step back through history (the back gesture,
 * the phone's back key, the browser's back) closes the top layer and the screen stays. A link
 * followed meanwhile (the history not yet moved) leaves as it would.
 */
export function provideBackLayers(): void {
  const open: Layer[] = []
  let openedAt: unknown
  provide(LAYERS, {
    opened(layer) {
      if (open.includes(layer)) return
      if (open.length === 0) openedAt = historyPosition()
      open.push(layer)
    },
    closed(layer) {
      const index = open.indexOf(layer)
      if (index >= 0) open.splice(index, 1)
    },
  })
  onBeforeRouteLeave(() => {
    const top = open[open.length - 1]
    if (!top || historyPosition() === openedAt) return true
    top.close()
    return false
  })
}

/** Makes a pop-up a layer of the screen it is drawn over; nothing without such a screen. */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const layers = inject(LAYERS, null)
  if (!layers) return
  const layer: Layer = { close }
  watch(isOpen, (open) => (open ? layers.opened(layer) : layers.closed(layer)), { immediate: true })
  onBeforeUnmount(() => layers.closed(layer))
}
