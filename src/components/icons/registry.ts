// The shapes behind <icon name> and the sprite's symbols. What the main page draws is here from
// the start; the rest is one small chunk, loaded before any other screen is entered (the router
// waits for it, see src/shell/router.ts) or, failing that, by the first icon that lacks its shapes.
import { shallowReactive } from 'vue'
import type { Art } from './artwork'
import { startIcons, startSymbols } from './art/start'

export const iconArt = shallowReactive<Record<string, Art>>({ ...startIcons })
export const spriteArt = shallowReactive<Record<string, Art>>({ ...startSymbols })

let loading: Promise<void> | undefined

/** Loads the remaining pictograms once; a failed load is tried again on the next call. */
export function loadRestArt(): Promise<void> {
  loading ??= import('./art/rest').then(
    ({ restIcons, restSymbols }) => {
      Object.assign(iconArt, restIcons)
      Object.assign(spriteArt, restSymbols)
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
