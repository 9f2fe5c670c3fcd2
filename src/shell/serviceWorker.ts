// The production build registers its service worker (build/serviceWorker.js) once the page has
// loaded, so that precaching the build never competes with the first screen's own requests.
// Development builds never do: the dev server's modules must always be fresh.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Refused (a private window, a policy): the app simply works online only.
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
