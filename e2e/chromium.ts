import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The project never downloads a browser: the journeys and the benchmarks drive the system's
// Chromium. Plain Node, since Playwright loads it with its config and the benchmarks under tsx.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}
