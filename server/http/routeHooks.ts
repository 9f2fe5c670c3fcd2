import type { RouteOptions } from 'fastify'

type HookName = 'onRequest' | 'preHandler' | 'onSend'

/**
 * Adds a hook to one route from an `onRoute` hook, so that what depends on the route alone is
 * settled when it is registered instead of looked up on every request. `first` puts it before the
 * route's own hooks of that kind.
 */
export function addRouteHook(route: RouteOptions, name: HookName, hook: (...args: never[]) => unknown, { first = false } = {}): void {
  const own = route[name]
  const list = (own === undefined ? [] : Array.isArray(own) ? own : [own]) as unknown[]
  ;(route as unknown as Record<HookName, unknown[]>)[name] = first ? [hook, ...list] : [...list, hook]
}
