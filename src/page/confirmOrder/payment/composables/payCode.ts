// What the payment screen takes from outside: the pay code picture's file name, from the
// server's URL, and the text the QR reader finds in it. Both decide what is written or opened.

/** A plain file name: no folder separators, no "..", no control characters, not hidden. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 120 &&
    !/[/\\]/.test(name) &&
    !name.includes('..') &&
    !name.startsWith('.') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  )
}

/** FNV-1a over the text, as 8 hex digits: a stable name for a URL whose own name is unusable. */
function digest(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(16).padStart(8, '0')
}

/**
 * The local copy's file name: the part of the URL's path after its last "/" when that is a
 * plain file name, else a name made from the whole URL, so that nothing is ever written outside
 * the downloads folder and two different codes never share a name.
 */
export function payCodeFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0]
  let name = path.slice(path.lastIndexOf('/') + 1)
  try {
    name = decodeURIComponent(name)
  } catch {
    // A broken escape is judged as it stands.
  }
  return isPlainFileName(name) ? name : `paycode-${digest(url)}.png`
}

/**
 * The only pay code addresses that are opened: https on alipay.com or one of its subdomains, or
 * the Alipay app's own schemes. Everything else (javascript:, data:, http:, look-alike hosts
 * such as alipay.com.evil.example, a user name before the host) is refused.
 */
export function isAlipayPayUrl(text: string): boolean {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return false
  }
  if (url.protocol === 'alipays:' || url.protocol === 'alipay:') return true
  if (url.protocol !== 'https:' || url.username || url.password) return false
  return url.hostname === 'alipay.com' || url.hostname.endsWith('.alipay.com')
}

/** The Android reader's text: a quoted JSON string literal; null when it is not one. */
export function unquote(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'string' ? value : null
  } catch {
    return null
  }
}
