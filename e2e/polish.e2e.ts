// What a guest of a polished ordering app expects in passing: the place kept on going back,
// typed input checked as typed, a form kept across the agreement, and the small screens' manners.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * The position handed to the browser. `openShop` below writes the same pair out in its address,
 * latitude first, so a change here has to be made there too.
 */
const HERE = { latitude: 37.0705, longitude: 114.5046 }

// `getByTestId` looks for `data-testid` by default; without this line the lookups by test id in
// this file would find nothing.
test.use({ testIdAttribute: 'data-test' })

/**
 * Call it before the first `goto`, so that permission and position are already there when the page
 * loads.
 */
async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/**
 * A visible row alone is not enough, as the loading toast may still be up. `toBeHidden` also
 * passes when the toast is not in the DOM at all.
 */
async function mainPageReady(page: Page) {
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('going back to the main page from a shop brings back the place it was scrolled to', async ({ page, context }) => {
  await located(context)
  await page.goto('/#/msite')
  await mainPageReady(page)
  const rows = page.locator('[data-screen="msite"] [data-test="shop-row"]')
  // The last row gives the longest scroll. `count()` does not wait, so the rows must be there
  // already, which `mainPageReady` sees to; with 8 rows this picks index 7.
  const row = rows.nth((await rows.count()) - 1)
  await row.scrollIntoViewIfNeeded()
  const top = await page.evaluate(() => window.scrollY)
  // Guards the final comparison: on a page that had not scrolled, 0 would equal 0 and prove
  // nothing.
  expect(top).toBeGreaterThan(200)
  await row.tap()
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  await page.goBack()
  await mainPageReady(page)
  // Polled because the position may be restored a moment after the rows appear. It must then match
  // to the pixel.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top)
})

test('a pasted twelve-digit number is refused as typed, not cut to eleven digits and sent', async ({ page }) => {
  const sent: string[] = []
  // One listener serves both the login and the registration part, so the empty list at the end
  // speaks for both.
  page.on('request', (request) => {
    if (/\/dinexa\/user\/(checkcode|sendcode)/.test(request.url())) sent.push(request.url())
  })
  await page.goto('/#/login')
  await page.getByRole('tab', { name: '验证码登录' }).click()
  const number = page.getByLabel('手机号')
  // `fill` sets the whole value at once, as a paste does. Cut to eleven digits it would become
  // 13800000001, which has the right length and could be sent to a stranger's number.
  await number.fill('138000000012')
  await expect(number).toHaveValue('138000000012')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert')).toHaveText('手机号码错误')

  await page.goto('/#/register')
  const form = page.locator('[data-screen="register"]')
  await form.getByPlaceholder('请输入您的名称').fill('新来的食客')
  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByPlaceholder('请输入您的手机号码').fill('138000000012')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  // Read after both error messages have appeared, so each button press has been dealt with by
  // then.
  expect(sent).toEqual([])
})

test('the agreement link keeps the registration form as it was', async ({ page }) => {
  await page.goto('/#/register')
  const form = page.locator('[data-screen="register"]')
  await form.getByPlaceholder('请输入您的名称').fill('新来的食客')
  await form.getByRole('button', { name: '下一步' }).click()
  const field = form.getByPlaceholder('请输入您的手机号码')
  await field.fill('13900000456')
  // Tapping the words ticks the box; the last assertion of this test reads that tick back.
  await form.getByText('我已阅读并同意').click()
  await page.getByText('《Fornelo美食用户协议》').click()
  await expect(page.locator('[data-screen="agreement"]')).toBeVisible()
  await page.getByRole('button', { name: '返回', exact: true }).click()
  // A form built anew would open at the name step with an empty number and no tick. Step, number
  // and tick are therefore checked separately.
  await expect(form.locator('.step.active')).toHaveText(/输入手机号码/)
  await expect(field).toHaveValue('13900000456')
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test.describe('shop screen', () => {
  // Waits for the name and for the loading toast to go, so that taps are not caught by the loading
  // state. A second call in one test changes just the hash, which does not reload the page.
  const openShop = async (page: Page, id: number) => {
    await page.goto(`/#/shop?geohash=37.0705,114.5046&id=${id}`)
    await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  }

  test('the end of a long menu scrolls clear of the cart circle', async ({ page }) => {
    await openShop(page, 5)
    const entries = page.locator('.menu-entry')
    await entries.last().tap()
    // Tapping the entry sets the lists scrolling. `boundingBox` reads once without retrying, so
    // the movement has to be over first.
    await page.waitForTimeout(1000)
    const last = await entries.last().boundingBox()
    const circle = await page.locator('.cart-icon-container').boundingBox()
    // Compares the entry's bottom edge with the circle's top edge: an entry at y 600 with height
    // 50 ends at 650, which is fine if the circle starts at 650 or lower.
    expect(last!.y + last!.height).toBeLessThanOrEqual(circle!.y)
  })

  test('scores read with one decimal, and a shop without ratings says so instead of zeros', async ({ page }) => {
    await openShop(page, 1)
    // 4.0 and 4.7 pass; 4, 4.75 and 10.0 do not.
    await expect(page.locator('.shop-header .score-number')).toHaveText(/^\d\.\d$/)
    await page.getByRole('tab', { name: /评论/ }).tap()
    for (const value of await page.locator('.score-value').allTextContents()) expect(value).toMatch(/^\d\.\d$/)
    await expect(page.locator('.overall-number')).toHaveText(/^\d\.\d$/)

    await openShop(page, 4)
    // The zero in the tab's name belongs to shop 4, so finding this tab also waits until the
    // previous shop's tabs have been replaced.
    await page.getByRole('tab', { name: '评论(0)' }).tap()
    await expect(page.locator('.overall-number')).toHaveText('暂无')
    await expect(page.locator('.overall-label')).toHaveText('还没有评分')
    // Given a list, `toHaveText` requires exactly three matching elements, each with this text.
    await expect(page.locator('.score-value')).toHaveText(['暂无', '暂无', '暂无'])
    await expect(page.getByText('还没有人评价过这家店')).toBeVisible()
  })

  test('the open cart list dims the header and the tabs too', async ({ page }) => {
    await openShop(page, 1)
    await page.locator('.food-row').first().getByRole('button', { name: '加入购物车' }).tap()
    // Anchored at the start, since the 加入购物车 buttons on the food rows contain the same word.
    await page.getByRole('button', { name: /^购物车/ }).tap()
    const cover = page.locator('.cart-cover')
    await expect(cover).toBeVisible()
    const box = await cover.boundingBox()
    // Starting at 0 means the cover begins at the top of the viewport and so lies over the header.
    expect(box!.y).toBe(0)
    // A tap on the dimmed header closes the list rather than acting on the header.
    await page.mouse.click(300, 60)
    await expect(cover).toBeHidden()
  })

  test('收藏商家 signed out says 暂未登录, then offers the login', async ({ page }) => {
    await openShop(page, 2)
    await page.getByRole('button', { name: '收藏商家' }).tap()
    // Looked for before the dialog, as the notice comes first and may be gone by the time the
    // dialog has been read.
    await expect(page.getByText('暂未登录', { exact: true })).toBeVisible()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('登录后即可收藏商家')
    await dialog.getByRole('button', { name: '去登录' }).tap()
    await expect(page.locator('[data-screen="login"]')).toBeVisible()
  })
})

test.describe('food screen panels', () => {
  test('分类 lists the categories with 全部, marks the chosen one, and the dim layer closes it', async ({ page, context }) => {
    await located(context)
    await page.goto('/#/food')
    await expect(page.locator('[data-screen="food"] [data-test="shop-row"]').first()).toBeVisible()
    await page.getByTestId('sort-button-food').tap()
    const panel = page.getByTestId('category-panel')
    await expect(panel.getByTestId('category-option-all')).toHaveClass(/selected/)
    const option = panel.getByTestId('category-option').first()
    // Read before the tap, because the tap closes the panel. The name is compared later with what
    // the filter panel shows.
    const name = (await option.textContent())!.trim()
    await option.tap()
    await expect(panel).toBeHidden()
    await page.getByTestId('sort-button-food').tap()
    await expect(panel.getByTestId('category-option').first()).toHaveClass(/selected/)
    // The position counts from the cover's own top left corner and replaces the default tap at its
    // centre.
    await page.getByTestId('sort-cover').tap({ position: { x: 200, y: 400 } })
    await expect(panel).toBeHidden()
    // A different button opens a different panel, which must show the category chosen in the first
    // one.
    await page.getByTestId('sort-button-activity').tap()
    await expect(page.getByTestId('filter-category')).toHaveText(name)
    await page.getByRole('button', { name: '清除全部筛选' }).tap()
    await expect(page.getByTestId('filter-panel')).toBeHidden()
  })
})

test.describe('city and place search', () => {
  test('the keyboard Enter key searches, pinyin initials find a city, and no match is said', async ({ page }) => {
    await page.goto('/#/home')
    const box = page.getByTestId('city-input')
    await box.fill('bj')
    // Enter is pressed in the field itself; no search button takes part. The two letters are the
    // initials of Bei and Jing.
    await box.press('Enter')
    await expect(page.getByTestId('city-result')).toContainText('北京市')
    await box.fill('火星')
    await box.press('Enter')
    await expect(page.getByTestId('city-none')).toContainText('没有找到这个城市')
    // The city's name is percent-encoded because it is part of the route. The address differs just
    // in its hash, so the app keeps running.
    await page.goto(`/#/city/${encodeURIComponent('邢台市')}`)
    const place = page.getByTestId('place-input')
    await place.fill('不存在的地方')
    await place.press('Enter')
    await expect(page.getByText('很抱歉！无搜索结果')).toBeVisible()
  })
})
