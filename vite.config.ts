import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant on demand: only the controls a screen uses end up in its chunk.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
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
