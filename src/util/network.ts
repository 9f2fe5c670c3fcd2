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
