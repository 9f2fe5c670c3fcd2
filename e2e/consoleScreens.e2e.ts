// The shop console's menu, shop settings, bookings and figures screens against the reference
// server, on a counter tablet (1024×768) beside a guest's phone (375×667): a dish sold out at the
// counter reads 已售罄 on the guest's next menu load, a paused shop refuses the guest's order
// with its text, an eat-in booking shows on its day, the day's figures are drawn, and staff get
// the stock controls only. The tests share the file's server and run in order.
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import { GEOHASH, GUEST, openInApp, signIn as guestSignIn } from './checkoutSteps'
import { expect, test } from './fixtures'

/**
 * Both accounts belong to shop 1. The owner is the default of `tablet`; the staff account is for
 * the test of what a staff member may not change.
 */
const OWNER = { mobile: '13900000011', password: 'owner1pass' }
const STAFF = { mobile: '13900000012', password: 'staff1pass' }
const RICH = 1
/**
 * Dish names go into locators as plain strings, so their brackets are literal. They must be
 * escaped wherever a name is written as a regular expression.
 */
const FUNGUS = '凉拌木耳(买一送一)' // 12.00, stock 99
const PORK = '招牌红烧肉(秒杀)' // 19.90
const SOUP = '酸菜鱼(第二份半价)'

const TABLET = { width: 1024, height: 768 }
const PORTRAIT = { width: 768, height: 1024 }
const PHONE = { width: 375, height: 667 }

/**
 * Mobile emulation depends on the width, with 600 as the limit: the upright tablet at 768 still
 * counts as a tablet. The context is not closed here; `tablet` registers it for that.
 */
async function counter(browser: Browser, baseURL: string, viewport = TABLET): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: viewport.width < 600 })
}

/** Signs a staff member in at the counter and opens `screen` of the frame. */
async function signInAt(page: Page, who: { mobile: string; password: string }, screen: string) {
  await page.goto('/console/#/signin')
  await page.getByPlaceholder('员工账号的手机号').fill(who.mobile)
  await page.getByPlaceholder('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The links of the navigation are used next, so the sign-in must have reached the board first.
  await expect(page).toHaveURL(/#\/board/)
  await openScreen(page, screen)
}

async function openScreen(page: Page, screen: string) {
  await page.getByRole('link', { name: screen, exact: true }).click()
  // The level 1 heading shows that the new screen has replaced the old one. Without this wait, the
  // caller's first checks could still read the previous screen.
  await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible()
}

/** What the kit's toast says last. */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Waits until the panels and toasts stop moving, then takes a screenshot in the test's output folder. */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Waits for all animations, endless ones included, so nothing may be spinning when this is
  // called. A cancelled animation counts as finished.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // Pictures in view; those further down load lazily and may never start.
  await page.evaluate(() => {
    const shown = [...document.images].filter((i) => !i.complete && i.getBoundingClientRect().top < innerHeight)
    // A picture that fails counts as settled too. The race below caps the wait at 3 seconds, so
    // one that never answers delays the screenshot but does not fail the test.
    const loads = shown.map((i) => new Promise((r) => (i.onload = i.onerror = r)))
    return Promise.race([Promise.all(loads), new Promise((r) => setTimeout(r, 3000))])
  })
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** The screen scrolls inside the frame: the page itself is no taller or wider than the window. */
async function expectFramed(page: Page) {
  // A document's scroll size is never smaller than its window, so equality means that nothing
  // sticks out. Content too tall for the frame has to scroll inside it.
  const size = await page.evaluate(() => ({ height: document.documentElement.scrollHeight, width: document.documentElement.scrollWidth }))
  expect(size).toEqual({ height: page.viewportSize()!.height, width: page.viewportSize()!.width })
}

/**
 * Every control of the screen in view takes a 44 × 44 px square of taps: a tap 21 px above,
 * below, left and right of its middle still reaches it (a pseudo-element's area included).
 * Controls partly under the title line or the frame's bars are left for when they are in view.
 */
async function expectTargets(page: Page) {
  const small = await page.evaluate(() => {
    // `elementFromPoint` gives the topmost element at a point of the viewport, or null outside it.
    // A hit on a child, such as an icon within a button, counts as reaching the control.
    const reaches = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const faults: string[] = []
    for (const el of document.querySelectorAll('.frame-main button, .frame-main [role="switch"], .frame-main [role="tab"], .frame-main label:has(input[type="file"]), .van-popup button, .van-popup [role="button"], .van-popup [role="switch"], .van-popup input')) {
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      // In view whole: the middles of its own edges (rounded corners take no taps) are its own, not the frame's bars or the title line's.
      const edges: [number, number][] = [[x, box.top + 1], [x, box.bottom - 1], [box.left + 1, y], [box.right - 1, y]]
      // Controls without a width, or covered or cut off at one of their edges, are passed over and
      // not reported. A caller therefore has to bring what it wants checked into view.
      if (box.width === 0 || !edges.every(([px, py]) => reaches(el, px, py))) continue
      // A 44 px box reaches 22 px from its middle, so 21 px stays just inside. A button 36 px high
      // reaches 18 px and fails, unless a pseudo-element adds at least 4 px above and below, which
      // makes 22.
      const around: [number, number][] = [[x, y - 21], [x, y + 21], [x - 21, y], [x + 21, y]]
      if (!around.every(([px, py]) => reaches(el, px, py))) {
        // Names the control for the failure message: its label, else the text of the element that
        // labels it, else its own text. An empty id finds nothing, so the chain moves on.
        const named = el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? el.textContent?.trim()
        faults.push(`${named} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return faults
  })
  expect(small).toEqual([])
}

/** A guest's menu of shop 1, freshly loaded. */
async function guestMenu(page: Page) {
  // Going to an address that differs from the current one by its hash at most does not load the
  // page again. The blank page in between forces a real load, so the menu is fetched anew.
  await page.goto('about:blank')
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${RICH}`)
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  // The loading toast is gone once the menu has arrived, so a following check for something absent
  // does not pass on a half-loaded list.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * `hasText` matches a substring. The name has to single out one row, because an action on a
 * locator that finds two is an error.
 */
const guestRow = (page: Page, name: string) => page.locator('.food-row', { hasText: name })
const counterRow = (page: Page, name: string) => page.locator('.product', { hasText: name })

/**
 * The order API is sent both spellings: 3 April 2025 is 2025-04-03 padded and 2025-4-3 unpadded.
 * `setDate` carries an offset over the end of a month.
 */
function dayText(offset: number, padded: boolean): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  const two = (n: number) => (padded ? String(n).padStart(2, '0') : String(n))
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

interface Placed {
  orderid: number
}

/** An order of the signed-in demo guest in shop 1, through the guest API. */
async function placeOrder(
  request: APIRequestContext,
  order: { meelmode: 1 | 2; lines: [number, number][]; day?: number; time?: string; table?: string; name?: string },
): Promise<Placed> {
  // Eat-in orders default to tomorrow at 18:30 and ask for 2 sets of dishware; collections are for
  // 23:59 today. The two spaces in the remark separate the invoice wish from the note to the
  // kitchen, which the bookings screen shows apart.
  const query = new URLSearchParams({
    latlog: GEOHASH,
    storeid: String(RICH),
    userid: String(GUEST.userId),
    orderinfo: JSON.stringify(order.lines.map(([productid, ordernum]) => ({ productid, ordernum }))),
    meelmode: String(order.meelmode),
    modetime: order.meelmode === 1 ? (order.time ?? '18:30') : `${dayText(0, true)} 23:59`,
    pesetdate: order.meelmode === 1 ? dayText(order.day ?? 1, false) : '',
    pesettable: order.table ?? '',
    username: order.name ?? '小明',
    usertel: '13900000009',
    remark: '开发票  少放辣',
    paymode: '支付宝',
    dishware: order.meelmode === 1 ? '2' : '',
    totalPrice: '0',
  })
  const reply = await request.post(`dinexa/order/createorder?${query}`)
  const content = (await reply.json()).content
  // On a refusal there is no `ordermaster`, and the message then shows what the server answered.
  expect(content.ordermaster, JSON.stringify(content)).toBeTruthy()
  return { orderid: Number(content.ordermaster.orderid) }
}

/** The product ids of shop 1 by name, as the console's menu lists them. */
async function productIds(request: APIRequestContext): Promise<Map<string, number>> {
  // This is the console's API, so `request` has to come from a page where staff are signed in.
  // Looking ids up by name keeps the tests free of fixed product numbers. Should a name occur
  // twice, the later product wins.
  const reply = await request.get(`console/api/menu?shopid=${RICH}`)
  const menu = (await reply.json()).content as { categories: { products: { id: number; name: string }[] }[] }
  return new Map(menu.categories.flatMap((c) => c.products.map((p) => [p.name, p.id] as const)))
}

/**
 * Filled by `tablet` and emptied after each test, also when the test failed halfway, so a test may
 * open several counters without closing them itself.
 */
let browserContexts: BrowserContext[] = []
test.afterEach(async () => {
  for (const c of browserContexts) await c.close()
  browserContexts = []
})

async function tablet(browser: Browser, baseURL: string, who = OWNER, screen = '菜单', viewport = TABLET): Promise<Page> {
  const context = await counter(browser, baseURL, viewport)
  // Registered before the sign-in, so that the context is closed even if signing in fails.
  browserContexts.push(context)
  const page = await context.newPage()
  await signInAt(page, who, screen)
  return page
}

test.describe('菜单', () => {
  test('a dish sold out at the counter reads 已售罄 on the guest’s next menu load; 恢复供应 brings it back with its stock', async ({ browser, server, page: guest }) => {
    const desk = await tablet(browser, server.url)
    await guestMenu(guest)
    // Taken before the counter acts, so that the 已售罄 seen later is known to come from the tap.
    await expect(guestRow(guest, FUNGUS).getByText('已售罄', { exact: true })).toHaveCount(0)

    const row = counterRow(desk, FUNGUS)
    // Needs the untouched stock, so this test has to run before those that order the dish.
    await expect(row).toContainText('库存 99')
    await row.getByRole('button', { name: `${FUNGUS} 售罄` }).click()
    await expect(toast(desk)).toContainText(`${FUNGUS} 已售罄`)
    await expect(row).toContainText('已售罄')
    // Two are sold out now: this dish and 秘制烤鸭, which starts that way and is brought back in a
    // later test.
    await expect(desk.getByRole('button', { name: /^已售罄/ })).toContainText('2')

    await guestMenu(guest)
    await expect(guestRow(guest, FUNGUS).getByText('已售罄', { exact: true })).toBeVisible()

    // One tap back to the 99 it had.
    await row.getByRole('button', { name: `${FUNGUS} 恢复供应` }).click()
    await expect(toast(desk)).toContainText(`${FUNGUS} 已恢复供应`)
    await expect(row).toContainText('库存 99')
    await guestMenu(guest)
    await expect(guestRow(guest, FUNGUS).getByText('已售罄', { exact: true })).toHaveCount(0)
    await expect(guestRow(guest, FUNGUS).getByRole('button', { name: '加入购物车' })).toBeVisible()
  })

  test('a guest’s order takes its stock on the open menu without a reload', async ({ browser, server, page: guest }) => {
    await guestSignIn(guest)
    const desk = await tablet(browser, server.url)
    const row = counterRow(desk, FUNGUS)
    // Keeps the digits alone, so "库存 99" becomes 99. Reading the figure first lets the test work
    // from whatever stock the earlier ones left: 99 must become 97.
    const before = Number((await row.locator('.stock').innerText()).replace(/\D/g, ''))
    // Two sessions are in play: the counter's request reads the console's menu, the guest's places
    // the order.
    const ids = await productIds(desk.request)
    await placeOrder(guest.request, { meelmode: 2, lines: [[ids.get(FUNGUS)!, 2]] })
    await expect(row.locator('.stock')).toHaveText(`库存 ${before - 2}`)
  })

  test('a dish sold out before the counter opened comes back with the stock given in its editor', async ({ browser, server }) => {
    const desk = await tablet(browser, server.url)
    const duck = '秘制烤鸭(今日售罄)'
    // For this dish the button opens the editor, whereas 凉拌木耳 came back with one tap: nothing was
    // sold out from this counter, so there is no earlier figure to return to.
    await counterRow(desk, duck).getByRole('button', { name: `${duck} 恢复供应` }).click()
    const editor = desk.getByRole('form', { name: `编辑 ${duck}` })
    await expect(editor).toBeVisible()
    // One of the editor's ready-made amounts. `exact` keeps the name from matching a longer number
    // that contains 20.
    await editor.getByRole('button', { name: '20', exact: true }).click()
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeHidden()
    await expect(counterRow(desk, duck)).toContainText('库存 20')
  })

  test('the owner’s price is checked before it is sent, saved once however often 保存 is tapped, and reaches the guest; a hidden dish leaves the guest’s menu', async ({ browser, server, page: guest }) => {
    const desk = await tablet(browser, server.url)
    const sent: string[] = []
    // A slow reply, so that the taps fall while the save is on its way.
    await desk.route('**/console/api/product?**', async (route) => {
      // The address is noted before the delay, so a second save would be counted even while the
      // first is still held back.
      sent.push(route.request().url())
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await counterRow(desk, SOUP).getByRole('button', { name: `编辑 ${SOUP}` }).click()
    const editor = desk.getByRole('form', { name: `编辑 ${SOUP}` })
    const price = editor.getByLabel('价格')
    const save = editor.getByRole('button', { name: '保存' })
    // Nothing has been changed yet, so there is nothing to save.
    await expect(save).toBeDisabled()

    // One input for each rule: three decimals, not a number, empty, and 1 above the limit of
    // 100000. The editor stays open after each refusal, so the next value replaces the last.
    for (const [typed, message] of [
      ['56.555', '价格最多两位小数'],
      ['abc', '价格只能是数字'],
      ['', '请输入价格'],
      ['100001', '价格不能超过100000元'],
    ]) {
      await price.fill(typed)
      await save.click()
      await expect(editor.getByRole('alert')).toHaveText(message)
    }
    // Checked after all four refusals: none of them reached the network.
    expect(sent).toEqual([])

    await price.fill('52.5')
    await save.click()
    // `force` skips Playwright's wait for the button to be enabled, so the click is made while the
    // first save is running. The editor may already have closed, and that failure is ignored.
    await save.click({ force: true }).catch(() => undefined)
    await save.click({ force: true }).catch(() => undefined)
    await expect(editor).toBeHidden()
    await expect(toast(desk)).toContainText('已保存')
    expect(sent).toHaveLength(1)
    expect(new URL(sent[0]).searchParams.get('price')).toBe('52.5')
    // A save carries what was changed. A stock sent along with the price could overwrite what
    // orders have taken since the editor was opened.
    expect(new URL(sent[0]).searchParams.has('stock')).toBe(false)
    await expect(counterRow(desk, SOUP)).toContainText('¥52.50')

    await guestMenu(guest)
    await expect(guestRow(guest, SOUP)).toContainText('52.5')

    // Hidden: gone from the guest's menu, marked 已下架 at the counter and under its filter.
    await counterRow(desk, SOUP).getByRole('button', { name: `编辑 ${SOUP}` }).click()
    // `editor` and `save` were defined for the first opening, but locators search afresh, so they
    // serve the reopened form too.
    await editor.getByRole('switch').click()
    await expect(editor).toContainText('已下架,顾客看不到')
    await save.click()
    await expect(editor).toBeHidden()
    await expect(counterRow(desk, SOUP)).toContainText('已下架')
    await desk.getByRole('button', { name: /^已下架/ }).click()
    // The filter must leave this one dish, so no other dish of the shop may be hidden when the
    // test runs.
    await expect(desk.locator('.product')).toHaveCount(1)
    await guestMenu(guest)
    await expect(guestRow(guest, SOUP)).toHaveCount(0)

    // Shows the dish again, which the later bookings need in order to order it. Its price stays at
    // 52.5.
    await desk.getByRole('button', { name: /^全部/ }).click()
    await counterRow(desk, SOUP).getByRole('button', { name: `编辑 ${SOUP}` }).click()
    await editor.getByRole('switch').click()
    await save.click()
    await expect(editor).toBeHidden()
    await guestMenu(guest)
    await expect(guestRow(guest, SOUP)).toHaveCount(1)
  })

  test('the owner renames a category and moves it; guests read the new name and order', async ({ browser, server, page: guest }) => {
    const desk = await tablet(browser, server.url)
    // A function, because the names are read again at each poll. `allTextContents` does not wait
    // for anything, so changes are awaited through `expect.poll`.
    const titles = () => desk.locator('.category-name').allTextContents()
    const before = await titles()
    // Moving the second entry up swaps it with the first: A, B, C becomes B, A, C. From here on,
    // `before[1]` stands at the top.
    await desk.getByRole('button', { name: `${before[1]} 上移` }).click()
    await expect(toast(desk)).toContainText('顺序已保存')
    await expect.poll(titles).toEqual([before[1], before[0], ...before.slice(2)])

    await desk.getByRole('button', { name: `${before[1]} 改名` }).click()
    const form = desk.getByRole('form', { name: '修改分类名称' })
    // A name of spaces alone counts as empty.
    await form.getByLabel('分类名称').fill('   ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form.getByRole('alert')).toHaveText('分类名称不能为空')
    await form.getByLabel('分类名称').fill('今日推荐')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toBeHidden()
    await expect.poll(titles).toEqual(['今日推荐', before[0], ...before.slice(2)])

    await guestMenu(guest)
    await expect(guest.locator('.menu-entry').first()).toContainText('今日推荐')
    await expect(guest.locator('.menu-entry').nth(1)).toContainText(before[0])
  })

  test('staff set stock only: no price, visibility or category controls, and the owner’s screens say so', async ({ browser, server }) => {
    const desk = await tablet(browser, server.url, STAFF)
    // This text is awaited first because checks for a count of 0 would also pass on a screen that
    // has not loaded yet. The same order is kept on the shop screen below.
    await expect(desk.getByText('店员可修改库存;价格、上下架和分类由店主修改')).toBeVisible()
    await expect(desk.getByRole('button', { name: /改名$/ })).toHaveCount(0)
    await expect(desk.getByRole('button', { name: /上移$/ })).toHaveCount(0)

    await counterRow(desk, PORK).getByRole('button', { name: `编辑 ${PORK}` }).click()
    const editor = desk.getByRole('form', { name: `编辑 ${PORK}` })
    await expect(editor.getByLabel('价格')).toHaveCount(0)
    await expect(editor.getByRole('switch')).toHaveCount(0)
    await expect(editor).toContainText('价格和上下架由店主修改')
    // `exact` keeps the label from also matching other controls whose names contain 库存.
    await editor.getByLabel('库存', { exact: true }).fill('40')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeHidden()
    await expect(counterRow(desk, PORK)).toContainText('库存 40')

    await openScreen(desk, '店铺')
    await expect(desk.getByText('营业中,正在接单')).toBeVisible()
    await expect(desk.getByRole('button', { name: '暂停接单' })).toHaveCount(0)
    await expect(desk.getByRole('button', { name: /的折扣$/ })).toHaveCount(0)
    await expect(desk.getByRole('switch')).toHaveCount(0)
    await expect(desk.getByRole('button', { name: /收款码图片$/ })).toHaveCount(0)

    await openScreen(desk, '今日')
    await expect(desk.getByText('营业数据仅店主可见')).toBeVisible()
  })
})

test.describe('店铺', () => {
  test('paused, the shop refuses a guest’s order with its text; resumed, it takes it', async ({ browser, server, page: guest }) => {
    const desk = await tablet(browser, server.url, OWNER, '店铺')
    await desk.getByRole('button', { name: '暂停接单' }).click()
    const ask = desk.getByRole('dialog').filter({ hasText: '暂停后顾客无法下新订单' })
    // The button that confirms has the same name as the one that opened the dialog, so it is
    // looked for inside the dialog.
    await ask.getByRole('button', { name: '暂停接单' }).click()
    await expect(desk.getByRole('status').filter({ hasText: '已暂停接单' })).toBeVisible()
    await expect(toast(desk)).toContainText('已暂停接单')

    await guestSignIn(guest)
    // The hash is changed inside the running app. `guestMenu` would load the page afresh, and the
    // sign-in kept in the app's store would be lost.
    await openInApp(guest, `#/shop?geohash=${GEOHASH}&id=${RICH}`)
    await expect(guest.locator('.van-toast--loading:visible')).toHaveCount(0)
    await guestRow(guest, PORK).getByRole('button', { name: '加入购物车' }).tap()
    await guest.getByRole('link', { name: '去结算' }).tap()
    const form = guest.locator('[data-screen="confirmOrder"]')
    await expect(guest.locator('[data-test="submit"]')).toBeVisible()
    await expect(guest.locator('.van-toast--loading:visible')).toHaveCount(0)
    await form.getByRole('checkbox', { name: '到店自取' }).tap()
    await form.getByPlaceholder('请输入取餐人姓名').fill('小明')
    await form.getByPlaceholder('请输入取餐人电话').fill('13900000009')
    // Both rows open a picker, and its preselected entry is accepted. The sheet has to be gone
    // before the next row is tapped, since the locator takes whichever sheet is visible.
    for (const row of ['take-time', 'pay-type']) {
      await guest.locator(`[data-test="${row}"]`).tap()
      const sheet = guest.locator('.van-popup--bottom:visible .van-picker')
      await sheet.getByRole('button', { name: '确定' }).tap()
      await expect(sheet).toBeHidden()
    }
    await guest.locator('[data-test="submit"]').tap()
    await expect(guest.getByRole('alertdialog')).toContainText('商家暂停接单,请稍后再试')
    // Closing the message leaves the form as it was filled in, so the same order can be sent again
    // below without another entry.
    await guest.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap()

    // Resuming takes one tap, with no question asked. It also leaves the shop open for the tests
    // that follow.
    await desk.getByRole('button', { name: '恢复接单' }).click()
    await expect(desk.getByRole('status').filter({ hasText: '营业中,正在接单' })).toBeVisible()
    await guest.locator('[data-test="submit"]').tap()
    await expect(guest).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
  })

  test('a booking day’s discount typed the counter’s way reads 9折 and stays; a table stops taking bookings', async ({ browser, server }) => {
    const desk = await tablet(browser, server.url, OWNER, '店铺')
    const tomorrow = desk.locator('.day', { hasText: '明天' })
    await expect(tomorrow).toContainText('8.8折')
    await desk.getByRole('button', { name: '修改明天的折扣' }).click()
    const editor = desk.getByRole('form', { name: '明天的预订折扣' })
    const field = editor.getByRole('textbox', { name: '折扣' })
    await field.fill('0')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor.getByRole('alert')).toHaveText('折扣须大于0')
    // Two ways of typing a discount are understood: 95 is read as 9.5折, paying 95 percent, and 9
    // as 9折, paying 90 percent, so ¥100 comes to ¥90.00.
    await field.fill('95')
    await expect(editor).toContainText('顾客看到 9.5折')
    await field.fill('9')
    await expect(editor).toContainText('¥100 的菜付 ¥90.00')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeHidden()
    await expect(tomorrow).toContainText('9折')

    const table = desk.locator('.table', { hasText: '大厅1号桌' })
    await table.getByRole('switch').click()
    await expect(table).toContainText('不可预订')

    // The reload drops what the screen remembers, so both values now come from the server.
    await desk.reload()
    await expect(desk.locator('.day', { hasText: '明天' })).toContainText('9折')
    await expect(desk.locator('.table', { hasText: '大厅1号桌' })).toContainText('不可预订')
    // What a guest's next booking is offered.
    const discount = (await (await desk.request.get(`dinexa/store/getcount?storeid=${RICH}`)).json()).discount
    // The guest API gives the discount as a factor: 9折 is 0.9.
    expect(discount.count2).toBe(0.9)
    const offered = (await (await desk.request.get(`dinexa/table/tableinfo?storeid=${RICH}&status=1`)).json()).content as { name: string }[]
    // The API's table name includes the seats, so the full name is compared; the short one would
    // be absent in any case.
    expect(offered.map((t) => t.name)).not.toContain('大厅1号桌(2人)')

    await desk.locator('.table', { hasText: '大厅1号桌' }).getByRole('switch').click()
    await expect(desk.locator('.table', { hasText: '大厅1号桌' })).toContainText('可预订')
  })

  test('a new pay-code picture is read for its code, shown before it is kept, and is what a guest then pays with; one without a code is refused', async ({ browser, server, page: guest }, testInfo) => {
    const desk = await tablet(browser, server.url, OWNER, '店铺')
    const alipay = desk.locator('[data-paycode="支付宝"]')
    const chooser = alipay.getByLabel('更换支付宝收款码图片')

    // A dish's photo holds no code; a broken file is no picture at all.
    const photo = await (await desk.request.get('media/food/3.png')).body()
    // Three refusals for three reasons: a sound picture without a code, a picture that cannot be
    // decoded, and a file that is no picture by type.
    await chooser.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await expect(alipay.getByRole('alert')).toHaveText('图片中没有识别到二维码,请换一张清晰的收款码图片')
    // The first 40 bytes hold the PNG signature and the header with the image's size, but no
    // complete pixel data. The file starts like a picture and fails when it is decoded.
    await chooser.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: photo.subarray(0, 40) })
    await expect(alipay.getByRole('alert')).toHaveText('无法读取这张图片,请换一张')
    await chooser.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect(alipay.getByRole('alert')).toHaveText('请选择 PNG、JPG、GIF 或 WebP 图片')

    const code = 'https://qr.alipay.com/fkx-counter-test-0001'
    const picture = await QRCode.toBuffer(code, { width: 360, margin: 2 })
    await chooser.setInputFiles({ name: 'alipay.png', mimeType: 'image/png', buffer: picture })
    // At this point the new code is merely shown, with its text, for the owner to compare. It is
    // kept once 确认更换 is tapped.
    await expect(alipay).toContainText('新图片中的收款码')
    await expect(alipay).toContainText(code)
    await alipay.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    await shot(desk, testInfo, 'paycode-1024')
    await alipay.getByRole('button', { name: '确认更换' }).click()
    await expect(toast(desk)).toContainText('支付宝收款码已更换')
    await expect(alipay.getByRole('img', { name: '当前的支付宝收款码' })).toBeVisible()
    // An image element can be visible although its file failed to load. A natural width above 0
    // shows that the picture was really decoded.
    await expect.poll(() => alipay.getByRole('img', { name: '当前的支付宝收款码' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await desk.reload()
    await expect(desk.locator('[data-paycode="支付宝"]')).toContainText(code)

    // The guest's payment shows the server's picture of the code, named after a digest of its text.
    await guestSignIn(guest)
    const ids = await productIds(desk.request)
    const { orderid } = await placeOrder(guest.request, { meelmode: 2, lines: [[ids.get(PORK)!, 1]] })
    const pay = (await (await guest.request.get(`dinexa/order/paymsg?orderid=${orderid}`)).json()).content
    // The picture's name contains the first 12 hex digits of the SHA-256 of the code's text, so
    // the guest is given the code just uploaded and not the one before.
    expect(pay.paycode).toContain(createHash('sha256').update(code).digest('hex').slice(0, 12))
  })
})

test.describe('预订 and 今日', () => {
  test('an eat-in booking shows on its day’s tab with time, table, guest and dishes; a new one arrives without a reload', async ({ browser, server, page: guest }) => {
    await guestSignIn(guest)
    const desk = await tablet(browser, server.url, OWNER, '预订')
    const ids = await productIds(desk.request)
    await placeOrder(guest.request, { meelmode: 1, day: 1, time: '18:30', table: '大厅2号桌(2人)', lines: [[ids.get(PORK)!, 2], [ids.get(FUNGUS)!, 1]], name: '王女士' })

    await desk.getByRole('button', { name: '刷新' }).click()
    const tab = desk.getByRole('tab', { name: /明天/ })
    // Counts on no other booking for tomorrow, so this test has to run before the last one, which
    // adds more.
    await expect(tab).toContainText('1')
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    const card = desk.getByRole('article', { name: /18:30 大厅2号桌\(2人\) 王女士/ })
    await expect(card).toContainText(`${PORK}×2`)
    await expect(card).toContainText(`${FUNGUS}×1`)
    await expect(card).toContainText('餐具 2 份')
    await expect(card).toContainText('开发票')
    await expect(card).toContainText('备注:少放辣')
    await expect(card).toContainText('未接单')

    // The live feed brings the next one.
    await placeOrder(guest.request, { meelmode: 1, day: 1, time: '12:00', lines: [[ids.get(SOUP)!, 1]], name: '李先生' })
    await expect(desk.getByRole('article', { name: /12:00 未订桌 李先生/ })).toBeVisible()
    // The list runs by time, not by arrival: the 12:00 booking was made second and stands first.
    await expect(desk.locator('.booking .time')).toHaveText(['12:00', '18:30'])
    await expect(tab).toContainText('2')
  })

  test('today’s figures: orders and revenue of the day, drawn by hour and by day, and the best sellers', async ({ browser, server, page: guest }) => {
    await guestSignIn(guest)
    const desk = await tablet(browser, server.url, OWNER, '今日')
    const ids = await productIds(desk.request)
    // "3单" becomes 3. The tests share the server, so the day already has orders, and the new
    // figure is checked as one more than this.
    const before = Number(await desk.locator('.tile', { hasText: '今日订单' }).locator('.tile-value').innerText().then((t) => t.replace(/\D/g, '')))
    const placed = await placeOrder(guest.request, { meelmode: 2, lines: [[ids.get(PORK)!, 3]] })
    // Recorded as paid by the shop, so that the order can count towards the revenue as well as the
    // number of orders.
    await desk.request.post(`console/api/orders/paid?orderid=${placed.orderid}`)

    await desk.getByRole('button', { name: '刷新' }).click()
    await expect(desk.locator('.tile', { hasText: '今日订单' })).toContainText(`${before + 1}单`)
    // Two charts, one by hour and one by day.
    await expect(desk.locator('.plot canvas')).toHaveCount(2)
    await expect(desk.locator('.best-row').first()).toContainText(PORK)

    await desk.getByRole('button', { name: '营业额', exact: true }).click()
    await expect(desk.getByRole('heading', { name: '今日每小时营业额' })).toBeVisible()
    // A tap on a bar reads it out above the chart.
    const plot = desk.locator('.panel-week .u-over')
    const box = (await plot.boundingBox())!
    // The days end with today on the right, so a tap 4 px from the right edge falls on today's
    // bar.
    await plot.tap({ position: { x: box.width - 4, y: box.height / 2 } })
    await expect(desk.locator('.panel-week .readout')).toContainText(/今天.*堂食.*合计 ¥\d/)
  })
})

test('look: the menu editor, the bookings day and the day’s chart at 1024×768, 768×1024 and 375×667', async ({ browser, server, page: guest }, testInfo) => {
  await guestSignIn(guest)
  const setup = await tablet(browser, server.url, OWNER, '菜单')
  const ids = await productIds(setup.request)
  for (const [name, time, table, lines] of [
    ['赵先生', '11:30', '包间A(8人)', [[ids.get(SOUP)!, 2], [ids.get(PORK)!, 2], [ids.get(FUNGUS)!, 3]]],
    ['陈女士', '19:00', '靠窗5号桌(4人)', [[ids.get(PORK)!, 1]]],
  ] as const) {
    // `as const` makes the lists read-only, while `placeOrder` asks for ones it could change, so
    // each pair is copied.
    await placeOrder(guest.request, { meelmode: 1, day: 1, time, table, lines: lines.map((l) => [...l]), name })
  }
  // Paid orders of different sizes give the day's chart and the best sellers something to draw.
  // They are placed once, before the loop, so the three sizes show the same data.
  for (const n of [1, 2, 4]) {
    const placed = await placeOrder(guest.request, { meelmode: 2, lines: [[ids.get(PORK)!, n], [ids.get(FUNGUS)!, 1]] })
    await setup.request.post(`console/api/orders/paid?orderid=${placed.orderid}`)
  }

  for (const viewport of [TABLET, PORTRAIT, PHONE]) {
    const desk = await tablet(browser, server.url, OWNER, '菜单', viewport)
    await expect(desk.locator('.product').first()).toBeVisible()
    await shot(desk, testInfo, `menu-${viewport.width}`)
    await expectTargets(desk)
    await expectFramed(desk)
    await counterRow(desk, PORK).getByRole('button', { name: `编辑 ${PORK}` }).click()
    await expect(desk.getByRole('form', { name: `编辑 ${PORK}` })).toBeVisible()
    await shot(desk, testInfo, `menu-editor-${viewport.width}`)
    await expectTargets(desk)
    // Leaves the dish as it was and clears the panel away, so the navigation can be clicked.
    await desk.getByRole('button', { name: '取消' }).click()
    await openScreen(desk, '店铺')
    await shot(desk, testInfo, `shop-${viewport.width}`)
    await expectTargets(desk)
    await expectFramed(desk)
    await openScreen(desk, '预订')
    await desk.getByRole('tab', { name: /明天/ }).click()
    await expect(desk.locator('.booking').first()).toBeVisible()
    await shot(desk, testInfo, `bookings-${viewport.width}`)
    await expectTargets(desk)
    await expectFramed(desk)
    await openScreen(desk, '今日')
    await expect(desk.locator('.plot canvas')).toHaveCount(2)
    // Scrolled into place before the chart is measured, because the tap's position is worked out
    // from its box.
    await desk.locator('.panel-hours').evaluate((panel) => panel.scrollIntoView({ block: 'start' }))
    // This hour's bar, tapped and read out: the chart spans 8时 to 21时, or wider to take in every hour with orders.
    const hour = new Date().getHours()
    // The range widens outside opening hours: at 14 o'clock it is 8 to 21, at 23 it is 8 to 23,
    // and at 3 it is 3 to 21.
    const [from, to] = [Math.min(8, hour), Math.max(21, hour)]
    const plot = desk.locator('.panel-hours .u-over')
    const box = (await plot.boundingBox())!
    // The middle of this hour's bar. At 14 o'clock there are 14 bars, and (14 − 8 + 0.5) / 14 is
    // about 0.46 of the width. The tap falls 4 px above the bottom, where even a low bar would be.
    await plot.tap({ position: { x: ((hour - from + 0.5) / (to - from + 1)) * box.width, y: box.height - 4 } })
    await expect(desk.locator('.panel-hours .readout')).toContainText(`${hour}时`)
    await shot(desk, testInfo, `today-${viewport.width}`)
    await expectTargets(desk)
    await expectFramed(desk)
    await desk.locator('.panel-week').evaluate((panel) => panel.scrollIntoView({ block: 'start' }))
    await shot(desk, testInfo, `today-week-${viewport.width}`)
    await expectFramed(desk)
  }
})
