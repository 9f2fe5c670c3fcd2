import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** 'sha256-…' sources of the page's inline scripts, so that they run and nothing else inline does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1])
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

export interface CspSources {
  /** Hashes of the page's inline scripts. */
  scriptHashes: string[]
  /** Origins pictures come from besides the page's own (the server's public origin, the upload service). */
  imageOrigins: string[]
  /** Origins the page calls besides its own (the upload service). */
  connectOrigins: string[]
}

export function contentSecurityPolicy({ scriptHashes, imageOrigins, connectOrigins }: CspSources): string {
  const list = (...items: string[]) => [...new Set(items)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', ...imageOrigins)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...connectOrigins)}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The built pages: the guest app's and the shop console's (build/console.ts). */
export const BUILT_PAGES = ['index.html', 'console/index.html']

/** The built pages' scripts, read once at start (none for a page that is not built). */
export function builtPageHashes(staticDir: string): string[] {
  const hashes = BUILT_PAGES.flatMap((page) => {
    try {
      return inlineScriptHashes(readFileSync(join(staticDir, page), 'utf8'))
    } catch {
      return []
    }
  })
  return [...new Set(hashes)]
}

/**
 * Sends the policy with every HTML page. The upload service that the app calls by default is
 * on the page's own host (its port + 1), so that origin is named from the host the browser
 * asked for: it only shapes the reply to that very request.
 */
export function registerContentSecurityPolicy(app: FastifyInstance, sources: CspSources, uploadPort: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return done(null, payload)
    const host = /^([\w-]+(\.[\w-]+)*|\[[0-9a-f:.]+\])$/i.test(request.hostname) ? request.hostname : ''
    const pageUpload = host ? [`${request.protocol}://${host}:${uploadPort}`] : []
    reply.header(
      'Content-Security-Policy',
      contentSecurityPolicy({
        ...sources,
        imageOrigins: [...sources.imageOrigins, ...pageUpload],
        connectOrigins: [...sources.connectOrigins, ...pageUpload],
      }),
    )
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    done(null, payload)
  })
}
