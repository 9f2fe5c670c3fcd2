// The shop console (console/index.html, served at /console/) beside the guest app in one
// `vite build`: built after it as a build environment of its own, into dist/console/. One bundle
// for both pages would share modules between them (Vue, the client, the kit), and those sit in
// the guest's start-up chunk beside its entry: the console would run the guest's start-up, or the
// guest would take one more request before its first paint. Apart, the guest's files, precache
// and preloads stay exactly what they were, and no console file reaches a guest. The dev server
// serves both pages from its one environment, as they are.
import { resolve } from 'node:path'
import type { IndexHtmlTransformHook, Plugin } from 'vite'
import { writeCompressedCopies } from './delivery.ts'

/** The build environment of the console. */
export const CONSOLE_ENVIRONMENT = 'console'

/**
 * A plugin that only the guest app's build runs (its service worker, preloads and compile hints);
 * the dev server and the tests run it as before. Page transforms run for every page of every
 * environment, so they also check that the page is `guestPage`.
 */
export function guestOnly(plugin: Plugin, guestPage: string): Plugin {
  const hook = plugin.transformIndexHtml
  const wrapped: Plugin = { ...plugin, applyToEnvironment: (environment) => environment.config.command !== 'build' || environment.name === 'client' }
  if (!hook) return wrapped
  const handler = typeof hook === 'function' ? hook : hook.handler
  const onGuestPage: IndexHtmlTransformHook = function (html, ctx) {
    return ctx.filename === guestPage ? handler.call(this, html, ctx) : undefined
  }
  return { ...wrapped, transformIndexHtml: typeof hook === 'function' ? onGuestPage : { ...hook, handler: onGuestPage } }
}

/** A plugin that only the console's build runs; the dev server and the tests run it too. */
export function consoleOnly(plugin: Plugin): Plugin {
  return { ...plugin, applyToEnvironment: (environment) => environment.config.command !== 'build' || environment.name === CONSOLE_ENVIRONMENT }
}

/**
 * Adds the console's environment to the build: its page (`page`) in, its files under
 * dist/console/ (assets in dist/console/assets/, its manifest in dist/console/.vite/), the
 * bundler's own chunks rather than the guest's first-screen groups, and the compressed twins of
 * its files once written.
 */
export function consolePage(page: string): Plugin {
  let outDir = ''
  return {
    name: 'fornelo:console-page',
    apply: 'build',
    config: () => ({
      builder: {
        async buildApp(builder) {
          await builder.build(builder.environments.client)
          await builder.build(builder.environments[CONSOLE_ENVIRONMENT])
        },
      },
      environments: {
        [CONSOLE_ENVIRONMENT]: {
          consumer: 'client',
          build: {
            outDir: 'dist',
            emptyOutDir: false,
            copyPublicDir: false,
            manifest: 'console/.vite/manifest.json',
            rolldownOptions: {
              input: page,
              output: {
                entryFileNames: 'console/assets/[hash].js',
                chunkFileNames: 'console/assets/[hash].js',
                assetFileNames: 'console/assets/[hash][extname]',
                codeSplitting: true,
              },
            },
          },
        },
      },
    }),
    applyToEnvironment: (environment) => environment.name === CONSOLE_ENVIRONMENT,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir, 'console')
    },
    // The guest's compressedCopies() has written the twins of its own files already.
    writeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}
