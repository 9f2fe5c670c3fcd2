/*
 * Checks package.json's scripts and the server's source as text, without starting anything. The
 * script tests match the commands as strings. The two import tests share one scan, which maps each
 * imported specifier to a file that imports it, and hold that map against "dependencies" and
 * against the folders the compiled server must stay out of.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>
  dependencies: Record<string, string>
}
const scripts = pkg.scripts

describe('npm start', () => {
  it('builds the app with the test WeChat provider and starts the server in DEV_MODE, which serves it', () => {
    const [build, serve] = scripts.start.split('&&').map((s) => s.trim())
    expect(build).toMatch(/^VITE_DEV_OAUTH=\$\{VITE_DEV_OAUTH:-1\} vite build$/)
    expect(serve).toMatch(/^DEV_MODE=\$\{DEV_MODE:-1\} tsx server\/main\.ts$/)
  })
})

describe('the production path', () => {
  it('npm run serve runs the compiled server with node alone, DEV_MODE left to the environment', () => {
    expect(scripts.serve).toMatch(/^node (--[\w-]+ )*dist-server\/server\/main\.js$/)
    expect(scripts.build).toContain('npm run build:server')
  })

  /** Packages the server's and the contracts' run-time code imports (type-only imports and tests aside). */
  function runtimeImports(): Map<string, string> {
    const found = new Map<string, string>()
    for (const dir of ['server', 'contract']) {
      for (const file of readdirSync(join(root, dir), { recursive: true }) as string[]) {
        // Paths are relative to `dir`, so `test/` here means server/test or contract/test.
        if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith('test/') || file === 'vite-plugin.ts') continue
        const source = readFileSync(join(root, dir, file), 'utf8')
        // Only a leading `type` exempts a statement: `import { type A } from 'x'` still counts as
        // run-time. `[^'"]*?` crosses line breaks, so import lists over several lines match, yet
        // it cannot run past a quoted string into a later statement.
        for (const [, typeOnly, imported] of source.matchAll(/^\s*(?:import|export)\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm)) {
          if (!typeOnly) found.set(imported, `${dir}/${file}`)
        }
        for (const [, imported] of source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) found.set(imported, `${dir}/${file}`)
      }
    }
    return found
  }

  it('imports at run time only packages of "dependencies", which npm ci --omit=dev installs', () => {
    const missing: string[] = []
    for (const [imported, file] of runtimeImports()) {
      if (imported.startsWith('.') || imported.startsWith('node:') || builtinModules.includes(imported)) continue
      const name = imported.startsWith('@') ? imported.split('/').slice(0, 2).join('/') : imported.split('/')[0]
      if (!(name in pkg.dependencies)) missing.push(`${name} (${file})`)
    }
    expect(missing).toEqual([])
  })

  it('reaches nothing of the app, the build tools or the tests from the compiled server', () => {
    // Tests the specifier as written, not a resolved path: '../../src/x.ts' is caught by its
    // leading '../' steps.
    const outside = [...runtimeImports()].filter(([imported]) => /^(\.\.\/)+(src|build|bench|e2e|lint)\//.test(imported) || /\/test\//.test(imported))
    expect(outside).toEqual([])
  })
})
