import type { App } from 'vue'
import Icon from './icons/Icon.vue'
import { loadMore } from '@/util/loadMore'

/** Registers what every screen uses without importing it: <icon> and v-load-more. */
export function installGlobals(app: App): void {
  app.component('Icon', Icon)
  app.directive('load-more', loadMore)
}

declare module 'vue' {
  interface GlobalComponents {
    Icon: typeof Icon
  }
  interface GlobalDirectives {
    vLoadMore: typeof loadMore
  }
}
