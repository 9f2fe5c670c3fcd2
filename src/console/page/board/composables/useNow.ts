// A clock for the cards' "waited" minutes and "today" words, ticking while the screen is open.
import { onBeforeUnmount, onMounted, ref } from 'vue'

export function useNow(everyMs = 30_000) {
  const now = ref(new Date())
  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    timer = setInterval(() => (now.value = new Date()), everyMs)
  })
  onBeforeUnmount(() => clearInterval(timer))
  return now
}
