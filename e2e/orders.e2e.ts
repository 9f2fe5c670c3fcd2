// The order list, the order detail, the refund progress and the ratings against the reference
// server, with the shop's side driven through its admin moves.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * The position every route and request here carries. URL assertions build on this exact string,
 * comma unencoded, so the app must write it into its links in the same form.
 */
const GEOHASH = '37.0705,114.5046'
const DEMO = { mobile: '13800000001', password: 'fornelo123' }
/**
 * Sent by admin() alone. The token has to match the one the server was started with; the fallback
 * applies only when ADMIN_TOKEN is unset, as an empty value would be sent as it is.
 */
const ADMIN = { authorization: `Bearer ${process.env.ADMIN_TOKEN ?? 'e2e-admin-token'}` }
/**
 * New orders go to this shop, and the rating tests read its score and entries, so it must stock
 * the products that newOrder looks up by name.
 */
const RICH_SHOP = 1
/**
 * Keyed by an order's meelmode: the words a list row shows before the time the order was placed. A
 * row with meelmode 2 must start with 到店自取.
 */
const MODE: Record<number, string> = { 1: '到店就餐', 2: '到店自取', 3: '外卖配送' }
// A 1×1 PNG: the upload service checks a picture's bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The part of a list row that the cases choose by. orderStatus is a string here, so picks compare
 * with '2' and not 2, while the moves send numbers. The detail's reply spells the field
 * orderstatus.
 */
interface Summary {
  orderid: number
  orderStatus: string
  meelmode: number
  paystatus: number
}

type Params = Record<string, string | number>

/**
 * Puts the parameters in the query string for POST as well as GET; no body is sent. A status
 * outside 2xx fails the test at once, naming the method and path. T is only a cast, so a reply of
 * another shape shows up later, where its fields are read.
 */
async function api<T = unknown>(request: APIRequestContext, method: 'GET' | 'POST', path: string, params: Params = {}): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const reply = await request.fetch(`/${path}?${query}`, { method })
  expect(reply.ok(), `${method} ${path}`).toBe(true)
  return (await reply.json()) as T
}

/** A shop move or payment, as the shop's own tools send it. */
async function admin(request: APIRequestContext, orderid: number, status: number | 'paid') {
  // Payment has an endpoint of its own, since it is not a status. For order 7, 'paid' posts to
  // admin/orders/paid?orderid=7, and 8 posts to admin/orders/status?orderid=7&status=8.
  const path = status === 'paid' ? `admin/orders/paid?orderid=${orderid}` : `admin/orders/status?orderid=${orderid}&status=${status}`
  const reply = await request.post(`/${path}`, { headers: ADMIN })
  expect(reply.ok(), `admin ${status} for ${orderid}`).toBe(true)
}

interface Guest {
  userid: number
}

/** Signs the demo guest in (the session cookie lands in the page's context) and opens the main page, which takes the user from storage. */
async function signedIn(page: Page): Promise<Guest> {
  // page.request shares its cookies with the page's browser context, so this one call signs in
  // both the screens and the later api() calls made through page.request.
  const { content } = await api<{ content: { user_id: number } }>(page.request, 'POST', 'dinexa/user/namelogin', { usertel: DEMO.mobile, password: DEMO.password })
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto. Storage then already holds the user when the app starts, and again after each
  // later full load.
  await page.addInitScript((user) => {
    localStorage.setItem('userInfo', JSON.stringify(user))
    localStorage.setItem('user_id', String(user.user_id))
  }, content)
  await page.goto(`/#/msite?geohash=${GEOHASH}`)
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  return { userid: content.user_id }
}

/** The order list from the tab bar, loaded. */
async function openList(page: Page) {
  // Needs a screen that shows the tab bar, such as the main page signedIn ends on.
  await page.getByRole('tab', { name: '订单' }).tap()
  await expect(page.locator('[data-screen="order"]')).toBeVisible()
  // Waits for a first row, so the guest must hold at least one order. The signed-out test, which
  // expects none, taps the tab itself instead.
  await expect(page.locator('[data-test="order-row"]').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * Bound to the list screen because data-order also appears on the ratings list. A locator is
 * looked up again at each use, so one taken before a reload still finds the new row.
 */
const row = (page: Page, orderid: number) => page.locator(`[data-screen="order"] [data-test="order-row"][data-order="${orderid}"]`)
const detail = (page: Page) => page.locator('[data-screen="orderDetail"]')

async function detailLoaded(page: Page) {
  // The shop row is awaited first: a count of zero .loading elements also holds before the detail
  // has drawn anything, and would let the test go on too early.
  await expect(detail(page).locator('[data-test="shop-row"]')).toBeVisible()
  await expect(detail(page).locator('.loading')).toHaveCount(0)
}

/** Requests of one endpoint, counted from now on. */
function counter(page: Page, path: string) {
  // The caller gets this same array and it keeps growing, so read it after the action under test.
  // Only requests the page itself makes are reported; calls through page.request, such as
  // guestMove, are not counted.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.push(r)
  })
  return seen
}

/** A new collect order at the rich shop: the given product lines by name. */
async function newOrder(request: APIRequestContext, guest: Guest, lines: [string, number][]): Promise<number> {
  // The menu is read anew for each order, so tests name products as the guest sees them and need
  // no fixed ids.
  const menu = await api<{ content: { TypeList: { productList: { productid: number; productname: string }[] }[] } }>(request, 'GET', 'dinexa/store/storeid', { id: RICH_SHOP })
  const products = menu.content.TypeList.flatMap((c) => c.productList)
  // A name the menu lacks throws here, before any order is made. [['米饭', 1]] becomes one line with
  // that product's id and ordernum 1.
  const orderinfo = lines.map(([name, ordernum]) => ({ productid: products.find((p) => p.productname === name)!.productid, ordernum }))
  const { content } = await api<{ content: { ordermaster?: { orderid: number }; message?: string } }>(request, 'POST', 'dinexa/order/createorder', {
    latlog: GEOHASH,
    storeid: RICH_SHOP,
    userid: guest.userid,
    orderinfo: JSON.stringify(orderinfo),
    meelmode: 2,
    // The last minute of today: the collection picker offers today only.
    modetime: `${new Date().toLocaleDateString('sv-SE')} 23:59`,
    username: '王先生',
    usertel: DEMO.mobile,
    remark: '不开发票  ',
    paymode: '支付宝',
    dishware: '1',
    totalPrice: 0,
  })
  // api() checks only the HTTP status, and a refusal can come as a message inside a successful
  // reply. Checking it first makes the failure show the server's text, not a missing ordermaster.
  expect(content.message).toBeUndefined()
  return content.ordermaster!.orderid
}

async function guestMove(request: APIRequestContext, orderid: number, status: number) {
  // Carries no admin header: the move is made as the signed-in guest, so pass the page.request of
  // a page that went through signedIn.
  await api(request, 'GET', 'dinexa/order/changestatus', { orderid, status, latlog: GEOHASH })
}

/** A finger pulling the list down from its top, for pull-to-refresh. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which only Chromium has.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 120 }] })
  // Twelve steps of 20 pixels take the finger from y 120 to y 360. The short pauses spread the
  // moves out, so the list sees a drag and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 120 + i * 20 }] })
    await page.waitForTimeout(20)
  }
  // The protocol wants an empty point list at touchEnd: it names the fingers still down, and none
  // are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Two taps as fast as a finger gives them, the second while the first's request is on its way. */
async function doubleTap(page: Page, selector: string) {
  // Both clicks run in one synchronous call inside the page, so no reply can arrive between them.
  // Unlike a locator this doesn't wait: the element must already be there, or the null makes the
  // call throw. The first match is the one clicked.
  await page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s)!
    el.click()
    el.click()
  }, selector)
}

test('signed out, the order list is empty and asks the server nothing', async ({ page }) => {
  // Counts from before the first load, so a list request made while the app starts would be seen
  // too.
  const lists = counter(page, 'dinexa/user/selforder')
  await page.goto(`/#/msite?geohash=${GEOHASH}`)
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await page.getByRole('tab', { name: '订单' }).tap()
  await expect(page.locator('[data-screen="order"] .head-title')).toHaveText('我的订单')
  await expect(page.locator('.foot-guide')).toBeVisible()
  // A check for zero passes at once, so a request sent a little late would be missed. The pause
  // gives it time to appear.
  await page.waitForTimeout(300)
  await expect(page.locator('[data-test="order-row"]')).toHaveCount(0)
  expect(lists).toHaveLength(0)
})

test.describe('order states', () => {
  // The demo guest holds an order in each of these; an unknown code is written into one reply.
  const cases: {
    name: string
    /**
     * The first order in the list that satisfies this stands for the case, so the conditions must
     * tell apart cases that share a code, such as 5 paid and 5 unpaid.
     */
    pick: (o: Summary) => boolean
    text: string
    /**
     * The row's action texts, compared as a full list: number and order must match, and an empty
     * list demands that the row has no action at all.
     */
    actions: string[]
    opens: 'orderDetail' | 'refundDetail'
    /**
     * The buttons of the detail's action block, in order. Left out, the whole block must be
     * absent, not just empty. Not looked at when the tap opens refundDetail.
     */
    block?: string[]
    notice?: boolean
  }[] = [
    { name: '0 unpaid', pick: (o) => o.orderStatus === '0', text: '未接单', actions: ['去支付'], opens: 'orderDetail', block: ['取消订单', '立即支付'] },
    { name: '1 paid', pick: (o) => o.orderStatus === '1', text: '已接单', actions: [], opens: 'orderDetail', block: ['取消订单'] },
    // The kitchen has it: only the shop can call it off, so no 取消订单 that would do nothing.
    { name: '11 unpaid', pick: (o) => o.orderStatus === '11', text: '制作中', actions: ['去支付'], opens: 'orderDetail', block: ['立即支付'], notice: true },
    { name: '2 eating in', pick: (o) => o.orderStatus === '2' && o.meelmode === 1, text: '已上菜', actions: ['确认收货'], opens: 'orderDetail', block: ['订单完成'], notice: true },
    { name: '2 collecting', pick: (o) => o.orderStatus === '2' && o.meelmode === 2, text: '待自取', actions: ['确认收货'], opens: 'orderDetail', block: ['订单完成'], notice: true },
    {
      name: '2 delivery unpaid',
      // Code 2 reads differently by meelmode: 已上菜 for 1, 待自取 for 2, 配送中 for 3. Without the second
      // condition all three cases would pick the same order.
      pick: (o) => o.orderStatus === '2' && o.meelmode === 3,
      text: '配送中',
      actions: ['去支付', '确认收货'],
      opens: 'orderDetail',
      block: ['订单完成', '立即支付'],
      notice: true,
    },
    { name: '3', pick: (o) => o.orderStatus === '3', text: '待评价', actions: [], opens: 'orderDetail' },
    { name: '4', pick: (o) => o.orderStatus === '4', text: '已完结', actions: [], opens: 'orderDetail' },
    { name: '5 paid', pick: (o) => o.orderStatus === '5' && o.paystatus !== 0, text: '已取消', actions: [], opens: 'orderDetail', block: ['申请退款'] },
    { name: '5 unpaid', pick: (o) => o.orderStatus === '5' && o.paystatus === 0, text: '已取消', actions: [], opens: 'orderDetail' },
    { name: '6 paid', pick: (o) => o.orderStatus === '6' && o.paystatus !== 0, text: '申请退款', actions: [], opens: 'refundDetail' },
    { name: '6 unpaid', pick: (o) => o.orderStatus === '6' && o.paystatus === 0, text: '已取消', actions: [], opens: 'refundDetail' },
    { name: '8', pick: (o) => o.orderStatus === '8', text: '店家确认中', actions: [], opens: 'refundDetail' },
    { name: '7', pick: (o) => o.orderStatus === '7', text: '已退款', actions: [], opens: 'refundDetail' },
    { name: '13', pick: (o) => o.orderStatus === '13', text: '拒绝退款', actions: [], opens: 'orderDetail' },
    { name: 'unknown code 9', pick: (o) => o.orderStatus === '9', text: '', actions: [], opens: 'orderDetail' },
  ]

  // Walks through the cases in one signed-in session, going back to the list after each, so no
  // case may change an order.
  test('each state: the list row with its mode and time, where a tap leads, the detail’s action block, notice and order number', async ({ page }) => {
    const guest = await signedIn(page)
    // Fetched before the routes below are set, to learn which order to recode. The picks run on
    // this copy, while the screen loads its own.
    const list = await api<{ content: Summary[] }>(page.request, 'GET', 'dinexa/user/selforder', { userid: guest.userid })
    // The server never sends an unknown code: the finished order's replies carry code 9 instead.
    const finished = list.content.filter((o) => o.orderStatus === '4')[1]!.orderid
    // Only the second order in state 4 is changed, which leaves the first for case '4'. Every
    // other order passes through as it came.
    const recode = (o: Summary): Summary => (o.orderid === finished ? { ...o, orderStatus: '9' } : o)
    // Set before openList, so the first list the app loads already holds the code 9.
    await page.route('**/dinexa/user/selforder?*', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { content: Summary[] }
      // The real reply supplies the status and headers; only the body is replaced.
      await route.fulfill({ response: reply, json: { ...body, content: body.content.map(recode) } })
    })
    // The detail has its own endpoint, so the code must be changed there as well, or list and
    // detail would disagree. The pattern names one order id, and the other details reach the app
    // as the server sends them.
    await page.route(`**/dinexa/order/findone?orderid=${finished}&*`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { content: { orderstatus: string } }
      await route.fulfill({ response: reply, json: { ...body, content: { ...body.content, orderstatus: '9' } } })
    })
    // The same change as in the routed reply, so that the pick for code 9 finds the order whose
    // row shows it.
    const orders = list.content.map(recode)
    await openList(page)

    for (const c of cases) {
      const order = orders.find(c.pick)
      // Fails with the case's name when the demo data holds no such order, so a case can't be
      // skipped unnoticed.
      expect(order, c.name).toBeDefined()
      const r = row(page, order!.orderid)
      await r.scrollIntoViewIfNeeded()
      await expect(r.locator('[data-test="state"]'), c.name).toHaveText(c.text)
      await expect(r.locator('.action'), c.name).toHaveText(c.actions)
      // Rows of one shop tell apart by how and when they were ordered.
      await expect(r.locator('[data-test="placed"]'), c.name).toHaveText(new RegExp(`^${MODE[order!.meelmode]}\\s*\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`))

      await r.locator('.shop-img').tap()
      await expect(page, c.name).toHaveURL(new RegExp(`#/order/${c.opens}\\?geohash=${GEOHASH}&orderId=${order!.orderid}$`))
      if (c.opens === 'orderDetail') {
        await detailLoaded(page)
        const block = detail(page).locator('[data-test="actions"]')
        // The array form checks every button in order. For '0 unpaid' that is 取消订单, then 立即支付, and
        // nothing else.
        if (c.block) await expect(block.locator('button'), c.name).toHaveText(c.block)
        else await expect(block, c.name).toHaveCount(0)
        await expect(detail(page).locator('[data-test="notice"]'), c.name).toHaveCount(c.notice ? 1 : 0)
        // The rating cell belongs to 待评价 alone, so the expected count follows from the state's
        // text and needs no field of its own.
        await expect(detail(page).locator('[data-test="rate-cell"]'), c.name).toHaveCount(c.text === '待评价' ? 1 : 0)
        await expect(detail(page).locator('[data-test="facts"] .van-cell', { hasText: '订单号码' }), c.name).toContainText(String(order!.orderid))
      } else {
        await expect(page.locator('[data-screen="refundDetail"]')).toBeVisible()
      }
      await page.goBack()
      // The next round taps a list row, so the detail has to be gone first.
      await expect(page.locator('[data-screen="orderDetail"], [data-screen="refundDetail"]')).toHaveCount(0)
    }
  })
})

test('confirming receipt from the list: cancel sends nothing, confirm moves the order to 待评价 and reloads', async ({ page }) => {
  const guest = await signedIn(page)
  const id = await newOrder(page.request, guest, [['米饭', 1]])
  // The order is taken to state 2 one move at a time, as the shop would. Collecting orders read
  // 待自取 there and offer 确认收货.
  await admin(page.request, id, 1)
  await admin(page.request, id, 2)
  const moves = counter(page, 'dinexa/order/changestatus')
  // Both counters start before the list opens, so its first load is the first entry in this one.
  const lists = counter(page, 'dinexa/user/selforder')
  await openList(page)
  const r = row(page, id)
  await expect(r.locator('[data-test="state"]')).toHaveText('待自取')

  await r.getByText('确认收货').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('确认收货吗')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/order\?/)

  // Two quick taps open one question, and its answer sends one move.
  await doubleTap(page, `[data-order="${id}"] .action:last-child`)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect(r.locator('[data-test="state"]')).toHaveText('待评价')
  await expect(r.getByText('确认收货')).toHaveCount(0)
  // Covers the whole test: the cancelled question added no move, and the double tap with one
  // answer added a single move to 3.
  expect(moves.map((m) => new URL(m.url()).searchParams.get('status'))).toEqual(['3'])
  // One load on opening and one after the confirmed move. Cancelling the question must not reload.
  expect(lists).toHaveLength(2)
  await page.screenshot({ path: '/work/shots/orders/list-after-receipt.png' })
})

test('订单完成 on the detail of a served order asks the same question and moves it to 待评价 once', async ({ page }) => {
  const guest = await signedIn(page)
  const id = await newOrder(page.request, guest, [['米饭', 1]])
  await admin(page.request, id, 1)
  await admin(page.request, id, 2)
  const moves = counter(page, 'dinexa/order/changestatus')
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  // 订单完成 comes first in the block while 立即支付 stands beside it, hence first-child.
  await doubleTap(page, '[data-screen="orderDetail"] [data-test="actions"] button:first-child')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认收货吗')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('已确认收货')).toBeVisible()
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('待评价')
  await expect(detail(page).locator('[data-test="rate-cell"]')).toBeVisible()
  // Still unpaid: paying is all that is left to do here.
  await expect(detail(page).locator('[data-test="actions"] button')).toHaveText(['立即支付'])
  expect(moves.map((m) => new URL(m.url()).searchParams.get('status'))).toEqual(['3'])
})

test('cancelling an untaken order from the detail: a tap only asks, the answer sends one move, says so and gives the stock back to the shop', async ({ page }) => {
  const guest = await signedIn(page)
  const alerts: string[] = []
  // These are the browser's own alert boxes, not the .van-dialog elements. Once a listener is set,
  // Playwright no longer closes them itself, so each must be accepted or the page would hang.
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  // The whole stock of the limited product.
  const id = await newOrder(page.request, guest, [['红烧肘子(限量)', 2]])
  // Used on both visits to the shop, before and after the cancelling; the locator finds the row of
  // whichever page is loaded.
  const knuckle = page.locator('.food-row', { hasText: '红烧肘子(限量)' })
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
  await knuckle.getByRole('button', { name: '已售罄' }).tap()
  // The alert reaches the listener some time after the tap, so the array is polled, not read once.
  await expect.poll(() => alerts).toEqual(['库存不足'])
  // Back to the main page, which has the tab bar openList needs.
  await page.goBack()
  const moves = counter(page, 'dinexa/order/changestatus')
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('未接单')
  await page.screenshot({ path: '/work/shots/orders/detail-untaken.png' })

  // 取消订单 sits beside 立即支付: one tap (or two quick ones) only asks, and says what it does.
  await doubleTap(page, '[data-screen="orderDetail"] [data-test="actions"] button:first-child')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('取消后订单将作废，无法恢复。确定取消订单吗？')
  await page.screenshot({ path: '/work/shots/orders/detail-cancel-question.png' })
  await dialog.getByRole('button', { name: '暂不取消' }).tap()
  await expect(dialog).toHaveCount(0)
  // Time for a move sent by mistake to show up before the count is read.
  await page.waitForTimeout(300)
  expect(moves).toHaveLength(0)
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('未接单')

  await detail(page).getByRole('button', { name: '取消订单' }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消订单' }).tap()
  await expect(page.getByText('订单已取消')).toBeVisible()
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('已取消')
  expect(moves.map((m) => new URL(m.url()).searchParams.get('status'))).toEqual(['5'])
  // Unpaid and cancelled: nothing is left to do, so nothing is offered.
  await expect(detail(page).locator('[data-test="actions"]')).toHaveCount(0)

  // The shop takes two again.
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
  // Two taps, because the cancelled order held two: if only one had come back, the count would not
  // reach 2.
  await knuckle.getByRole('button', { name: '加入购物车' }).tap()
  await knuckle.getByRole('button', { name: '加入购物车' }).tap()
  await expect(knuckle.locator('.cart-number')).toHaveText('2')
  // Still the one alert from before the cancelling, so neither of the two taps was refused for
  // stock.
  expect(alerts).toEqual(['库存不足'])
})

test('a move the server refuses shows its text, then the order as the server holds it', async ({ page }) => {
  const guest = await signedIn(page)
  const id = await newOrder(page.request, guest, [['米饭', 1]])
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('未接单')
  // Meanwhile the kitchen has started.
  await admin(page.request, id, 1)
  await admin(page.request, id, 11)
  await detail(page).getByRole('button', { name: '取消订单' }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消订单' }).tap()
  await expect(page.getByText('当前订单状态不能进行此操作')).toBeVisible()
  // The text comes from the server's present state, 11, so the refused move must lead the detail
  // to load the order again.
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('制作中')
  await expect(detail(page).locator('[data-test="notice"]')).toBeVisible()
  // Now cancelling is the shop's business: no 取消订单 is offered, paying still is.
  await expect(detail(page).locator('[data-test="actions"] button')).toHaveText(['立即支付'])
})

test('a refund asked for a paid cancelled order, followed to 店家确认中 and 已退款', async ({ page }) => {
  const guest = await signedIn(page)
  const id = await newOrder(page.request, guest, [['米饭', 2]])
  // Paid first, then cancelled by the guest: together these give the state in which the detail
  // offers 申请退款. An unpaid cancelled order has no action block.
  await admin(page.request, id, 'paid')
  await guestMove(page.request, id, 5)
  const moves = counter(page, 'dinexa/order/changestatus')
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('已取消')
  await page.screenshot({ path: '/work/shots/orders/detail-paid-cancelled.png' })

  await doubleTap(page, '[data-screen="orderDetail"] [data-test="actions"] button')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('申请后将由商家确认退款，退款进度可在订单中查看。确定申请退款吗？')
  await page.waitForTimeout(300)
  expect(moves).toHaveLength(0)
  await dialog.getByRole('button', { name: '申请退款' }).tap()
  await expect(page.getByText('退款申请已提交，请等待商家确认')).toBeVisible()
  await expect(detail(page).locator('[data-test="state"]')).toHaveText('申请退款')
  await expect(detail(page).locator('[data-test="actions"]')).toHaveCount(0)
  // One entry in spite of the double tap, and the earlier guestMove to 5 is missing from it
  // because that did not come from the page.
  expect(moves.map((m) => new URL(m.url()).searchParams.get('status'))).toEqual(['6'])

  // Back on the list, the row shows the refund asked, no longer 已取消.
  await page.goBack()
  await expect(detail(page)).toHaveCount(0)
  await expect(row(page, id).locator('[data-test="state"]')).toHaveText('申请退款')

  const refund = page.locator('[data-screen="refundDetail"]')
  const marked = refund.locator('[data-test="steps"] [aria-current="step"]')
  // The first round has no shop move: it checks the step right after the request. The next two
  // each make a move and expect the mark to go one step on.
  for (const [status, step] of [
    [undefined, '1、退款已提交'],
    [8, '2、店家确认中'],
    [7, '3、已退款'],
  ] as const) {
    if (status) {
      // The shop's move: a pull on the list brings it.
      await admin(page.request, id, status)
      await pullDown(page)
      // Drops the number and its mark to get the list's wording: '2、店家确认中' becomes '店家确认中'.
      await expect(row(page, id).locator('[data-test="state"]')).toHaveText(step.slice(2))
    }
    await row(page, id).locator('.shop-img').tap()
    await expect(marked).toHaveText(step)
    await expect(refund.locator('[data-test="foods"] .line')).toHaveCount(1)
    await expect(refund.locator('[data-test="canju"]')).toHaveText(/^包装费¥\d/)
    if (status === 8) await page.screenshot({ path: '/work/shots/orders/refund-progress.png' })
    // After the last step the refund screen stays open, as the shop links below are tapped on it.
    if (status !== 7) {
      await page.goBack()
      await expect(refund).toHaveCount(0)
    }
  }

  // Every shop on the screen opens at the current position.
  await expect(refund.locator('[data-test="reco"]').first()).toBeVisible()
  // Read before the tap, since the element is gone once the shop opens. It shows that the tap led
  // to the shop the link names.
  const first = await refund.locator('[data-test="reco"]').first().getAttribute('href')
  await refund.locator('[data-test="reco"]').first().tap()
  await expect(page).toHaveURL(new RegExp(`#/shop\\?geohash=${GEOHASH}&id=\\d+$`))
  expect(page.url()).toContain(first!)
  await page.goBack()
  await refund.locator('[data-test="flash-sale"]').tap()
  await expect(page).toHaveURL(new RegExp(`#/shop\\?geohash=${GEOHASH}&id=\\d+$`))
  await page.goBack()
  await refund.locator('[data-test="shop-row"]').tap()
  await expect(page).toHaveURL(`/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
})

test('rating an order in state 3: scores, text, picture and 匿名; the shop then shows it, and a second rating is refused', async ({ page }) => {
  const guest = await signedIn(page)
  const id = await newOrder(page.request, guest, [['米饭', 1]])
  await admin(page.request, id, 1)
  await admin(page.request, id, 2)
  await guestMove(page.request, id, 3)
  const releases = counter(page, 'dinexa/comment/release')
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  await detail(page).locator('[data-test="rate-cell"]').tap()

  const editor = page.locator('[data-screen="evaluate"]')
  await expect(editor.locator('.head-title')).toHaveText('福乐小馆(中兴大街店)')
  await editor.getByLabel('人均').fill('45')
  // The time makes the text unique, so the shop's list can be searched for exactly this entry. The
  // tags are there to be shown as typed; the check for no b element further down relies on them.
  const text = `<b>火候正好</b> ${Date.now()}`
  await editor.getByLabel('评价内容').fill(text)
  await editor.getByLabel('选择图片').setInputFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PNG })
  await expect(editor.locator('.thumb')).toBeVisible()
  await editor.getByText('匿名', { exact: true }).tap()
  await expect(editor.getByText('您写的评论会已匿名形式展现')).toBeVisible()
  for (const [rater, stars] of [
    ['envir', 4],
    ['deliver', 5],
    ['serve', 3],
  ] as const) {
    // nth counts from 0, so four stars means tapping item 3. The three scores differ, so a mix-up
    // between raters would show in the request.
    await editor.locator(`[data-test="${rater}"] .van-rate__item`).nth(stars - 1).tap()
  }
  await page.screenshot({ path: '/work/shots/orders/rating-editor-filled.png' })

  await doubleTap(page, '[data-screen="evaluate"] .publish')
  await expect(page.getByText('感谢您的评价！')).toBeVisible()
  await expect(page).toHaveURL(`/#/msite?geohash=${GEOHASH}`)
  // The double tap on publish must send a single rating.
  expect(releases).toHaveLength(1)
  const sent = new URL(releases[0]!.url()).searchParams
  // Compares the names in the order they were sent, so an extra, missing or moved parameter fails
  // here. The values are checked separately below.
  expect([...sent.keys()]).toEqual(['storeid', 'orderid', 'userid', 'envir', 'serve', 'deliver', 'content', 'averprice', 'hidename', 'scoreimg'])
  expect(Object.fromEntries(sent)).toMatchObject({ storeid: String(RICH_SHOP), orderid: String(id), envir: '4', serve: '3', deliver: '5', content: text, averprice: '45', hidename: '1' })
  expect(sent.get('scoreimg')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)

  // The shop's ratings: the text as text, under 匿名用户.
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
  // The tab's label ends in a count that grows with each rating, so the pattern accepts any
  // number.
  await page.getByRole('tab', { name: /^评论\(\d+\)$/ }).tap()
  const mine = page.locator('.rating-entry', { hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.user-name')).toHaveText('匿名用户')
  // If the text were put in as markup, the typed tags would have made a b element.
  await expect(mine.locator('b')).toHaveCount(0)

  // Again for the same order: the server's refusal is shown, the editor keeps what was typed.
  await page.goto(`/#/profile/evaluatelist/evaluate?geohash=${GEOHASH}&orderId=${id}&storeId=${RICH_SHOP}&storeName=x`)
  await editor.getByLabel('评价内容').fill('再评一次')
  for (const rater of ['envir', 'deliver', 'serve']) await editor.locator(`[data-test="${rater}"] .van-rate__item`).nth(2).tap()
  await editor.getByRole('button', { name: '发布' }).tap()
  await expect(page.getByText('该订单已评价')).toBeVisible()
  await expect(editor.getByLabel('评价内容')).toHaveValue('再评一次')
  // The counter belongs to the page and lives on through goto: one request from the first rating,
  // one from this refused try.
  expect(releases).toHaveLength(2)
})

/** The rating editor of a new order that waits for its rating, opened as the order detail opens it. */
async function editorOfReceivedOrder(page: Page, guest: Guest) {
  // Needs a signed-in page showing the tab bar. Each call makes its own order, since an order can
  // be rated only once.
  const id = await newOrder(page.request, guest, [['米饭', 1]])
  await admin(page.request, id, 1)
  await admin(page.request, id, 2)
  await guestMove(page.request, id, 3)
  await openList(page)
  await row(page, id).locator('.shop-img').tap()
  await detailLoaded(page)
  await detail(page).locator('[data-test="rate-cell"]').tap()
  const editor = page.locator('[data-screen="evaluate"]')
  await expect(editor).toBeVisible()
  return { id, editor }
}

interface ShopScore {
  content: { score: number; total: number }
}

test.describe('the rating editor refuses what would not count', () => {
  test('an untouched form sends nothing and says which scores are missing; the shop’s score holds', async ({ page }) => {
    const guest = await signedIn(page)
    // Read before anything is sent, for comparison at the end of the test.
    const before = await api<ShopScore>(page.request, 'GET', 'dinexa/comment/list', { storeid: RICH_SHOP })
    const { editor } = await editorOfReceivedOrder(page, guest)
    const releases = counter(page, 'dinexa/comment/release')

    await editor.getByRole('button', { name: '发布' }).tap()
    await expect(page.getByText('请为店铺环境、饭菜口味、餐厅服务打分')).toBeVisible()
    await page.screenshot({ path: '/work/shots/orders/rating-untouched.png' })
    // Two of three given: the third is named.
    await editor.locator('[data-test="envir"] .van-rate__item').nth(3).tap()
    await editor.locator('[data-test="deliver"] .van-rate__item').nth(4).tap()
    await editor.getByRole('button', { name: '发布' }).tap()
    await expect(page.getByText('请为餐厅服务打分')).toBeVisible()
    // Lets a request that should not exist appear before the count is checked.
    await page.waitForTimeout(300)
    expect(releases).toHaveLength(0)
    await expect(editor).toBeVisible()
    const after = await api<ShopScore>(page.request, 'GET', 'dinexa/comment/list', { storeid: RICH_SHOP })
    // Compared with the earlier reading, not with fixed numbers, because other tests add ratings
    // to the same shop.
    expect(after.content).toMatchObject({ score: before.content.score, total: before.content.total })
  })

  test('the spend takes at most the 20 characters the server keeps, and a refusal of the server is shown', async ({ page }) => {
    const guest = await signedIn(page)
    const { editor } = await editorOfReceivedOrder(page, guest)
    const spend = editor.getByLabel('人均')
    // Typed key by key so that the field's limit takes part as it would for a guest: of 25 digits
    // the first 20 stay.
    await spend.pressSequentially('1234567890123456789012345')
    await expect(spend).toHaveValue('12345678901234567890')
    for (const rater of ['envir', 'deliver', 'serve']) await editor.locator(`[data-test="${rater}"] .van-rate__item`).nth(3).tap()
    await editor.getByLabel('评价内容').fill('上菜快')
    // A spend longer than the server takes (as a client without the limit would send it): the server answers 400.
    await page.route('**/dinexa/comment/release?**', (route) => {
      // The spend is swapped on its way out, after the form has done its work: 21 characters, one
      // more than the limit. The rest of the request is left as the app wrote it.
      const url = new URL(route.request().url())
      url.searchParams.set('averprice', '约'.repeat(21))
      return route.continue({ url: url.href })
    })
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // reply.
    const refused = page.waitForResponse((r) => r.url().includes('dinexa/comment/release'))
    await editor.getByRole('button', { name: '发布' }).tap()
    expect((await refused).status()).toBe(400)
    await expect(page.getByText('评价未能发布,请检查填写的内容')).toBeVisible()
    // The form must survive the refusal, as the second sending below uses it again without typing
    // anything.
    await expect(editor.getByLabel('评价内容')).toHaveValue('上菜快')
    await expect(page).toHaveURL(/#\/profile\/evaluatelist\/evaluate\?/)

    // Sent as typed, the rating goes through.
    await page.unroute('**/dinexa/comment/release?**')
    await editor.getByRole('button', { name: '发布' }).tap()
    await expect(page.getByText('感谢您的评价！')).toBeVisible()
    await expect(page).toHaveURL(`/#/msite?geohash=${GEOHASH}`)
  })
})

test('the ratings list tells each entry’s order by its number and the time it was placed', async ({ page }) => {
  const guest = await signedIn(page)
  const list = await api<{ content: (Summary & { orderTime: string })[] }>(page.request, 'GET', 'dinexa/user/selforder', { userid: guest.userid })
  await page.evaluate(() => (location.hash = '#/profile/evaluatelist'))
  const entries = page.locator('[data-screen="evaluatelist"] [data-test="rating-entry"]')
  // One entry for each order in the guest's list. Waiting for the full number also makes sure the
  // list has loaded before single entries are read.
  await expect(entries).toHaveCount(list.content.length)
  for (const order of list.content.slice(0, 4)) {
    // The time is the one the server's list gives for that order, so both screens must show it in
    // the same form.
    await expect(page.locator(`[data-screen="evaluatelist"] [data-order="${order.orderid}"] [data-test="order-ref"]`)).toHaveText(
      new RegExp(`^订单号 ${order.orderid}\\s*${order.orderTime} 下单$`),
    )
  }
  await page.screenshot({ path: '/work/shots/orders/ratings-list.png' })
})

test('the refund progress without the main page data says so and still shows the order', async ({ page }) => {
  const guest = await signedIn(page)
  const list = await api<{ content: Summary[] }>(page.request, 'GET', 'dinexa/user/selforder', { userid: guest.userid })
  // Relies on the demo guest holding an order in state 8. Were there none, the test would stop
  // here.
  const confirming = list.content.find((o) => o.orderStatus === '8')!.orderid
  // Set only after signedIn, so the main page opens as usual there, and requests for its data fail
  // from here on.
  await page.route('**/dinexa/home/page?*', (route) => route.abort())
  await openList(page)
  await row(page, confirming).locator('.shop-img').tap()
  const refund = page.locator('[data-screen="refundDetail"]')
  await expect(page.getByText('服务器响应错误,请联系管理员!')).toBeVisible()
  await expect(refund.locator('[aria-current="step"]')).toHaveText('2、店家确认中')
  await expect(refund.locator('[data-test="foods"] .line').first()).toBeVisible()
  // What is built from the main page data is left out, while the steps and dishes checked above
  // don't depend on it.
  await expect(refund.locator('[data-test="reco"], [data-test="flash-sale"]')).toHaveCount(0)
})
