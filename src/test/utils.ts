// Shared set-up for component tests: a real router on memory history and a fresh Pinia.
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import type { Component } from 'vue'
import { installGlobals } from '@/components/globals'
import { createAppRouter } from '@/shell/router'
import { useAppState } from '@/state/store'
import { routes as appRoutes } from '@/shell/routes'

/** A router over the app's table (or the given routes), on memory history. */
export function createTestRouter(routes: RouteRecordRaw[] = appRoutes, history: RouterHistory = createMemoryHistory()): Router {
  return createAppRouter(history, routes)
}

/** A fresh Pinia, made active so that `useAppState()` works in the test body too. */
export function createTestPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

export interface MountOptions<C extends Component> {
  /** The route to start on, e.g. "/order/orderDetail?orderId=7". Default "/". */
  path?: string
  /** Routes instead of the app's table (e.g. a stub route the component links to). */
  routes?: RouteRecordRaw[]
  /** Other mounting options of @vue/test-utils (props, slots, stubs ...). */
  mount?: ComponentMountingOptions<C>
  /** Sets the store up before the component mounts (a position, a signed-in guest ...). */
  state?: (store: ReturnType<typeof useAppState>) => void
  /** Another history than memory, e.g. the browser's (hash) history for what reads window.history. */
  history?: RouterHistory
}

/** The signed-in guest of component tests. */
export const SIGNED_IN = { user_id: 5, username: 'u', mobile: '', cardid: '', usercode: '', usericon: '' }

/**
 * Mounts a component with router, store and the global <icon> / v-load-more installed, after navigating to `path`.
 * The component is mounted directly (not through the route), so route components work as
 * long as `path` matches what they read.
 */
export async function mountWithApp<C extends Component>(component: C, options: MountOptions<C> = {}) {
  const router = createTestRouter(options.routes, options.history)
  const pinia = createTestPinia()
  options.state?.(useAppState())
  await router.push(options.path ?? '/')
  await router.isReady()
  const extra = options.mount ?? {}
  const wrapper = mount(component, {
    ...extra,
    global: {
      ...extra.global,
      plugins: [router, pinia, { install: installGlobals }, ...(extra.global?.plugins ?? [])],
    },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, router, pinia }
}
