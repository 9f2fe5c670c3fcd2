// Which files the service worker keeps and how its install gets each one, from a small build.
import { createHash } from 'node:crypto'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { startScreenFiles, workerPlan, workerScript, type BuildFiles } from './pwa'

/**
 * Between them the entries reach every branch of `workerPlan`. Only `assets/shop.css` and
 * `assets/shop.js` are text under `assets/` and in none of the sets `buildOf` passes, so they
 * alone make up the pack.
 */
const FILES: Record<string, string> = {
  'index.html': '<script type="module" src="/assets/entry.js"></script>',
  'manifest.webmanifest': '{"icons":[{"src":"icon-192.png"}]}',
  'favicon.svg': '<svg/>',
  'icon-192.png': 'png',
  'assets/entry.js': 'start-up',
  'assets/start.css': '.start{}',
  'assets/font.woff2': 'font',
  'assets/shop.js': 'the shop screen',
  'assets/shop.css': '.shop{}',
  'assets/qr.js': 'the QR reader',
}

/**
 * Builds new collections on each call, so a test can spread the result and replace one set without
 * touching another test's build.
 */
function buildOf(files: Record<string, string> = FILES): BuildFiles {
  return {
    files: new Map(Object.entries(files).map(([path, body]) => [path, Buffer.from(body)])),
    startScreen: new Set(['assets/entry.js', 'assets/start.css']),
    browserOnly: new Set(['icon-192.png']),
    onUse: new Set(['assets/qr.js']),
  }
}

/**
 * Must match `digest` in pwa.ts, base64 included. A string is hashed as its UTF-8 bytes, the same
 * ones `Buffer.from` gives in `buildOf`.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64')

describe('the worker plan', () => {
  it('keeps what a screen needs: pages and names checked, the start screen and binary files alone, the rest in one pack', () => {
    const plan = workerPlan(buildOf())
    // In sorted order, which the pack's members follow too. `icon-192.png` is missing as
    // browser-only and `assets/qr.js` as kept on use.
    expect(plan.precache).toEqual([
      'assets/entry.js',
      'assets/font.woff2',
      'assets/shop.css',
      'assets/shop.js',
      'assets/start.css',
      'favicon.svg',
      'index.html',
      'manifest.webmanifest',
    ])
    expect(plan.later).toEqual(['assets/qr.js'])
    expect(plan.install.checked).toEqual({
      'favicon.svg': sha256(FILES['favicon.svg']),
      'index.html': sha256(FILES['index.html']),
      'manifest.webmanifest': sha256(FILES['manifest.webmanifest']),
    })
    // The entry and its style sheet are here as start screen files, the font because it is not
    // text.
    expect(plan.install.named).toEqual(['assets/entry.js', 'assets/font.woff2', 'assets/start.css'])
    // The rest of the precache in its order, one after the other.
    expect(plan.install.pack.lengths).toEqual([FILES['assets/shop.css'].length, FILES['assets/shop.js'].length])
    // Nothing separates the members, so the lengths alone tell where to cut: here 7 bytes of
    // style, then 15 of script.
    expect(plan.packBody.toString()).toBe(FILES['assets/shop.css'] + FILES['assets/shop.js'])
    // The exact sizes depend on the Brotli encoder, so only one number per packed file is
    // expected.
    expect(plan.install.pack.alone).toEqual([expect.any(Number), expect.any(Number)])
    expect(plan.install.pack.file).toMatch(/^assets\/[\w-]{12}\.txt$/)
  })

  it.each([
    ['a screen in the pack', 'assets/shop.js'],
    ['the page', 'index.html'],
    ['a file kept once used', 'assets/qr.js'],
  ])('gets a new version and a new pack name when %s changes', (_what, path) => {
    const before = workerPlan(buildOf())
    const after = workerPlan(buildOf({ ...FILES, [path]: FILES[path] + ' changed' }))
    // The version hashes the path and body of the kept-on-use files along with the precache, so a
    // change to `assets/qr.js` counts although install does not fetch it.
    expect(after.version).not.toBe(before.version)
    // The pack's name is a hash of its contents alone, which the page and the QR reader are not
    // part of.
    if (path === 'assets/shop.js') expect(after.install.pack.file).not.toBe(before.install.pack.file)
  })

  it('refuses to keep a file on use that is not named by its content', () => {
    // The favicon lies outside `assets/`, so the check at the top of `workerPlan` throws with its
    // path before any list is made.
    expect(() => workerPlan({ ...buildOf(), onUse: new Set(['favicon.svg']) })).toThrow('favicon.svg')
  })

  it('puts the lists in front of the worker as the literals it reads', () => {
    const plan = workerPlan(buildOf())
    const script = workerScript(plan, '/* worker */')
    // The constants are local to the function body, so a `return` appended to the script can hand
    // them out. With only a comment as the worker's source, nothing in it needs a service worker's
    // globals.
    const values = new Function(`${script}; return { PRECACHE, LATER, VERSION, INSTALL }`)() as Record<string, unknown>
    expect(values).toEqual({ PRECACHE: plan.precache, LATER: plan.later, VERSION: plan.version, INSTALL: plan.install })
    // One line of strings, as the console's journey reads it.
    expect(JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(script)![1])).toEqual(plan.precache)
  })
})

describe('the start screen files', () => {
  // `fields` is spread last and so overrides the defaults, while `css` ends up in
  // `viteMetadata.importedCss`, where `startScreenFiles` looks for styles.
  const chunk = (fileName: string, fields: Partial<Rollup.OutputChunk> & { css?: string[] }): Rollup.OutputChunk =>
    ({ type: 'chunk', fileName, name: '', isEntry: false, imports: [], viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() }, ...fields }) as Rollup.OutputChunk

  it('are the entry and the start screen chunks with what they import and their styles, not other screens', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/entry.js', { isEntry: true, imports: ['assets/runtime.js'], css: ['assets/entry.css'] }),
        chunk('assets/runtime.js', {}),
        chunk('assets/first.js', { name: 'first-screen', imports: ['assets/runtime.js', 'assets/shared.js'] }),
        chunk('assets/after.js', { name: 'first-screen-after', css: ['assets/after.css'] }),
        chunk('assets/shared.js', { css: ['assets/shared.css'] }),
        chunk('assets/shop.js', { imports: ['assets/shared.js', 'assets/scroll.js'], css: ['assets/shop.css'] }),
        chunk('assets/scroll.js', {}),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle
    // `assets/shared.js` counts because the first screen imports it, though the shop does too.
    // `assets/scroll.js` is reached only through the shop, so it stays out. Sorting removes the
    // order of the visit.
    expect([...startScreenFiles(bundle)].sort()).toEqual([
      'assets/after.css',
      'assets/after.js',
      'assets/entry.css',
      'assets/entry.js',
      'assets/first.js',
      'assets/runtime.js',
      'assets/shared.css',
      'assets/shared.js',
    ])
  })
})
