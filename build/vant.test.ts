// The kit rewrites against the installed kit's own files: a kit that no longer matches fails here
// (and in the build), not in a guest's browser.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import {
  ICONS_ON_REQUEST,
  STILL,
  animationRules,
  baseWithoutAnimations,
  hookIconSheet,
  kitDir,
  kitFile,
  splitIconSheet,
  styleImports,
  vantRewrites,
} from './vant.ts'

const ROOT = new URL('../', import.meta.url)
/**
 * Made-up paths: `styleImports` only writes them into import lines and opens neither.
 */
const SHEETS = { icons: '/cache/vant-icon.css', animations: '/kit/animation.css' }
/**
 * `ActionSheet` becomes `action-sheet`, the form of the kit's folder names.
 */
const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
/** The kit controls the app uses, as the component resolver listed them. */
const usedControls = [...new Set(readFileSync(new URL('components.d.ts', ROOT), 'utf8').match(/\bVan[A-Z]\w*/g) ?? [])].map((name) =>
  kebab(name.slice(3)),
)

describe('the installed kit', () => {
  it('is the version that package.json pins exactly', () => {
    const pinned = JSON.parse(readFileSync(new URL('package.json', ROOT), 'utf8')).dependencies.vant
    // `kitDir()` ends in `es`, so the kit's own package.json lies one level up. The strings must
    // be equal, so a range such as `^1.2.3` in the app's package.json fails.
    const installed = JSON.parse(readFileSync(join(kitDir(), '../package.json'), 'utf8')).version
    expect(pinned).toBe(installed)
  })

  it.each([...ICONS_ON_REQUEST, ...STILL, ...usedControls])('has the control "%s" with a style module', (control) => {
    expect(existsSync(join(kitDir(), control, 'style/index.mjs'))).toBe(true)
  })
})

describe('icon font and sheet apart', () => {
  it('takes the embedded font out of the installed sheet and points the sheet at its file', () => {
    const { font, sheet } = splitIconSheet(kitFile('icon/index.css'), '/cache/vant-icon.woff2')
    // A WOFF2 file begins with these four bytes, so this shows that the base64 text was decoded to
    // the font itself; `latin1` turns each byte into one character.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(sheet).not.toContain('data:font')
    expect(sheet).toContain('url("/cache/vant-icon.woff2")')
    expect(sheet).toContain('.van-icon-success:before')
    // The one remaining `url(` is the font file: the kit's CDN fallback must be gone as well.
    expect(sheet.match(/url\(/g)).toHaveLength(1)
  })

  it('refuses a sheet that would still load the font from another site', () => {
    // The added source names a host that the fallback pattern does not match, so it survives the
    // replacement and is caught by the final search for other origins.
    const css = kitFile('icon/index.css').replace('format("woff2")', 'format("woff2"), url(https://fonts.example/i.ttf) format("truetype")')
    expect(() => splitIconSheet(css, '/f.woff2')).toThrow('the sheet still loads url(https://fonts.example/i.ttf)')
  })

  // Each case breaks one half of the guard: a changed media type hides the font from the pattern,
  // and a renamed class removes the glyph rule that is looked for.
  it.each([
    ['without the embedded font', kitFile('icon/index.css').replace(/data:font\/woff2/g, 'data:font/woff')],
    ['without the glyph classes', kitFile('icon/index.css').replace(/\.van-icon-success:before/g, '.x')],
  ])('refuses a sheet %s', (_case, css) => {
    expect(() => splitIconSheet(css, '/f.woff2')).toThrow(/vant\/es\/icon\/index\.css: .* not found/)
  })

  it('makes the installed icon component load the sheet in its render function', () => {
    const code = hookIconSheet(kitFile('icon/Icon.mjs'), '/cache/vant-icon.css')
    expect(code).toContain('import("/cache/vant-icon.css")')
    // The order matters: the call has to stand before the `return`, or drawing an icon would never
    // load the sheet.
    expect(code).toMatch(/const isImageIcon = isImage\(name2\);\n\s*loadSheet\(\);\n\s*return /)
  })

  it('refuses an icon component whose render function changed', () => {
    expect(() => hookIconSheet(kitFile('icon/Icon.mjs').replace('isImage(name2)', 'isImg(name2)'), '/s.css')).toThrow('vant/es/icon/Icon.mjs')
  })
})

describe('animations apart', () => {
  it('leaves the installed base sheet with its variables and without a transition or keyframe', () => {
    // The rules come from the kit's separate animation file and must occur in the base sheet as
    // one unbroken, identical piece of text, since they are removed by plain string replacement.
    const css = baseWithoutAnimations(kitFile('style/base.css'), animationRules())
    expect(css).toContain('--van-primary-color')
    expect(css).not.toMatch(/@keyframes|van-fade|van-slide/)
  })

  it('refuses a base sheet that no longer holds the animation rules as they are', () => {
    // One changed name is enough, because the whole block is compared at once.
    const changed = kitFile('style/base.css').replace('van-fade-in', 'van-fade-into')
    expect(() => baseWithoutAnimations(changed, animationRules())).toThrow('vant/es/style/base.css')
  })
})

describe('style imports of the installed controls', () => {
  // `icon` takes the sheet by its name, whatever its module imports. `toast` is in
  // `ICONS_ON_REQUEST` but not in `STILL`, so it gets the animations alone; `tabbar-item` is in
  // both sets and gets neither.
  it.each([
    // control, takes the icon sheet with its style, takes the animations
    ['checkbox', true, true],
    ['rate', true, true],
    ['button', true, true],
    ['action-sheet', true, true],
    ['swipe', false, true],
    ['tabbar', false, false],
    ['tabbar-item', false, false],
    ['count-down', false, false],
    ['icon', true, false],
    ['toast', false, true],
    ['dialog', false, true],
  ])('%s: icons %s, animations %s', (control, icons, animations) => {
    const code = styleImports(control, kitFile(`${control}/style/index.mjs`), SHEETS)
    expect(code.includes(`import "${SHEETS.icons}";`)).toBe(icons)
    expect(code.includes(`import "${SHEETS.animations}";`)).toBe(animations)
  })

  it.each(usedControls)('%s: its style module is recognised', (control) => {
    // `styleImports` throws only when the base import is absent, so this covers every control in
    // use without fixing what each one imports.
    expect(() => styleImports(control, kitFile(`${control}/style/index.mjs`), SHEETS)).not.toThrow()
  })

  it('refuses a style module that no longer imports the base sheet', () => {
    // The path is right but in single quotes; the import is matched as exact text, so even this
    // counts as a changed kit.
    expect(() => styleImports('button', "import '../../style/base.css';\nimport '../index.css';\n", SHEETS)).toThrow(
      'vant/es/button/style/index.mjs',
    )
  })
})

describe('the build plugin', () => {
  it('fails a build in which a rewrite found nothing to change, naming it', () => {
    const plugin = vantRewrites(join(kitDir(), '../../.cache/fornelo-test/'))
    // The mock does not throw as the bundler's own `error` does, so `buildEnd` runs on and the
    // message can be examined.
    const error = vi.fn()
    const context = { error }
    ;(plugin.buildStart as (this: unknown) => void).call(context)
    const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown
    // Only the base sheet passes through `transform`, so `animations apart` is the one rewrite
    // counted and the other three are reported, in the order of the plugin's list.
    transform.call(context, kitFile('style/base.css'), join(kitDir(), 'style/base.css'))
    ;(plugin.buildEnd as (this: unknown, error?: Error) => void).call(context)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('icon sheet apart, icon sheet on first draw, style imports'))
    expect(error.mock.calls[0]![0]).not.toContain('animations apart')
  })
})
