/*
 * Checks the plugin wrappers and the console's build settings without running a bundler: each hook
 * is called directly with a small object holding just the fields it reads. The cases cover which
 * environments a wrapped plugin applies to, which page a wrapped transform changes, and where and
 * in what order the console is built.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { CONSOLE_ENVIRONMENT, consoleOnly, consolePage, guestOnly } from './console.ts'

const GUEST = '/app/index.html'
const CONSOLE = '/app/console/index.html'

type Applies = (environment: { name: string; config: { command: 'build' | 'serve' } }) => boolean
const applies = (plugin: Plugin, name: string, command: 'build' | 'serve') => (plugin.applyToEnvironment as unknown as Applies)({ name, config: { command } })

describe('the guest app’s plugins and the console’s', () => {
  it.each([
    ['build', 'client', true, false],
    ['build', CONSOLE_ENVIRONMENT, false, true],
    ['serve', 'client', true, true],
  ] as const)('in %s, environment %s: guest plugins %s, console plugins %s', (command, name, guest, console) => {
    expect(applies(guestOnly({ name: 'g' }, GUEST), name, command)).toBe(guest)
    expect(applies(consoleOnly({ name: 'c' }), name, command)).toBe(console)
  })

  it.each([
    ['a function', (html: string) => html.replace('</head>', '<x></head>')],
    ['an ordered hook', { order: 'post' as const, handler: (html: string) => html.replace('</head>', '<x></head>') }],
  ])('transforms the guest page only, for %s', (_kind, hook) => {
    const plugin = guestOnly({ name: 'g', transformIndexHtml: hook } as Plugin, GUEST)
    const wrapped = plugin.transformIndexHtml!
    // guestOnly keeps the shape of the hook it was given, so both a bare function and an object
    // with a handler must be unwrapped here.
    const run = typeof wrapped === 'function' ? wrapped : wrapped.handler
    const page = '<head></head>'
    const ctx = (filename: string) => ({ filename, path: '/' }) as IndexHtmlTransformContext
    expect(run.call({} as never, page, ctx(GUEST))).toBe('<head><x></head>')
    // Vite leaves the page as it is when a transform returns undefined.
    expect(run.call({} as never, page, ctx(CONSOLE))).toBeUndefined()
    if (typeof hook !== 'function' && typeof wrapped !== 'function') expect(wrapped.order).toBe('post')
  })

  it('builds the console after the guest app, into files of its own under console/', async () => {
    const plugin = consolePage(CONSOLE)
    const config = (plugin.config as () => { environments: Record<string, { build: { outDir: string; emptyOutDir: boolean; copyPublicDir: boolean; manifest: string; rolldownOptions: { input: string; output: Record<string, unknown> } } }>; builder: { buildApp: (b: unknown) => Promise<void> } })()
    const build = config.environments[CONSOLE_ENVIRONMENT].build
    expect(build.rolldownOptions.input).toBe(CONSOLE)
    // Both builds write to dist and the guest's comes first, so emptying the directory for the
    // console would delete the guest's files.
    expect(build).toMatchObject({ outDir: 'dist', emptyOutDir: false, copyPublicDir: false, manifest: 'console/.vite/manifest.json' })
    for (const key of ['entryFileNames', 'chunkFileNames', 'assetFileNames']) expect(build.rolldownOptions.output[key]).toMatch(/^console\/assets\//)
    const built: string[] = []
    // Each environment is its own name here, so built records the order of the calls; ssr is
    // present to show that buildApp does not build every environment it finds.
    await config.builder.buildApp({ environments: { client: 'client', ssr: 'ssr', [CONSOLE_ENVIRONMENT]: CONSOLE_ENVIRONMENT }, build: async (name: string) => void built.push(name) })
    expect(built).toEqual(['client', CONSOLE_ENVIRONMENT])
  })
})
