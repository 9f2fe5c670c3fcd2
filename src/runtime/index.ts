// The active phone runtime: the scripted one when a script was installed before start-up,
// otherwise the browser implementation.
import { browserRuntime } from './browser'
import { createScriptedRuntime } from './scripted'
import type { PhoneRuntime } from './types'

export * from './types'
export { READY_EVENT, type RuntimeScript, type RuntimeCall } from './scripted'

function pick(): PhoneRuntime {
  const script = typeof window !== 'undefined' ? window.__FORNELO_RUNTIME__ : undefined
  return script ? createScriptedRuntime(script, browserRuntime) : browserRuntime
}

export const runtime: PhoneRuntime = pick()
