import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { loadRestArt } from '@/components/icons/registry'
import { routes as appRoutes, type AppPath, type AppQuery, type ScreenName } from './routes'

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

export function createAppRouter(
  history: RouterHistory = createWebHashHistory(),
  routes: RouteRecordRaw[] = appRoutes,
): Router {
  const router = createRouter({
    history,
    routes,
    strict: false,
    scrollBehavior: (to, from, savedPosition) => scrollRule(to, from, savedPosition),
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

/** Typed push: a path of the table and the query keys that screens pass on. */
export function pushRoute(router: Router, path: AppPath, query?: AppQuery) {
  const clean: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) clean[key] = String(value)
  }
  return router.push({ path, query: clean })
}
