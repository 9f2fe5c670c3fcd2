// How the build travels: the first screen's code in few files that the browser can fetch at
// once, and a compressed twin of every text file.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rolldown } from 'vite'
import { isTextFile } from '../server/http/compression.ts'

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/**
 * Writes the twins of the text files under `dir` (the manifest under .vite/ is not served). A twin
 * no smaller than its file (a tiny one) is left out: the server then sends the file itself.
 */
export function writeCompressedCopies(dir: string): void {
  for (const file of [...filesUnder(dir)]) {
    const path = relative(dir, file)
    if (path.startsWith('.vite') || /\.(br|gz)$/.test(path) || !isTextFile(path)) continue
    const body = readFileSync(file)
    const twins = {
      br: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gz: gzipSync(body, { level: 9 }),
    }
    for (const [extension, twin] of Object.entries(twins)) if (twin.length < body.length) writeFileSync(`${file}.${extension}`, twin)
  }
}

/**
 * A Brotli (.br) and a gzip (.gz) twin beside every text file of the build, which the reference
 * server sends to browsers that accept them (its static plugin's pre-compressed mode). Made once
 * at build time at the strongest levels, so serving costs no CPU.
 */
export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'fornelo:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every file, those copied from public/ included, is written.
    closeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}

/** Every module `roots` import statically, through the kit's index only to the controls used. */
function staticClosure(ctx: Rolldown.ChunkingContext, roots: string[], known: Set<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const next = stack.pop()!
    if (found.has(next) || known.has(next)) continue
    const info = ctx.getModuleInfo(next)
    if (!info) continue
    found.add(next)
    for (const imported of info.importedIds) {
      if (!KIT_INDEX.test(imported)) stack.push(imported)
      else {
        // The kit's index re-exports every control; the on-demand import of a control comes
        // with an import of its style, which names the one actually used.
        for (const style of info.importedIds) {
          const control = KIT_STYLE.exec(style)
          if (control) stack.push(`${control[1]}/index.mjs`)
        }
      }
    }
  }
  return found
}

const KIT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]style[\\/]index\.mjs$/

/**
 * Chunk names for the code of start-up and of the first screen. Left to itself the bundler splits
 * that code by which later screens share it, into some forty chunks and style sheets that the
 * browser learns of one wave at a time (entry, then the screen and its imports, then theirs).
 * Here it becomes three chunks:
 * - "start-up": the entry and what it imports statically, with the first screen's styles too,
 *   so that one style sheet comes with index.html;
 * - "first-screen": what the first screen (`screen`) imports statically, itself included, less
 *   what start-up has already; preloaded from index.html (see preloadFirstScreen) but run only
 *   when the router opens the screen, as before: its modules may rely on start-up having run (the
 *   phone runtime is chosen at their first import);
 * - "first-screen-after": what the first screen loads by itself once drawn (its `import()`s from
 *   files under `screenDir`), with its styles, fetched in one go. It is not preloaded: on slow 4G
 *   sharing the bandwidth with the first chunks delayed the first paint by more than the round
 *   trip it saves.
 * Every other screen stays a chunk of its own, loaded when entered; no module is in these chunks
 * that start-up or the first screen does not run.
 */
/** A style module (a .css file or a component's style block). */
const STYLE = /\.css($|\?)|[?&]type=style/
/** The bundler's and Vite's helpers, which start-up runs first and every chunk may call. */
const START_HELPERS = /^\0(rolldown\/runtime|vite\/)/

export function firstScreenChunks(entry: string, screen: string, screenDir: string): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let startUp: Set<string> | undefined
  let first: Set<string> | undefined
  let after: Set<string> | undefined
  return (id, ctx) => {
    if (!startUp || !first || !after) {
      startUp = staticClosure(ctx, [entry])
      first = staticClosure(ctx, [screen], startUp)
      const deferred = [...first]
        .filter((m) => m.startsWith(screenDir))
        .flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? [])
      after = staticClosure(ctx, deferred, new Set([...startUp, ...first]))
    }
    if (startUp.has(id) || ctx.getModuleInfo(id)?.isEntry || START_HELPERS.test(id)) return 'start-up'
    if (first.has(id)) return STYLE.test(id) ? 'start-up' : 'first-screen'
    return after.has(id) ? 'first-screen-after' : null
  }
}

/**
 * Preloads the "first-screen" chunk (and a style sheet of its own, should it get one) from
 * index.html, so that it travels beside the entry instead of after the entry has run.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'fornelo:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'first-screen')
        if (!chunk || chunk.type !== 'chunk') return []
        const files = [chunk.fileName, ...chunk.imports].filter((file) => !html.includes(`/${file}"`))
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/** A screen's route chunk: the component a top-level route loads, `src/page/<route>/<Name>.vue`. */
const SCREEN = /[\\/]src[\\/]page[\\/]([^\\/]+)[\\/][^\\/]+\.vue$/
/** The pictograms every screen but the main page waits for (src/shell/router.ts). */
const REST_ART = /[\\/]src[\\/]components[\\/]icons[\\/]art[\\/]rest\.ts$/

/**
 * The files each screen's chunk needs beyond those index.html names: the chunk, the chunks it
 * imports statically, their style sheets, and for every screen but the first the pictograms the
 * router waits for. Keyed by the route's first path segment, which is the screen's folder.
 */
export function screenFiles(bundle: Rolldown.OutputBundle, html: string, firstScreen: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const inPage = (file: string) => html.includes(`/${file}"`)
  const rest = chunks.find((c) => c.facadeModuleId && REST_ART.test(c.facadeModuleId))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN.exec(chunk.facadeModuleId)?.[1] : undefined
    if (!route || route === firstScreen || files[route]) continue
    const needed = new Set<string>()
    const visit = (c: Rolldown.OutputChunk) => {
      if (needed.has(c.fileName) || c.isEntry) return
      needed.add(c.fileName)
      for (const css of c.viteMetadata?.importedCss ?? []) needed.add(css)
      for (const imported of c.imports) {
        const next = byName.get(imported)
        if (next) visit(next)
      }
    }
    visit(chunk)
    if (rest) needed.add(rest.fileName)
    files[route] = [...needed].filter((file) => !inPage(file)).sort()
  }
  return files
}

/**
 * A screen opened straight from a link or a reload (the shop a guest was sent, an order after
 * paying) fetches its chunk, the chunks and styles that come with it and the router's pictograms
 * beside start-up's files, instead of after start-up has run and the router has matched the
 * route: a small script in index.html reads the route from the address and preloads that
 * screen's files. It stands before the style sheet, which would hold it back until loaded. The
 * server's policy allows it by its hash (server/http/csp.ts).
 */
export function preloadOpenedScreen(firstScreen: string): Plugin {
  return {
    name: 'fornelo:preload-opened-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = screenFiles(ctx.bundle, html, firstScreen)
        // Every chunk and style sheet is named assets/<hash>.<ext> (vite.config.ts): the map leaves the folder out.
        for (const list of Object.values(files)) {
          for (const [i, file] of list.entries()) {
            if (!/^assets\/[^/]+\.(js|css)$/.test(file)) throw new Error(`${file} is not a chunk or style sheet of assets/`)
            list[i] = file.slice('assets/'.length)
          }
        }
        const script =
          `(()=>{const f=${JSON.stringify(files)}[(/^#\\/([^/?#]+)/.exec(location.hash)||[])[1]];` +
          `if(f)for(const n of f){const l=document.createElement('link');` +
          `if(n.endsWith('.css')){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href='/assets/'+n;document.head.append(l)}})()`
        const entry = html.search(/<script type="module"/)
        if (entry < 0) throw new Error('index.html has no module script to put the screen preloads before')
        return `${html.slice(0, entry)}<script>${script}</script>\n    ${html.slice(entry)}`
      },
    },
  }
}

/** V8's file-wide compile hint: every function of the file is compiled while it downloads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Whether a chunk is the code of start-up or of the first screen, which both run before the first paint. */
function runsBeforeFirstPaint(chunk: { name: string; isEntry: boolean }): boolean {
  return chunk.isEntry || chunk.name === 'first-screen'
}

/**
 * Starts the code of start-up and of the first screen with V8's compile hint. Without it V8
 * compiles a function on the main thread when it is first called: some 55 ms at 4× CPU before
 * the first paint, for code that nearly all runs then (two thirds of start-up's bytes, four
 * fifths of the first screen's). With it that work happens on a background thread while the
 * file arrives. The later screens' chunks are left as they are: their functions run when the
 * guest gets there, if ever. The hint counts only as the file's first line, so it goes in after
 * Vite has put its preload map at the top.
 */
export function compileHints(): Plugin {
  return {
    name: 'fornelo:compile-hints',
    apply: 'build',
    // The file's name changes with the hint, so that a cached copy without it is not taken for it.
    augmentChunkHash(chunk) {
      if (runsBeforeFirstPaint(chunk)) return COMPILE_HINT
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !runsBeforeFirstPaint(chunk)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // The source map, by now a file of its own, gets the line more at the top.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && runsBeforeFirstPaint(chunk) && !chunk.code.startsWith(COMPILE_HINT)) {
          this.error(`${chunk.fileName} does not start with the compile hint: a later step wrote before it`)
        }
      }
    },
  }
}
