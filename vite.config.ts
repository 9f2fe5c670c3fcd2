import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * The kit's icon stylesheet embeds its whole icon font (≈26 KiB gzip) as a data URL, and the
 * styles of most controls import that sheet, so it would ride along with the first screen. This
 * moves the font into a file of its own, which the browser fetches only once a glyph is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/fornelo/vant-icon.woff2', import.meta.url))
  const dataUrl = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/
  return {
    name: 'fornelo:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      const match = dataUrl.exec(code)
      if (!match) return null
      mkdirSync(new URL('./node_modules/.cache/fornelo/', import.meta.url), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      return { code: code.replace(match[0], `url("${fontFile}")`), map: null }
    },
  }
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant on demand: only the controls a screen uses end up in its chunk.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  // Every component here and in the kit is written with setup(); the Options API code can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/dinexa': apiTarget, '/geo': apiTarget, '/media': apiTarget },
  },
  // The manifest lets the benchmark find what the first screen loads.
  build: { target: 'es2020', cssCodeSplit: true, manifest: true },
  test: {
    restoreMocks: true,
    // The control kit's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
    ],
  },
})
