// Shared set-up for the console's component tests: a router on memory history over given routes.
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'

const Empty = { template: '<div />' }

/** Names every console route with an empty screen, so that links and pushes resolve. */
export const STUB_ROUTES: RouteRecordRaw[] = ['signin', 'shops', 'board', 'menu', 'shop', 'bookings', 'today'].map((name) => ({ path: `/${name}`, name, component: Empty, meta: { title: name } }))
STUB_ROUTES.push({ path: '/ticket/:orderid', name: 'ticket', component: Empty })

export async function mountConsole<C extends Component>(component: C, options: { path?: string; routes?: RouteRecordRaw[]; mount?: ComponentMountingOptions<C> } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: options.routes ?? STUB_ROUTES })
  await router.push(options.path ?? '/board')
  await router.isReady()
  const extra = options.mount ?? {}
  const wrapper = mount(component, {
    attachTo: document.body,
    ...extra,
    global: { ...extra.global, plugins: [router, ...(extra.global?.plugins ?? [])] },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, router }
}
