import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { loadRestArt } from '@/components/icons/registry'
import { routes as appRoutes, type ScreenName } from './routes'

type ScrollTarget = { left: number; top: number }

/** The main page, drawn with the start-up artwork alone. */
const START_SCREEN: ScreenName = 'msite'

/** Vertical scroll offset of the page; the document body is the page's scrolling area. */
export function pageScrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0
}

/**
 * Back/forward restores the remembered position. Otherwise a keep-alive route being left keeps
 * its offset, and the entered route starts at its own saved offset or at the top.
 */
export function scrollRule(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
  savedPosition: ScrollTarget | null,
  currentTop?: number,
): ScrollTarget {
  if (savedPosition) return savedPosition
  // `route.meta` is a fresh merge on every navigation: the offset must live on the record.
  const leaving = from.matched[from.matched.length - 1]
  // Reading the offset forces a layout of the screen just mounted: only when it is kept.
  if (leaving?.meta.keepAlive) leaving.meta.savedPosition = currentTop ?? pageScrollTop()
  const entering = to.matched[to.matched.length - 1]
  return { left: 0, top: entering?.meta.savedPosition ?? 0 }
}

/** How long a step back waits for the screen to be tall enough again before it scrolls anyway. */
const RESTORE_WAIT_MS = 3000

/**
 * Resolves with the target once the page is tall enough to scroll there. A step back rebuilds the
 * screen after the old one has faded out and its rows come with its data: scrolling at once would
 * be clamped to the top. A guest who touches or scrolls meanwhile keeps their own position.
 */
export function whenScrollable(target: ScrollTarget, waitMs = RESTORE_WAIT_MS): Promise<ScrollTarget | false> {
  return new Promise((resolve) => {
    const started = performance.now()
    let moved = false
    const onMove = () => (moved = true)
    const events = ['touchstart', 'wheel', 'keydown'] as const
    for (const name of events) window.addEventListener(name, onMove, { passive: true, once: true })
    const done = (result: ScrollTarget | false) => {
      for (const name of events) window.removeEventListener(name, onMove)
      resolve(result)
    }
    const check = () => {
      if (moved) return done(false)
      const room = document.documentElement.scrollHeight - window.innerHeight
      if (room >= target.top || performance.now() - started >= waitMs) return done(target)
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

export function createAppRouter(
  history: RouterHistory = createWebHashHistory(),
  routes: RouteRecordRaw[] = appRoutes,
): Router {
  const router = createRouter({
    history,
    routes,
    strict: false,
    scrollBehavior: (to, from, savedPosition) => {
      const target = scrollRule(to, from, savedPosition)
      return savedPosition && target.top > 0 ? whenScrollable(target) : target
    },
  })
  // The main page draws only the start-up pictograms; any other screen may draw the rest, which
  // loads alongside the screen's own chunk so that no icon appears late. A failed load does not
  // hold the screen back: its icons then fetch the artwork themselves.
  let art: Promise<unknown> | undefined
  router.beforeEach((to) => {
    art = to.name === START_SCREEN ? undefined : loadRestArt().catch(() => undefined)
  })
  router.beforeResolve(async () => {
    await art
  })
  return router
}
