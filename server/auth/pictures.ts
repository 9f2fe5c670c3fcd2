import { ownPublicOrigin, uploadBase, type Config } from '../config.ts'
import type { Queryable } from '../db/index.ts'
import { isUploadOf, STORED_NAME } from '../db/uploads.ts'

const MEDIA_PATH = /^\/media\/[\w./-]{1,200}$/

/**
 * The address to store for a picture that a guest names (avatar, rating picture, payment
 * voucher), or undefined when it may not be stored: only a file of our own upload service that
 * this guest uploaded, or the server's own media, so that nothing else ends up as an image source
 * in other guests' apps. Both origins come from the settings: the Host a request names decides
 * nothing. What is stored is the canonical form a browser reads the text as, so that the sweep of
 * unused uploads, which looks for that form, keeps the file.
 */
export async function ownPictureUrl(
  q: Queryable,
  config: Pick<Config, 'publicUploadUrl' | 'publicOrigin' | 'host' | 'port' | 'uploadPort'>,
  userId: number,
  text: string,
): Promise<string | undefined> {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // Nothing beyond origin and path: no credentials, no query, not even an empty "?" or "#".
  if (url.href !== url.origin + url.pathname) return undefined
  if (url.pathname.includes('..') || url.pathname.includes('%')) return undefined

  const upload = new URL(uploadBase(config))
  const files = `${upload.pathname.replace(/\/+$/, '')}/files/`
  if (url.origin === upload.origin && url.pathname.startsWith(files)) {
    const name = url.pathname.slice(files.length)
    return STORED_NAME.test(name) && (await isUploadOf(q, name, userId)) ? url.href : undefined
  }
  return url.origin === ownPublicOrigin(config) && MEDIA_PATH.test(url.pathname) ? url.href : undefined
}
