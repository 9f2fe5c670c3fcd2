// The control kit's compiled files, rewritten in the production build so that the first screen
// does not carry what only later screens draw (see each rewrite below). Every rewrite states what
// it expects to find in the installed kit and fails the build when that is missing, and a build
// in which a rewrite found nothing to change fails too: a kit update that moves things can no
// longer undo a saving, or drop a control's styles, without anyone noticing. The version of the
// kit is pinned in package.json for the same reason; vant.test.ts runs the rewrites against the
// installed files.
//
// The dev server serves the kit as it is shipped: it pre-bundles the kit's modules without
// plugins, and draws the same (the rewrites only move rules and the font between files).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Folder of the installed kit's ES modules (…/node_modules/vant/es). */
export function kitDir(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
}

export function kitFile(path: string): string {
  return readFileSync(join(kitDir(), path), 'utf8')
}

function kitFault(file: string, expected: string): Error {
  return new Error(`vant/es/${file}: ${expected} not found; the kit's build changed, update build/vant.ts`)
}

const ICON_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/

const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * The icon stylesheet embeds its whole font (≈26 KiB gzip) as a data URL: the font becomes a file
 * of its own, which the browser fetches once a glyph is drawn. The font ships with the app, so
 * the kit's fallback on a third-party CDN goes: the page's Content-Security-Policy refuses fonts
 * from anywhere else, and a sheet that still names another origin fails the build.
 */
export function splitIconSheet(css: string, fontUrl: string): { font: Buffer; sheet: string } {
  const font = ICON_FONT.exec(css)
  if (!font || !css.includes('.van-icon-success:before')) throw kitFault('icon/index.css', 'the embedded font and the glyph classes')
  const sheet = css.replace(font[0], `url(${JSON.stringify(fontUrl)})`).replace(CDN_FALLBACK, '')
  const elsewhere = /url\(\s*["']?(?:https?:)?\/\/[^)]*\)/.exec(sheet)
  if (elsewhere) throw new Error(`vant/es/icon/index.css: the sheet still loads ${elsewhere[0]}; update build/vant.ts`)
  return { font: Buffer.from(font[1]!, 'base64'), sheet }
}

const ICON_RENDER = 'const isImageIcon = isImage(name2);'

/** The icon component loads the icon stylesheet when it first draws. */
export function hookIconSheet(code: string, sheetFile: string): string {
  if (!code.includes(ICON_RENDER)) throw kitFault('icon/Icon.mjs', `"${ICON_RENDER}"`)
  const hook =
    `let sheetLoading;\n` +
    `const loadSheet = () => sheetLoading || (sheetLoading = import(${JSON.stringify(sheetFile)}).catch(() => { sheetLoading = undefined; }));\n`
  return hook + code.replace(ICON_RENDER, `${ICON_RENDER}\n      loadSheet();`)
}

/** The kit's transition classes and keyframes, as its base stylesheet holds them. */
export function animationRules(): string {
  return kitFile('style/animation.css').trim()
}

/** The base stylesheet, which every control's style imports, without the animations. */
export function baseWithoutAnimations(css: string, animations: string): string {
  if (!css.includes(animations)) throw kitFault('style/base.css', 'the rules of style/animation.css')
  return css.replace(animations, '')
}

const BASE_IMPORT = 'import "../../style/base.css";'
const ICON_IMPORT = 'import "../../icon/index.css";'

/**
 * Controls that draw a kit icon only on request (a tab's own icon, a toast's success mark, a
 * popup's close button; dialogs draw none) get the icon sheet from the icon component when it
 * draws; every other control whose style imports it gets it with its style.
 */
export const ICONS_ON_REQUEST = new Set(['tabbar-item', 'toast', 'popup', 'dialog'])
/** The first screen's controls, which never animate: their styles come without the animations. */
export const STILL = new Set(['tabbar', 'tabbar-item', 'badge', 'icon', 'count-down'])

/** What a control's style module (vant/es/<control>/style/index.mjs) imports besides its own. */
export function styleImports(control: string, code: string, sheets: { icons: string; animations: string }): string {
  if (!code.includes(BASE_IMPORT)) throw kitFault(`${control}/style/index.mjs`, `'${BASE_IMPORT}'`)
  const extra: string[] = []
  const withIcons = control === 'icon' || code.includes(ICON_IMPORT)
  if (withIcons && !ICONS_ON_REQUEST.has(control)) extra.push(sheets.icons)
  if (!STILL.has(control)) extra.push(sheets.animations)
  return extra.length ? `${code}\n${extra.map((file) => `import ${JSON.stringify(file)};`).join('\n')}\n` : code
}

const STYLE_MODULE = /\/vant\/es\/([a-z-]+)\/style\/index\.mjs$/

export function vantRewrites(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  const sheetFile = join(cacheDir, 'vant-icon.css')
  const animationFile = join(kitDir(), 'style/animation.css')
  const normalise = (id: string) => id.replace(/\\/g, '/').split('?', 1)[0]!
  // What each rewrite changed in this build: one that changed nothing fails it.
  const done = new Map<string, number>()
  const count = (name: string) => done.set(name, (done.get(name) ?? 0) + 1)

  return {
    name: 'fornelo:vant-rewrites',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      done.clear()
      const { font, sheet } = splitIconSheet(kitFile('icon/index.css'), fontFile)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, font)
      writeFileSync(sheetFile, sheet)
    },
    transform(code, rawId) {
      const id = normalise(rawId)
      if (id.endsWith('/vant/es/icon/index.css')) {
        count('icon sheet apart')
        return { code: '', map: null }
      }
      if (id.endsWith('/vant/es/icon/Icon.mjs')) {
        count('icon sheet on first draw')
        return { code: hookIconSheet(code, sheetFile), map: null }
      }
      if (id.endsWith('/vant/es/style/base.css')) {
        count('animations apart')
        return { code: baseWithoutAnimations(code, animationRules()), map: null }
      }
      const control = STYLE_MODULE.exec(id)?.[1]
      if (control) {
        const rewritten = styleImports(control, code, { icons: sheetFile, animations: animationFile })
        if (rewritten !== code) count('style imports')
        return { code: rewritten, map: null }
      }
      return null
    },
    buildEnd(error) {
      if (error) return
      const expected = ['icon sheet apart', 'icon sheet on first draw', 'animations apart', 'style imports']
      const idle = expected.filter((name) => !done.get(name))
      if (idle.length) this.error(`kit rewrites that changed nothing in this build: ${idle.join(', ')} (see build/vant.ts)`)
    },
  }
}
