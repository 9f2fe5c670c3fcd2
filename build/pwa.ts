import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { appIcons } from './icons.ts'

const workerSource = fileURLToPath(new URL('./serviceWorker.js', import.meta.url))

/**
 * Makes the app installable and able to open offline: writes the raster icons the manifest
 * names and `sw.js`, a service worker that precaches every file of the build (see
 * pwa/serviceWorker.js). The dev server serves the icons only: the app registers the worker in
 * production builds alone, so development always sees fresh modules.
 */
export function progressiveWebApp(): Plugin {
  let icons: Map<string, Buffer> | undefined
  const drawn = () => (icons ??= appIcons())
  let publicDir = ''
  let publicFiles: string[] = []
  return {
    name: 'fornelo:progressive-web-app',
    // After the page and every other file of the build are in the bundle.
    enforce: 'post',
    configResolved(config) {
      if (config.command !== 'build' || !config.publicDir) return
      publicDir = config.publicDir
      publicFiles = readdirSync(config.publicDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${entry.parentPath}/${entry.name}`.slice(config.publicDir.length + 1).replace(/\\/g, '/'))
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?', 1)[0].replace(/^\//, '')
        const png = name ? drawn().get(name) : undefined
        if (!png) return next()
        res.setHeader('Content-Type', 'image/png')
        res.end(png)
      })
    },
    generateBundle(_options, bundle) {
      for (const [fileName, source] of drawn()) this.emitFile({ type: 'asset', fileName, source })
      const files = [...new Set([...Object.keys(bundle), ...publicFiles, ...drawn().keys()])]
        .filter((name) => !name.startsWith('.vite/') && !/\.(map|br|gz)$/.test(name))
        .sort()
      // A new build is a new worker, hence a new cache, whenever any file it lists changes.
      const hash = createHash('sha256')
      for (const name of files) {
        const item = bundle[name]
        const body = item ? (item.type === 'chunk' ? item.code : item.source) : (drawn().get(name) ?? readFileSync(`${publicDir}/${name}`))
        hash.update(name).update('\0').update(body).update('\0')
      }
      const version = hash.digest('hex').slice(0, 16)
      const source =
        `const PRECACHE = ${JSON.stringify(files)};\nconst VERSION = ${JSON.stringify(version)};\n` +
        readFileSync(workerSource, 'utf8')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
