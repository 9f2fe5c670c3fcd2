import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'

const FILE_PATH = /\/files\/[\w-]{1,80}\.(png|gif|jpe?g|webp)$/i
const MEDIA_PATH = /^\/media\/[\w./-]{1,200}$/

/**
 * Picture addresses that a guest may store (avatar, rating picture, payment
 * voucher): only pictures of our own upload service or the server's own media,
 * so that nothing else ends up as an image source in other guests' apps.
 */
export function isOwnPictureUrl(config: Pick<Config, 'publicUploadUrl' | 'uploadPort'>, request: FastifyRequest, text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) return false
  if (url.pathname.includes('..')) return false

  const uploadOrigins = new Set<string>()
  if (config.publicUploadUrl) uploadOrigins.add(new URL(config.publicUploadUrl).origin)
  else for (const proto of ['http:', 'https:']) uploadOrigins.add(`${proto}//${request.hostname}:${config.uploadPort}`)
  if (uploadOrigins.has(url.origin) && FILE_PATH.test(url.pathname)) return true

  let own: string
  try {
    own = new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return false
  }
  return url.origin === own && MEDIA_PATH.test(url.pathname)
}
