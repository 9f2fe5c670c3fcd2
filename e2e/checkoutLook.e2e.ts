// How the order confirmation looks at 375 × 667 for eating in (booked, with its discount line)
// and for delivery: nothing wider than the screen, the last card above the bottom bar once
// scrolled down, and a screenshot of each in the test's output folder.
import type { Page } from '@playwright/test'
import { GEOHASH, openInApp, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

const screen = (page: Page) => page.locator('[data-screen="confirmOrder"]')

/**
 * Signs in and brings shop 1's cart of 51.8 to the confirmation, so each look starts from the same
 * bill with eating in chosen.
 */
async function confirmation(page: Page) {
  await signIn(page)
  await openInApp(page, `#/shop?geohash=${GEOHASH}&id=1`)
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The dish listed twice is tapped twice, giving two units of it and one of the other.
  for (const name of ['招牌红烧肉(秒杀)', '招牌红烧肉(秒杀)', '凉拌木耳(买一送一)']) {
    await page.locator('.food-row', { hasText: name }).getByRole('button', { name: '加入购物车' }).tap()
  }
  await page.getByRole('link', { name: '去结算' }).tap()
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

async function pickFirst(page: Page, row: string) {
  await page.locator(`[data-test="${row}"]`).tap()
  const sheet = page.locator('.van-popup--bottom:visible .van-picker')
  await sheet.getByRole('button', { name: '确定' }).tap()
  // The sheet must be gone before the next step, both for the next picker, which has the same
  // selector, and for the screenshots.
  await expect(sheet).toBeHidden()
}

/** Nothing sticks out sideways, and the last card clears the bottom bar at the end of the page. */
async function expectFinished(page: Page) {
  // scrollWidth grows past the 375 of the viewport as soon as an element of the page overflows to
  // the right.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  // The card and the bar are measured only after scrolling to the end, since before that the last
  // card may lie below the fold.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  const last = await screen(page).locator('main > section').last().boundingBox()
  const bar = await screen(page).locator('footer.bar').boundingBox()
  // Both boxes are relative to the viewport, so they can be compared directly. With a bar at y
  // 600, a last card at y 480 and 110 high ends at 590 and passes; at 130 high it would end at
  // 610, under the bar.
  expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y)
  // Back to the top, so that the screenshots taken next show the start of the form.
  await page.evaluate(() => window.scrollTo(0, 0))
}

/**
 * The name of each mode goes into the test's title and its screenshot files, so it must be unique
 * and fit for a file name.
 */
const modes: [string, (page: Page) => Promise<void>][] = [
  [
    'eat-in',
    async (page) => {
      await screen(page).getByPlaceholder('请输入就餐人姓名').fill('王先生')
      await screen(page).getByPlaceholder('请输入就餐人电话').fill('13800000001')
      await pickFirst(page, 'come-time')
      await page.locator('[data-test="reserve"]').tap()
      const panel = page.locator('[data-test="booking-panel"]')
      await panel.locator('[data-day="2"]').tap()
      // Taken while the panel is open with day 2 marked; confirming closes it.
      await page.screenshot({ path: test.info().outputPath('booking-panel.png') })
      await panel.getByRole('button', { name: '确认' }).tap()
      await expect(panel).toBeHidden()
      // 12 % of 51.8 is 6.216, shown rounded.
      await expect(screen(page).locator('[data-test="discount"]')).toHaveText('-¥6.22')
    },
  ],
  [
    'delivery',
    async (page) => {
      await screen(page).getByRole('checkbox', { name: '外卖配送' }).tap()
      await expect(screen(page).locator('[data-test="delivery-address"]')).toContainText('邢台学院')
      await pickFirst(page, 'take-out-time')
    },
  ],
]

for (const [name, fill] of modes) {
  test(`the ${name} confirmation at 375 × 667`, async ({ page }) => {
    await confirmation(page)
    // The mode's own fields come first; the pay method is common to both modes and is picked
    // afterwards.
    await fill(page)
    await pickFirst(page, 'pay-type')
    await expectFinished(page)
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
    // The shot before this one holds just the viewport; fullPage captures the whole height of the
    // form.
    await page.screenshot({ path: test.info().outputPath(`${name}-full.png`), fullPage: true })
  })
}

// A 1 × 1 PNG standing in for the guest's screenshot of the payment.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test('the address choice with the address in use, and the payment once a proof was sent, at 375 × 667', async ({ page }) => {
  await confirmation(page)
  await screen(page).getByRole('checkbox', { name: '外卖配送' }).tap()
  await page.locator('[data-test="delivery-address"]').tap()
  const choice = page.locator('[data-screen="chooseAddress"]')
  await expect(choice.locator('[aria-current="true"]').first()).toContainText('当前使用')
  // Waits for the sliding-in to end: the transform is then none or the identity matrix. Before
  // that, the width check and the screenshot would catch the screen halfway.
  await expect.poll(() => choice.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  await page.screenshot({ path: test.info().outputPath('address-choice.png') })
  // Leaves the list without choosing, so the order goes to the address already in use.
  await page.goBack()

  await pickFirst(page, 'take-out-time')
  await pickFirst(page, 'pay-type')
  await page.locator('[data-test="submit"]').tap()
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toBeVisible()
  await page.getByRole('button', { name: '上传支付凭证' }).tap()
  // The file is handed over from memory, so no image has to exist on disk.
  await page.locator('[data-test="voucher-file"]').setInputFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG })
  await page.getByRole('button', { name: '上传凭证', exact: true }).tap()
  const sent = page.locator('[data-screen="payment"] [data-test="voucher-sent"]')
  await expect(sent).toBeVisible()
  await expect(page.locator('[data-screen="paymentvoucher"]')).toHaveCount(0)
  // A toast still on show would cover part of the screenshot, so this allows up to six seconds for
  // it to go.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  await page.screenshot({ path: test.info().outputPath('payment-proof-sent.png') })
})
