// One order's whole road through the guest's screens: from an empty cart to a rated order, with
// the shop's side (payment seen after the voucher, taken, ready) driven through its admin moves.
import { GEOHASH, openInApp, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

const ADMIN = { authorization: `Bearer ${process.env.ADMIN_TOKEN ?? 'e2e-admin-token'}` }
const RICH = 1
const PORK = '招牌红烧肉(秒杀)'
// A 1×1 PNG standing in for the screenshot of the payment: the upload service checks a picture's bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('from an empty cart to a rated order', async ({ page }) => {
  await signIn(page)
  // The main page at the guest's position, as every visit begins.
  await openInApp(page, `#/msite?geohash=${GEOHASH}`)
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await openInApp(page, `#/shop?geohash=${GEOHASH}&id=${RICH}`)
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('.cart-bar')).toContainText('选择商品')
  const pork = page.locator('.food-row', { hasText: PORK })
  await pork.getByRole('button', { name: '加入购物车' }).tap()
  await pork.getByRole('button', { name: '加入购物车' }).tap()
  await page.getByRole('link', { name: '去结算' }).tap()

  // Collect at the shop, paid by the shop's Alipay code.
  const confirm = page.locator('[data-screen="confirmOrder"]')
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await confirm.getByRole('checkbox', { name: '到店自取' }).tap()
  await confirm.getByPlaceholder('请输入取餐人姓名').fill('小明')
  await confirm.getByPlaceholder('请输入取餐人电话').fill('13900000009')
  for (const row of ['take-time', 'pay-type']) {
    await page.locator(`[data-test="${row}"]`).tap()
    const sheet = page.locator('.van-popup--bottom:visible .van-picker')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(sheet).toBeHidden()
  }
  await page.locator('[data-test="submit"]').tap()
  await expect(page).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'))
  const payment = page.locator('[data-screen="payment"]')
  await expect(payment.locator('[data-test="code-hint"]')).toHaveText(/长按二维码识别/)
  const amount = (await payment.locator('[data-test="amount"]').textContent())!.replace('¥', '')

  // The guest sends the proof of payment; the shop sees the money, takes the order and has it ready.
  await page.getByRole('button', { name: '上传支付凭证' }).tap()
  await page.locator('[data-test="voucher-file"]').setInputFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG })
  await page.getByRole('button', { name: '上传凭证', exact: true }).tap()
  await expect(page.getByText('支付凭证已上传').first()).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/confirmOrder/payment\\?orderId=${orderId}$`))
  for (const path of [`admin/orders/paid?orderid=${orderId}`, `admin/orders/status?orderid=${orderId}&status=1`, `admin/orders/status?orderid=${orderId}&status=2`]) {
    expect((await page.request.post(`/${path}`, { headers: ADMIN })).ok(), path).toBe(true)
  }

  // The guest collects it and confirms from the list.
  await openInApp(page, `#/order?geohash=${GEOHASH}`)
  const row = page.locator(`[data-screen="order"] [data-order="${orderId}"]`)
  await expect(row.locator('[data-test="state"]')).toHaveText('待自取')
  await expect(row).toContainText(`总价:${amount}`)
  await expect(row.getByText('去支付')).toHaveCount(0)
  await row.getByText('确认收货').tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect(row.locator('[data-test="state"]')).toHaveText('待评价')

  // And rates it from the detail.
  await row.locator('.shop-img').tap()
  const detail = page.locator('[data-screen="orderDetail"]')
  await detail.locator('[data-test="rate-cell"]').tap()
  const editor = page.locator('[data-screen="evaluate"]')
  const text = `自取很方便 ${orderId}`
  await editor.getByLabel('评价内容').fill(text)
  for (const rater of ['envir', 'deliver', 'serve']) await editor.locator(`[data-test="${rater}"] .van-rate__item`).nth(4).tap()
  await editor.getByRole('button', { name: '发布' }).tap()
  await expect(page).toHaveURL(`/#/msite?geohash=${GEOHASH}`)

  // The ratings list holds the text for this order, which is finished now.
  await openInApp(page, '#/profile/evaluatelist')
  const entry = page.locator(`[data-screen="evaluatelist"] [data-order="${orderId}"]`)
  await expect(entry).toContainText(text)
  await expect(entry.getByText('点击评价')).toHaveCount(0)
  await entry.tap()
  await expect(page.locator('[data-screen="orderDetail"] [data-test="state"]')).toHaveText('已完结')
})
