// The browser's location service takes a while to answer (≈0.2 s at start-up), and without a
// position in its query the main page starts by asking it. Asked here, while the screen's code is
// still loading, the answer is at hand by the time the page asks: the browser runtime hands this
// request's answer to the page's first location request instead of asking a second time.
// Only for the browser's own service: a scripted runtime answers on its own terms.
import { askCoordinatesEarly } from '@/runtime/browser'

/** Whether the page opens on the main page with no position of its own ("#/", "#/msite"). */
export function opensLocating(hash: string): boolean {
  const [path, query = ''] = hash.replace(/^#/, '').split('?', 2)
  const screen = path.toLowerCase().replace(/\/+$/, '')
  if (screen !== '' && screen !== '/msite') return false
  return !new URLSearchParams(query).get('geohash')
}

export function askLocationEarly(win: Window = window, ask: () => void = askCoordinatesEarly): void {
  if (win.__FORNELO_RUNTIME__ || !opensLocating(win.location.hash)) return
  ask()
}
