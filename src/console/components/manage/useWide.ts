// Whether the screen is a tablet's rather than a phone's: panels open in the middle there.
import { onBeforeUnmount, onMounted, ref } from 'vue'

export const WIDE_QUERY = '(min-width: 600px)'

export function useWide() {
  const wide = ref(typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY).matches : true)
  let list: MediaQueryList | undefined
  const follow = (event: MediaQueryListEvent) => {
    wide.value = event.matches
  }
  onMounted(() => {
    if (typeof matchMedia !== 'function') return
    list = matchMedia(WIDE_QUERY)
    wide.value = list.matches
    list.addEventListener('change', follow)
  })
  onBeforeUnmount(() => list?.removeEventListener('change', follow))
  return wide
}
