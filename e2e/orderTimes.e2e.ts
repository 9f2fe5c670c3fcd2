// Times as the operator's guests read them: an order placed at 19:02 in the operator's zone
// (Asia/Shanghai) reads 19:02 in the list, the detail and the ratings list, whatever the zone of
// the machine the server runs on. The file's server runs its clock ahead to the next 19:02
// there, and the phone (Chromium) keeps the same time in the same zone.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { GEOHASH, openInApp, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

const ZONE = 'Asia/Shanghai'
const CLOCK = fileURLToPath(new URL('./clockAhead.mjs', import.meta.url))
const MINUTE = 60_000

/** From now to the coming 19:02:00 in Shanghai (11:02 UTC; the zone keeps no summer time), at least a minute ahead. */
function aheadTo1902(now = Date.now()): number {
  const today = new Date(now)
  let at = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 11, 2)
  if (at - now < MINUTE) at += 24 * 60 * MINUTE
  return at - now
}

const shift = aheadTo1902()
/** The server's and the phone's clock, from now on. */
const clock = () => new Date(Date.now() + shift)

test.use({
  serverEnv: { TIME_ZONE: ZONE, NODE_OPTIONS: `--import=${CLOCK}`, E2E_CLOCK_SHIFT_MS: String(shift) },
  timezoneId: ZONE,
})

/** The guest signs in at `at` and collects a dish of the first shop at the first time offered; the new order's id. */
async function placeCollectOrder(page: Page, at: Date): Promise<number> {
  await signIn(page, at)
  await openInApp(page, `#/msite?geohash=${GEOHASH}`)
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await openInApp(page, `#/shop?geohash=${GEOHASH}&id=1`)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.locator('.food-row', { hasText: '招牌红烧肉(秒杀)' }).getByRole('button', { name: '加入购物车' }).tap()
  await page.getByRole('link', { name: '去结算' }).tap()
  const confirm = page.locator('[data-screen="confirmOrder"]')
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await confirm.getByRole('checkbox', { name: '到店自取' }).tap()
  await confirm.getByPlaceholder('请输入取餐人姓名').fill('小明')
  await confirm.getByPlaceholder('请输入取餐人电话').fill('13900000009')
  for (const picker of ['take-time', 'pay-type']) {
    await page.locator(`[data-test="${picker}"]`).tap()
    const sheet = page.locator('.van-popup--bottom:visible .van-picker')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(sheet).toBeHidden()
  }
  await page.locator('[data-test="submit"]').tap()
  await expect(page).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
  return Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'))
}

test('an order placed at 19:02 in the operator’s zone reads 19:02 on every screen that shows it', async ({ page }) => {
  const placedOn = clock().toISOString().slice(0, 10)
  const orderId = await placeCollectOrder(page, clock())

  await page.evaluate(() => (location.hash = '#/order'))
  const row = page.locator(`[data-screen="order"] [data-order="${orderId}"]`)
  await expect(row.locator('[data-test="placed"]')).toHaveText(new RegExp(`^到店自取\\s*${placedOn} 19:02:\\d\\d$`))
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: '/work/shots/orders/list-375x667.png' })

  await row.locator('.shop-img').tap()
  const facts = page.locator('[data-screen="orderDetail"] [data-test="facts"]')
  await expect(facts.locator('.van-cell', { hasText: '订单号码' })).toContainText(String(orderId))
  await expect(facts.locator('.van-cell', { hasText: '订单时间' })).toContainText(new RegExp(`${placedOn} 19:02:\\d\\d`))
  // The collection time picked, the first the picker offered after 19:02: the same evening.
  await expect(facts.locator('.van-cell', { hasText: '自取时间' })).toHaveText(new RegExp(`^自取时间\\s*${placedOn} (19|20):\\d\\d$`))
  await facts.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/work/shots/orders/detail-times.png', animations: 'disabled' })

  await page.evaluate(() => (location.hash = '#/profile/evaluatelist'))
  await expect(page.locator(`[data-screen="evaluatelist"] [data-order="${orderId}"] [data-test="order-ref"]`)).toHaveText(
    new RegExp(`^订单号 ${orderId}\\s*${placedOn} 19:02:\\d\\d 下单$`),
  )
})
