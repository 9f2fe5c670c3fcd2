// Chromium with a guest's text settings: the browser's own preferences, as its settings page
// writes them, in a profile of its own. Page scripts cannot change these, so the app has to
// follow them as a guest's browser applies them.
import { chromium, devices, type BrowserContext } from '@playwright/test'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './chromium'

export interface TextSettings {
  /** The browser's font size in px (16 is the default, 32 is 200 %). */
  defaultFontSize: number
  /** The smallest text the browser draws, in px (0: no minimum). */
  minimumFontSize: number
}

export interface TextSizeContext {
  context: BrowserContext
  close(): Promise<void>
}

/** A phone-sized context (touch, 2× pixels) whose browser uses `settings`. */
export async function textSizeContext(baseURL: string, settings: TextSettings, viewport = { width: 375, height: 667 }): Promise<TextSizeContext> {
  const profile = mkdtempSync(join(tmpdir(), 'fornelo-text-'))
  mkdirSync(join(profile, 'Default'))
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: settings.defaultFontSize, minimum_font_size: settings.minimumFontSize } } }),
  )
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 5'],
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    baseURL,
    serviceWorkers: 'block',
  })
  return {
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
