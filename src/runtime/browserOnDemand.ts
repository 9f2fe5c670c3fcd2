// The browser runtime's capabilities that the main page never uses at start: the downloads folder,
// the downloader, the QR reader, the gallery, OAuth and the kit's toast and alert. browser.ts
// loads this module on the first call to one of them.
import {
  DOWNLOADS_DIR,
  runtimeError,
  type DownloadResult,
  type DownloadsFolder,
  type OAuthLoginResult,
  type OAuthService,
  type OAuthUserInfo,
} from './types'

const CACHE_NAME = 'fornelo-downloads'
// Cache keys must be http(s) URLs; a fixed origin keeps them independent of where the app is served.
const CACHE_KEY_BASE = 'https://downloads.fornelo.invalid/'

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

export interface FileStore {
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

export function defaultStore(): FileStore {
  return typeof caches !== 'undefined' ? cacheStore() : memoryStore()
}

/** The folder without its path(), which needs no store and stays synchronous in browser.ts. */
export function createDownloads(store: FileStore): Omit<DownloadsFolder, 'path'> {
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
    async localUrl(pathOrName) {
      const blob = await store.get(fileNameOf(pathOrName))
      return blob ? URL.createObjectURL(blob) : ''
    },
  }
}

export async function download(store: FileStore, url: string, name = fileNameFromUrl(url)): Promise<DownloadResult> {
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

/** The plain text of the QR code in a picture; the caller gives it the system's form. */
export async function readQrText(store: FileStore, pathOrUrl: string): Promise<string> {
  const blob = await pictureBlob(store, pathOrUrl)
  if (!blob) throw runtimeError('not-found', '找不到图片文件')
  let text: string | null
  try {
    text = await decodeQr(blob)
  } catch {
    throw runtimeError('decode', '无法读取图片')
  }
  if (!text) throw runtimeError('no-code', '图片中没有二维码')
  return text
}

export async function saveToGallery(store: FileStore, pathOrUrl: string): Promise<void> {
  const blob = await pictureBlob(store, pathOrUrl)
  if (!blob) throw runtimeError('not-found', '找不到图片文件')
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = fileNameOf(fileNameFromUrl(pathOrUrl)) || 'paycode.png'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 10000)
}

// ---- dialogs and toasts of the control kit

export async function showKitToast(text: string): Promise<void> {
  const [{ showToast }] = await Promise.all([
    import('vant/es/toast/function-call'),
    import('@/components/common/kit/toastStyle'),
  ])
  showToast({ message: text, position: 'bottom' })
}

export async function kitAlert(message: string, title?: string): Promise<void> {
  const [{ showDialog }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('@/components/common/kit/dialogStyle'),
  ])
  await showDialog({ title, message }).catch(() => undefined)
}

// ---- OAuth: a plain browser has no WeChat; development builds talk to the server's test provider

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
