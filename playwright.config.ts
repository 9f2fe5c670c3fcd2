import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// Each journey file starts a server of its own over a fresh database: see e2e/fixtures.ts.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The app's service worker would answer from an earlier test's build and cache; the offline
    // journey allows it for itself.
    serviceWorkers: 'block',
    trace: 'off',
  },
})
