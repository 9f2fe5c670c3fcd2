import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { endpointIndexModule } from './contract/vite-plugin.ts'
import { shortTokenNames } from './build/tokens.ts'
import { vantRewrites } from './build/vant.ts'
import { progressiveWebApp } from './build/pwa.ts'
import { compileHints, compressedCopies, firstScreenChunks, preloadFirstScreen, preloadOpenedScreen } from './build/delivery.ts'
import { consoleOnly, consolePage, guestOnly } from './build/console.ts'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

const GUEST_PAGE = fileURLToPath(new URL('./index.html', import.meta.url))
/** The shop console's components, which the kit's resolver lists apart from the guest app's. */
const CONSOLE_VUE = /[\\/]src[\\/]console[\\/].*\.vue($|\?)/

export default defineConfig({
  plugins: [
    vantRewrites(fileURLToPath(new URL('./node_modules/.cache/fornelo/', import.meta.url))),
    endpointIndexModule(),
    vue(),
    // Vant on demand: only the controls a screen uses end up in its chunk. Each page lists the
    // controls it uses for the type check in a file of its own, which its build rewrites.
    guestOnly(Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [], exclude: [/[\\/]node_modules[\\/]/, /[\\/]\.git[\\/]/, CONSOLE_VUE] }), GUEST_PAGE),
    consoleOnly(Components({ resolvers: [VantResolver()], dts: 'src/console/components.d.ts', dirs: [], include: [CONSOLE_VUE] })),
    shortTokenNames(fileURLToPath(new URL('./src/shell/tokens.css', import.meta.url))),
    guestOnly(progressiveWebApp(), GUEST_PAGE),
    guestOnly(preloadFirstScreen(), GUEST_PAGE),
    guestOnly(preloadOpenedScreen('msite'), GUEST_PAGE),
    guestOnly(compileHints(), GUEST_PAGE),
    guestOnly(compressedCopies(), GUEST_PAGE),
    // The shop console: a page of its own (/console/), built apart (build/console.ts).
    consolePage(fileURLToPath(new URL('./console/index.html', import.meta.url))),
  ],
  // Every component here and in the kit is written with setup(); the Options API code can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/dinexa': apiTarget, '/geo': apiTarget, '/media': apiTarget, '/dev': apiTarget, '/console/api': apiTarget },
  },
  // The manifest lets the benchmark find what the first screen loads, and maps files to sources.
  build: {
    // The oldest browsers the app runs in: ky calls Object.hasOwn on every request (Chrome and
    // Edge 93, Firefox 92, Safari 15.4). Code and CSS are lowered for these and no further.
    target: ['chrome93', 'edge93', 'firefox92', 'safari15.4', 'ios15.4'],
    cssCodeSplit: true,
    manifest: true,
    rolldownOptions: {
      // A kit module that defines a component and exports a helper with it kept the component
      // when only the helper was used (the icon imports the config provider for its injection
      // key, for one): defineComponent has no side effects, so unused definitions can go.
      treeshake: { manualPureFunctions: ['defineComponent'] },
      output: {
        // Every chunk names the chunks it imports, and the entry lists every file for its
        // preloads: readable names there cost ≈1.3 KiB gzip of the first screen. Files are named
        // by their hash alone; dist/.vite/manifest.json tells which source each one holds.
        entryFileNames: 'assets/[hash].js',
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: {
          // The groups name their members themselves; a member's imports that start-up has
          // already stay where start-up's code is.
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'first-screen',
              name: firstScreenChunks(
                fileURLToPath(new URL('./src/main.ts', import.meta.url)),
                fileURLToPath(new URL('./src/page/msite/Msite.vue', import.meta.url)),
                fileURLToPath(new URL('./src/page/msite/', import.meta.url)),
              ),
            },
          ],
        },
      },
    },
  },
  test: {
    restoreMocks: true,
    // The control kit's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], globalSetup: ['server/test/global-setup.ts'], testTimeout: 20_000 } },
      { extends: true, test: { name: 'lint', environment: 'node', include: ['lint/**/*.test.ts'] } },
      { extends: true, test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] } },
    ],
  },
})
