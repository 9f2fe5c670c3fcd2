/** Picture types the upload service takes, recognised by their first bytes, never by the declared type. */
export type PictureType = 'png' | 'gif' | 'jpg' | 'webp'

/**
 * The file route looks its Content-Type up here by the stored name's extension, so the keys double
 * as file extensions.
 */
export const CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  webp: 'image/webp',
}

/**
 * A buffer that ends before the signature does is no match, so short or empty input gives false.
 */
function startsWith(buf: Uint8Array, bytes: number[], at = 0): boolean {
  if (buf.length < at + bytes.length) return false
  return bytes.every((b, i) => buf[at + i] === b)
}

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

export function detectPicture(buf: Uint8Array): PictureType | undefined {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  // Other RIFF formats share the first four bytes; bytes 4 to 7 hold a length, so the format name
  // is compared at offset 8.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp'
  return undefined
}
