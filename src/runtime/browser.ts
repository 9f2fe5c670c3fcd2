// The phone runtime on plain web APIs, for a desktop or phone browser without a native bridge.
// What the main page calls at start lives here; the rest loads on first use from browserOnDemand.ts.
import { settings } from '@/api/settings'
import type { FileStore } from './browserOnDemand'
import {
  DOWNLOADS_DIR,
  runtimeError,
  type GeocodedAddress,
  type LaunchTarget,
  type PhoneRuntime,
  type Position,
  type SystemName,
  type WebviewStyle,
} from './types'

const onDemand = () => import('./browserOnDemand')

export function detectSystemName(userAgent: string, maxTouchPoints = 0): SystemName {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  // iPadOS reports itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS'
  if (/Linux/i.test(userAgent)) return 'Linux'
  return 'unknown'
}

// ---- the control kit's dialog, loaded on first use

async function kitDialog() {
  const [module] = await Promise.all([import('vant/es/dialog/function-call'), import('@/components/common/kit/dialogStyle')])
  return module
}

// ---- location: Geolocation, then the server's reverse geocoding

function currentCoordinates(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(runtimeError('unavailable', '无法使用定位服务'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(position.coords),
      (error) => reject(runtimeError(error.code, error.message || '定位失败')),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    )
  })
}

/** A request started before the first screen asked (see src/shell/earlyLocation.ts). */
let early: { at: number; coordinates: Promise<GeolocationCoordinates> } | undefined

/** Starts the location request now; the next getLocation() takes its answer instead of asking again. */
export function askCoordinatesEarly(): void {
  const coordinates = currentCoordinates()
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  coordinates.catch(() => undefined)
  early = { at: Date.now(), coordinates }
}

function takeCoordinates(): Promise<GeolocationCoordinates> {
  const taken = early
  early = undefined
  // The same age the browser's own cache may give (maximumAge above).
  if (taken && Date.now() - taken.at < 60000) return taken.coordinates
  return currentCoordinates()
}

export function geocodeUrl(baseUrl: string, geocodePath: string, latitude: number, longitude: number): string {
  const separator = geocodePath.includes('?') ? '&' : '?'
  return new URL(`${geocodePath}${separator}latlog=${latitude},${longitude}`, baseUrl).href
}

function isGeocodedAddress(value: unknown): value is GeocodedAddress {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.city === 'string' && typeof v.poiName === 'string' && typeof v.addresses === 'string'
}

/** AbortSignal.timeout() where the browser has it (not before Chrome 103, Safari 16). */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(), ms)
  return controller.signal
}

async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress> {
  let body: unknown
  try {
    const url = geocodeUrl(settings.baseUrl, settings.geocodePath, latitude, longitude)
    const response = await fetch(url, { credentials: 'include', signal: timeoutSignal(settings.timeout) })
    if (!response.ok) throw new Error(String(response.status))
    body = await response.json()
  } catch {
    throw runtimeError('geocode', '无法获取当前位置的地址')
  }
  // The reference server answers the record itself; an envelope is accepted as well.
  const record = isGeocodedAddress(body) ? body : (body as { content?: unknown } | null)?.content
  if (!isGeocodedAddress(record)) throw runtimeError('geocode', '无法获取当前位置的地址')
  return { city: record.city, poiName: record.poiName, addresses: record.addresses }
}

// ---- OAuth: a plain browser has no WeChat; development builds talk to the server's test provider

const devOAuthEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_OAUTH === '1'
const devOAuthPath: string = import.meta.env.VITE_DEV_OAUTH_PATH || 'dev/oauth/authorize'

// ---- the runtime

type OnDemand = typeof import('./browserOnDemand')

/** `store` replaces the downloads folder's storage (tests); by default Cache Storage or memory. */
export function createBrowserRuntime(store?: FileStore): PhoneRuntime {
  const backKeyHandlers: Array<() => void> = []
  const listenBackKey = () => document.addEventListener('backbutton', () => backKeyHandlers.forEach((h) => h()))
  let listening = false

  let loading: Promise<{ lib: OnDemand; files: FileStore }> | undefined
  const load = () =>
    (loading ??= onDemand().then(
      (lib) => ({ lib, files: store ?? lib.defaultStore() }),
      (error: unknown) => {
        // A failed chunk load may succeed on the next call.
        loading = undefined
        throw error
      },
    ))
  const downloads = async () => {
    const { lib, files } = await load()
    return lib.createDownloads(files)
  }

  const self: PhoneRuntime = {
    whenReady: () => Promise.resolve(),
    systemName: () =>
      typeof navigator === 'undefined' ? 'unknown' : detectSystemName(navigator.userAgent, navigator.maxTouchPoints),
    async getLocation(): Promise<Position> {
      const { latitude, longitude } = await takeCoordinates()
      return { latitude, longitude, address: await reverseGeocode(latitude, longitude) }
    },
    setWebviewStyle(style: WebviewStyle) {
      if (style.scrollIndicator === undefined) return
      document.documentElement.classList.toggle('no-scroll-indicator', style.scrollIndicator === 'none')
    },
    onBackKey(handler) {
      // A browser has no back key of its own; the "backbutton" document event stands in for it.
      backKeyHandlers.push(handler)
      if (!listening) {
        listening = true
        listenBackKey()
      }
    },
    async confirm(message, title, buttons) {
      const { showConfirmDialog } = await kitDialog()
      try {
        await showConfirmDialog({
          title,
          message,
          cancelButtonText: buttons[0] ?? '取消',
          confirmButtonText: buttons[1] ?? '确定',
        })
        return 1
      } catch {
        return 0
      }
    },
    webConfirm: (message) => window.confirm(message),
    quit() {
      window.close()
    },
    toast(text) {
      void load().then(({ lib }) => lib.showKitToast(text))
    },
    async alert(message, title) {
      await (await load()).lib.kitAlert(message, title)
    },
    async launchApp(target: LaunchTarget) {
      const action = target.action ?? ''
      if (!isLaunchAllowed(action)) throw runtimeError('unsupported', '浏览器无法打开该应用')
      window.location.href = action
    },
    openUrl(url) {
      // Never a script or an inline document as the page's new address.
      if (/^\s*(javascript|data|vbscript):/i.test(url)) throw runtimeError('unsupported', '无法打开该地址')
      window.location.assign(url)
    },
    async getOAuthServices() {
      if (!devOAuthEnabled) return []
      return [(await load()).lib.createDevOAuthService(new URL(devOAuthPath, settings.baseUrl).href)]
    },
    downloads: {
      resolve: async () => (await downloads()).resolve(),
      size: async () => (await downloads()).size(),
      clear: async () => (await downloads()).clear(),
      exists: async (pathOrName) => (await downloads()).exists(pathOrName),
      path: (name) => DOWNLOADS_DIR + name,
      localUrl: async (pathOrName) => (await downloads()).localUrl(pathOrName),
    },
    async download(url, name) {
      const loaded = await load().catch(() => undefined)
      // The downloader always answers; without its own code there was no transfer at all.
      return loaded ? loaded.lib.download(loaded.files, url, name) : { path: '', status: 0 }
    },
    async readQrFromFile(pathOrUrl) {
      const { lib, files } = await load()
      const text = await lib.readQrText(files, pathOrUrl)
      // Deliver the text in the form the phone's own reader uses on this system.
      // `this` is the runtime the call came through, so a scripted system name counts.
      return (this ?? self).systemName() === 'Android' ? JSON.stringify(text) : text
    },
    async saveToGallery(pathOrUrl) {
      const { lib, files } = await load()
      await lib.saveToGallery(files, pathOrUrl)
    },
  }
  return self
}

/** Other apps are opened only through their own schemes or their own https hosts. */
const LAUNCH_SCHEMES = ['alipays:', 'alipay:', 'weixin:']
const LAUNCH_HOSTS = /(^|\.)alipay\.com$/

export function isLaunchAllowed(action: string): boolean {
  let url: URL
  try {
    url = new URL(action)
  } catch {
    return false
  }
  if (LAUNCH_SCHEMES.includes(url.protocol)) return true
  return url.protocol === 'https:' && LAUNCH_HOSTS.test(url.hostname)
}

export const browserRuntime: PhoneRuntime = createBrowserRuntime()
