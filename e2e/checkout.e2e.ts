// The order confirmation against the reference server: one journey per service mode from the
// shop's cart to the new order's payment screen, the bill of each mode, the times offered and a
// time gone by, the panels and a step back, the submission checks, a refused order, and one
// order however often "提交订单" is tapped.
import type { Page } from '@playwright/test'
import { GEOHASH, GUEST, openInApp, signIn } from './checkoutSteps'
import { expect, test } from './fixtures'

// Demo shops of the reference server's seed.
const RICH = 1
/**
 * The shop for the journey that expects a single mode group on the screen, unlike shop 1, where
 * all three modes can be ticked.
 */
const DELIVERY_ONLY = 2
/**
 * Two of these and one 凉拌木耳 make the usual cart: 2 × 19.9 + 12 = 51.8. The totals expected further
 * down are built on these prices, so a change in the seed moves all of them.
 */
const PORK = '招牌红烧肉(秒杀)' // 19.9
const FUNGUS = '凉拌木耳(买一送一)' // 12
/**
 * Sent together with product 1 in an order for shop 1, to make the server refuse a mixed order.
 */
const OTHER_SHOPS_PRODUCT = 48 // 招牌麻辣烫 of shop 2
/** The journeys' cart: 51.8 of goods. */
const GOODS = { [PORK]: 2, [FUNGUS]: 1 }

/** Fills the shop's cart through its menu and taps "去结算". */
async function checkout(page: Page, shop: number, products: Record<string, number>) {
  // The caller must be signed in already; the journeys that use this call signIn first.
  await openInApp(page, `#/shop?geohash=${GEOHASH}&id=${shop}`)
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  // Only visible toasts are counted, so a toast that stays hidden in the DOM does not fail the
  // wait. Without the wait, a tap could land on the loading overlay.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  for (const [name, count] of Object.entries(products)) {
    // A falsy name takes the first row of the menu, which lets a journey order from a shop without
    // naming one of its products.
    const row = name ? page.locator('.food-row', { hasText: name }) : page.locator('.food-row').first()
    // One tap adds one unit, and each is awaited before the next, so a count of 2 gives two
    // separate additions.
    for (let i = 0; i < count; i++) await row.getByRole('button', { name: '加入购物车' }).tap()
  }
  await page.getByRole('link', { name: '去结算' }).tap()
  await confirmationReady(page)
}

/**
 * The submit button alone is not enough: the screen may still be loading what the bill and the
 * pickers need, so the loading toast has to be gone as well.
 */
async function confirmationReady(page: Page) {
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * Scopes lookups to the confirmation, so that a field or checkbox with the same label on another
 * mounted screen is not matched.
 */
const screen = (page: Page) => page.locator('[data-screen="confirmOrder"]')
const total = (page: Page) => page.locator('[data-test="total"]')

/** Opens a picker row and takes what it offers first. */
async function pickFirst(page: Page, row: string) {
  await page.locator(`[data-test="${row}"]`).tap()
  // The visible filter singles out the picker that is open now; the selector carries nothing about
  // which row opened it.
  const sheet = page.locator('.van-popup--bottom:visible .van-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).tap()
  // Waiting for the sheet to close matters to the next call: the same selector would otherwise
  // still match this one, and its 确定 would be tapped a second time.
  await expect(sheet).toBeHidden()
}

/**
 * Relies on 支付宝 being the first entry of the picker, and checks that it arrived in the row.
 */
async function choosePayMethod(page: Page) {
  await pickFirst(page, 'pay-type')
  await expect(page.locator('[data-test="pay-type"]')).toContainText('支付宝')
}

/**
 * The placeholder says 就餐人 when eating in and 取餐人 when collecting, so the patterns accept both and
 * one helper serves the two modes. Journeys by delivery don't call it, since there the contact
 * comes with the address.
 */
async function fillContact(page: Page) {
  await screen(page).getByPlaceholder(/请输入(就餐|取餐)人姓名/).fill('小明')
  await screen(page).getByPlaceholder(/请输入(就餐|取餐)人电话/).fill('13900000009')
}

/**
 * Days are numbered from 1, which is today, so 2 is tomorrow. The choice is confirmed and the
 * panel closed before this returns.
 */
async function bookDay(page: Page, day: number) {
  await page.locator('[data-test="reserve"]').tap()
  const panel = page.locator('[data-test="booking-panel"]')
  await expect(panel).toBeVisible()
  await panel.locator(`[data-day="${day}"]`).tap()
  await panel.getByRole('button', { name: '确认' }).tap()
  await expect(panel).toBeHidden()
}

/** The first time the pickers offer, by the phone's clock: now + 15 minutes, rounded up to 5. */
async function firstTimeOffered(page: Page): Promise<{ date: string; time: string }> {
  // The function runs inside the page, so it reads the page's clock, which tests set back through
  // signIn or move with page.clock, and not the clock of the test process.
  return page.evaluate(() => {
    const now = new Date()
    // A started minute counts as a whole one before the 15 are added. At 10:02:30 this gives 602 +
    // 1 + 15 = 618; at exactly 10:00:00.000 it gives 615.
    const minutes = now.getHours() * 60 + now.getMinutes() + (now.getSeconds() || now.getMilliseconds() ? 1 : 0) + 15
    // 618 rounds up to 620 minutes, which the Date constructor carries over into 10:20. The cap of
    // 23:59 keeps the result on the same day: at 23:50:10 the sum is 1446, rounded to 1450 and cut
    // to 1439.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, Math.min(Math.ceil(minutes / 5) * 5, 23 * 60 + 59))
    const two = (n: number) => String(n).padStart(2, '0')
    return { date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`, time: `${two(at.getHours())}:${two(at.getMinutes())}` }
  })
}

/**
 * Reads the order back from the server, so a test can compare what was stored with what the form
 * showed. page.request shares its cookies with the page's browser context.
 */
async function masterOf(page: Page, orderId: string) {
  return (await (await page.request.get(`dinexa/order/findone?orderid=${orderId}&latlog=`)).json()).content.ordermaster
}

/**
 * Tests call this before and after submitting and compare the two counts, so orders left by
 * earlier tests for the same guest and shop do no harm.
 */
async function ordersOf(page: Page, storeName: string): Promise<number> {
  const reply = await page.request.get(`dinexa/user/selforder?userid=${GUEST.userId}`)
  expect(reply.ok()).toBe(true)
  const list = (await reply.json()).content as { storeName: string }[]
  // The name must match in full, branch in brackets included; a shortened name would count 0 both
  // times and hide a second order.
  return list.filter((o) => o.storeName === storeName).length
}

/** Submits and waits for the payment screen; returns the new order's id. */
async function submitToPayment(page: Page): Promise<string> {
  await page.locator('[data-test="submit"]').tap()
  // This waits for the navigation, so it has to come before page.url() is read; the digits in the
  // pattern also guarantee that there is an id to return.
  await expect(page).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
  // The query sits behind the hash, where URL does not parse it. Removing '#/' turns
  // /#/confirmOrder/payment?orderId=12 into /confirmOrder/payment?orderId=12, and searchParams
  // then finds 12.
  return new URL(page.url().replace('#/', '')).searchParams.get('orderId')!
}

/** A collection order of `pork` × the pork dish, filled in up to the tap on "提交订单". */
async function readyToCollect(page: Page, pork = 1) {
  // Leaves the form complete but unsent, so a test can still install a route or move the clock
  // before the tap that submits.
  await checkout(page, RICH, { [PORK]: pork })
  await screen(page).getByRole('checkbox', { name: '到店自取' }).tap()
  await fillContact(page)
  await pickFirst(page, 'take-time')
  await choosePayMethod(page)
}

/** Submits, and finds the alert with `text` and, once it is closed, the guest still on the form. */
async function expectRefusal(page: Page, text: string) {
  await page.locator('[data-test="submit"]').tap()
  await expect(page.getByRole('alertdialog')).toContainText(text)
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap()
  // The question mark right after confirmOrder tells the form from the payment screen, whose
  // address goes on with /payment.
  await expect(page).toHaveURL(/#\/confirmOrder\?/)
  // The placeholder and the name are those of readyToCollect, so this helper suits collection
  // orders filled in by it, not the other modes.
  await expect(screen(page).getByPlaceholder('请输入取餐人姓名')).toHaveValue('小明')
}

/** Ticks the mode titled `title` and finds the total it gives. */
async function chooseMode(page: Page, title: '到店自取' | '外卖配送', amount: string) {
  // The tap toggles: on a mode that is already ticked it would clear it, so call this for a mode
  // that is not yet chosen.
  await screen(page).getByRole('checkbox', { name: title }).tap()
  await expect(total(page)).toHaveText(amount)
}

/** Picks the pay method and submits; the new order's payment shows `amount`. Returns its id. */
async function payFor(page: Page, amount: number): Promise<string> {
  // The rest of the form has to be complete by now, as a missing field would keep the guest on the
  // form and the wait for the payment screen would fail.
  await choosePayMethod(page)
  const orderId = await submitToPayment(page)
  await expectPayment(page, orderId, amount)
  return orderId
}

/** The payment screen of the new order shows the server's amount, and the shop's cart is empty. */
async function expectPayment(page: Page, orderId: string, amount: number) {
  // The amount is compared twice, once as the server stored it and once as the screen prints it,
  // so a bill computed differently on the phone shows up here.
  const reply = await page.request.get(`dinexa/order/paymsg?orderid=${orderId}`)
  expect(Number((await reply.json()).content.orderamount)).toBe(amount)
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toHaveText(`¥${amount}`)
  const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('buyCart') ?? '{}'))
  // The shop's key must still be there and hold null; a removed key would read as undefined and
  // fail. The key is that of shop 1, so orders from another shop can't use this helper.
  expect(cart[String(RICH)]).toBeNull()
}

test.describe('one journey per mode', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('eat in booked for day 2: 8.8折 in the grid and as a line of the bill, goods × 0.88, then the payment of the new order', async ({ page }) => {
    await checkout(page, RICH, GOODS)
    // Eating in is active without a tap, and it carries no fee, so the first total is the goods
    // alone.
    await expect(screen(page).locator('[data-mode="eatShop"]')).toHaveClass(/active/)
    await expect(screen(page).locator('[data-test="item"]')).toHaveCount(2)
    await expect(total(page)).toHaveText('¥51.8')

    await fillContact(page)
    await pickFirst(page, 'come-time')
    // Before a booking day is chosen every time of the day is offered; the one preselected is
    // still the first the shop can serve today.
    await expect(page.locator('[data-test="come-time"]')).toContainText((await firstTimeOffered(page)).time)
    // The panel is driven by hand here instead of through bookDay, because the grid's labels are
    // checked before a day is taken.
    await page.locator('[data-test="reserve"]').tap()
    const grid = page.locator('[data-test="booking-panel"]')
    await expect(grid.locator('[data-day="1"]')).toContainText('今天')
    await expect(grid.locator('[data-day="2"]')).toContainText('8.8折')
    await grid.locator('[data-day="2"]').tap()
    await grid.getByRole('button', { name: '确认' }).tap()
    // 51.8 × 0.88 = 45.584, shown as 45.58. The discount line below is 51.8 × 0.12 = 6.216, shown
    // as 6.22, and the two rounded figures still add up to 51.8.
    await expect(total(page)).toHaveText('¥45.58')
    await expect(page.locator('[data-test="subtotal"]')).toHaveText('¥45.58')
    await expect(page.locator('[data-test="items"]')).toContainText('预定优惠(8.8折)-¥6.22')

    await page.locator('[data-test="table"]').tap()
    const tables = page.locator('[data-test="table-panel"]')
    await tables.getByRole('button', { name: /餐桌号/ }).tap()
    await page.locator('.van-popup--bottom:visible .van-picker').getByRole('button', { name: '确定' }).tap()
    await tables.getByRole('button', { name: '确认' }).tap()
    // Which table comes first is left open; it is enough that the row no longer shows its prompt.
    await expect(page.locator('[data-test="table"] .value')).not.toHaveText('选择餐桌')
    const orderId = await payFor(page, 45.58)

    // Its detail names who comes, the name and phone apart, and no delivery address.
    await openInApp(page, `#/order/orderDetail?geohash=${GEOHASH}&orderId=${orderId}`)
    const facts = page.locator('[data-screen="orderDetail"] [data-test="facts"]')
    // The anchors make the whole text count, so a form of address or any other addition between or
    // after name and phone fails the check.
    await expect(facts.locator('[data-test="contact"]')).toHaveText(/^联系人\s*小明 13900000009$/)
    await expect(facts).not.toContainText('配送地址')
  })

  test('collect: goods + 包装费', async ({ page }) => {
    await checkout(page, RICH, GOODS)
    // 51.8 of goods plus 2 of 包装费.
    await chooseMode(page, '到店自取', '¥53.8')
    await fillContact(page)
    await pickFirst(page, 'take-time')
    await expect(page.locator('[data-test="take-time"]')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await payFor(page, 53.8)
  })

  test('delivery to an address chosen in the address list: goods + both fees', async ({ page }) => {
    await checkout(page, RICH, GOODS)
    // 51.8 of goods plus 2 of 包装费 and 5 of 配送费.
    await chooseMode(page, '外卖配送', '¥58.8')
    // The guest's default address is chosen at first; another one is picked from the list.
    const row = page.locator('[data-test="delivery-address"]')
    await expect(row).toContainText('邢台学院3号宿舍楼502室')
    await row.tap()
    const choice = page.locator('[data-screen="chooseAddress"]')
    await choice.locator('[data-test="address"]', { hasText: '邢台万达广场' }).tap()
    // The list must be gone, not just covered, before the row on the confirmation is read.
    await expect(choice).toHaveCount(0)
    await expect(row).toContainText('邢台万达广场A座写字楼1203')
    await expect(row).toContainText('李静 女士 13911112222')
    // Changing the address must leave the bill as it was.
    await expect(total(page)).toHaveText('¥58.8')

    await pickFirst(page, 'take-out-time')
    const orderId = await payFor(page, 58.8)
    const master = (await (await page.request.get(`dinexa/order/findone?orderid=${orderId}&latlog=`)).json()).content.ordermaster
    // The contact stored with the order is the one of the chosen address. toMatchObject ignores
    // the order's other fields.
    expect(master).toMatchObject({ useraddr: '邢台万达广场A座写字楼1203', username: '李静', usertel: '13911112222', meelmode: 3 })
  })

  test('a delivery-only shop shows only the delivery group, already chosen, with both fees', async ({ page }) => {
    await checkout(page, DELIVERY_ONLY, { '': 1 })
    await expect(screen(page).locator('[data-mode]')).toHaveCount(1)
    await expect(screen(page).locator('[data-mode="takeOutShop"]')).toHaveClass(/active/)
    // The prices are read from the screen because no product is named for this shop. Stripping
    // everything but digits and dots turns a text such as ¥5 into 5.
    const [goods, canju, peisong] = await page.evaluate(() => {
      const price = (s: string) => Number(document.querySelector(s)!.textContent!.replace(/[^\d.]/g, ''))
      return [price('[data-test="item"] .food-price'), price('[data-test="canju"]'), price('[data-test="peisong"]')]
    })
    expect(canju).toBeGreaterThan(0)
    expect(peisong).toBeGreaterThan(0)
    // One unit was ordered, so the item's price is the goods total. Rounding to cents removes
    // floating-point residue: 0.1 + 0.2 would otherwise print as 0.30000000000000004.
    await expect(total(page)).toHaveText(`¥${Math.round((goods + canju + peisong) * 100) / 100}`)
  })
})

test.describe('submission', () => {
  test('each check shows its message while its field is missing', async ({ page }) => {
    await signIn(page)
    await checkout(page, RICH, { [PORK]: 1 })
    const sent: string[] = []
    // Listens from before the first tap on submit, so a request sent too early by any of the steps
    // is recorded.
    page.on('request', (r) => r.url().includes('createorder') && sent.push(r.url()))
    const expectMessage = async (text: string) => {
      await page.locator('[data-test="submit"]').tap()
      await expect(page.getByText(text, { exact: true })).toBeVisible()
    }
    // Each pair holds the message expected now and the action that leads to the next one, so the
    // order of the rows is the order of the checks. The pay method is never chosen: switching to
    // 到店自取 brings up the missing collection time instead, which shows that a mode's time is
    // checked before the pay method. The second tap on 外卖配送 unticks it, leaving no mode for the
    // last message.
    const steps: [string, () => Promise<void>][] = [
      ['请输入姓名', () => screen(page).getByPlaceholder('请输入就餐人姓名').fill('小明')],
      ['请输入自取电话', () => screen(page).getByPlaceholder('请输入就餐人电话').fill('13900000009')],
      ['请选择到店时间', () => pickFirst(page, 'come-time')],
      ['请选择预定时间', () => bookDay(page, 2)],
      ['请选择支付方式', () => screen(page).getByRole('checkbox', { name: '到店自取' }).tap()],
      ['请选择自取时间', () => screen(page).getByRole('checkbox', { name: '外卖配送' }).tap()],
      ['请选择配送时间', () => screen(page).getByRole('checkbox', { name: '外卖配送' }).tap()],
      ['该店铺暂未提供任何服务', async () => undefined],
    ]
    for (const [message, fix] of steps) {
      await expectMessage(message)
      await fix()
    }
    // Eight submissions were tried, and none may have reached the server.
    expect(sent).toEqual([])
  })

  test('a refused order shows the server text and keeps the guest on the screen with what was entered', async ({ page }) => {
    await signIn(page)
    await readyToCollect(page)
    // The order names a product of another shop, which the server refuses.
    await page.route('**/dinexa/order/createorder?**', (route) => {
      const url = new URL(route.request().url())
      // Replaces the order lines that the form sent; the other parameters stay as they were.
      url.searchParams.set('orderinfo', JSON.stringify([{ productid: 1, ordernum: 1 }, { productid: OTHER_SHOPS_PRODUCT, ordernum: 1 }]))
      // The altered request still goes to the server, so the refusal text is the server's own and
      // not a mocked reply.
      return route.continue({ url: url.href })
    })
    await expectRefusal(page, '商品不属于该店铺')
    // The button has to leave its 提交中… state, or the guest could not try again.
    await expect(page.locator('[data-test="submit"]')).toHaveText('提交订单')
  })

  test('a collection time already gone by the server’s clock is refused; the cart and the form stay', async ({ page }) => {
    // The phone's clock is two hours behind: its first collection time is long gone for the shop.
    await signIn(page, new Date(Date.now() - 2 * 60 * 60 * 1000))
    // Counted ahead of the attempt, to prove at the end that the refusal left no order behind.
    const before = await ordersOf(page, '福乐小馆(中兴大街店)')
    await readyToCollect(page, 2)
    await expectRefusal(page, '自取时间已过,请重新选择')
    await expect(page.locator('[data-test="pay-type"]')).toContainText('支付宝')
    await expect(screen(page).locator('[data-test="item"]')).toContainText('x 2')
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('buyCart') ?? '{}'))
    // Searching the serialized cart finds the quantity wherever it is nested, so the check does
    // not depend on the cart's inner structure.
    expect(JSON.stringify(cart[String(RICH)])).toContain('"num":2')
    expect(await ordersOf(page, '福乐小馆(中兴大街店)')).toBe(before)
  })

  test('a double tap and taps during a slow reply make one order', async ({ page }) => {
    await signIn(page)
    const before = await ordersOf(page, '福乐小馆(中兴大街店)')
    await readyToCollect(page)
    await page.route('**/dinexa/order/createorder?**', async (route) => {
      // Holding the request for 800 ms keeps the button in its sending state long enough for the
      // checks and the extra tap below.
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    const submit = page.locator('[data-test="submit"]')
    await submit.dblclick()
    await expect(submit).toHaveText('提交中…')
    await expect(submit).toBeDisabled()
    // force skips Playwright's wait for an enabled element; a plain tap would hang on the disabled
    // button until it timed out.
    await submit.tap({ force: true })
    await expect(page).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
    // The count is taken after the payment screen has appeared, when the order is known to exist.
    // Exactly one more means that the double click and the late tap added nothing.
    expect(await ordersOf(page, '福乐小馆(中兴大街店)')).toBe(before + 1)
  })
})

test.describe('the bill', () => {
  test('shows the fees of the chosen mode only, as the server charges them, with ¥ in one form', async ({ page }) => {
    await signIn(page)
    await checkout(page, RICH, GOODS)
    const items = page.locator('[data-test="items"]')
    // Each row gives the step's name, the checkbox to tick, the lines that must appear, those that
    // must not, and the total. Eating in has null because it is already chosen, and a tap would
    // untick it.
    const cases: [string, string | null, string[], string[], string][] = [
      ['到店就餐', null, [], ['包装费', '配送费'], '¥51.8'],
      ['到店自取', '到店自取', ['包装费¥2'], ['配送费'], '¥53.8'],
      ['外卖配送', '外卖配送', ['包装费¥2', '配送费¥5'], [], '¥58.8'],
    ]
    for (const [name, tick, shown, hidden, amount] of cases) {
      await test.step(name, async () => {
        if (tick) await screen(page).getByRole('checkbox', { name: tick }).tap()
        await expect(total(page)).toHaveText(amount)
        for (const line of shown) await expect(items).toContainText(line)
        for (const line of hidden) await expect(items).not.toContainText(line)
        // This is the full-width yen sign, a different character from the ¥ in the amounts above.
        await expect(items).not.toContainText('￥')
      })
    }
  })
})

test.describe('times', () => {
  // The pickers preselect the first time the shop can serve; a guest who takes a few minutes over
  // the form still orders for it.
  const modes: [string, (page: Page) => Promise<string>][] = [
    [
      'collect',
      async (page) => {
        await screen(page).getByRole('checkbox', { name: '到店自取' }).tap()
        await fillContact(page)
        await pickFirst(page, 'take-time')
        return 'take-time'
      },
    ],
    [
      'delivery',
      async (page) => {
        // No contact is filled in here: the guest's default address supplies it.
        await screen(page).getByRole('checkbox', { name: '外卖配送' }).tap()
        await pickFirst(page, 'take-out-time')
        return 'take-out-time'
      },
    ],
    [
      'eat in today',
      async (page) => {
        await fillContact(page)
        // Day 1 is today, booked before the time is picked, so the time chosen next belongs to
        // today.
        await bookDay(page, 1)
        await pickFirst(page, 'come-time')
        return 'come-time'
      },
    ],
  ]
  for (const [name, fill] of modes) {
    test(`${name}: the time preselected still goes through after three minutes over the form`, async ({ page }) => {
      await signIn(page)
      await checkout(page, RICH, { [PORK]: 1 })
      // Taken before the form is filled in, as the reference for both the picker and the stored
      // order.
      const first = await firstTimeOffered(page)
      const row = await fill(page)
      await expect(page.locator(`[data-test="${row}"]`)).toContainText(first.time)
      await choosePayMethod(page)
      // The format is minutes and seconds. A time picked at 10:00 sharp is 10:15; at 10:03 the
      // pickers would already start at 10:20, yet 10:15 is still ahead and must be accepted as it
      // is.
      await page.clock.fastForward('03:00')
      const orderId = await submitToPayment(page)
      expect((await masterOf(page, orderId)).modetime).toContain(first.time)
    })
  }

  test('a time gone by meanwhile is moved to the first one still open: the guest is told and orders for it, or keeps the form', async ({ page }) => {
    await signIn(page)
    await readyToCollect(page)
    // Takes the hour and minute at the end of the row's text, after the date, to compare with the
    // time quoted in the question.
    const picked = /(\d{2}:\d{2})$/.exec((await page.locator('[data-test="take-time"] .value').textContent()) ?? '')![1]
    // The first time offered is less than 20 minutes ahead, 15 plus the rounding, so 25 minutes
    // always put it in the past. Picked at 10:02 it is 10:20; at 10:27 the first one open is
    // 10:45.
    await page.clock.fastForward('25:00')
    const moved = await firstTimeOffered(page)
    const question = page.locator('.van-dialog')

    await page.locator('[data-test="submit"]').tap()
    await expect(question).toContainText(`自取时间 ${picked} 已过,已改为 ${moved.time},是否按新时间提交订单？`)
    await question.getByRole('button', { name: '暂不提交' }).tap()
    await expect(question).toBeHidden()
    await expect(page).toHaveURL(/#\/confirmOrder\?/)
    // Declining sends nothing, but the moved time stays in the row.
    await expect(page.locator('[data-test="take-time"]')).toContainText(`${moved.date} ${moved.time}`)
    await expect(screen(page).getByPlaceholder('请输入取餐人姓名')).toHaveValue('小明')

    // Another 25 minutes make the moved time stale too, so the question has to come up a second
    // time with a newer one.
    await page.clock.fastForward('25:00')
    const again = await firstTimeOffered(page)
    await page.locator('[data-test="submit"]').tap()
    await expect(question).toContainText(`已改为 ${again.time}`)
    await question.getByRole('button', { name: '按新时间提交' }).tap()
    await expect(page).toHaveURL(/#\/confirmOrder\/payment\?orderId=\d+/)
    const orderId = new URL(page.url().replace('#/', '')).searchParams.get('orderId')!
    // Compares date and time in full: the order must carry the time the guest agreed to, not the
    // one picked at first.
    expect((await masterOf(page, orderId)).modetime).toBe(`${again.date} ${again.time}`)
  })
})

test.describe('the panels and a step back', () => {
  // Each full-screen panel and picker: the phone's back gesture closes it and the confirmation
  // stays with what was typed; the panel's own back arrow closes it too.
  const panels: [string, string, string][] = [
    ['提前预定', 'reserve', '[data-test="booking-panel"]'],
    ['预留餐桌', 'table', '[data-test="table-panel"]'],
    ['备注/发票', 'remarks', '[data-test="remarks-panel"]'],
    ['到店时间', 'come-time', '.van-popup--bottom:visible .van-picker'],
  ]
  test('back closes the panel or picker that is open and keeps the form; with none open it leaves', async ({ page }) => {
    await signIn(page)
    await checkout(page, RICH, { [PORK]: 1 })
    const name = screen(page).getByPlaceholder('请输入就餐人姓名')
    await name.fill('王先生')
    const url = page.url()
    for (const [title, row, selector] of panels) {
      await test.step(`${title}: the back gesture`, async () => {
        await page.locator(`[data-test="${row}"]`).tap()
        await expect(page.locator(selector)).toBeVisible()
        await page.goBack()
        await expect(page.locator(selector)).toBeHidden()
        // The address is the same before and after, so the back gesture was spent on the panel and
        // not on leaving the confirmation.
        expect(page.url()).toBe(url)
        await expect(name).toHaveValue('王先生')
      })
      // The time picker is a bottom sheet found by its class, with no back arrow of its own to
      // test.
      if (!selector.startsWith('[data-test')) continue
      await test.step(`${title}: its own back arrow`, async () => {
        await page.locator(`[data-test="${row}"]`).tap()
        const panel = page.locator(selector)
        await expect(panel).toBeVisible()
        await panel.getByRole('button', { name: '返回' }).tap()
        await expect(panel).toBeHidden()
        expect(page.url()).toBe(url)
      })
    }
    await test.step('the table picker inside its panel: back closes the picker first, then the panel', async () => {
      await page.locator('[data-test="table"]').tap()
      const panel = page.locator('[data-test="table-panel"]')
      await panel.getByRole('button', { name: /餐桌号/ }).tap()
      const picker = page.locator('.van-popup--bottom:visible .van-picker')
      await expect(picker).toBeVisible()
      // Panel and picker each take one step back, the innermost first.
      await page.goBack()
      await expect(picker).toBeHidden()
      await expect(panel).toBeVisible()
      await page.goBack()
      await expect(panel).toBeHidden()
      expect(page.url()).toBe(url)
    })
    // A single step must now reach the shop. A panel closed by its arrow that left its history
    // entry behind would make this step end on the confirmation again.
    await page.goBack()
    await expect(page.locator('[data-screen="shop"]')).toBeVisible()
  })
})

test.describe('what the server takes', () => {
  test('餐具数量 keeps digits only, as many as the server takes, and is sent as typed', async ({ page }) => {
    await signIn(page)
    await readyToCollect(page)
    const field = screen(page).getByRole('textbox', { name: '餐具数量' })
    await field.fill('')
    // Typing key by key runs the field's filter on each input. Of the 14 digits left once the
    // letter is dropped, the first ten stay.
    await field.pressSequentially('12a345678901234')
    await expect(field).toHaveValue('1234567890')
    const orderId = await submitToPayment(page)
    expect((await masterOf(page, orderId)).dishware).toBe('1234567890')
  })

  test('a field the server refuses is named, and the guest stays on the form', async ({ page }) => {
    await signIn(page)
    await readyToCollect(page)
    await page.route('**/dinexa/order/createorder?**', (route) => {
      const url = new URL(route.request().url())
      // Eleven digits, one more than the field lets through, so the value has to be put into the
      // request itself.
      url.searchParams.set('dishware', '12345678901')
      return route.continue({ url: url.href })
    })
    await expectRefusal(page, '餐具数量填写有误,请修改后重新提交')
  })
})

test.describe('the booking discounts', () => {
  test('when they cannot be read: days at full price with a notice, read again on 重新读取, and eat-in can be ordered', async ({ page }) => {
    await signIn(page)
    // Installed before the confirmation opens, so that its first read of the discounts already
    // fails.
    await page.route('**/dinexa/store/getcount?**', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }))
    await checkout(page, RICH, GOODS)
    await fillContact(page)
    await page.locator('[data-test="reserve"]').tap()
    const panel = page.locator('[data-test="booking-panel"]')
    await expect(panel.getByRole('alert')).toContainText('预定优惠暂时无法读取,可先按原价预定')
    await expect(panel.locator('[data-day="2"]')).toContainText('原价')
    await panel.locator('[data-day="2"]').tap()
    // Day 2 can be chosen without its discount, and the total stays at the price of the goods.
    await expect(total(page)).toHaveText('¥51.8')

    // With the route removed, 重新读取 reaches the server again.
    await page.unrouteAll()
    await panel.getByRole('button', { name: '重新读取' }).tap()
    await expect(panel.locator('[data-day="2"]')).toContainText('8.8折')
    await expect(panel.getByRole('alert')).toHaveCount(0)
    await panel.getByRole('button', { name: '确认' }).tap()
    // The day was chosen before the discounts arrived; the bill still picks up the 8.8折 without
    // choosing it again.
    await expect(total(page)).toHaveText('¥45.58')
    await pickFirst(page, 'come-time')
    await payFor(page, 45.58)
  })
})

test('back from a payment that was reloaded (as after the pay app) shows that order, never a blank form', async ({ page }) => {
  await signIn(page)
  await readyToCollect(page)
  const orderId = await submitToPayment(page)
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toBeVisible()
  // A reload drops whatever the app held in memory, so the step back has to work from what
  // outlives it.
  await page.reload()
  await expect(page.locator('[data-screen="payment"] [data-test="amount"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/order/orderDetail\\?.*orderId=${orderId}`))
  await expect(page.locator('[data-screen="orderDetail"]')).toContainText('福乐小馆')
  await expect(page.locator('[data-screen="confirmOrder"]')).toHaveCount(0)
})

test('a retry after a lost reply makes no second order', async ({ page }) => {
  await signIn(page)
  const before = await ordersOf(page, '福乐小馆(中兴大街店)')
  await readyToCollect(page)
  // The server creates the order, but its reply never reaches the phone.
  await page.route('**/dinexa/order/createorder?**', async (route) => {
    // fetch carries the request out on the server, and the abort then withholds the answer, so the
    // order exists while the phone sees a broken connection.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await expectRefusal(page, '不会重复下单')
  // The failed attempt already counts as one order.
  expect(await ordersOf(page, '福乐小馆(中兴大街店)')).toBe(before + 1)

  // The second submission gets its reply; without this it would be cut off like the first.
  await page.unrouteAll()
  const orderId = await submitToPayment(page)
  expect(await ordersOf(page, '福乐小馆(中兴大街店)')).toBe(before + 1)
  const list = (await (await page.request.get(`dinexa/user/selforder?userid=${GUEST.userId}`)).json()).content as { orderid: number }[]
  // The id on the payment screen must belong to an order in the guest's list. The ids there are
  // converted because the one from the address is a string.
  expect(list.map((o) => String(o.orderid))).toContain(orderId)
})

test('without a cart for the shop, the confirmation gives way to the order list', async ({ page }) => {
  await signIn(page)
  await openInApp(page, `#/confirmOrder?geohash=${GEOHASH}&shopId=4`)
  // The end anchor rules out the order's detail page, whose address begins the same way.
  await expect(page).toHaveURL(/#\/order$/)
  await expect(page.locator('[data-screen="order"]')).toBeVisible()
})

test('signed out, the confirmation says so and opens the login after a second', async ({ page }) => {
  // Opened directly, with no signIn before it, so the app starts without a guest.
  await page.goto(`/#/confirmOrder?geohash=${GEOHASH}&shopId=${RICH}`)
  await expect(page.getByText('未登录,请先登录', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
})
