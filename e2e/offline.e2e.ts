// Installable, and a returning guest without a network: after one visit the service worker
// opens the app from its cache, with the offline bar instead of the browser's error page.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const HERE = { latitude: 37.0705, longitude: 114.5046 }

test.use({ testIdAttribute: 'data-test', serviceWorkers: 'allow' })

/** Resolves once a service worker has taken charge of the page and finished precaching. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

test('after one visit the app opens offline, on its first screen and on one not yet seen', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.getByTestId('offline-notice')).toBeHidden()
  await controlled(page)

  await context.setOffline(true)
  await page.reload()
  // The first screen comes from the cache. (A page reloaded under Chromium's offline emulation
  // reads navigator.onLine as true, so the next test takes the network from a running page.)
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await expect(page.getByTestId('offline-notice')).toHaveText('网络不可用')

  // The profile screen's chunk was never loaded online: it comes from the precache.
  await page.evaluate(() => (location.hash = '#/profile'))
  await expect(page.locator('[data-screen="profile"]')).toBeVisible()

  // Back online, the next reply clears the bar.
  await context.setOffline(false)
  await page.evaluate(() => (location.hash = '#/home'))
  await expect(page.getByTestId('offline-notice')).toBeHidden()
})

test('without a network the main page says so instead of blaming the GPS, waits, and locates once the network is back', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/profile')
  await expect(page.locator('[data-screen="profile"]')).toBeVisible()

  await context.setOffline(true)
  await page.evaluate(() => (location.hash = '#/msite'))
  await expect(page.getByTestId('trouble-offline')).toContainText('请检查网络连接,联网后将自动重新定位')
  await expect(page.getByTestId('offline-notice')).toHaveText('网络不可用')
  // Past the second after which a failed location opens the city choice: the guest is still here.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/#\/msite$/)
  await expect(page.getByText(/定位失败/)).toHaveCount(0)
  await expect(page.getByTestId('position-title')).toHaveText('请选择地址...')

  await context.setOffline(false)
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.getByTestId('position-title')).not.toHaveText('请选择地址...')
  await expect(page.getByTestId('offline-notice')).toBeHidden()
})

test('opened offline after one visit, the main page shows the offline state, not an empty city list, and loads once the network is back', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await controlled(page)

  await context.setOffline(true)
  await page.reload()
  // Chromium reads the reloaded page as online: the page learns it from the requests that fail.
  const trouble = page.locator('[data-test^="trouble-"]')
  await expect(trouble).toBeVisible()
  await expect(trouble.getByRole('button', { name: '重试' })).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/#\/msite$/)
  await expect(page.getByText(/定位失败/)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-main-page.png') })

  // No event tells this page that the network is back: it tries again by itself.
  await context.setOffline(false)
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible({ timeout: 15_000 })
  await expect(trouble).toHaveCount(0)
  await expect(page.getByTestId('offline-notice')).toBeHidden()
})

test('the offline bar follows the connection: back online it goes before any reply', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  // The next screen's code comes from the worker's precache.
  await controlled(page)

  await context.setOffline(true)
  await expect(page.getByTestId('offline-notice')).toHaveText('网络不可用')
  // A screen whose requests find no server.
  await page.evaluate(() => (location.hash = '#/home'))
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  await page.waitForTimeout(500)

  // Every request from now on is held without an answer: only the connection can clear the bar.
  await page.route('**/dinexa/**', () => undefined)
  await page.route('**/geo/**', () => undefined)
  await context.setOffline(false)
  await expect(page.getByTestId('offline-notice')).toBeHidden()
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test('the worker takes the files the page has loaded from the HTTP cache: no file of the build comes over the network twice', async ({ page, context }) => {
  // Each file's bodies that came over the network, and the files the worker asked for.
  const bodies = new Map<string, number>()
  const askedByWorker = new Set<string>()
  const counted: Array<Promise<void>> = []
  context.on('requestfinished', (request) => {
    counted.push(
      (async () => {
        const path = new URL(request.url()).pathname
        if (request.serviceWorker()) askedByWorker.add(path)
        const response = await request.response()
        // Answered by the worker, revalidated (304) or taken from the HTTP cache: no body came.
        if (!response || response.fromServiceWorker() || (await request.sizes()).responseBodySize <= 0) return
        bodies.set(path, (bodies.get(path) ?? 0) + 1)
      })(),
    )
  })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await controlled(page)
  await Promise.all(counted)

  const entry = new URL((await page.locator('script[type="module"]').getAttribute('src'))!, page.url()).pathname
  expect(askedByWorker).toContain(entry)
  expect(bodies.get(entry)).toBe(1)
  const build = [...bodies].filter(([path]) => path.startsWith('/assets/'))
  expect(build.filter(([, times]) => times > 1)).toEqual([])
  // The other screens came too, as the worker's install got them: in one request.
  expect(build.filter(([path]) => askedByWorker.has(path) && path.endsWith('.txt'))).toHaveLength(1)
})

test('API replies are never answered from the worker\'s cache', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await controlled(page)
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => /^\/(dinexa|geo)\//.test(path))).toEqual([])
})

test('the browser finds the app installable: manifest, icons and an offline-capable worker', async ({ page, context }) => {
  await page.goto('/#/home')
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  await controlled(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // A test context is an incognito profile, where no app installs: every other check must pass.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.errors).toEqual([])
})
