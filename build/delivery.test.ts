/*
 * Checks which files get preloaded when a link opens a screen directly, first as a computed list
 * and then as the links a page would really add. A small hand-made bundle and a matching
 * index.html feed both halves, so no build is run. The first half reads the map from screenFiles;
 * the second passes the same bundle through the plugin's HTML hook, cuts the inline script out of
 * the result and runs it against a fake location and document.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { preloadOpenedScreen, screenFiles } from './delivery.ts'

/**
 * Without a facade a chunk counts neither as a screen nor as the pictograms, and is reached only
 * through another chunk's imports.
 */
function chunk(fileName: string, options: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean; dynamic?: boolean }) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.facade ?? null,
    isEntry: options.entry ?? false,
    isDynamicEntry: options.dynamic ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  }
}

/**
 * Shop reaches money.js only through kit.js, which tests the deeper levels. Info.vue lies two
 * folders below page, so it does not match as a screen.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/entry.js', { entry: true, facade: '/app/src/main.ts' }),
    chunk('assets/runtime.js', {}),
    chunk('assets/msite.js', { dynamic: true, facade: '/app/src/page/msite/Msite.vue', imports: ['assets/runtime.js', 'assets/entry.js'] }),
    chunk('assets/shop.js', { dynamic: true, facade: '/app/src/page/shop/Shop.vue', imports: ['assets/entry.js', 'assets/kit.js', 'assets/msite.js'], css: ['assets/shop.css'] }),
    chunk('assets/kit.js', { imports: ['assets/runtime.js', 'assets/money.js'], css: ['assets/kit.css'] }),
    chunk('assets/money.js', {}),
    chunk('assets/info.js', { dynamic: true, facade: '/app/src/page/profile/info/Info.vue', imports: ['assets/kit.js'] }),
    chunk('assets/rest.js', { dynamic: true, facade: '/app/src/components/icons/art/rest.ts' }),
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle

/**
 * Files are recognised as already loaded by a slash, their name and a closing quote, so these
 * attributes must keep that form.
 */
const html = '<script type="module" src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/msite.js"><link rel="modulepreload" href="/assets/runtime.js">'

describe('files preloaded for the screen a link opens', () => {
  const files = screenFiles(bundle, html, 'msite')

  it('names a top-level screen by its folder, with what its chunk imports at any depth and their styles, and the pictograms', () => {
    // The walk from shop.js stops at the entry and also collects msite.js and runtime.js, which
    // are then dropped because the HTML names them. The pictograms are added without being
    // imported, and the list is sorted.
    expect(files.shop).toEqual(['assets/kit.css', 'assets/kit.js', 'assets/money.js', 'assets/rest.js', 'assets/shop.css', 'assets/shop.js'])
  })

  it('leaves out the first screen, child screens and what index.html loads already', () => {
    expect(Object.keys(files)).toEqual(['shop'])
    for (const list of Object.values(files)) for (const file of ['assets/entry.js', 'assets/msite.js', 'assets/runtime.js']) expect(list).not.toContain(file)
  })
})

describe('the preload script of index.html', () => {
  const page = `<head><title>t</title>\n    ${html}</head>`
  const hook = preloadOpenedScreen('msite').transformIndexHtml as { handler: (html: string, ctx: { bundle: Rolldown.OutputBundle }) => string }
  const built = hook.handler(page, { bundle })

  /** Runs the script as the page would at this address; the links it adds to the head. */
  function linksAt(hash: string) {
    // Only a script tag without attributes matches, so the module script is passed over.
    const script = /<script>([\s\S]*?)<\/script>/.exec(built)![1]
    const added: Record<string, string>[] = []
    const document = { createElement: () => ({}), head: { append: (link: Record<string, string>) => added.push({ ...link }) } }
    // The parameters shadow the globals of the same names, so the script runs without a browser.
    new Function('location', 'document', script)({ hash }, document)
    return added
  }

  it('stands before the module script, so that the style sheet does not hold it back', () => {
    expect(built.indexOf('<script>')).toBeLessThan(built.indexOf('<script type="module"'))
  })

  // The route ends at the first slash, question mark or hash, so all three addresses give "shop".
  it.each(['#/shop?geohash=37.07,114.50&id=1', '#/shop', '#/shop/'])('preloads the shop screen\'s files at %s', (hash) => {
    expect(linksAt(hash)).toEqual([
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/kit.css' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/kit.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/money.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/rest.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/shop.css' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/shop.js' },
    ])
  })

  // The first two have no route segment, and msite has no entry in the map. The whole segment must
  // match, so "shopping" is not "shop", and "profile" has no top-level screen in this bundle.
  it.each(['', '#/', '#/msite?geohash=37.07,114.50', '#/shopping', '#/profile/info'])('adds nothing at %s', (hash) => {
    expect(linksAt(hash)).toEqual([])
  })
})

