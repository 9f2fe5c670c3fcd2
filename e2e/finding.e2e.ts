// Finding a shop in a real browser against the reference server: located and unlocated start,
// the city and place search, the main page's ways into the food screen, and the food screen's
// paging by touch.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Shared by the faked browser position and the reverse lookup in the first test, so the expected
 * title belongs to the same point the page is given.
 */
const HERE = { latitude: 37.0705, longitude: 114.5046 }

// `getByTestId` looks for `data-testid` by default; without this setting none of the lookups below
// would match the `data-test` attribute.
test.use({ testIdAttribute: 'data-test' })

/**
 * Both calls are needed: a position without the permission never reaches the page. It has to run
 * before the first navigation, because the page may ask for its location while loading.
 */
async function locatedContext(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/** Offsets of the shop-list requests, in the order they were sent. */
function recordListOffsets(page: Page): number[] {
  // The returned array stays live: the listener keeps pushing after the function returns, so a
  // test can read it again later. Call it before navigating, or the earliest requests are missed.
  const offsets: number[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // `Number(null)` is 0, so a request without an `offset` parameter is recorded as 0 as well.
    if (url.pathname.endsWith('/dinexa/store/storelist')) offsets.push(Number(url.searchParams.get('offset')))
  })
  return offsets
}

/** A finger swipe from (x, fromY) to (x, toY) through the browser's own touch input. */
async function swipe(page: Page, x: number, fromY: number, toY: number) {
  // CDP sessions exist only in Chromium-based browsers, so tests that swipe can't run in Firefox
  // or WebKit.
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Counting from 1 to `steps` makes the last move land exactly on `toY`. From 560 to 260 each
  // move is 25 pixels: 535, 510, and so on down to 260.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    })
  }
  // The protocol wants an empty point list for `touchEnd`. Detaching afterwards matters because
  // each swipe opens a session of its own.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes the food screen's list up until `done` holds (bounded). */
async function swipeUntil(page: Page, done: () => Promise<boolean>) {
  // `done` is read before each swipe, so nothing moves if it already holds. After 40 swipes the
  // loop ends without an error, so callers must assert the result themselves.
  for (let i = 0; i < 40 && !(await done()); i++) {
    await swipe(page, 200, 560, 260)
    // Gives the page time to scroll and load before `done` is read again; swiping on at once could
    // pull in a further page and upset the exact row counts.
    await page.waitForTimeout(150)
  }
}

test.describe('located guest', () => {
  test.beforeEach(async ({ context }) => locatedContext(context))

  test('the main page shows the place, carousels, flash sale and recommended shops', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/msite$/)
    const msite = page.locator('[data-screen="msite"]')
    // The phone profile is Android, so the title is the point-of-interest name.
    const geo = await (await page.request.get(`geo/reverse?latlog=${HERE.latitude},${HERE.longitude}`)).json()
    await expect(msite.getByTestId('position-title')).toHaveText(geo.poiName)
    await expect(msite.getByTestId('ad-swipe')).toBeVisible()
    await expect(msite.getByTestId('category-swipe').getByTestId('category').first()).toBeVisible()
    await expect(msite.getByTestId('flash-sale')).toContainText('限时秒杀')
    await expect(msite.getByTestId('flash-sale').locator('.sale__badge')).toHaveCount(3)
    await expect(msite.getByTestId('recommended').getByTestId('shop-row').first()).toBeVisible()
    await expect(msite.getByTestId('recommended')).toContainText('没有更多了')
    await page.screenshot({ path: 'test-results/finding-msite.png' })
  })

  test('Enter in the search box opens the food screen with the word', async ({ page }) => {
    await page.goto('/#/msite')
    const box = page.getByTestId('search-box')
    await box.fill('面')
    await box.press('Enter')
    // `%E9%9D%A2` is the UTF-8 percent-encoding of 面; the `.*` lets other parameters come first.
    await expect(page).toHaveURL(/#\/food\?.*topTag=%E9%9D%A2/)
    await expect(page.locator('[data-screen="food"]')).toBeVisible()
    // The food screen's own box shows the word being searched.
    await expect(page.getByTestId('search-box')).toHaveValue('面')
  })

  test('a category opens the food screen with its type', async ({ page }) => {
    await page.goto('/#/msite')
    await page.getByTestId('category').first().click()
    await expect(page).toHaveURL(/#\/food\?.*apptype=\w+/)
  })

  test('a failed page-data request shows the toast and leaves the page usable', async ({ page }) => {
    // The route must be in place before `goto`, or the real answer could arrive first.
    await page.route('**/dinexa/home/page**', (route) => route.fulfill({ status: 500, body: 'boom' }))
    await page.goto('/#/msite')
    const toast = page.getByText('服务器响应错误,请联系管理员!')
    await expect(toast).toBeVisible()
    // Readable: the kit's dark ground, not a pop-up's white ground under the white text.
    const [ground, ink] = await toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    expect(ground).not.toBe(ink)
    await expect(page.getByTestId('ad-band')).toBeVisible()
    await expect(page.getByTestId('category-band')).toBeVisible()
    await expect(page.getByTestId('flash-sale')).toHaveCount(0)
    // The box is still empty here, so Enter without a word must also open the food screen.
    await page.getByTestId('search-box').press('Enter')
    await expect(page).toHaveURL(/#\/food/)
  })

  test('the food screen pages by touch, ends with 没有更多了, and a sort change starts again at 0', async ({ page }) => {
    const offsets = recordListOffsets(page)
    await page.goto('/#/msite')
    await expect(page.getByTestId('recommended')).toBeVisible()
    await page.goto('/#/food')
    // Limited to the food screen because the main page's recommended list uses the same `shop-row`
    // id.
    const rows = page.locator('[data-screen="food"] [data-test="shop-row"]')
    await expect(rows).toHaveCount(10)
    // The tab bar sits on the bottom edge, below the scroller.
    const tabBar = await page.locator('.van-tabbar').boundingBox()
    // `boundingBox` gives null for an element that isn't visible; the expression is then null and
    // the assertion fails instead of throwing.
    expect(tabBar && tabBar.y + tabBar.height).toBe(667)

    await swipeUntil(page, async () => (await rows.count()) > 10)
    await expect(rows).toHaveCount(20)
    // Exact equality also shows that the earlier stop on the main page sent no request to this
    // path.
    expect(offsets).toEqual([0, 10])
    expect(await page.getByTestId('food-scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    const end = page.locator('[data-screen="food"]').getByText('没有更多了')
    await swipeUntil(page, () => end.isVisible())
    await expect(end).toBeVisible()
    const total = await rows.count()
    // The last offset follows from the row count: 25 rows give floor(24 / 10) * 10 = 20. The `- 1`
    // matters for a full last page: 30 rows also give 20, not 30.
    expect(offsets.at(-1)).toBe(Math.floor((total - 1) / 10) * 10)

    await page.getByTestId('sort-button-sort').click()
    await expect(page.getByTestId('sort-panel')).toBeVisible()
    await page.getByTestId('sort-option-2').click()
    await expect(page.getByTestId('sort-panel')).toBeHidden()
    // The array doesn't retry like a locator, hence the poll. The last entry was at least 10
    // before the sort, so a 0 can only come from a new request.
    await expect.poll(() => offsets.at(-1)).toBe(0)
    await expect(rows).toHaveCount(10)

    // The cover dims the list but leaves the tab bar usable.
    await page.getByTestId('sort-button-food').click()
    await expect(page.getByTestId('sort-cover')).toBeVisible()
    // Playwright clicks only when the target itself would receive the event, so a cover lying over
    // the tab would fail here after five seconds.
    await page.getByRole('tab', { name: '首页' }).click({ timeout: 5000 })
    await expect(page).toHaveURL(/#\/msite/)
  })
})

test.describe('guest without location', () => {
  test('reaches the city selection one second after the failure toast is due', async ({ page }) => {
    // Installed before `goto` so that the page's timers are created on the controlled clock.
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator('[data-screen="msite"]')).toBeVisible()
    await expect(page.getByTestId('position-title')).toHaveText('请选择地址...')
    await page.clock.runFor(900)
    await expect(page).toHaveURL(/#\/msite$/)
    // Brings the advance to 1100 ms, past the one-second mark that the 900 ms above stopped short
    // of.
    await page.clock.runFor(200)
    await expect(page.getByText('定位失败,请确保GPS已开启,请手动选择位置！').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('back from the city choice the main page says the location is off instead of sending the guest there again', async ({ page }) => {
    await page.goto('/')
    // This test runs on the real clock, so the timeout leaves room for the delayed move to the
    // city choice.
    await expect(page).toHaveURL(/#\/home$/, { timeout: 5000 })
    // The current-city row no longer pretends to be locating: it says why and leads to the search.
    const row = page.getByTestId('guess-city')
    await expect(row).toContainText('定位未开启')
    await expect(row).toContainText('请在上方搜索城市名,或在下方热门城市中选择')
    await expect(page.getByTestId('hot-city').first()).toBeVisible()
    let alerted = false
    // Once a listener is attached, Playwright no longer dismisses dialogs itself; an unanswered
    // one would block the page.
    page.on('dialog', (dialog) => {
      alerted = true
      void dialog.dismiss()
    })
    await page.screenshot({ path: test.info().outputPath('city-choice-location-off.png') })
    await row.click()
    await expect(page.getByTestId('city-input')).toBeFocused()
    expect(alerted).toBe(false)

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect(page).toHaveURL(/#\/msite$/)
    const off = page.getByTestId('trouble-location')
    await expect(off).toContainText('定位未开启')
    // Past the second after which a first failure opens the city choice: the guest stays here.
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/msite$/)
    await expect(off.getByRole('button', { name: '重新定位' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('main-page-location-off.png') })
    await off.getByRole('button', { name: '选择城市' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByTestId('hot-city').first()).toBeVisible()
  })

  test('city, then place, then the main page titled with the place; the history holds it once', async ({ page }) => {
    await page.goto('/#/home')
    await page.getByTestId('hot-city').filter({ hasText: '邢台市' }).first().click()
    await expect(page).toHaveURL(/#\/city\//)
    await expect(page.locator('.head-title')).toHaveText('邢台市')

    const places = (await (await page.request.get('dinexa/cities/place?city=邢台市&place=邢台')).json()).content
    // The expected place comes from the server's own answer: its name picks the row and its
    // `geohash` checks the stored history.
    const wanted = places[0]
    await page.getByTestId('place-input').fill('邢台')
    await page.getByTestId('place-search').click()
    await page.getByTestId('place').filter({ hasText: wanted.name }).first().click()
    await expect(page).toHaveURL(/#\/msite\?/)
    await expect(page.getByTestId('position-title')).toHaveText(wanted.name)

    // Second pick of the same place, this time from the history.
    await page.goto(`/#/city/${encodeURIComponent('邢台市')}`)
    // Nothing has been searched on this visit, so the row clicked next comes from the history.
    await expect(page.getByText('搜索历史')).toBeVisible()
    await page.getByTestId('place').filter({ hasText: wanted.name }).first().click()
    await expect(page).toHaveURL(/#\/msite\?/)
    // The fallback turns a missing key into an empty list, so the comparison below fails plainly
    // instead of `map` throwing on null.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('placeHistory') ?? '[]'))
    expect(history.map((p: { geohash: string }) => p.geohash)).toEqual([wanted.geohash])
  })
})
