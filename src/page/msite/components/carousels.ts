import { defineAsyncComponent } from 'vue'

// The carousels start only after the page data has been drawn, so their code (and the kit's
// swipe) stays out of the first screen's bytes and is fetched while the guest is being located.
const loadAdSwipe = () => import('./AdSwipe.vue')
const loadCategorySwipe = () => import('@/components/category/CategorySwipe.vue')

export const AdSwipe = defineAsyncComponent(loadAdSwipe)
export const CategorySwipe = defineAsyncComponent(loadCategorySwipe)

/** Resolves once both carousels' code is loaded (starts the download on the first call). */
export function carouselsLoaded(): Promise<unknown> {
  return Promise.all([loadAdSwipe(), loadCategorySwipe()])
}
