import type { App, DirectiveBinding, ObjectDirective, VNode } from 'vue'
import Icon from './icons/Icon.vue'

type LoadMore = ObjectDirective<HTMLElement, () => void>

/** Registers what every screen uses without importing it: <icon> and v-load-more. */
export function installGlobals(app: App): void {
  app.component('Icon', Icon)
  app.directive('load-more', loadMoreOnDemand)
}

// Only list screens page on scrolling: the directive's code loads with the first list that uses
// it, not at start. Lists mounted meanwhile are attached once it is there, with their latest value.
let loadMore: LoadMore | undefined
let loading: Promise<LoadMore> | undefined
const waiting = new WeakMap<HTMLElement, { binding: DirectiveBinding<() => void>; vnode: VNode<unknown, HTMLElement> }>()

function load(): Promise<LoadMore> {
  loading ??= import('@/util/loadMore').then(
    (module) => (loadMore = module.loadMore as LoadMore),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

export const loadMoreOnDemand: LoadMore = {
  mounted(el, binding, vnode, prevVNode) {
    if (loadMore) return loadMore.mounted?.(el, binding, vnode, prevVNode)
    waiting.set(el, { binding, vnode })
    load().then(
      (directive) => {
        const latest = waiting.get(el)
        if (!latest) return
        waiting.delete(el)
        directive.mounted?.(el, latest.binding, latest.vnode, null)
      },
      () => undefined,
    )
  },
  updated(el, binding, vnode, prevVNode) {
    if (waiting.has(el)) waiting.set(el, { binding, vnode })
    else loadMore?.updated?.(el, binding, vnode, prevVNode)
  },
  unmounted(el, binding, vnode, prevVNode) {
    if (!waiting.delete(el)) loadMore?.unmounted?.(el, binding, vnode, prevVNode)
  },
}

declare module 'vue' {
  interface GlobalComponents {
    Icon: typeof Icon
  }
  interface GlobalDirectives {
    vLoadMore: typeof loadMoreOnDemand
  }
}
