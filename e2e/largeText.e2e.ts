// The app at the guest's own text size: Chromium set to 200 % text, and to a minimum text size of
// 18 px on a 320 px screen, as a guest sets them in the browser. Every screen of the order's road
// shows each text whole, none drawn over another, and no page wider than the screen; each check
// leaves a screenshot in the test's output folder.
import type { BrowserContext, Page, TestInfo } from '@playwright/test'
import { GEOHASH, GUEST, placeOrder } from './checkoutSteps'
import { expect, test } from './fixtures'
import { layoutFaults } from './layoutFaults'
import { textSizeContext, type TextSettings, type TextSizeContext } from './textSize'

interface Setting {
  name: string
  text: TextSettings
  viewport: { width: number; height: number }
  /** The body text's size in px: 0.7rem of the screen's width, times the guest's text size. */
  bodyText: number
}

const SETTINGS: Setting[] = [
  { name: '200 % text', text: { defaultFontSize: 32, minimumFontSize: 18 }, viewport: { width: 375, height: 667 }, bodyText: 28 },
  { name: 'a minimum text size of 18 px on a 320 px screen', text: { defaultFontSize: 16, minimumFontSize: 18 }, viewport: { width: 320, height: 568 }, bodyText: 18 },
]

const RICH_SHOP = 1
/** The shop's menu column and food list scroll by a transform. */
const SCROLLERS = '.menu-column, .food-list'

/** Opens the page afresh: the shared page may already show the same address, scrolled. */
async function open(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(path)
}

async function loaded(page: Page, screen: string) {
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Screenshots of the screen from its top to its end, then its faults. */
async function look(page: Page, testInfo: TestInfo, label: string, onePage = false): Promise<string[]> {
  // Carousels and transitions at rest.
  await page.waitForTimeout(600)
  const faults = [...(await layoutFaults(page, SCROLLERS))]
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  const step = (await page.evaluate(() => window.innerHeight)) - 120
  for (let y = 0, shot = 0; ; y += step, shot++) {
    await page.evaluate((top) => window.scrollTo(0, top), y)
    await page.screenshot({ path: testInfo.outputPath(`${label}-${shot}.png`) })
    if (shot > 0) faults.push(...(await layoutFaults(page, SCROLLERS)))
    if (onePage || y + step >= height - 120 || shot >= 6) break
  }
  await page.evaluate(() => window.scrollTo(0, 0))
  return [...new Set(faults)]
}

for (const setting of SETTINGS) {
  test.describe(`with ${setting.name}`, () => {
    let browser: TextSizeContext
    let context: BrowserContext
    let page: Page

    test.beforeAll(async ({ fileServers }, testInfo) => {
      const server = await fileServers.for(testInfo.file)
      browser = await textSizeContext(server.url, setting.text, setting.viewport)
      context = browser.context
      const login = await context.request.post(`dinexa/user/namelogin?usertel=${GUEST.mobile}&password=${GUEST.password}`)
      const user = (await login.json()).content
      await context.addInitScript((record) => {
        if (!localStorage.getItem('userInfo')) {
          localStorage.setItem('userInfo', JSON.stringify(record))
          localStorage.setItem('user_id', String(record.user_id))
        }
      }, user)
      page = context.pages()[0] ?? (await context.newPage())
    })

    test.afterAll(async () => {
      await browser?.close()
    })

    test('the type follows the browser text size', async () => {
      await open(page, `/#/msite?geohash=${GEOHASH}`)
      await loaded(page, 'msite')
      const size = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize))
      expect(size).toBeCloseTo(setting.bodyText, 0)
    })

    test('the main page', async () => {
      const testInfo = test.info()
      await open(page, `/#/msite?geohash=${GEOHASH}`)
      await loaded(page, 'msite')
      await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
      expect(await look(page, testInfo, 'msite')).toEqual([])
    })

    test('a shop menu with the cart list open', async () => {
      const testInfo = test.info()
      await open(page, `/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
      await loaded(page, 'shop')
      const rows = page.locator('.food-row')
      await rows.first().getByRole('button', { name: '加入购物车' }).tap()
      await rows.nth(1).getByRole('button', { name: '加入购物车' }).tap()
      await rows.nth(1).getByRole('button', { name: '加入购物车' }).tap()
      expect(await look(page, testInfo, 'shop', true)).toEqual([])
      await page.getByRole('button', { name: /^购物车/ }).tap()
      await expect(page.getByRole('dialog', { name: '购物车' })).toBeVisible()
      expect(await look(page, testInfo, 'shop-cart', true)).toEqual([])
      await page.getByRole('button', { name: /^购物车/ }).tap()
      await expect(page.getByRole('dialog', { name: '购物车' })).toBeHidden()
    })

    test("the menu's last block, chosen from the column, shows its rows right under its title", async () => {
      await open(page, `/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
      await loaded(page, 'shop')
      await page.locator('.menu-entry').last().tap()
      const title = page.locator('.block-title').last()
      // The list scrolls the block's title to its top; the rows drawn there follow the title's height.
      await expect.poll(async () => Math.abs((await title.boundingBox())!.y - (await page.locator('.food-list').boundingBox())!.y)).toBeLessThan(1)
      const gap = await page.evaluate(() => {
        const titles = document.querySelectorAll('.block-title')
        const below = titles[titles.length - 1]!.getBoundingClientRect().bottom
        const tops = [...document.querySelectorAll('.food-row')].map((row) => row.getBoundingClientRect().top)
        return Math.min(...tops.map((top) => Math.abs(top - below)))
      })
      expect(gap).toBeLessThan(2)
    })

    test('the order confirmation', async () => {
      const testInfo = test.info()
      await open(page, `/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
      await loaded(page, 'shop')
      await page.locator('.food-row').first().getByRole('button', { name: '加入购物车' }).tap()
      await page.getByRole('link', { name: '去结算' }).tap()
      await loaded(page, 'confirmOrder')
      await expect(page.locator('[data-test="submit"]')).toBeVisible()
      expect(await look(page, testInfo, 'confirm')).toEqual([])
    })

    for (const [name, hash, screen] of [
      ['the food screen', `#/food?geohash=${GEOHASH}`, 'food'],
      ['the profile', `#/profile?geohash=${GEOHASH}`, 'profile'],
      ['the login', '#/login', 'login'],
    ] as const) {
      test(name, async () => {
        const testInfo = test.info()
        await open(page, `/${hash}`)
        await loaded(page, screen)
        expect(await look(page, testInfo, screen)).toEqual([])
      })
    }

    test('the order list', async () => {
      const testInfo = test.info()
      await placeOrder(page, '支付宝')
      await placeOrder(page, '微信')
      await open(page, `/#/order?geohash=${GEOHASH}`)
      await loaded(page, 'order')
      await expect(page.locator('[data-test="order-row"]').first()).toBeVisible()
      expect(await look(page, testInfo, 'order')).toEqual([])
    })
  })
}
