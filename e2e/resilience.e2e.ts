// What a guest meets when the server stalls or answers oddly: the way back stays open, the shop
// screen does not wait out every request, and odd replies are told as such.
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'

const HERE = { latitude: 37.0705, longitude: 114.5046 }
/**
 * Despite the name this is a plain pair, "37.0705,114.5046", latitude first, in the form the
 * shop's address takes.
 */
const GEOHASH = `${HERE.latitude},${HERE.longitude}`

test.use({ testIdAttribute: 'data-test' })

/** The main page with its shops, reached as a located guest: the screen to go back to. */
async function mainPage(page: Page) {
  // Permission and position come before `goto`, so the page finds them on loading.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  // The stall tests go on to expect a loading toast; one left over from this screen would satisfy
  // them too early.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * Matched as path prefixes by `stallApi`, so longer paths that begin this way are held as well.
 */
const SHOP_READS = ['/dinexa/store/info', '/dinexa/store/storeid', '/dinexa/comment/list']
const CITY_READS = ['/dinexa/cities/']

/** Holds the API requests of these paths from now on (no answer ever comes back); returns those held. */
async function stallApi(page: Page, paths: string[]): Promise<string[]> {
  // Returned while still empty and filled by the handler as requests arrive, so callers should
  // read it after the event they are waiting for.
  const seen: string[] = []
  // A handler that neither continues, fulfils nor aborts leaves the request pending, which is how
  // the stall is made. Paths outside the list go through to the server.
  const hold = (route: Route) => {
    // `pathname` drops the query, so `/dinexa/store/info?id=1` is recorded as
    // `/dinexa/store/info`.
    const path = new URL(route.request().url()).pathname
    if (!paths.some((held) => path.startsWith(held))) return route.continue()
    seen.push(path)
  }
  await page.route('**/dinexa/**', hold)
  return seen
}

test.describe('a stalled server', () => {
  test('the shop screen offers its back arrow while it loads, and going back leaves nothing locked', async ({ page }) => {
    await mainPage(page)
    await stallApi(page, SHOP_READS)
    // Changing the hash inside the running app adds a history entry on top of the main page, which
    // gives the back arrow somewhere to return to.
    await page.evaluate((hash) => (location.hash = hash), `#/shop?geohash=${GEOHASH}&id=1`)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    // `tap` waits until nothing covers the button, so a loading layer over the arrow would make it
    // fail after 3 seconds.
    await page.getByRole('button', { name: '返回', exact: true }).tap({ timeout: 3000 })
    await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
    // Asks that the shield be gone from the DOM, not just hidden, since a leftover layer could
    // swallow taps.
    await expect(page.locator('[data-test="loading-shield"]')).toHaveCount(0)
    // Lifts the stall before the shop is opened again; otherwise the second visit would hang like
    // the first. `ignoreErrors` silences handlers that are still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.locator('[data-screen="msite"] [data-test="shop-row"]').first().tap()
    await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  })

  test('the city screen keeps its header back arrow usable behind the loading mask', async ({ page }) => {
    await mainPage(page)
    await stallApi(page, CITY_READS)
    await page.evaluate(() => (location.hash = '#/home'))
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    // Well before the request's own time-out lifts the mask.
    await page.getByRole('button', { name: '返回', exact: true }).tap({ timeout: 3000 })
    await expect(page.locator('[data-screen="msite"]')).toBeVisible()
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('the shop screen gives up at the first time-out and blames the network', async ({ page }) => {
    // Triples the test's time limit, since the app has to sit through a real request time-out, for
    // which up to 15 seconds are allowed below.
    test.slow()
    await mainPage(page)
    const seen = await stallApi(page, SHOP_READS)
    await page.evaluate((hash) => (location.hash = hash), `#/shop?geohash=${GEOHASH}&id=1`)
    await expect(page.getByText('商家信息加载失败')).toBeVisible({ timeout: 15_000 })
    await expect(page.getByTestId('shop-failure-text')).toHaveText('网络不太顺畅，请返回后重新进入')
    // One entry means the first read was not retried and the other two shop reads were not sent
    // after it timed out.
    expect(seen).toEqual(['/dinexa/store/info'])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

// The API down while the page itself loads: the main page blames neither the GPS nor the guest,
// offers a retry and loads by itself once the server answers again.
for (const [label, down, howBack] of [
  ['no answer at all', (route: Route) => route.abort('connectionrefused'), 'tap'],
  ['a proxy\'s 502', (route: Route) => route.fulfill({ status: 502, body: 'Bad Gateway' }), 'tap'],
  ['no answer at all, the page waiting', (route: Route) => route.abort('connectionrefused'), 'wait'],
] as const) {
  test(`with the API down (${label}) the main page says the server cannot be reached, and loads once it is back (${howBack})`, async ({ page }) => {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(HERE)
    await page.route('**/dinexa/**', down)
    await page.route('**/geo/**', down)
    await page.goto('/#/msite')
    const trouble = page.getByTestId('trouble-server')
    await expect(trouble).toContainText('无法连接服务器')
    await expect(page.getByText(/定位失败/)).toHaveCount(0)
    // Past the second after which a failed location would open the city choice.
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/msite$/)
    await page.screenshot({ path: test.info().outputPath('server-down.png') })

    await page.unrouteAll({ behavior: 'ignoreErrors' })
    if (howBack === 'tap') await trouble.getByRole('button', { name: '重试' }).tap()
    await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible({ timeout: 15_000 })
    await expect(trouble).toHaveCount(0)
    await expect(page.getByTestId('position-title')).not.toHaveText('请选择地址...')
  })
}

test('a shop record of the wrong shape is reported, not drawn as an empty shop', async ({ page }) => {
  // The reply is valid JSON with the default status 200, so the failure has to be found in the
  // fields: an empty name and an object as `star`.
  await page.route('**/dinexa/store/info**', (route) => route.fulfill({ json: { content: { storename: '', star: {} } } }))
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=1`)
  await expect(page.getByText('商家信息加载失败')).toBeVisible()
  await expect(page.getByTestId('shop-failure-text')).toHaveText('商家信息有误，请稍后再试')
  await expect(page.locator('.shop-name')).toHaveCount(0)
})

test('a server that refuses for too many requests is told as such, not as a failure of the screen', async ({ page }) => {
  await page.route('**/dinexa/home/page**', (route) => route.fulfill({ status: 429, json: { message: 'Rate limit exceeded' } }))
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(HERE)
  await page.goto('/#/msite')
  await expect(page.getByText('请求过于频繁,请稍后再试', { exact: true })).toBeVisible()
  // Checked after the right message is visible; earlier, a count of zero could simply mean that no
  // message had been shown yet.
  await expect(page.getByText('服务器响应错误,请联系管理员!')).toHaveCount(0)
  // This body carries no message, so the text shown must follow from status 429 itself.
  await page.route('**/dinexa/store/info**', (route) => route.fulfill({ status: 429, json: {} }))
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=1`)
  await expect(page.getByTestId('shop-failure-text')).toHaveText('请求过于频繁,请稍后再试')
})
