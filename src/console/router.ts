// The console's router: hash history over the route table, and the one rule of who sees what:
// a screen needs a live staff session (asked of the server once per page load) and, past the
// shop chooser, a chosen shop.
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteLocationRaw, type RouteRecordRaw } from 'vue-router'
import { onSessionEnded } from './api/client'
import { currentShop, dropSession, restoreSession, session } from './session/session'
import { liveOrders } from './orders/liveOrders'
import { routes as table } from './routes'

/** Where a screen goes when the staff must sign in (or choose a shop) first. */
export function entryFor(to: RouteLocationNormalized): RouteLocationRaw | true {
  if (to.meta.public) return true
  if (!session.staff) return { name: 'signin', query: to.fullPath === '/board' ? {} : { next: to.fullPath } }
  if (to.name !== 'shops' && !currentShop.value) return { name: 'shops', query: to.fullPath === '/board' ? {} : { next: to.fullPath } }
  return true
}

export function createConsoleRouter(routes: RouteRecordRaw[] = table) {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(async (to) => {
    if (!session.checked) {
      const restored = await restoreSession()
      // The server cannot be reached: the sign-in screen says so and keeps asking.
      if (restored === 'unreachable' && !to.meta.public) return { name: 'signin', query: { next: to.fullPath, unreachable: '1' } }
    }
    return entryFor(to)
  })
  onSessionEnded(() => {
    if (!session.staff) return
    dropSession()
    // The shop's orders are not shown, nor kept, past the session's end.
    liveOrders().stop()
    const here = router.currentRoute.value
    if (!here.meta.public) void router.replace({ name: 'signin', query: { next: here.fullPath, expired: '1' } })
  })
  return router
}
