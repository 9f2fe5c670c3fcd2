// The payment screen in a plain mobile browser (the browser runtime, no script): the pay code
// picture that the server made is copied into the downloads folder, read by a real long press and,
// for Alipay, handed over as the page's new address.
import type { CDPSession, Page } from '@playwright/test'
import { openInApp, placeOrder, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

async function openPayment(page: Page, orderId: string) {
  await openInApp(page, `#/confirmOrder/payment?orderId=${orderId}`)
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toBeVisible()
}

/** A finger resting on the pay code for `ms`, then lifted. */
async function longPress(page: Page, cdp: CDPSession, ms: number) {
  const box = (await page.locator('[data-test="pay-code"]').boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const ready = (page: Page) => expect(page.locator('[data-test="code-hint"]')).toHaveText(/长按二维码识别/)

test('the Alipay code is read from the real picture and opened; a second visit downloads nothing', async ({ page }) => {
  await signIn(page)
  const fetched: string[] = []
  page.on('request', (r) => r.url().includes('/paycode/') && fetched.push(r.url()))
  const first = await placeOrder(page, '支付宝')
  await openPayment(page, first)
  await ready(page)
  expect(fetched).toHaveLength(1)
  // The picture comes from the downloads folder, not from the server.
  await expect(page.locator('[data-test="pay-code"] img')).toHaveAttribute('src', /^blob:/)

  await page.goBack()
  const second = await placeOrder(page, '支付宝')
  await openPayment(page, second)
  await ready(page)
  expect(fetched).toHaveLength(1)

  let opened = ''
  await page.route('https://*.alipay.com/**', (route) => {
    opened = route.request().url()
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>支付宝</p>' })
  })
  const cdp = await page.context().newCDPSession(page)
  await longPress(page, cdp, 1300)
  await expect(page).toHaveURL(/^https:\/\/qr\.alipay\.com\//)
  expect(opened).toMatch(/^https:\/\/qr\.alipay\.com\//)
})

test('a WeChat code asks to save it; saving hands the picture over and says where to scan', async ({ page }) => {
  await signIn(page)
  await openPayment(page, await placeOrder(page, '微信'))
  await ready(page)
  await expect(page.locator('[data-test="paymode"]')).toHaveText('微信')
  const cdp = await page.context().newCDPSession(page)
  await longPress(page, cdp, 1300)
  await expect(page.locator('.van-toast').filter({ hasText: '请下载二维码后扫码支付' })).toBeVisible()
  const save = page.getByRole('button', { name: '保存二维码到相册' })
  await expect(save).toHaveClass(/primary/)
  const download = page.waitForEvent('download')
  await save.tap()
  expect((await download).suggestedFilename()).toMatch(/^paycode-1-\d+-[0-9a-f]{12}\.png$/)
  await expect(page.locator('.van-toast').filter({ hasText: '请扫码相册图片进行支付！' })).toBeVisible()
})

test('a failed download says so, and the code stays without effect', async ({ page }) => {
  await signIn(page)
  await page.route('**/paycode/**', (route) => route.fulfill({ status: 404, body: 'not found' }))
  await openPayment(page, await placeOrder(page, '支付宝'))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('Download failed: 404')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('[data-test="code-hint"]')).toHaveText(/下载失败/)
  await expect(page.getByRole('button', { name: '保存二维码到相册' })).toBeDisabled()
})
