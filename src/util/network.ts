// The device's own word on its network. A dead connection can still count as online: this only
// tells the plain case of a phone without a network, where a failure is not the guest's fault.

/** Whether the device says it has no network. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** Calls `then` once, when the device is back online; the function returned stops waiting. */
export function onceOnline(then: () => void): () => void {
  const run = () => then()
  window.addEventListener('online', run, { once: true })
  return () => window.removeEventListener('online', run)
}

/** Pauses between automatic tries, in ms; the last one repeats. */
export const RETRY_PAUSES = [3000, 6000, 12000, 24000, 30000] as const

/**
 * Tries `attempt` again while the server cannot be reached, until it resolves true: at once when
 * the device says it is back online or the page is shown again, else after growing pauses (a
 * dead connection still counts as online, and a server that was down comes back unannounced).
 * No try while the page is hidden. The function returned stops it.
 */
export function retryUntilReached(attempt: () => Promise<boolean>, pauses: readonly number[] = RETRY_PAUSES): () => void {
  let stopped = false
  let running = false
  let step = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const schedule = () => {
    clearTimeout(timer)
    if (!stopped) timer = setTimeout(() => void run(), pauses[Math.min(step++, pauses.length - 1)])
  }
  const run = async () => {
    if (stopped || running || document.visibilityState === 'hidden') return
    running = true
    clearTimeout(timer)
    let done = false
    try {
      done = await attempt()
    } catch {
      done = false
    } finally {
      running = false
    }
    if (done) stop()
    else schedule()
  }
  const onOnline = () => void run()
  const onShown = () => {
    if (document.visibilityState === 'visible') void run()
  }
  function stop() {
    stopped = true
    clearTimeout(timer)
    window.removeEventListener('online', onOnline)
    document.removeEventListener('visibilitychange', onShown)
  }

  window.addEventListener('online', onOnline)
  document.addEventListener('visibilitychange', onShown)
  schedule()
  return stop
}
