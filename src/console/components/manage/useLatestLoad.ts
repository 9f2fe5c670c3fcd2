import { ref } from 'vue'
import { failureText } from './api'

/**
 * A screen's read of its data: loading and error refs, and `load(quiet)`, where only the latest
 * call's answer counts, so a shop changed mid-request never shows the other shop's data. `read`
 * answers undefined when there is nothing to ask yet (no shop chosen).
 */
export function useLatestLoad<T>(read: () => Promise<T> | undefined, take: (got: T) => void) {
  const loading = ref(false)
  const loadError = ref('')
  let asked = 0

  async function load(quiet = false): Promise<void> {
    const pending = read()
    if (pending === undefined) return
    const mine = ++asked
    loading.value = !quiet
    loadError.value = ''
    try {
      const got = await pending
      if (mine === asked) take(got)
    } catch (error) {
      if (mine === asked) loadError.value = failureText(error)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  return { loading, loadError, load }
}
