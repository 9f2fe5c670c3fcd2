// The phone runtime on plain web APIs, for a desktop or phone browser without a native bridge.
import { settings } from '@/api/settings'
import {
  DOWNLOADS_DIR,
  runtimeError,
  type DownloadResult,
  type DownloadsFolder,
  type GeocodedAddress,
  type LaunchTarget,
  type OAuthLoginResult,
  type OAuthService,
  type OAuthUserInfo,
  type PhoneRuntime,
  type Position,
  type SystemName,
  type WebviewStyle,
} from './types'

const CACHE_NAME = 'fornelo-downloads'
// Cache keys must be http(s) URLs; a fixed origin keeps them independent of where the app is served.
const CACHE_KEY_BASE = 'https://downloads.fornelo.invalid/'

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

/** "_downloads/x.png" or "x.png" → "x.png". */
export function fileNameOf(pathOrName: string): string {
  return pathOrName.startsWith(DOWNLOADS_DIR) ? pathOrName.slice(DOWNLOADS_DIR.length) : pathOrName
}

/** The part of a URL's path after its last "/", without query or fragment. */
export function fileNameFromUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0]
  return path.slice(path.lastIndexOf('/') + 1)
}

// ---- downloads folder: Cache Storage, or memory where Cache Storage is missing (insecure origins)

interface FileStore {
  get(name: string): Promise<Blob | undefined>
  put(name: string, blob: Blob): Promise<void>
  names(): Promise<string[]>
  clear(): Promise<void>
}

function cacheStore(): FileStore {
  const key = (name: string) => CACHE_KEY_BASE + encodeURIComponent(name)
  const open = () => caches.open(CACHE_NAME)
  return {
    async get(name) {
      const hit = await (await open()).match(key(name))
      return hit ? hit.blob() : undefined
    },
    async put(name, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream' }
      await (await open()).put(key(name), new Response(blob, { headers }))
    },
    async names() {
      const requests = await (await open()).keys()
      return requests.map((r) => decodeURIComponent(r.url.slice(CACHE_KEY_BASE.length)))
    },
    async clear() {
      await caches.delete(CACHE_NAME)
    },
  }
}

export function memoryStore(): FileStore {
  const files = new Map<string, Blob>()
  return {
    get: async (name) => files.get(name),
    put: async (name, blob) => void files.set(name, blob),
    names: async () => [...files.keys()],
    clear: async () => files.clear(),
  }
}

function defaultStore(): FileStore {
  return typeof caches !== 'undefined' ? cacheStore() : memoryStore()
}

export function createDownloads(store: FileStore): DownloadsFolder {
  return {
    async resolve() {},
    async size() {
      let total = 0
      for (const name of await store.names()) total += (await store.get(name))?.size ?? 0
      return total
    },
    clear: () => store.clear(),
    async exists(pathOrName) {
      return (await store.get(fileNameOf(pathOrName))) !== undefined
    },
    path: (name) => DOWNLOADS_DIR + name,
    async localUrl(pathOrName) {
      const blob = await store.get(fileNameOf(pathOrName))
      return blob ? URL.createObjectURL(blob) : ''
    },
  }
}

export function createDownloader(store: FileStore) {
  return async function download(url: string, name = fileNameFromUrl(url)): Promise<DownloadResult> {
    let response: Response
    try {
      response = await fetch(url, { method: 'GET' })
    } catch {
      return { path: '', status: 0 }
    }
    if (response.status !== 200 || !name) return { path: '', status: response.status }
    await store.put(name, await response.blob())
    return { path: DOWNLOADS_DIR + name, status: 200 }
  }
}

/** A picture from the downloads folder, or fetched when given a URL. */
async function pictureBlob(store: FileStore, pathOrUrl: string): Promise<Blob | undefined> {
  const local = await store.get(fileNameOf(pathOrUrl))
  if (local) return local
  if (!/^(https?:|blob:|data:)/.test(pathOrUrl)) return undefined
  try {
    const response = await fetch(pathOrUrl)
    return response.ok ? await response.blob() : undefined
  } catch {
    return undefined
  }
}

// ---- QR reading: canvas + jsQR, loaded only when a code is read

const MAX_QR_SIDE = 1200

async function decodeQr(blob: Blob): Promise<string | null> {
  const [{ default: jsQR }, bitmap] = await Promise.all([import('jsqr'), createImageBitmap(blob)])
  const scale = Math.min(1, MAX_QR_SIDE / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  // Transparent pictures read as black on black without a white ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const pixels = context.getImageData(0, 0, width, height)
  const code = jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' })
  return code && code.data ? code.data : null
}

// ---- dialogs and toasts of the control kit, loaded on first use

async function kitToast() {
  const [module] = await Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style/index')])
  return module
}

async function kitDialog() {
  const [module] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')])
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

export function geocodeUrl(baseUrl: string, geocodePath: string, latitude: number, longitude: number): string {
  const separator = geocodePath.includes('?') ? '&' : '?'
  return new URL(`${geocodePath}${separator}latlog=${latitude},${longitude}`, baseUrl).href
}

function isGeocodedAddress(value: unknown): value is GeocodedAddress {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.city === 'string' && typeof v.poiName === 'string' && typeof v.addresses === 'string'
}

async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress> {
  let body: unknown
  try {
    const url = geocodeUrl(settings.baseUrl, settings.geocodePath, latitude, longitude)
    const response = await fetch(url, { credentials: 'include', signal: AbortSignal.timeout(settings.timeout) })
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

export function createDevOAuthService(authorizeUrl: string): OAuthService {
  let pendingProfile: OAuthUserInfo | undefined
  const service: OAuthService = {
    id: 'weixin',
    description: '微信（测试）',
    async login(): Promise<OAuthLoginResult> {
      let body: { credential?: unknown; code?: unknown; userInfo?: unknown }
      try {
        const response = await fetch(authorizeUrl, { credentials: 'include' })
        if (!response.ok) throw runtimeError(response.status, `授权服务返回 ${response.status}`)
        body = await response.json()
      } catch (error) {
        throw typeof error === 'object' && error !== null && 'code' in error
          ? error
          : runtimeError(-100, '无法连接授权服务')
      }
      const credential = typeof body.credential === 'string' ? body.credential : body.code
      if (typeof credential !== 'string' || !credential) throw runtimeError(-2, '授权服务未返回凭证')
      pendingProfile = typeof body.userInfo === 'object' && body.userInfo ? (body.userInfo as OAuthUserInfo) : undefined
      service.authResult = { credential }
      return service.authResult
    },
    async getUserInfo(): Promise<OAuthUserInfo> {
      if (!service.authResult || !pendingProfile) throw runtimeError(-3, '未授权')
      service.userInfo = pendingProfile
      return pendingProfile
    },
  }
  return service
}

// ---- the runtime

export function createBrowserRuntime(store: FileStore = defaultStore()): PhoneRuntime {
  const backKeyHandlers: Array<() => void> = []
  const listenBackKey = () => document.addEventListener('backbutton', () => backKeyHandlers.forEach((h) => h()))
  let listening = false

  const self: PhoneRuntime = {
    whenReady: () => Promise.resolve(),
    systemName: () =>
      typeof navigator === 'undefined' ? 'unknown' : detectSystemName(navigator.userAgent, navigator.maxTouchPoints),
    async getLocation(): Promise<Position> {
      const { latitude, longitude } = await currentCoordinates()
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
      void kitToast().then(({ showToast }) => showToast({ message: text, position: 'bottom' }))
    },
    async alert(message, title) {
      const { showDialog } = await kitDialog()
      await showDialog({ title, message }).catch(() => undefined)
    },
    async launchApp(target: LaunchTarget) {
      const action = target.action ?? ''
      if (!isLaunchAllowed(action)) throw runtimeError('unsupported', '浏览器无法打开该应用')
      window.location.href = action
    },
    async getOAuthServices() {
      return devOAuthEnabled ? [createDevOAuthService(new URL(devOAuthPath, settings.baseUrl).href)] : []
    },
    downloads: createDownloads(store),
    download: createDownloader(store),
    async readQrFromFile(pathOrUrl) {
      const blob = await pictureBlob(store, pathOrUrl)
      if (!blob) throw runtimeError('not-found', '找不到图片文件')
      let text: string | null
      try {
        text = await decodeQr(blob)
      } catch {
        throw runtimeError('decode', '无法读取图片')
      }
      if (!text) throw runtimeError('no-code', '图片中没有二维码')
      // Deliver the text in the form the phone's own reader uses on this system.
      // `this` is the runtime the call came through, so a scripted system name counts.
      return (this ?? self).systemName() === 'Android' ? JSON.stringify(text) : text
    },
    async saveToGallery(pathOrUrl) {
      const blob = await pictureBlob(store, pathOrUrl)
      if (!blob) throw runtimeError('not-found', '找不到图片文件')
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = fileNameOf(fileNameFromUrl(pathOrUrl)) || 'paycode.png'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(link.href), 10000)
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
