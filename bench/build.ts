// A fresh production build for the benchmarks that measure or serve dist/.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const DIST = join(import.meta.dirname, '..', 'dist')

export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

let built = false

/** Builds once per run; BENCH_NO_BUILD=1 measures the existing dist/ instead. */
export function ensureBuild(): Manifest {
  const manifestPath = join(DIST, '.vite', 'manifest.json')
  if (!built && !(process.env.BENCH_NO_BUILD === '1' && existsSync(manifestPath))) {
    execSync('npx vite build', { stdio: 'pipe', cwd: join(DIST, '..') })
  }
  built = true
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
}
