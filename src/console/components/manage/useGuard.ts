// One request at a time per thing being changed: a second tap while the first is on its way
// sends nothing, so a change is never sent twice by accident.
import { reactive } from 'vue'

export function useGuard() {
  const pending = reactive(new Set<string>())

  /** Whether a change of `key` is on its way. */
  function busy(key: string): boolean {
    return pending.has(key)
  }

  /** Runs `task` unless one for `key` is still running; resolves undefined when it did not run. */
  async function run<T>(key: string, task: () => Promise<T>): Promise<T | undefined> {
    if (pending.has(key)) return undefined
    pending.add(key)
    try {
      return await task()
    } finally {
      pending.delete(key)
    }
  }

  return { busy, run, pending }
}
