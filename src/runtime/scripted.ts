// A phone runtime driven by a plain script object that a test or the demo defines on
// window.__FORNELO_RUNTIME__ before the app loads. Each capability is either a value (the answer)
// or a function (called with the method's arguments; it may throw or return a rejected promise
// to script a failure). Capabilities the script leaves out fall back to the browser runtime.
import type {
  DownloadResult,
  DownloadsFolder,
  OAuthLoginResult,
  OAuthService,
  OAuthUserInfo,
  PhoneRuntime,
  Position,
  SystemName,
} from './types'

/** Fired on document to tell a script with `ready: false` that the bridge is ready. */
export const READY_EVENT = 'fornelo-runtime-ready'

type ValueOr<T, A extends unknown[] = []> = T | ((...args: A) => T | Promise<T>)

export interface ScriptedOAuthService {
  id: string
  description?: string
  login?: ValueOr<OAuthLoginResult>
  getUserInfo?: ValueOr<OAuthUserInfo>
}

export interface RuntimeScript {
  /** false: not ready until the "fornelo-runtime-ready" document event. Default true. */
  ready?: boolean
  systemName?: ValueOr<SystemName>
  getLocation?: ValueOr<Position>
  setWebviewStyle?: (style: Record<string, unknown>) => void
  onBackKey?: (handler: () => void) => void
  confirm?: ValueOr<number, [message: string, title: string, buttons: string[]]>
  webConfirm?: ValueOr<boolean, [message: string]>
  quit?: () => void
  toast?: (text: string) => void
  alert?: ValueOr<void, [message: string, title?: string]>
  launchApp?: ValueOr<void, [target: { pname?: string; action?: string }]>
  openUrl?: (url: string) => void
  getOAuthServices?: ScriptedOAuthService[] | (() => ScriptedOAuthService[] | Promise<ScriptedOAuthService[]>)
  downloads?: {
    resolve?: ValueOr<void>
    size?: ValueOr<number>
    clear?: ValueOr<void>
    exists?: ValueOr<boolean, [pathOrName: string]>
    path?: (name: string) => string
    localUrl?: ValueOr<string, [pathOrName: string]>
  }
  download?: ValueOr<DownloadResult, [url: string, name?: string]>
  readQrFromFile?: ValueOr<string, [pathOrUrl: string]>
  saveToGallery?: ValueOr<void, [pathOrUrl: string]>
}

export interface RuntimeCall {
  name: string
  args: unknown[]
}

declare global {
  interface Window {
    __FORNELO_RUNTIME__?: RuntimeScript
    /** Every call made to a scripted runtime, in order. */
    __FORNELO_RUNTIME_CALLS__?: RuntimeCall[]
    /** Set when this module loads; index.ts builds the active runtime with it. */
    __FORNELO_SCRIPTED_RUNTIME__?: typeof createScriptedRuntime
  }
}

type AnyFn = (...args: unknown[]) => unknown

const ASYNC_METHODS = new Set([
  'getLocation',
  'confirm',
  'alert',
  'launchApp',
  'getOAuthServices',
  'download',
  'readQrFromFile',
  'saveToGallery',
  'downloads.resolve',
  'downloads.size',
  'downloads.clear',
  'downloads.exists',
  'downloads.localUrl',
])

function callLog(): RuntimeCall[] {
  window.__FORNELO_RUNTIME_CALLS__ ??= []
  return window.__FORNELO_RUNTIME_CALLS__
}

/** One method: the scripted value or function, else the fallback; every call is logged. */
function method(name: string, scripted: unknown, fallback: AnyFn | undefined, self: object): AnyFn {
  const isAsync = ASYNC_METHODS.has(name)
  const impl: AnyFn =
    scripted === undefined
      ? (...args) => fallback?.apply(self, args)
      : typeof scripted === 'function'
        ? (scripted as AnyFn)
        : () => scripted
  return (...args) => {
    callLog().push({ name, args })
    if (!isAsync) return impl(...args)
    return new Promise((resolve) => resolve(impl(...args)))
  }
}

function oauthService(script: ScriptedOAuthService): OAuthService {
  const service: OAuthService = {
    id: script.id,
    description: script.description,
    login: async () => {
      callLog().push({ name: `oauth.${script.id}.login`, args: [] })
      const value = typeof script.login === 'function' ? await script.login() : script.login
      if (!value) throw { code: -1, message: 'login not scripted' }
      service.authResult = value
      return value
    },
    getUserInfo: async () => {
      callLog().push({ name: `oauth.${script.id}.getUserInfo`, args: [] })
      const value = typeof script.getUserInfo === 'function' ? await script.getUserInfo() : script.getUserInfo
      if (!value) throw { code: -1, message: 'getUserInfo not scripted' }
      service.userInfo = value
      return value
    },
  }
  return service
}

export function createScriptedRuntime(script: RuntimeScript, fallback: PhoneRuntime): PhoneRuntime {
  let readyPromise: Promise<void> | undefined
  const whenReady = () => {
    readyPromise ??=
      script.ready === false
        ? new Promise<void>((resolve) => document.addEventListener(READY_EVENT, () => resolve(), { once: true }))
        : Promise.resolve()
    return readyPromise
  }

  const runtime = {} as PhoneRuntime
  const own = runtime as unknown as Record<string, unknown>
  const base = fallback as unknown as Record<string, AnyFn>
  const keys = [
    'systemName',
    'getLocation',
    'setWebviewStyle',
    'onBackKey',
    'confirm',
    'webConfirm',
    'quit',
    'toast',
    'alert',
    'launchApp',
    'openUrl',
    'download',
    'readQrFromFile',
    'saveToGallery',
  ] as const
  for (const key of keys) own[key] = method(key, script[key], base[key], runtime)

  runtime.whenReady = () => {
    callLog().push({ name: 'whenReady', args: [] })
    return whenReady()
  }

  const listServices = method('getOAuthServices', script.getOAuthServices, undefined, runtime)
  runtime.getOAuthServices =
    script.getOAuthServices === undefined
      ? () => {
          callLog().push({ name: 'getOAuthServices', args: [] })
          return fallback.getOAuthServices()
        }
      : async () => ((await listServices()) as ScriptedOAuthService[]).map(oauthService)

  const folder = {} as Record<string, unknown>
  const scriptedFolder = (script.downloads ?? {}) as Record<string, unknown>
  const baseFolder = fallback.downloads as unknown as Record<string, AnyFn>
  for (const key of ['resolve', 'size', 'clear', 'exists', 'path', 'localUrl'] as const) {
    folder[key] = method(`downloads.${key}`, scriptedFolder[key], baseFolder[key], fallback.downloads)
  }
  runtime.downloads = folder as unknown as DownloadsFolder
  return runtime
}

if (typeof window !== 'undefined') window.__FORNELO_SCRIPTED_RUNTIME__ = createScriptedRuntime
