import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants } from 'node:zlib'
import { minifySync, type Plugin, type Rollup } from 'vite'
import { isTextFile } from '../server/http/compression.ts'
import { appIcons } from './icons.ts'

const workerSource = fileURLToPath(new URL('./serviceWorker.js', import.meta.url))

/** Files named by their content (vite.config.ts: `assets/[hash][extname]`). */
const NAMED_BY_CONTENT = /^assets\//
/** The chunks of start-up's screen (firstScreenChunks in delivery.ts), which every first visit at the start address loads. */
const START_SCREEN_CHUNKS = new Set(['first-screen', 'first-screen-after'])
/**
 * Modules loaded only for one step that needs the network anyway: the QR reader, which reads a
 * shop's pay code from a picture while paying. Kept once used rather than at install.
 */
const ON_USE = /[\\/]node_modules[\\/]jsqr[\\/]/

/** How the worker's install gets each file it keeps (see serviceWorker.js). */
export interface Install {
  /** Files not named by their content, with the SHA-256 (base64) of this build's copy. */
  checked: Record<string, string>
  /** Files named by their content fetched one by one: those the page loads on a first visit, and binary ones. */
  named: string[]
  /** The other files of the precache, in its order, one after the other in one file. */
  pack: {
    file: string
    /** About what the pack weighs on the wire (Brotli at a fast level). */
    bytes: number
    /** Each file's length in bytes. */
    lengths: number[]
    /** About what each file weighs on the wire by itself, its headers aside. */
    alone: number[]
  }
}

export interface WorkerPlan {
  /** Every file install keeps in this build's cache, which the worker answers from there. */
  precache: string[]
  /** Files named by their content that are kept in this build's cache once the page first loads them. */
  later: string[]
  version: string
  install: Install
  /** The pack's contents: its members one after the other. */
  packBody: Buffer
}

export interface BuildFiles {
  /** Every file of the build by its path, without the Vite manifest, source maps, compressed twins and the worker. */
  files: Map<string, Buffer>
  /** What the page loads on a first visit at the start address (named by their content). */
  startScreen: Set<string>
  /** Files for the browser alone (the icons it installs the app with): left to the network. */
  browserOnly: Set<string>
  /** Files named by their content kept only once used (see `later`). */
  onUse: Set<string>
}

const digest = (body: Buffer) => createHash('sha256').update(body).digest('base64')

/**
 * About a file's length as the server sends it: Brotli at a fast level, some 10 % above the
 * twins' strongest one, which is as true of the pack as of a single file.
 */
const compressedLength = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }).length

/**
 * Which file the worker keeps and how its install gets it. Files named by their content are valid
 * by their name wherever they come from, the HTTP cache or an earlier build's cache included: what
 * the page loaded is taken from the HTTP cache, the rest comes in one pack (one request instead of
 * a hundred, and compressed as one). The others (index.html, the manifest, the tab icon) are
 * revalidated with the server, and install fails unless each is this build's copy, so no file of
 * another build enters this build's cache.
 */
export function workerPlan({ files, startScreen, browserOnly, onUse }: BuildFiles): WorkerPlan {
  for (const path of onUse) if (!NAMED_BY_CONTENT.test(path)) throw new Error(`${path} is kept once used but not named by its content`)
  const precache = [...files.keys()].filter((path) => !browserOnly.has(path) && !onUse.has(path)).sort()
  const checked: Record<string, string> = {}
  const named: string[] = []
  const packed: string[] = []
  for (const path of precache) {
    if (!NAMED_BY_CONTENT.test(path)) checked[path] = digest(files.get(path)!)
    else if (startScreen.has(path) || !isTextFile(path)) named.push(path)
    else packed.push(path)
  }
  const packBody = Buffer.concat(packed.map((path) => files.get(path)!))
  const later = [...onUse].filter((path) => files.has(path)).sort()

  // A new build is a new worker, hence a new cache, whenever any file it keeps changes.
  const hash = createHash('sha256')
  for (const path of [...precache, ...later].sort()) hash.update(path).update('\0').update(files.get(path)!).update('\0')
  const version = hash.digest('hex').slice(0, 16)

  const pack = {
    file: `assets/${createHash('sha256').update(packBody).digest('base64url').slice(0, 12)}.txt`,
    bytes: compressedLength(packBody),
    lengths: packed.map((path) => files.get(path)!.length),
    alone: packed.map((path) => compressedLength(files.get(path)!)),
  }
  return { precache, later, version, install: { checked, named, pack }, packBody }
}

/** `sw.js`: the worker, minified as the app's code is, with what it keeps and how it gets it in front. */
export function workerScript(plan: WorkerPlan, source = readFileSync(workerSource, 'utf8')): string {
  const minified = minifySync('serviceWorker.js', source)
  if (minified.errors.length) throw new Error(`serviceWorker.js: ${minified.errors.map((error) => error.message).join('; ')}`)
  return (
    `const PRECACHE = ${JSON.stringify(plan.precache)};\n` +
    `const LATER = ${JSON.stringify(plan.later)};\n` +
    `const VERSION = ${JSON.stringify(plan.version)};\n` +
    `const INSTALL = ${JSON.stringify(plan.install)};\n` +
    minified.code
  )
}

/** The files a first visit at the start address loads: the entry and the start screen's chunks, what they import and their styles. */
export function startScreenFiles(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
  const found = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return
    found.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) found.add(css)
    for (const imported of chunk.imports) {
      const next = chunks.get(imported)
      if (next) visit(next)
    }
  }
  for (const chunk of chunks.values()) if (chunk.isEntry || START_SCREEN_CHUNKS.has(chunk.name)) visit(chunk)
  return found
}

/** The icons the manifest names, which the browser fetches itself to install the app. */
function manifestIcons(manifest: Buffer | undefined): string[] {
  if (!manifest) return []
  const { icons = [] } = JSON.parse(manifest.toString('utf8')) as { icons?: Array<{ src: string }> }
  return icons.map((icon) => icon.src.replace(/^\.?\//, ''))
}

/**
 * Makes the app installable and able to open offline: writes the raster icons the manifest
 * names, and `sw.js`, a service worker that keeps every file a screen needs (see
 * serviceWorker.js), with the pack its install fetches. The dev server serves the icons only: the
 * app registers the worker in production builds alone, so development always sees fresh modules.
 */
export function progressiveWebApp(): Plugin {
  let icons: Map<string, Buffer> | undefined
  const drawn = () => (icons ??= appIcons())
  let publicDir = ''
  let publicFiles: string[] = []
  return {
    name: 'fornelo:progressive-web-app',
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
    generateBundle() {
      for (const [fileName, source] of drawn()) this.emitFile({ type: 'asset', fileName, source })
    },
    // Once every plugin has had its last word on the files (compile hints are added after the
    // bundle is generated), so that the pack holds them exactly as the server sends them.
    writeBundle(options, bundle) {
      const dir = options.dir!
      const files = new Map<string, Buffer>()
      for (const [name, item] of Object.entries(bundle)) {
        if (name.startsWith('.vite/') || /\.(map|br|gz)$/.test(name)) continue
        files.set(name, Buffer.from(item.type === 'chunk' ? item.code : item.source))
      }
      for (const name of publicFiles) if (!files.has(name)) files.set(name, readFileSync(join(publicDir, name)))
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      const plan = workerPlan({
        files,
        startScreen: startScreenFiles(bundle),
        browserOnly: new Set([...drawn().keys(), ...manifestIcons(files.get('manifest.webmanifest'))]),
        onUse: new Set(chunks.filter((chunk) => chunk.facadeModuleId && ON_USE.test(chunk.facadeModuleId)).map((chunk) => chunk.fileName)),
      })
      writeFileSync(join(dir, plan.install.pack.file), plan.packBody)
      writeFileSync(join(dir, 'sw.js'), workerScript(plan))
    },
  }
}
