// Bytes of the build (gzip) that the main page loads before it can draw, and each screen's own
// chunk. What actually travels, compressed as the server sends it, is measured by wire.ts.
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, ensureBuild, type Manifest } from './build'
import type { BenchEntry, BenchRow } from './types'

const KiB = 1024
const FIRST_SCREEN = 'src/page/msite/Msite.vue'

const gzipBytes = (file: string) => gzipSync(readFileSync(join(DIST, file))).length

/** A chunk's file, its CSS and everything it imports statically (preloaded with it). */
export function closure(manifest: Manifest, key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, files)
  return files
}

export const firstScreen: BenchEntry = {
  name: 'bytes',
  async run() {
    const manifest = ensureBuild()
    const files = new Set(['index.html'])
    closure(manifest, 'index.html', files)
    closure(manifest, FIRST_SCREEN, files)
    // The build puts the main page in a chunk of its own with its imports (see build/delivery.ts).
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.name === 'first-screen') closure(manifest, key, files)
    let total = 0
    for (const file of files) total += gzipBytes(file)

    // The main page draws without its deferred parts (carousels, loading mask), then loads them
    // at once by itself: shown beside the budget so that deferring is not mistaken for saving.
    const withDeferred = new Set(files)
    for (const key of manifest[FIRST_SCREEN]?.dynamicImports ?? []) closure(manifest, key, withDeferred)
    // The build puts those parts in a chunk of their own (see build/delivery.ts).
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.name === 'first-screen-after') closure(manifest, key, withDeferred)
    let deferredTotal = 0
    for (const file of withDeferred) deferredTotal += gzipBytes(file)

    const rows: BenchRow[] = [
      {
        what: 'first screen: HTML + JS + CSS (gzip)',
        value: total / KiB,
        unit: 'KiB',
        budget: 80,
        note: `${files.size} files`,
      },
      {
        what: 'first screen with the parts it loads after drawing (gzip)',
        value: deferredTotal / KiB,
        unit: 'KiB',
        note: `${withDeferred.size - files.size} more files`,
      },
    ]
    const screens = Object.entries(manifest)
      .filter(([key, chunk]) => (key.startsWith('src/page/') && chunk.isDynamicEntry) || chunk.name === 'first-screen-after')
      .sort(([a], [b]) => a.localeCompare(b))
    for (const [key, chunk] of screens) {
      const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, file) => sum + gzipBytes(file), 0)
      const screen = chunk.name === 'first-screen-after' ? 'msite (parts loaded after drawing)' : basename(key, '.vue')
      rows.push({
        what: `screen chunk ${screen[0].toLowerCase()}${screen.slice(1)} (gzip)`,
        value: own / KiB,
        unit: 'KiB',
        budget: 15,
      })
    }
    return rows
  },
}
