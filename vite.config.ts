import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { endpointIndexModule } from './contract/vite-plugin.ts'
import { shortTokenNames } from './build/tokens.ts'

const cacheDir = new URL('./node_modules/.cache/fornelo/', import.meta.url)
const iconDir = '/vant/es/icon/'

/**
 * The kit's icon stylesheet embeds its whole icon font (≈26 KiB gzip) as a data URL and lists
 * every glyph class (≈2.5 KiB gzip), and the styles of most controls import it, so it would ride
 * along with the first screen, which draws no kit icon. Instead:
 * - the font becomes a file of its own, fetched by the browser once a glyph is drawn;
 * - the stylesheet becomes a file of its own (the control styles' import of it is left empty),
 *   imported by the styles of the controls that draw an icon as a rule (checkboxes, rates, action
 *   sheets, ...), so it comes with the screens that use them; the controls that draw one only on
 *   request (a toast's success mark, a popup's close button, a tab's own icon; dialogs draw none)
 *   get it from the icon component, which loads it when it is first drawn.
 */
function vantIconStylesApart(): Plugin {
  const fontFile = fileURLToPath(new URL('vant-icon.woff2', cacheDir))
  const sheetFile = fileURLToPath(new URL('vant-icon.css', cacheDir))
  const dataUrl = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/
  const onRequest = new Set(['tabbar-item', 'toast', 'popup', 'dialog'])
  const normalise = (id: string) => id.replace(/\\/g, '/').split('?', 1)[0]

  const source = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
  const font = dataUrl.exec(source)
  if (!font || !source.includes('.van-icon-success:before')) throw new Error('vant/es/icon/index.css: not recognised')
  mkdirSync(cacheDir, { recursive: true })
  writeFileSync(fontFile, Buffer.from(font[1], 'base64'))
  // The font ships with the app: the kit's fallback on a third-party CDN is dropped, since the
  // page's Content-Security-Policy refuses fonts from anywhere else.
  const cdnFallback = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/
  writeFileSync(sheetFile, source.replace(font[0], `url("${fontFile}")`).replace(cdnFallback, ''))

  const iconHookAfter = 'const isImageIcon = isImage(name2);'
  // The dev server pre-bundles the kit's modules without plugins: there the sheet stays in place.
  let build = false
  return {
    name: 'fornelo:vant-icon-styles-apart',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, rawId) {
      const id = normalise(rawId)
      if (id.endsWith(`${iconDir}index.css`)) return { code: build ? '' : readFileSync(sheetFile, 'utf8'), map: null }
      if (!build) return null
      if (id.endsWith(`${iconDir}Icon.mjs`)) {
        if (!code.includes(iconHookAfter)) throw new Error('vant/es/icon/Icon.mjs: render code not recognised')
        const hook =
          `let sheetLoading;\n` +
          `const loadSheet = () => sheetLoading || (sheetLoading = import(${JSON.stringify(sheetFile)}).catch(() => { sheetLoading = undefined; }));\n`
        return { code: hook + code.replace(iconHookAfter, `${iconHookAfter}\n      loadSheet();`), map: null }
      }
      const style = /\/vant\/es\/([a-z-]+)\/style\/index\.mjs$/.exec(id)?.[1]
      const withIcons = style === 'icon' || code.includes('"../../icon/index.css"')
      if (style && withIcons && !onRequest.has(style)) {
        return { code: `${code}\nimport ${JSON.stringify(sheetFile)};\n`, map: null }
      }
      return null
    },
  }
}

/**
 * The kit's base stylesheet, which the style of every control imports, carries the kit's
 * transition classes and keyframes (fades, slides, the loading spin). The controls of the first
 * screen (tab bar, badge, icon, count-down) never animate, so the animations become a stylesheet
 * of their own, imported by the styles of every other control. A kit transition name used on a
 * control (`transition="van-slide-left"` on an image preview) comes with that control's style.
 */
function vantAnimationsApart(): Plugin {
  const animationFile = fileURLToPath(new URL('./node_modules/vant/es/style/animation.css', import.meta.url))
  const animations = readFileSync(animationFile, 'utf8').trim()
  const still = new Set(['tabbar', 'tabbar-item', 'badge', 'icon', 'count-down'])
  return {
    name: 'fornelo:vant-animations-apart',
    // The dev server pre-bundles the kit's modules without plugins: there base.css stays whole.
    apply: 'build',
    enforce: 'pre',
    transform(code, rawId) {
      const id = rawId.replace(/\\/g, '/').split('?', 1)[0]
      if (id.endsWith('/vant/es/style/base.css')) {
        if (!code.includes(animations)) throw new Error('vant/es/style/base.css: animation rules not found')
        return { code: code.replace(animations, ''), map: null }
      }
      const style = /\/vant\/es\/([a-z-]+)\/style\/index\.mjs$/.exec(id)?.[1]
      if (style && !still.has(style) && code.includes('"../../style/base.css"')) {
        return { code: `${code}\nimport ${JSON.stringify(animationFile)};\n`, map: null }
      }
      return null
    },
  }
}

/**
 * A kit module that defines a component and exports a helper with it keeps the component when
 * only the helper is used (the icon imports the config provider for its injection key, for one):
 * the bundler does not take `defineComponent` for side-effect free across modules. Saying so at
 * each call lets unused definitions go.
 */
function vantPureComponents(): Plugin {
  return {
    name: 'fornelo:vant-pure-components',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/.*\.mjs$/.test(id.replace(/\\/g, '/').split('?', 1)[0])) return null
      if (!code.includes('= defineComponent(')) return null
      return { code: code.replaceAll('= defineComponent(', '= /* @__PURE__ */ defineComponent('), map: null }
    },
  }
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vantIconStylesApart(),
    vantAnimationsApart(),
    vantPureComponents(),
    endpointIndexModule(),
    vue(),
    // Vant on demand: only the controls a screen uses end up in its chunk.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    shortTokenNames(fileURLToPath(new URL('./src/shell/tokens.css', import.meta.url))),
  ],
  // Every component here and in the kit is written with setup(); the Options API code can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/dinexa': apiTarget, '/geo': apiTarget, '/media': apiTarget, '/dev': apiTarget },
  },
  // The manifest lets the benchmark find what the first screen loads, and maps files to sources.
  build: {
    // The oldest browsers the app runs in: ky calls Object.hasOwn on every request (Chrome and
    // Edge 93, Firefox 92, Safari 15.4). Code and CSS are lowered for these and no further.
    target: ['chrome93', 'edge93', 'firefox92', 'safari15.4', 'ios15.4'],
    cssCodeSplit: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // Every chunk names the chunks it imports, and the entry lists every file for its
        // preloads: readable names there cost ≈1.3 KiB gzip of the first screen. Files are named
        // by their hash alone; dist/.vite/manifest.json tells which source each one holds.
        entryFileNames: 'assets/[hash].js',
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
  test: {
    restoreMocks: true,
    // The control kit's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
      { extends: true, test: { name: 'lint', environment: 'node', include: ['lint/**/*.test.ts'] } },
      { extends: true, test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] } },
    ],
  },
})
