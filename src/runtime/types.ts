// What the app asks of the phone runtime it runs in. Screens reach the phone only through this
// interface; src/runtime/index.ts picks the implementation.

/** "Android", "iOS", or the name of any other system (desktop browsers). */
export type SystemName = 'Android' | 'iOS' | (string & {})

/** Failure reported by the runtime: a code (number or text) and a message for people. */
export interface RuntimeError {
  code: number | string
  message: string
}

export interface GeocodedAddress {
  city: string
  /** Name of the nearest point of interest. */
  poiName: string
  /** The formatted address text. */
  addresses: string
}

export interface Position {
  /** Decimal degrees in the service's own decimal form. */
  latitude: number
  longitude: number
  address: GeocodedAddress
}

export interface WebviewStyle {
  /** "none" hides the web view's scroll indicator. */
  scrollIndicator?: 'none' | 'vertical' | 'horizontal' | 'all'
  [option: string]: unknown
}

export type BackKeyHandler = () => void

/** Result of an OAuth sign-in: the access credential that the server verifies. */
export interface OAuthLoginResult {
  credential: string
  [field: string]: unknown
}

/** Account profile of an OAuth service. */
export interface OAuthUserInfo {
  openid?: string
  nickname?: string
  name?: string
  miliaoNick?: string
  headimgurl?: string
  [field: string]: unknown
}

export interface OAuthService {
  /** "weixin" for WeChat. */
  id: string
  description?: string
  /** Rejects with a RuntimeError ({ code, message }). */
  login(): Promise<OAuthLoginResult>
  /** Rejects with a RuntimeError when the profile cannot be fetched. */
  getUserInfo(): Promise<OAuthUserInfo>
  /** Set by a successful login. */
  authResult?: OAuthLoginResult
  /** Set by a successful getUserInfo. */
  userInfo?: OAuthUserInfo
}

/** Folder prefix of downloaded files: local paths read "_downloads/<file name>". */
export const DOWNLOADS_DIR = '_downloads/'

/** The app's private downloads folder, where the downloader saves files. */
export interface DownloadsFolder {
  /** Resolves the folder; rejects when it cannot be resolved. */
  resolve(): Promise<void>
  /** Total size in bytes over all contents; rejects when the metadata cannot be read. */
  size(): Promise<number>
  /** Removes the folder with all its contents; rejects on failure. */
  clear(): Promise<void>
  /** Whether a file exists at a local path ("_downloads/x.png") or under a file name ("x.png"). */
  exists(pathOrName: string): Promise<boolean>
  /** The local path of a file name: "_downloads/" + name. */
  path(name: string): string
  /** A URL that an <img> can show for a local path (or "" when there is no such file). */
  localUrl(pathOrName: string): Promise<string>
}

export interface DownloadResult {
  /** Local path of the saved file ("_downloads/<name>"); "" when nothing was saved. */
  path: string
  /** HTTP status of the transfer; 0 when there was no answer at all. */
  status: number
}

export interface LaunchTarget {
  /** Package name of the app to open (Android). */
  pname?: string
  /** Action URL handed to the other app (for instance a payment app's scheme). */
  action?: string
}

export interface PhoneRuntime {
  /** Resolves at once if the bridge is ready, else on its readiness signal. */
  whenReady(): Promise<void>
  systemName(): SystemName
  /** Current position with its reverse-geocoded address; rejects with a RuntimeError. */
  getLocation(): Promise<Position>
  setWebviewStyle(style: WebviewStyle): void
  /** Replaces the back key's own action; handlers stay for the app's life. */
  onBackKey(handler: BackKeyHandler): void
  /** Native confirmation; resolves with the index of the button tapped (-1 when dismissed). */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  /** The web view's plain confirmation dialog. */
  webConfirm(message: string): boolean
  quit(): void
  /** Native toast. */
  toast(text: string): void
  /** Native alert with an optional title; resolves once closed. */
  alert(message: string, title?: string): Promise<void>
  /** Launches another application; rejects with a RuntimeError when it cannot. */
  launchApp(target: LaunchTarget): Promise<void>
  /** Opens an address as the web view's new page (which may hand it over to another app). */
  openUrl(url: string): void
  /** The OAuth services on offer; rejects with a RuntimeError when they cannot be listed. */
  getOAuthServices(): Promise<OAuthService[]>
  downloads: DownloadsFolder
  /**
   * Downloads a URL with GET into the downloads folder under `name` (default: the URL's last
   * path segment). Always resolves, reporting the saved path and the HTTP status.
   */
  download(url: string, name?: string): Promise<DownloadResult>
  /**
   * Reads the QR code in a local picture file (a local path or a URL). Resolves with the code's
   * text as the phone's reader reports it: on Android that is a quoted JSON string literal, on
   * other systems the plain text. Rejects with a RuntimeError when no code can be read.
   */
  readQrFromFile(pathOrUrl: string): Promise<string>
  /** Saves a local picture file into the phone's gallery; rejects on failure. */
  saveToGallery(pathOrUrl: string): Promise<void>
}

export function isRuntimeError(value: unknown): value is RuntimeError {
  return (
    typeof value === 'object' &&
    value !== null &&
    'code' in value &&
    'message' in value &&
    typeof (value as RuntimeError).message === 'string'
  )
}

export function runtimeError(code: number | string, message: string): RuntimeError {
  return { code, message }
}
