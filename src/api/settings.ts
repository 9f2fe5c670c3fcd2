// Deployment settings, read at build time from VITE_* variables. The defaults
// fit the reference server, which serves the app and the API from one origin
// and the upload service on the next port.

export interface Settings {
  /** Base address of the operator API, ending with "/". */
  baseUrl: string
  /** Full address of the picture upload service. */
  uploadUrl: string
  complaintPhone: string
  /** Milliseconds; fixed for every API request. */
  timeout: number
  /** Reverse-geocoding path below baseUrl, used by the browser runtime. */
  geocodePath: string
}

interface PageLocation {
  protocol: string
  hostname: string
  port: string
  origin: string
}

const FALLBACK_API = 'http://127.0.0.1:8080/'
const FALLBACK_UPLOAD_PORT = 8081

function pageLocation(): PageLocation | null {
  if (typeof location === 'undefined') return null
  // A page opened from a file (or about:blank) has no usable origin.
  if (!/^https?:$/.test(location.protocol) || !location.hostname) return null
  return location
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function deriveSettings(
  env: Partial<Record<string, string | boolean | undefined>>,
  page: PageLocation | null,
): Settings {
  const text = (key: string) => {
    const value = env[key]
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
  }
  const baseUrl = withSlash(text('VITE_BASE_URL') ?? (page ? page.origin + '/' : FALLBACK_API))
  // The dev server's own port says nothing about the upload service, which
  // keeps its default next to the API server.
  const uploadPort = page && page.port && !env.DEV ? Number(page.port) + 1 : FALLBACK_UPLOAD_PORT
  const uploadUrl =
    text('VITE_UPLOAD_URL') ??
    `${page ? page.protocol : 'http:'}//${page ? page.hostname : '127.0.0.1'}:${uploadPort}/upload`
  return {
    baseUrl,
    uploadUrl,
    complaintPhone: text('VITE_COMPLAINT_PHONE') ?? '13800138000',
    timeout: 10000,
    geocodePath: text('VITE_GEOCODE_PATH') ?? 'geo/reverse',
  }
}

export const settings: Settings = deriveSettings(import.meta.env, pageLocation())
