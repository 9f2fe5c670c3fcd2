// Start-up: global icon and directive, API client, router, store, then the root outlet.
// No tap-delay library: the body's `touch-action: manipulation` (base.css) removes the wait.
// Nothing here waits for the phone runtime: the screens that need it wait on runtime.whenReady().
import './shell/tokens.css'
import './shell/base.css'
import { createApp, h } from 'vue'
import { RouterView } from 'vue-router'
import { createPinia } from 'pinia'
import { useAppState } from '@/state/store'
import { keepUserStored, restoreUser } from '@/state/session'
import { installGlobals } from '@/components/globals'
// Importing the client creates the one configured ApiClient that every endpoint function uses.
import '@/api/client'
import { createAppRouter } from './shell/router'
import { installRootFontSize } from './shell/rootFont'
import { askLocationEarly } from './shell/earlyLocation'
import { installHttpFailureNotices } from './shell/httpFailures'
import { registerServiceWorker } from './shell/serviceWorker'

function start(): void {
  installRootFontSize()
  const app = createApp({ name: 'Root', render: () => h(RouterView) })
  installGlobals(app)
  const router = createAppRouter()
  const pinia = createPinia()
  app.use(router)
  app.use(pinia)
  // The signed-in user comes back whatever screen the page opens on, and every later change
  // of the record is written back, so an edit or a new account survives a reload.
  const store = useAppState(pinia)
  restoreUser(store)
  keepUserStored(store)
  installHttpFailureNotices(store, router)
  app.mount('#app')
}

askLocationEarly()
registerServiceWorker()

// A test or the demo scripted the phone runtime before start-up: its implementation, which the
// app itself never needs, loads before the router opens any screen (see src/runtime/index.ts).
if (window.__FORNELO_RUNTIME__) {
  void import('@/runtime/scripted').then(start)
} else {
  start()
}
