// The active phone runtime: the scripted one when a script was installed before start-up,
// otherwise the browser implementation. The scripted runtime is for tests and the demo: main.ts
// loads it before any screen when a script is there, so it stays out of the app's own bytes.
import { browserRuntime } from './browser'
import type { PhoneRuntime } from './types'

export * from './types'
export type { RuntimeScript, RuntimeCall } from './scripted'

function pick(): PhoneRuntime {
  const script = typeof window !== 'undefined' ? window.__FORNELO_RUNTIME__ : undefined
  if (!script) return browserRuntime
  const create = window.__FORNELO_SCRIPTED_RUNTIME__
  // Reaching this module before main.ts loaded scripted.ts means start-up code imported it.
  if (!create) throw new Error('a runtime script is installed but the scripted runtime is not loaded')
  return create(script, browserRuntime)
}

export const runtime: PhoneRuntime = pick()
