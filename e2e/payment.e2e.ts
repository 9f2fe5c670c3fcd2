// The payment screen in a plain mobile browser (the browser runtime, no script): the pay code
// picture that the server made is copied into the downloads folder, read by a real long press and,
// for Alipay, handed over as the page's new address.
import type { CDPSession, Page } from '@playwright/test'
import { openInApp, placeOrder, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

/**
 * Resolves once the amount is visible inside the payment screen itself, so callers start on a
 * drawn payment. The pay code picture may still be on its way at that point; tests that need it
 * call `ready` next.
 */
async function openPayment(page: Page, orderId: string) {
  await openInApp(page, `#/confirmOrder/payment?orderId=${orderId}`)
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toBeVisible()
}

/** A finger resting on the pay code for `ms`, then lifted. */
async function longPress(page: Page, cdp: CDPSession, ms: number) {
  // `boundingBox()` gives null for an element that is not visible, so the pay code must already be
  // on display. Its coordinates are relative to the viewport, which is also what the touch events
  // below expect.
  const box = (await page.locator('[data-test="pay-code"]').boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Raw protocol events are used because Playwright's own `tap` presses and lifts at once and
  // cannot hold for `ms`. The closing `touchEnd` carries an empty list, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The same hint element reads 下载失败 after a failed download, so waiting for this text also proves
 * that the picture arrived. Long presses and counts of downloads have to come after it.
 */
const ready = (page: Page) => expect(page.locator('[data-test="code-hint"]')).toHaveText(/长按二维码识别/)

test('the Alipay code is read from the real picture and opened; a second visit downloads nothing', async ({ page }) => {
  await signIn(page)
  const fetched: string[] = []
  // Listening starts before the first order, so no request for a picture is missed. The array is
  // kept across both visits: a length of 1 after the second one means that the second order reused
  // the picture of the first.
  page.on('request', (r) => r.url().includes('/paycode/') && fetched.push(r.url()))
  const first = await placeOrder(page, '支付宝')
  await openPayment(page, first)
  await ready(page)
  expect(fetched).toHaveLength(1)
  // Opened for an order without a cart, the confirmation beneath neither redirects nor lists items.
  await expect(page).toHaveURL(new RegExp(`#/confirmOrder/payment\\?orderId=${first}$`))
  await expect(page.locator('[data-screen="confirmOrder"]')).toBeAttached()
  await expect(page.locator('[data-screen="confirmOrder"] [data-test="item"]')).toHaveCount(0)
  // The picture comes from the downloads folder, not from the server.
  await expect(page.locator('[data-test="pay-code"] img')).toHaveAttribute('src', /^blob:/)

  await page.goBack()
  const second = await placeOrder(page, '支付宝')
  await openPayment(page, second)
  await ready(page)
  expect(fetched).toHaveLength(1)

  // The route is in place before the press and answers locally, so the test does not depend on the
  // outside site. `opened` stays empty unless the handler ran, which is why it is checked besides
  // the page's address.
  let opened = ''
  await page.route('https://*.alipay.com/**', (route) => {
    opened = route.request().url()
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>支付宝</p>' })
  })
  // CDP sessions exist in Chromium browsers alone, so the tests that need a long press cannot run
  // in another engine.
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
  await expect(page.getByText('请下载二维码后扫码支付')).toBeVisible()
  const save = page.getByRole('button', { name: '保存二维码到相册' })
  await expect(save).toHaveClass(/primary/)
  // The wait is created before the tap and awaited afterwards. Started after the tap, it could
  // miss a download that begins at once and then run into its time-out.
  const download = page.waitForEvent('download')
  await save.tap()
  // A name such as `paycode-1-7-0123456789ab.png` fits: digits after the fixed start, then exactly
  // twelve lower-case hex digits.
  expect((await download).suggestedFilename()).toMatch(/^paycode-1-\d+-[0-9a-f]{12}\.png$/)
  await expect(page.getByText('请扫码相册图片进行支付！')).toBeVisible()
})

test('a failed download says so, and the code stays without effect', async ({ page }) => {
  await signIn(page)
  // Set before the payment opens, because the download starts with the screen. The 404 given here
  // is the number the dialog must repeat.
  await page.route('**/paycode/**', (route) => route.fulfill({ status: 404, body: 'not found' }))
  await openPayment(page, await placeOrder(page, '支付宝'))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('Download failed: 404')
  // The dialog is closed first, then the screen beneath is checked: the hint names the failure and
  // the save button is disabled, as there is no picture to hand over.
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('[data-test="code-hint"]')).toHaveText(/下载失败/)
  await expect(page.getByRole('button', { name: '保存二维码到相册' })).toBeDisabled()
})

// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Asks the server for the order instead of reading the screen, so a test can tell what was really
 * recorded. `page.request` shares the page's cookies, and its relative address is resolved against
 * the configured base URL.
 */
async function voucherOf(page: Page, orderId: string): Promise<string> {
  const reply = await page.request.get(`dinexa/order/findone?orderid=${orderId}&latlog=`)
  return (await reply.json()).content.ordermaster.voucher
}

/**
 * Goes through the payment's own button, not straight to the address, so that the payment lies
 * beneath the voucher. The step back after an upload, which the tests below check by URL, leads
 * there.
 */
async function openVoucher(page: Page, orderId: string) {
  await openPayment(page, orderId)
  await page.getByRole('button', { name: '上传支付凭证' }).tap()
  await expect(page.locator('[data-screen="paymentvoucher"]')).toBeVisible()
}

/**
 * The file is built in memory, and its name and type are mere claims about the bytes. That lets a
 * test offer text under the name and type of a PNG.
 */
const pick = (page: Page, name: string, mimeType: string, buffer: Buffer) =>
  page.locator('[data-test="voucher-file"]').setInputFiles({ name, mimeType, buffer })

test.describe('the voucher', () => {
  test('a PNG is shown, uploaded and recorded with the order; the payment and the voucher screen then show it', async ({ page }) => {
    await signIn(page)
    const orderId = await placeOrder(page, '支付宝')
    await openVoucher(page, orderId)
    await pick(page, 'paid.png', 'image/png', PNG)
    await expect(page.locator('[data-test="voucher-preview"]')).toBeVisible()
    // `exact` is needed because role names match by substring: without it, 上传凭证 would also find
    // 重新上传凭证.
    await page.getByRole('button', { name: '上传凭证', exact: true }).tap()
    await expect(page.getByText('支付凭证已上传,请等待商家确认')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/confirmOrder/payment\\?orderId=${orderId}$`))
    const url = await voucherOf(page, orderId)
    expect(url).toMatch(/\/files\/[0-9a-f-]{36}\.png$/)
    // The payment says that the proof was sent, with its picture; so does a later visit.
    const sent = page.locator('[data-screen="payment"] [data-test="voucher-sent"]')
    await expect(sent).toContainText('支付凭证已上传')
    // `sent` is a locator, evaluated anew at each use. The check after the second visit therefore
    // looks at the newly drawn payment, not at an element kept from the first.
    await expect(sent.getByRole('img', { name: '已上传的支付凭证' })).toHaveAttribute('src', url)
    await page.goBack()
    await openPayment(page, orderId)
    await expect(sent.getByRole('img')).toHaveAttribute('src', url)

    // Both screens have a button of this name, and the payment stays attached under the voucher.
    // Each lookup is tied to its own screen, otherwise it would match two buttons and fail.
    await page.locator('[data-screen="payment"]').getByRole('button', { name: '重新上传凭证' }).tap()
    await expect(page.locator('[data-test="voucher-current"]')).toHaveAttribute('src', url)
    // The recorded picture is shown but no new one has been picked, so there is nothing to send
    // yet.
    await expect(page.locator('[data-screen="paymentvoucher"]').getByRole('button', { name: '重新上传凭证' })).toBeDisabled()
  })

  // A second tap on 上传凭证 at any moment around a quick reply (150 ms): before it, as it
  // arrives, and while the screen slides out (0.3 s). One proof is sent, one step back.
  const secondTapAfterMs = [0, 80, 160, 190, 220, 250]
  test('sends one proof and steps back once, however the second tap on 上传凭证 falls', async ({ page, server }) => {
    await signIn(page)
    const uploads: string[] = []
    const records: string[] = []
    // Uploads and order records are counted apart, since either could be doubled alone. Just POSTs
    // count as uploads, so that other requests to that origin leave the number as it is.
    page.on('request', (r) => {
      if (r.url().startsWith(server.uploadOrigin) && r.method() === 'POST') uploads.push(r.url())
      if (r.url().includes('/dinexa/order/voucher?')) records.push(r.url())
    })
    // The request event fires before this delay, so the reply cannot arrive earlier than 150 ms
    // after the moment the taps are timed from.
    await page.route('**/dinexa/order/voucher?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150))
      await route.continue()
    })
    for (const after of secondTapAfterMs) {
      await test.step(`the second tap ${after} ms after the first`, async () => {
        // Emptied in place: the request listener above holds on to these same arrays, and one
        // registration serves all rounds.
        uploads.length = 0
        records.length = 0
        const orderId = await placeOrder(page, '支付宝')
        await openVoucher(page, orderId)
        const voucher = page.locator('[data-screen="paymentvoucher"]')
        await pick(page, 'paid.png', 'image/png', PNG)
        await expect(page.locator('[data-test="voucher-preview"]')).toBeVisible()
        // Waits until the screen has finished sliding in. Measured while it still moves, the
        // button's box would be out of date by the time of the taps, and both could miss.
        await expect.poll(() => voucher.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
        // Towards the button's right end, which the screen covers longest as it slides out to the right.
        const box = (await voucher.getByRole('button', { name: '上传凭证', exact: true }).boundingBox())!
        // Both taps go to fixed coordinates. A locator's `tap` would first wait for the button to
        // be enabled and still, and so never land at the awkward moments this test is about. With
        // a box at x 20 and 300 wide, the tap lands at 290.
        const x = box.x + box.width * 0.9
        const y = box.y + box.height / 2
        // The reply of the upload service comes first, then the order's record: time from the record.
        const recording = page.waitForRequest((r) => r.url().includes('/dinexa/order/voucher?'))
        await page.touchscreen.tap(x, y)
        await recording
        const first = Date.now()
        // Takes off the time already spent since the record was seen: for 80 with 5 ms gone it
        // waits 75 more. For 0 the result is held at zero and the tap follows at once.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, after - (Date.now() - first))))
        await page.touchscreen.tap(x, y)
        await expect(voucher).toHaveCount(0)
        await expect(page).toHaveURL(new RegExp(`#/confirmOrder/payment\\?orderId=${orderId}$`))
        await expect(page.locator('[data-screen="payment"] [data-test="voucher-sent"]')).toBeVisible()
        // A request that must not happen cannot be waited for, so a doubled one gets 400 ms to
        // show up before the counts are compared.
        await page.waitForTimeout(400)
        expect([uploads.length, records.length]).toEqual([1, 1])
        await page.goBack()
      })
    }
  })

  test('an oversized picture and a text file are refused before uploading; nothing is recorded', async ({ page, server }) => {
    await signIn(page)
    const uploads: string[] = []
    page.on('request', (r) => r.url().startsWith(server.uploadOrigin) && uploads.push(r.url()))
    const orderId = await placeOrder(page, '支付宝')
    await openVoucher(page, orderId)
    const submit = page.getByRole('button', { name: '上传凭证', exact: true })

    // The real PNG comes first, so the content passes as a picture and the size is what gets
    // refused: the total is 5 MiB plus the length of that small picture.
    await pick(page, 'huge.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))
    await expect(page.locator('[data-test="voucher-problem"]')).toHaveText('图片不能超过5MB,请重新选择')
    await expect(submit).toBeDisabled()
    // Name and type both claim a PNG, so the refusal has to come from the bytes. The new message
    // also shows that each pick is judged afresh, as it replaces the one about the size.
    await pick(page, 'receipt.png', 'image/png', Buffer.from('not a picture at all'))
    await expect(page.locator('[data-test="voucher-problem"]')).toHaveText('请选择PNG、GIF、JPEG或WebP格式的图片')
    await expect(submit).toBeDisabled()
    expect(uploads).toEqual([])
    expect(await voucherOf(page, orderId)).toBe('')
  })

  test("the server's refusal is shown, for an order already paid", async ({ page }) => {
    await signIn(page)
    const orderId = await placeOrder(page, '支付宝')
    const paid = await page.request.post(`admin/orders/paid?orderid=${orderId}`, {
      headers: { Authorization: 'Bearer e2e-admin-token' },
    })
    // Stops here if the order could not be marked as paid; otherwise the upload would succeed and
    // the test would fail later with a misleading message.
    expect(paid.ok()).toBe(true)
    await openVoucher(page, orderId)
    await pick(page, 'paid.png', 'image/png', PNG)
    await page.getByRole('button', { name: '上传凭证', exact: true }).tap()
    await expect(page.locator('[data-test="voucher-problem"]')).toHaveText('该订单已支付')
    // After a refusal the guest stays on the voucher screen with the reason in view, whereas a
    // successful upload steps back to the payment.
    await expect(page.locator('[data-screen="paymentvoucher"]')).toBeVisible()
    expect(await voucherOf(page, orderId)).toBe('')
  })
})
