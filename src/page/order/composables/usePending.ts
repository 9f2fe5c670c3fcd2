import { ref } from 'vue'

/** Runs one action at a time: a call while another is pending is ignored. */
export function usePending() {
  const pending = ref(false)
  async function once(action: () => Promise<unknown>): Promise<void> {
    if (pending.value) return
    pending.value = true
    try {
      await action()
    } finally {
      pending.value = false
    }
  }
  return { pending, once }
}
