import { ownPublicOrigin, uploadBase, type Config } from '../config.ts'

const FILE_NAME = /^\/files\/[\w-]{1,80}\.(png|gif|jpe?g|webp)$/i
const MEDIA_PATH = /^\/media\/[\w./-]{1,200}$/

/**
 * Picture addresses that a guest may store (avatar, rating picture, payment
 * voucher): only pictures of our own upload service or the server's own media,
 * so that nothing else ends up as an image source in other guests' apps. Both
 * origins come from the settings: the Host a request names decides nothing.
 */
export function isOwnPictureUrl(
  config: Pick<Config, 'publicUploadUrl' | 'publicOrigin' | 'host' | 'port' | 'uploadPort'>,
  text: string,
): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) return false
  if (url.pathname.includes('..') || url.pathname.includes('%')) return false

  const upload = new URL(uploadBase(config))
  const below = upload.pathname.replace(/\/+$/, '')
  if (url.origin === upload.origin && url.pathname.startsWith(`${below}/`) && FILE_NAME.test(url.pathname.slice(below.length))) {
    return true
  }
  return url.origin === ownPublicOrigin(config) && MEDIA_PATH.test(url.pathname)
}
