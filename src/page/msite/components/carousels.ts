import { shallowRef, type Component } from 'vue'

// The carousels start only after the page data has been drawn, so their code (and the kit's
// swipe) stays out of the first screen's bytes and is fetched while the guest is being located.
const loadAdSwipe = () => import('./AdSwipe.vue')
const loadCategorySwipe = () => import('@/components/category/CategorySwipe.vue')

/**
 * The carousels once their code is in. The page swaps its still first pages for them in the same
 * frame: an async component would draw nothing for a frame first, and everything below would
 * jump up and back.
 */
export const carousels = shallowRef<{ AdSwipe: Component; CategorySwipe: Component } | null>(null)

/** Resolves once both carousels' code is loaded (starts the download on the first call). */
export async function carouselsLoaded(): Promise<void> {
  const [ad, category] = await Promise.all([loadAdSwipe(), loadCategorySwipe()])
  carousels.value ??= { AdSwipe: ad.default, CategorySwipe: category.default }
}
