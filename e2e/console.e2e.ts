// The shop console at the counter: a staff member of shop 1 on a 1024×768 tablet, a guest on a
// 375×667 phone in a browser context of their own. Orders the guest places arrive on the board
// live, chime, and are moved with one tap each; the guest's list follows every step.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { GEOHASH, GUEST, placeOrder, signIn } from './checkoutSteps'
import { expect, test, type E2eServer } from './fixtures'
import { encodePng } from '../server/seed/png'

/**
 * The account `signInStaff` uses by default. `name` is not typed anywhere: the sign-in test looks
 * for it on the board after a reload, as proof that the session came back with the same person.
 */
const STAFF = { mobile: '13900000012', password: 'staff1pass', name: '店员1' }
/** A staff member of shop 4, which has no orders in the demo data. */
const QUIET_STAFF = { mobile: '13900000042', password: 'staff4pass' }
/**
 * The widths do more than size the window: `counterPage` switches mobile emulation on below 600,
 * so 1024 gives a touch screen with a desktop layout viewport and 375 a mobile one. They also end
 * up in the screenshot names.
 */
const TABLET = { width: 1024, height: 768 }
const PHONE = { width: 375, height: 667 }

/**
 * The imports make this a module, so `Window` has to be widened through `declare global`. Both
 * fields are optional because the page does not have them until an init script or a test sets
 * them.
 */
declare global {
  interface Window {
    /** Notes the console's chime started, counted by the spy on Web Audio. */
    __chimeNotes?: number
    /** Set once when the board is opened: still there, the page was never reloaded. */
    __sameBoard?: boolean
  }
}

/** A staff device: the console in a context of its own, Web Audio spied on before the page loads. */
async function counterPage(browser: Browser, server: E2eServer, viewport = TABLET): Promise<{ context: BrowserContext; page: Page }> {
  // A context opened through `browser` has its own cookies, so the staff session and the guest's
  // never mix, and the caller has to close it. Service workers are blocked because requests they
  // handle would bypass the `route` calls that tests put on the page.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: viewport.width < 600,
    serviceWorkers: 'block',
    locale: 'zh-CN',
  })
  // An init script runs in every new document before the page's own scripts. The spy is therefore
  // in place before the console can build an oscillator, and a reload sets the count back to 0.
  await context.addInitScript(() => {
    window.__chimeNotes = 0
    const start = OscillatorNode.prototype.start
    // The patch sits on the prototype, so it catches oscillators whenever they are created. It
    // counts notes, not chimes: a chime of three notes adds 3. The original `start` is still
    // called with the same `this` and arguments, so the sound itself is unchanged.
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
      window.__chimeNotes = (window.__chimeNotes ?? 0) + 1
      return start.apply(this, args)
    }
  })
  return { context, page: await context.newPage() }
}

/**
 * Returns once the board is shown and its status line says the feed is live, so what happens
 * afterwards can be expected to arrive without a reload. A test that blocks the feed cannot use
 * this helper, since the last check would time out.
 */
async function signInStaff(page: Page, who: { mobile: string; password: string } = STAFF) {
  await page.goto('/console/')
  await page.getByLabel('手机号').fill(who.mobile)
  await page.getByLabel('密码', { exact: true }).fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-screen="board"]')).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('实时接单中')
}

/**
 * These helpers return locators, which search afresh at each use. A card held in a variable is
 * therefore still found after it has been redrawn or has moved to another column.
 */
const column = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true })
/**
 * Searches the whole page, whichever column the card stands in. Without `exact`, a name matches as
 * a substring: 订单 12 would also find 订单 123, and the ticket named 订单 12 小票.
 */
const card = (page: Page, orderid: string | number) => page.getByRole('article', { name: `订单 ${orderid}`, exact: true })
const guestRow = (page: Page, orderid: string) => page.locator(`[data-screen="order"] [data-test="order-row"][data-order="${orderid}"]`)

/** The guest's order list, read afresh (the guest app is not live). */
async function guestState(page: Page, orderid: string) {
  // A new address that differs by its hash alone would not load the page again.
  if (page.url().includes('#/order')) await page.reload()
  else await page.goto('/#/order')
  // Waiting for the row separates a list that has not loaded from a wrong state. The locator
  // returned stays live, so a caller can go on checking it as the row changes without calling this
  // again.
  await expect(guestRow(page, orderid)).toBeVisible()
  return guestRow(page, orderid).locator('[data-test="state"]')
}

/**
 * Gives a day in the two spellings the order API is sent: padded for `modetime`, unpadded for
 * `pesetdate`. 5 March 2025 becomes 2025-03-05 and 2025-3-5. `setDate` carries over month ends, so
 * 31 January with offset 1 is 1 February.
 */
function isoDay(offset = 0): { dashed: string; app: string } {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return {
    dashed: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    app: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
  }
}

/** Orders of every mode, placed through the API as the guest app places them; their ids. */
async function placeOrders(page: Page, orders: Array<{ meelmode: 1 | 2 | 3; lines: Array<[number, number]>; remark?: string; dishware?: string; name?: string }>) {
  // Orders are placed one after another, each awaited, so the ids come back in the order of the
  // input. Tests rely on this when they pick `ids[1]` or `ids[4]`.
  const ids: string[] = []
  for (const o of orders) {
    const query = new URLSearchParams({
      latlog: GEOHASH,
      storeid: '1',
      userid: String(GUEST.userId),
      orderinfo: JSON.stringify(o.lines.map(([productid, ordernum]) => ({ productid, ordernum }))),
      meelmode: String(o.meelmode),
      modetime: o.meelmode === 1 ? '19:30' : `${isoDay().dashed} 23:59`,
      username: o.name ?? '小明',
      usertel: '13900000009',
      remark: o.remark ?? '',
      paymode: '微信',
      dishware: o.dishware ?? '',
    })
    // An eat-in order sends its day and table in fields of their own, and its `modetime` is a bare
    // 19:30. The other modes put today's date in `modetime` with 23:59, the last minute of the
    // day, so that the time has not passed whenever the test runs.
    if (o.meelmode === 1) {
      query.set('pesetdate', isoDay(1).app)
      query.set('pesettable', '靠窗5号桌(4人)')
    }
    if (o.meelmode === 3) query.set('useraddr', '邢台万达广场A座写字楼1203')
    // `page.request` shares the cookies of the page's context, so the order is sent in the session
    // of whoever signed in on that page. Call `signIn` on it first.
    const reply = await page.request.post(`dinexa/order/createorder?${query}`)
    const content = (await reply.json()).content
    // The reply's content is the assertion's message, so an order that was refused fails with the
    // server's answer in the report instead of a bare "undefined is not truthy".
    expect(content.ordermaster, JSON.stringify(content)).toBeTruthy()
    ids.push(String(content.ordermaster.orderid))
  }
  return ids
}

/** A picture like a phone's payment screenshot: a green band over a white page with grey lines. */
function paymentScreenshot(): Buffer {
  const width = 240
  const height = 420
  // Three bytes per pixel, row after row from the top left. The pixel at x = 2, y = 1 starts at
  // byte (1 × 240 + 2) × 3 = 726.
  const data = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      const band = y < 110
      // Lines are up to 8 px thick and repeat every 36 px below y = 150. The test on `y % 72`
      // alternates their length: y = 151 gives 7, a long line ending before x = 216; y = 186 gives
      // 42, a short one ending before x = 150.
      const line = !band && y > 150 && (y - 150) % 36 < 8 && x > 24 && x < (y % 72 < 36 ? 216 : 150)
      // A disc of radius 26 around (120, 55), which fits wholly inside the 110 px band.
      const mark = band && (x - 120) ** 2 + (y - 55) ** 2 < 26 ** 2
      // The disc has to be tested before the band: its pixels satisfy both conditions, and the
      // band's green would otherwise paint over it.
      const [r, g, b] = mark ? [255, 255, 255] : band ? [7, 193, 96] : line ? [214, 214, 214] : [250, 250, 250]
      data.set([r, g, b], i)
    }
  }
  return encodePng({ width, height, channels: 3, data })
}

/** The guest sends a proof of payment for an order, as the voucher screen does. */
async function sendVoucher(page: Page, server: E2eServer, orderid: string): Promise<string> {
  // Three calls that depend on each other: the token goes into the upload, the upload's reply
  // gives the picture's address, and that address is recorded on the order. All use the page's
  // cookies, so the guest must be signed in.
  const token = (await (await page.request.post('dinexa/user/uploadtoken')).json()).content.token
  // The path is joined to `uploadOrigin` without a separator, so the origin has to end in a slash.
  const upload = await page.request.post(`${server.uploadOrigin}upload`, {
    multipart: { token, file: { name: 'pay.png', mimeType: 'image/png', buffer: paymentScreenshot() }, chunk: '0' },
  })
  const url = (await upload.json()).url as string
  // The address must be absolute. Callers compare it character for character with the `src` of the
  // pictures on the board.
  expect(url).toMatch(/^http/)
  const recorded = await page.request.post(`dinexa/order/voucher?${new URLSearchParams({ orderid, userid: String(GUEST.userId), voucher: url })}`)
  expect(recorded.ok(), await recorded.text()).toBe(true)
  return url
}

/** The controls a finger can reach that offer less than 44 × 44 px to it, named. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs inside the page and returns plain strings, since elements cannot cross back to the test.
  // Elements without a box or with hidden visibility are dropped first. The limit of 43.5 forgives
  // fractional layout: 43.6 passes, 43.4 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], input')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`),
  )
}

/** A screenshot in the test's output folder, once the pop-ups have finished opening. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  // An endless animation, such as a spinner, never finishes, so it is left out or the wait would
  // hang. A cancelled animation rejects its `finished` promise, which the `catch` turns into done.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
  // `outputPath` lies in a folder of the running test, so equal names in different tests do not
  // overwrite each other.
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

test('a guest’s order arrives on the board live with a chime, and one tap per step moves it until the guest confirms receipt', async ({ page: guest, browser, server }) => {
  const counter = await counterPage(browser, server)
  const board = counter.page
  await signInStaff(board)
  // The mark lives on the window object, which a reload replaces. Finding it again after the order
  // has arrived, and once more at the end, shows that the board changed in place.
  await board.evaluate(() => (window.__sameBoard = true))

  // The chime is switched on by a tap, which sounds it once.
  const chime = board.getByRole('button', { name: '提示音 关' })
  // The locator names the button by its off state, so it stops matching once the tap has worked.
  // The next check therefore looks the button up by its new name.
  await chime.tap()
  await expect(board.getByRole('button', { name: '提示音 开' })).toHaveAttribute('aria-pressed', 'true')
  await expect.poll(() => board.evaluate(() => window.__chimeNotes)).toBeGreaterThan(0)
  // The length of one chime in notes is measured here instead of being written down, so the
  // arrival check below holds however many notes the chime has.
  const confirmation = await board.evaluate(() => window.__chimeNotes!)
  // Other orders may already be waiting, so later titles are worked out from this count: with 2
  // waiting, the new order must make it (3). It has to be read before the order is placed.
  const waiting = await column(board, '新订单').getByRole('article').count()

  await signIn(guest)
  const orderid = await placeOrder(guest, '支付宝')

  const arrived = card(board, orderid)
  await expect(column(board, '新订单').getByRole('article', { name: `订单 ${orderid}` })).toBeVisible()
  expect(await board.evaluate(() => window.__sameBoard)).toBe(true)
  // The arrival must sound the same chime again, so the total doubles: a confirmation of 3 notes
  // makes 6. It is polled because the notes start some time after the card is drawn.
  await expect.poll(() => board.evaluate(() => window.__chimeNotes)).toBe(confirmation * 2)
  await expect(board).toHaveTitle(`(${waiting + 1}) 新订单 · 订单 · Fornelo 商家后台`)
  await expect(arrived).toContainText('自取')
  await expect(arrived).toContainText('小明')
  await expect(arrived).toContainText('1×招牌红烧肉')
  await expect(arrived).toContainText('未支付 · 支付宝')

  await arrived.getByRole('button', { name: '接单' }).tap()
  await expect(column(board, '已接单/制作中').getByRole('article', { name: `订单 ${orderid}` })).toContainText('已接单')
  // With nothing left waiting, the count disappears from the title altogether; it does not read
  // (0).
  await expect(board).toHaveTitle(waiting ? `(${waiting}) 新订单 · 订单 · Fornelo 商家后台` : '订单 · Fornelo 商家后台')
  await expect(await guestState(guest, orderid)).toHaveText('已接单')

  await arrived.getByRole('button', { name: '开始制作' }).tap()
  await expect(arrived).toContainText('制作中')
  await arrived.getByRole('button', { name: '可取餐' }).tap()
  await expect(column(board, '待取餐/配送中/已上菜').getByRole('article', { name: `订单 ${orderid}` })).toContainText('待取餐')
  // Served, the card waits for the guest: no move is left, only the money of this unpaid order.
  await expect(arrived.locator('.card-steps').getByRole('button')).toHaveText(['确认收款'])
  await expect(arrived.getByRole('button', { name: '打印小票' })).toBeVisible()
  // The two sides word the same step differently: 待取餐 on the board, 待自取 for the guest. `served` is
  // kept because the guest's row must change to 待评价 after the confirmation without another load.
  const served = await guestState(guest, orderid)
  await expect(served).toHaveText('待自取')

  // The guest confirms receipt in the app: the card leaves the open columns for today's closed ones.
  await guestRow(guest, orderid).getByText('确认收货').tap()
  await guest.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect(served).toHaveText('待评价')
  await expect(column(board, '待取餐/配送中/已上菜').getByRole('article', { name: `订单 ${orderid}` })).toHaveCount(0)
  const closed = column(board, '今日已完成/已取消')
  // The column's heading is itself a button, tapped before the closed cards are read. A pattern is
  // used so that the button may carry more text than the title.
  await closed.getByRole('button', { name: /今日已完成\/已取消/ }).tap()
  await expect(closed.getByRole('article', { name: `订单 ${orderid}` })).toContainText('顾客已收货')
  // The guest's receipt does not close the order at the shop: the card reads 顾客已收货 until staff tap
  // 完成.
  await closed.getByRole('article', { name: `订单 ${orderid}` }).getByRole('button', { name: '完成' }).tap()
  await expect(closed.getByRole('article', { name: `订单 ${orderid}` })).toContainText('已完成')
  expect(await board.evaluate(() => window.__sameBoard)).toBe(true)
  await counter.context.close()
})

test('a step the guest beat to it is refused with the server’s words, and the card shows the order as it is now', async ({ page: guest, browser, server }) => {
  await signIn(guest)
  const orderid = await placeOrder(guest, '微信')
  const counter = await counterPage(browser, server)
  const board = counter.page
  // No live feed on this tablet: the board knows the order from its list alone, and says so.
  await board.route('**/console/api/events**', (route) => route.abort())
  // The sign-in is written out because `signInStaff` waits for the live status, which cannot
  // appear while the feed's requests are aborted.
  await board.goto('/console/')
  await board.getByLabel('手机号').fill(STAFF.mobile)
  await board.getByLabel('密码', { exact: true }).fill(STAFF.password)
  await board.getByRole('button', { name: '登录' }).click()
  await expect(board.getByRole('status')).toHaveText('已离线,正在重连')
  await expect(board.getByRole('alert')).toContainText('连接已断开')
  const stale = column(board, '新订单').getByRole('article', { name: `订单 ${orderid}` })
  // The card must be on the board before the guest cancels. Otherwise the list would load with the
  // order already cancelled, and there would be no outdated button to tap.
  await expect(stale).toBeVisible()

  // Status 5 is the guest's cancellation. With the feed cut, the board hears nothing of it and
  // goes on offering 接单.
  const cancelled = await guest.request.get(`dinexa/order/changestatus?${new URLSearchParams({ orderid, status: '5' })}`)
  expect(cancelled.ok(), await cancelled.text()).toBe(true)
  await stale.getByRole('button', { name: '接单' }).tap()
  await expect(board.getByText('订单已被顾客取消')).toBeVisible()
  // `stale` is tied to the 新订单 column, so a count of 0 means the card has left that column; the
  // order itself is then looked for among the closed ones.
  await expect(stale).toHaveCount(0)
  const closed = column(board, '今日已完成/已取消')
  await closed.getByRole('button', { name: /今日已完成\/已取消/ }).tap()
  await expect(closed.getByRole('article', { name: `订单 ${orderid}` })).toContainText('已取消')

  // The feed comes back by itself once the server can be reached.
  await board.unroute('**/console/api/events**')
  // The test does not reload the board, so the console's own retry has to come round within the
  // assertion's timeout.
  await expect(board.getByRole('status')).toHaveText('实时接单中')
  await counter.context.close()
})

test('a card shows the guest’s proof of payment, enlarged on a tap, and 确认收款 checks it before recording the payment', async ({ page: guest, browser, server }, testInfo) => {
  await signIn(guest)
  // `lines` holds pairs of product id and quantity: two of product 9 and one of product 3.
  const [orderid] = await placeOrders(guest, [{ meelmode: 3, lines: [[9, 2], [3, 1]], remark: '少辣,不要香菜', dishware: '2', name: '李静' }])
  const voucher = await sendVoucher(guest, server, orderid)

  // The tablet has to come first. Its round backs out of the payment dialog and leaves the order
  // unpaid, while the phone's round records the payment, after which the 确认收款 button is gone.
  for (const viewport of [TABLET, PHONE]) {
    const counter = await counterPage(browser, server, viewport)
    const board = counter.page
    await signInStaff(board)
    const found = card(board, orderid)
    await expect(found).toBeVisible()
    await expect(found.locator('.card-voucher img')).toHaveAttribute('src', voucher)
    await expect(found).toContainText('未支付 · 微信')
    await expect(found).toContainText('邢台万达广场A座写字楼1203')
    await expect(found).toContainText('少辣,不要香菜')
    await expect(found).toContainText('餐具 2 份')
    // The screenshot covers the viewport alone, so the card is brought into it first.
    await found.scrollIntoViewIfNeeded()
    await shoot(board, testInfo, `console-voucher-card-${viewport.width}`)

    await found.getByRole('button', { name: '查看付款凭证' }).tap()
    await expect(board.locator('.van-image-preview img')).toHaveAttribute('src', voucher)
    await expect(board.locator('.van-image-preview img')).toBeVisible()
    await shoot(board, testInfo, `console-voucher-enlarged-${viewport.width}`)
    await board.locator('.van-image-preview__close-icon').tap()
    // The enlarged picture lies over the whole screen, so it must be gone before the card's next
    // button can take a tap.
    await expect(board.locator('.van-image-preview')).toBeHidden()

    await found.getByRole('button', { name: '确认收款' }).tap()
    const dialog = board.locator('.payment-dialog')
    await expect(dialog.getByRole('img', { name: '顾客上传的付款凭证' })).toHaveAttribute('src', voucher)
    await shoot(board, testInfo, `console-payment-check-${viewport.width}`)
    // Comparing by identity works because the loop runs over the constants themselves.
    if (viewport === PHONE) {
      await dialog.getByRole('button', { name: /^已收到 ¥/ }).tap()
      await expect(found).toContainText('已支付 · 微信')
      await expect(found.getByRole('button', { name: '确认收款' })).toHaveCount(0)
    } else {
      await dialog.getByRole('button', { name: '返回' }).tap()
      await expect(found.getByRole('button', { name: '确认收款' })).toBeVisible()
    }
    await counter.context.close()
  }
})

test('the sign-in shows refusals as text, the session survives a reload, and signing out ends it', async ({ browser, server }) => {
  const { context, page } = await counterPage(browser, server)
  await page.goto('/console/#/board')
  await expect(page.locator('[data-screen="signin"]')).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
  // Ten digits, one short. The password is still empty here, and the phone number is what gets
  // reported.
  await page.getByLabel('手机号').fill('1390000001')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('请输入正确的11位手机号')
  await page.getByLabel('手机号').fill(STAFF.mobile)
  await page.getByLabel('密码', { exact: true }).fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).not.toBeEmpty()
  const refusal = await page.getByRole('alert').textContent()
  // No "HTTP" and no three digits in a row, so a bare status code such as 401 leaking into the
  // text would fail, while the 11 of an "11位" hint would pass.
  expect(refusal).not.toMatch(/HTTP|\d{3}/)

  // The phone number is still in its field from the refused attempt, so the password alone is
  // typed again.
  await page.getByLabel('密码', { exact: true }).fill(STAFF.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-screen="board"]')).toBeVisible()
  await page.reload()
  await expect(page.locator('[data-screen="board"]')).toBeVisible()
  await expect(page.getByText(STAFF.name)).toBeVisible()

  // The other screens open from the navigation, and the board comes back.
  for (const [entry, screen] of [['菜单', 'menu'], ['店铺', 'shop'], ['预订', 'bookings'], ['今日', 'today']] as const) {
    await page.getByRole('link', { name: entry, exact: true }).tap()
    await expect(page).toHaveURL(new RegExp(`#/${screen}$`))
  }
  // Matched by its beginning, unlike the other entries, so that the link's name may go on after
  // 订单.
  await page.getByRole('link', { name: /^订单/ }).tap()
  await expect(page.locator('[data-screen="board"]')).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page.locator('[data-screen="signin"]')).toBeVisible()
  // Shows that signing out ended the session and did not merely switch the screen. The cookie
  // check below accepts a cookie that was removed as well as one left with an empty value.
  await page.reload()
  await expect(page.locator('[data-screen="signin"]')).toBeVisible()
  expect((await context.cookies()).some((c) => c.name === 'fornelo_staff' && c.value !== '')).toBe(false)
  await context.close()
})

test('the board busy and empty, at the counter and on a phone', async ({ page: guest, browser, server }, testInfo) => {
  await signIn(guest)
  // The position in this list matters: `ids[1]` is taken to 制作中 and `ids[2]` to 配送中 below, while
  // the other three stay new. `ids[4]`, placed last, is what the busy board is waited on.
  const ids = await placeOrders(guest, [
    { meelmode: 1, lines: [[6, 1], [12, 2], [18, 1]], remark: '一位小朋友,麻烦准备儿童椅', dishware: '3', name: '王先生' },
    { meelmode: 2, lines: [[3, 1]], name: '陈女士' },
    { meelmode: 3, lines: [[8, 1], [17, 2]], dishware: '0', name: '李静' },
    { meelmode: 2, lines: [[13, 1], [16, 3]], remark: '打包带走', name: '赵磊' },
    { meelmode: 1, lines: [[10, 2]], name: '周女士' },
  ])
  const staff = await counterPage(browser, server)
  await signInStaff(staff.page)
  // Some of them taken and under way, one served.
  await card(staff.page, ids[1]).getByRole('button', { name: '接单' }).tap()
  // The tap waits for the 开始制作 button, which shows up once the order is accepted, so no check is
  // needed between the two steps.
  await card(staff.page, ids[1]).getByRole('button', { name: '开始制作' }).tap()
  await card(staff.page, ids[2]).getByRole('button', { name: '接单' }).tap()
  await card(staff.page, ids[2]).getByRole('button', { name: '已送出' }).tap()
  // Waiting for the last step to show ensures that it went through before the context, and any
  // request still running in it, is closed.
  await expect(card(staff.page, ids[2])).toContainText('配送中')
  await staff.context.close()

  for (const viewport of [TABLET, PHONE]) {
    const busy = await counterPage(browser, server, viewport)
    await signInStaff(busy.page)
    await expect(card(busy.page, ids[4])).toBeVisible()
    await shoot(busy.page, testInfo, `console-board-busy-${viewport.width}`)
    expect(await smallTargets(busy.page)).toEqual([])
    if (viewport === PHONE) {
      // On the phone the columns are reached by tabs, so the kitchen's orders need a tap before
      // `ids[1]` can be seen.
      await busy.page.getByRole('tab', { name: /制作中/ }).tap()
      await expect(card(busy.page, ids[1])).toBeVisible()
      await shoot(busy.page, testInfo, `console-board-kitchen-${viewport.width}`)
    }
    await busy.context.close()

    const quiet = await counterPage(browser, server, viewport)
    // The orders above all went to shop 1, so the board of shop 4 stays empty however many are
    // placed.
    await signInStaff(quiet.page, QUIET_STAFF)
    await expect(quiet.page.getByText('暂无新订单')).toBeVisible()
    await shoot(quiet.page, testInfo, `console-board-empty-${viewport.width}`)
    expect(await smallTargets(quiet.page)).toEqual([])
    await quiet.context.close()
  }
})

test('a card’s kitchen ticket opens the print dialog at once, is laid out on 80 mm paper, and the board is back after printing', async ({ page: guest, browser, server }, testInfo) => {
  await signIn(guest)
  const [orderid] = await placeOrders(guest, [{ meelmode: 1, lines: [[6, 1], [12, 2], [18, 1]], remark: '一位小朋友,麻烦准备儿童椅', dishware: '3', name: '王先生' }])
  const counter = await counterPage(browser, server)
  const board = counter.page
  // The browser's print dialog stands still for the test: the page only asks for it.
  await counter.context.addInitScript(() => {
    // Init scripts affect documents loaded later, so this has to be added before `signInStaff`
    // opens the console. The stub returns at once and counts its calls, which lets the test tell
    // one request to print from two.
    window.print = () => {
      ;(window as Window & { __printed?: number }).__printed = ((window as Window & { __printed?: number }).__printed ?? 0) + 1
    }
  })
  await signInStaff(board)
  await card(board, orderid).getByRole('button', { name: '打印小票' }).tap()
  const ticket = board.getByRole('article', { name: `订单 ${orderid} 小票` })
  await expect(ticket).toBeVisible()
  await expect.poll(() => board.evaluate(() => (window as Window & { __printed?: number }).__printed)).toBe(1)
  for (const text of [`#${orderid}`, '堂食', '桌号 靠窗5号桌(4人)', '1×招牌红烧肉', '2×宫保鸡丁', '1×拍黄瓜', '备注:一位小朋友,麻烦准备儿童椅', '餐具 3 份']) await expect(ticket).toContainText(text)
  await shoot(board, testInfo, 'console-ticket-screen-1024')

  // What the printer gets: the ticket alone, on paper 80 mm wide and as long as the ticket.
  await board.emulateMedia({ media: 'print' })
  await expect(board.getByRole('button', { name: '打印' })).toBeHidden()
  // 80 mm at the CSS resolution of 96 px per inch is 80 / 25.4 × 96 ≈ 302 px, so the screenshot
  // has the width of the paper.
  await board.setViewportSize({ width: 302, height: 768 })
  await shoot(board, testInfo, 'console-ticket-print')
  await board.setViewportSize(TABLET)
  // `preferCSSPageSize` lets the page's own paper size win over the default format. Decoding as
  // latin1 turns each byte into one character, so a pattern can search the binary file.
  const pdf = (await board.pdf({ preferCSSPageSize: true })).toString('latin1')
  const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])])
  // One box means one page. PDF sizes are in points, 72 to the inch: 80 mm is about 226.8, and a
  // precision of 0 digits allows a difference of less than half a point. The height must lie
  // between 50 and 200 mm, about 142 to 567 points.
  expect(boxes).toHaveLength(1)
  expect(boxes[0][0]).toBeCloseTo((80 / 25.4) * 72, 0)
  expect(boxes[0][1]).toBeGreaterThan((50 / 25.4) * 72)
  expect(boxes[0][1]).toBeLessThan((200 / 25.4) * 72)
  await board.emulateMedia({ media: 'screen' })

  // Printing is over (the browser says so after its dialog, printed or not): back to the board.
  await expect(board.locator('[data-screen="board"]')).toBeVisible()
  await expect(card(board, orderid)).toBeVisible()
  // Still 1: returning to the board did not ask to print again, and making the PDF does not call
  // `window.print`.
  expect(await board.evaluate(() => (window as Window & { __printed?: number }).__printed)).toBe(1)
  await counter.context.close()
})

test('the console stays out of the guest app: its files are in no precache of the guest’s worker', async ({ page }) => {
  const worker = await (await page.request.get('sw.js')).text()
  // The list is cut out of the script's text and parsed as JSON, so it has to stand on one line
  // with double-quoted names. If the constant is missing, the `!` lets the test fail right here.
  const precache = JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(worker)![1]) as string[]
  // Guards the next check, which an empty list would pass without proving anything.
  expect(precache.length).toBeGreaterThan(10)
  expect(precache.filter((file) => file.startsWith('console/'))).toEqual([])
  const guestPage = await (await page.request.get('/')).text()
  expect(guestPage).not.toContain('/console/')
})

test('a guest who paid and then cancelled is not stranded: the shop records the money, and the refund runs to 已退款 on the guest’s refund progress', async ({ page: guest, browser, server }) => {
  await signIn(guest)
  const [orderid] = await placeOrders(guest, [{ meelmode: 2, lines: [[9, 1]] }])
  // The proof is sent before the cancellation: it is what makes the cancelled order a matter of
  // money and places it among the refunds.
  await sendVoucher(guest, server, orderid)
  const cancelled = await guest.request.get(`dinexa/order/changestatus?${new URLSearchParams({ orderid, status: '5' })}`)
  expect((await cancelled.json()).content.orderstatus).toBe('5')

  const counter = await counterPage(browser, server)
  const board = counter.page
  await signInStaff(board)
  // Money to settle: the cancelled order stands with the refunds, its proof in view.
  const found = column(board, '退款').getByRole('article', { name: `订单 ${orderid}`, exact: true })
  await expect(found).toBeVisible()
  await found.getByRole('button', { name: '确认收款' }).tap()
  await board.locator('.payment-dialog').getByRole('button', { name: /^已收到 ¥/ }).tap()
  await expect(found).toContainText('已支付')

  // Now paid, the guest may ask for the money back, and the shop takes it through.
  const asked = await guest.request.get(`dinexa/order/changestatus?${new URLSearchParams({ orderid, status: '6' })}`)
  expect((await asked.json()).content.orderstatus).toBe('6')
  const request = column(board, '退款').getByRole('article', { name: `订单 ${orderid}`, exact: true })
  // The refund takes two steps by the shop, 处理 and then 退款完成. The guest's page is opened between
  // them, to catch the middle stage before the second tap ends it.
  await request.getByRole('button', { name: '处理' }).tap()
  await expect(request.getByRole('button', { name: '退款完成' })).toBeVisible()
  await guest.goto(`/#/order/refundDetail?orderId=${orderid}`)
  await expect(guest.locator('[data-test="steps"] [aria-current="step"]')).toHaveText('2、店家确认中')
  await request.getByRole('button', { name: '退款完成' }).tap()
  await expect(request).toBeHidden()

  // The guest app is not live, so the last stage appears after a fresh load.
  await guest.reload()
  await expect(guest.locator('[data-test="steps"] [aria-current="step"]')).toHaveText('3、已退款')
  await expect(await guestState(guest, orderid)).toHaveText('已退款')
  await counter.context.close()
})
