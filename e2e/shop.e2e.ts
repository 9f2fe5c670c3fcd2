// The shop screen and its cart against the reference server, driven by real touch input.
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Despite the name this is a plain "latitude,longitude" pair. It goes into the shop's address as
 * it is and must come out unchanged in the link to the order confirmation.
 */
const GEOHASH = '37.0705,114.5046'
// Demo shops of the reference server's seed.
const RICH = 1
/**
 * Its details must show no ordering number, and its contact button must answer with a message.
 */
const NO_PHONE = 3
/**
 * Expected to show 评论(0). It also serves as the second shop in the test of separate carts and as
 * the one that is made a favourite.
 */
const UNRATED = 4

/**
 * Handed out empty and filled later as alerts open, so tests poll `messages` instead of reading it
 * once.
 */
interface Dialogs {
  messages: string[]
}

/**
 * Call it before the action that may raise an alert. Once a listener is registered, Playwright no
 * longer closes dialogs by itself, and an open one blocks the page, so each is accepted here.
 * Messages are kept in the order of opening, which lets a test check the third one by index.
 */
function collectDialogs(page: Page): Dialogs {
  const dialogs: Dialogs = { messages: [] }
  page.on('dialog', (dialog) => {
    dialogs.messages.push(dialog.message())
    void dialog.accept()
  })
  return dialogs
}

/** Waits for the loaded screen (or its failure view) and for the loading mask to go. */
async function shopReady(page: Page) {
  // Either outcome counts as loaded, so tests of a failing shop can use the same wait. A test that
  // needs the menu notices a failure at its own first check.
  await expect(page.locator('[data-screen="shop"] :is(.shop-name, .shop-failure)')).toBeVisible()
  // The mask blocks touches until it has faded out.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * When the app already runs in the page, just the hash differs, so the browser does not load the
 * document again and the app switches shops by itself.
 */
async function openShop(page: Page, id: number) {
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${id}`)
  await shopReady(page)
}

/** Opens the shop from the main page, as guests do, so that a step back leads there. */
async function openFromMainPage(page: Page, id: number) {
  // Permission and position have to be set before the page loads, because the main page locates
  // the guest as it starts.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 37.0705, longitude: 114.5046 })
  await page.goto('/#/msite')
  // Guests pick a shop once the main page has its shops (and its loading mask is gone).
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Setting the hash inside the running app adds a history entry on top of the main page; the way
  // back in the failure test relies on that.
  await page.evaluate((hash) => (location.hash = hash), `#/shop?geohash=${GEOHASH}&id=${id}`)
  await shopReady(page)
}

/** A finger drag. Slow drags hold still before lifting, so the list does not coast on. */
async function swipe(cdp: CDPSession, page: Page, x: number, fromY: number, toY: number, fast = false) {
  // A slow drag takes 12 moves of 30 ms and then holds for 350 ms, about 0.7 s in all. A flick
  // sends 5 moves without pauses and lifts at once.
  const steps = fast ? 5 : 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, the last one exactly on `toY`. From 340 to 40 in 12 steps the finger
    // passes 315, 290 and so on down to 40.
    const y = fromY + ((toY - fromY) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // A flick sends its moves back to back: a slow machine must not turn it into a drag.
    if (!fast) await page.waitForTimeout(30)
  }
  // Without this rest the finger would lift while still moving, and the momentum would carry the
  // list past the place the caller aimed at.
  if (!fast) await page.waitForTimeout(350)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Index of the highlighted menu entry. */
function activeMenu(page: Page) {
  // A single reading without retries: it gives the state of this moment, or -1 when no entry is
  // highlighted. Callers that expect an animation must wait for its end themselves.
  return page.evaluate(() => [...document.querySelectorAll('.menu-entry')].findIndex((e) => e.classList.contains('menu-entry-active')))
}

/** Top of each category block relative to the food list's visible top, in px. */
function blockOffsets(page: Page) {
  // A block that has passed the top has a negative value: with the list's top at 200 and the
  // block's at 185 the result is -15. Positions are taken from the drawn page, so they hold
  // whichever way the list is moved.
  return page.evaluate(() => {
    const list = document.querySelector('.food-list')!.getBoundingClientRect().top
    return [...document.querySelectorAll('.food-block')].map((b) => Math.round(b.getBoundingClientRect().top - list))
  })
}

/** The block that has last reached the top of the list, read from the drawn page. */
async function blockAtTop(page: Page) {
  // Blocks come in document order, so the last one at or above the top wins: offsets of -620,
  // -180, 4 and 390 give 1. If none has reached the top, as when the list is pulled down beyond
  // its start, the answer is 0.
  const offsets = await blockOffsets(page)
  let index = 0
  offsets.forEach((top, i) => {
    if (top <= 0) index = i
  })
  return index
}

/**
 * `hasText` matches any part of the row's text, so the name given must occur in one row of the
 * menu alone. The locator is evaluated at each use and survives redrawing.
 */
function row(page: Page, name: string) {
  return page.locator('.food-row', { hasText: name })
}

function cartRow(page: Page, name: string) {
  return page.locator('.cart-food-row', { hasText: name })
}

/**
 * The stored carts are keyed by shop id, then by category, and hold entries with `name` and `num`.
 * A shop never used has no key, while a cleared one is stored as null; some tests below tell these
 * two apart.
 */
async function storedCart(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('buyCart') ?? '{}'))
}

test.describe('menu and food list', () => {
  test('a swipe that brings the third block to the top highlights the third entry and centres it', async ({ page }) => {
    await openShop(page, RICH)
    const cdp = await page.context().newCDPSession(page)
    const list = (await page.locator('.food-list').boundingBox())!
    const x = list.x + list.width / 2
    // The list follows a finger only once it has moved past the browser's touch slop: each drag
    // is made longer by what the one before it lost.
    let lost = 0
    // Each round aims 4 px beyond the top and adds the last loss. With the third block at 520 the
    // drag is capped at 300; if the list moves 285, the loss is 15 and the block stands at 235.
    // The next drag is 254 long, moves 239, and the block ends at -4. The cap keeps the finger
    // within the list, between 340 and 40 px below its top.
    for (let round = 0; round < 10; round++) {
      const third = (await blockOffsets(page))[2]
      if (third <= 0) break
      const step = Math.min(third + 4 + lost, 300)
      await swipe(cdp, page, x, list.y + 340, list.y + 340 - step)
      lost = Math.max(0, step - (third - (await blockOffsets(page))[2]))
    }
    const offsets = await blockOffsets(page)
    // The third block has reached the top and the fourth has not, so index 2 is the one right
    // answer for the highlight. An overshoot would fail here and not be mistaken for a wrong
    // highlight.
    expect(offsets[2]).toBeLessThanOrEqual(0)
    expect(offsets[3]).toBeGreaterThan(0)
    expect(await activeMenu(page)).toBe(2)

    // The menu column brings the entry near its middle (its top 50 px above it) within 800 ms.
    await page.waitForTimeout(900)
    const { expected, actual } = await page.evaluate(() => {
      const column = document.querySelector('.menu-column') as HTMLElement
      const content = column.firstElementChild as HTMLElement
      const entry = content.children[2] as HTMLElement
      const view = column.clientHeight
      // The column cannot scroll beyond either end, so the wanted offset is clamped. With a view
      // of 600 and 900 px of content, an entry at 400 gives -150 as wanted. One at 120 would give
      // +130 and is held at 0; one at 800 would give -550 and is held at -300.
      const wanted = view / 2 - 50 - entry.offsetTop
      const limit = view - content.offsetHeight
      return {
        expected: Math.min(0, Math.max(limit, wanted)),
        actual: content.getBoundingClientRect().top - column.getBoundingClientRect().top,
      }
    })
    // Rounding of positions is allowed for, hence a tolerance below 3 px instead of equality.
    expect(Math.abs(actual - expected)).toBeLessThan(3)
  })

  test('a flick keeps the highlight on the block at the top through the momentum', async ({ page }) => {
    await openShop(page, RICH)
    const cdp = await page.context().newCDPSession(page)
    const list = (await page.locator('.food-list').boundingBox())!
    // The list must coast on after the finger lifts; a loaded machine may stretch a
    // flick into a drag, so it gets a few tries.
    let coasted = 0
    // The distance coasted is read from the first block: at -310 on lifting and -520 after 2.5 s,
    // the list has coasted 210 px. The loop ends as soon as one try reaches 100.
    for (let attempt = 0; attempt < 3 && coasted < 100; attempt++) {
      await swipe(cdp, page, list.x + list.width / 2, list.y + 400, list.y + 100, true)
      const lifted = (await blockOffsets(page))[0]
      await page.waitForTimeout(2500)
      coasted = lifted - (await blockOffsets(page))[0]
    }
    expect(coasted).toBeGreaterThanOrEqual(100)
    const atTop = await blockAtTop(page)
    // Demands a block beyond the second, so a highlight stuck near the start of the menu cannot
    // pass.
    expect(atTop).toBeGreaterThan(1)
    expect(await activeMenu(page)).toBe(atTop)
  })

  test('tapping the last entry highlights it at once and never flickers through the others', async ({ page }) => {
    await openShop(page, RICH)
    const entries = page.locator('.menu-entry')
    const last = (await entries.count()) - 1
    await entries.nth(last).tap()
    // Read once, right after the tap. A retrying `toHaveClass` would also accept a highlight that
    // follows the scrolling with a delay.
    expect(await activeMenu(page)).toBe(last)
    // Samples the highlight on every animation frame for 700 ms while the list travels. The set
    // keeps each index seen, so a result of just `last` means that no sampled frame showed another
    // entry, nor -1 for none.
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const found = new Set<number>()
          const start = performance.now()
          const tick = () => {
            found.add([...document.querySelectorAll('.menu-entry')].findIndex((e) => e.classList.contains('menu-entry-active')))
            if (performance.now() - start < 700) requestAnimationFrame(tick)
            else resolve([...found])
          }
          tick()
        }),
    )
    expect(seen).toEqual([last])
    // The list went all the way down: its last block is in view.
    const offsets = await blockOffsets(page)
    const height = (await page.locator('.food-list').boundingBox())!.height
    // Its top need not reach the top of the list: a short last block stops lower down, where the
    // content ends.
    expect(offsets[last]).toBeLessThan(height)
  })

  test('the highlighted entry stands on the white of the list beside it, the others on the column', async ({ page }) => {
    await openShop(page, RICH)
    await page.locator('.menu-entry').nth(2).tap()
    await expect(page.locator('.menu-entry').nth(2)).toHaveClass(/menu-entry-active/)
    // The active entry must have the same computed colour as the pane around the list. Its
    // neighbours must be fully transparent, so that the column's own background shows through
    // them.
    const grounds = await page.evaluate(() => ({
      list: getComputedStyle(document.querySelector('.food-list')!.closest('.food-pane')!).backgroundColor,
      entries: [...document.querySelectorAll('.menu-entry')].slice(0, 4).map((entry) => getComputedStyle(entry).backgroundColor),
    }))
    expect(grounds.entries).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', grounds.list, 'rgba(0, 0, 0, 0)'])
  })

  test('a category named 活动菜品 is drawn in red', async ({ page }) => {
    await openShop(page, RICH)
    // A text check on a locator fails when it matches several elements, so this also proves that
    // no other entry carries the red mark.
    await expect(page.locator('.menu-entry .menu-hot')).toHaveText('活动菜品')
    await expect(page.locator('.menu-entry .menu-hot')).toHaveCSS('color', 'rgb(215, 0, 21)')
  })
})

test.describe('cart', () => {
  test('adds, the stock limit from the row and the list, removing the last unit and clearing', async ({ page }) => {
    // Collecting starts before any tap, since the alerts are counted from the first to the third
    // over the whole test.
    const dialogs = collectDialogs(page)
    await openShop(page, RICH)
    const bar = page.locator('.cart-bar')
    await expect(bar).toContainText('¥ 0.00')
    await expect(bar).toContainText('选择商品')

    const pork = row(page, '招牌红烧肉(秒杀)')
    // Three units at 19.90 make the 59.70 expected below. The number on the bar counts units, not
    // products, so it shows 3 for this single dish.
    for (let i = 0; i < 3; i++) await pork.getByRole('button', { name: '加入购物车' }).tap()
    await expect(pork.locator('.cart-number')).toHaveText('3')
    await expect(page.locator('.menu-entry').nth(0).locator('.category-num')).toHaveText('3')
    await expect(bar.locator('.cart-total')).toHaveText('¥ 59.70')
    await expect(bar.locator('.cart-list-length')).toHaveText('3')
    await expect(bar.getByRole('link', { name: '去结算' })).toHaveAttribute('href', `#/confirmOrder?geohash=${GEOHASH}&shopId=${RICH}`)

    // Stock 2: the third press is refused, and a dot still flies.
    const knuckle = row(page, '红烧肘子(限量)')
    for (let i = 0; i < 3; i++) await knuckle.getByRole('button', { name: '加入购物车' }).tap()
    // The alert reaches the test as an event of its own, possibly after the tap has returned, so
    // the list is polled.
    await expect.poll(() => dialogs.messages).toEqual(['库存不足'])
    await expect(knuckle.locator('.cart-number')).toHaveText('2')
    // Both dishes belong to the first category, whose badge adds them up: 3 + 2 = 5. The refused
    // third press must not count.
    await expect(page.locator('.menu-entry').nth(0).locator('.category-num')).toHaveText('5')

    // Stock 0: marked 已售罄 with a greyed plus, whose tap is still refused with the alert.
    await page.locator('.menu-entry').nth(1).tap()
    const duck = row(page, '秘制烤鸭(今日售罄)')
    await expect(duck.getByText('已售罄', { exact: true })).toBeVisible()
    await expect(duck.getByRole('button', { name: '已售罄' })).toHaveClass(/cart-add--soldout/)
    // A sold-out dish has its plus under another name, 已售罄, so 加入购物车 would not find it. The button
    // still takes the tap: the alert is what refuses it.
    await duck.getByRole('button', { name: '已售罄' }).tap()
    await expect.poll(() => dialogs.messages.length).toBe(2)
    await expect(duck.getByRole('button', { name: '减少' })).toHaveCount(0)
    await expect(duck.locator('.cart-number')).toHaveCount(0)

    // One unit from another category, so that its badge can go.
    const beef = row(page, '小炒黄牛肉')
    await beef.getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.locator('.menu-entry').nth(1).locator('.category-num')).toHaveText('1')

    // The list holds one row per product with a count, its plus bound by the same stock.
    await page.getByRole('button', { name: /^购物车/ }).tap()
    const popup = page.locator('.cart-food-list')
    await expect(popup).toBeVisible()
    // Three products are in the cart: pork, knuckle and beef. The duck was refused and must not
    // have left a row.
    await expect(popup.locator('.cart-food-row')).toHaveCount(3)
    await cartRow(page, '红烧肘子(限量)').getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => dialogs.messages.length).toBe(3)
    expect(dialogs.messages[2]).toBe('库存不足')
    await expect(cartRow(page, '红烧肘子(限量)').locator('.row-num')).toHaveText('2')

    // Taking out the last unit: the row goes, the badge goes, the entry stays stored at 0.
    await cartRow(page, '小炒黄牛肉').getByRole('button', { name: '减少' }).tap()
    await expect(cartRow(page, '小炒黄牛肉')).toHaveCount(0)
    await expect(page.locator('.menu-entry').nth(1).locator('.category-num')).toHaveCount(0)
    await expect(beef.getByRole('button', { name: '减少' })).toHaveCount(0)
    await expect(beef.locator('.cart-number')).toHaveCount(0)
    const stored = await storedCart(page)
    // The keys of the categories and entries are not known to the test, so both levels are
    // flattened and the dish is looked up by its name.
    const beefEntry = Object.values(stored[String(RICH)] as Record<string, Record<string, { name: string; num: number }>>)
      .flatMap((category) => Object.values(category))
      .find((entry) => entry.name === '小炒黄牛肉')
    // With the entry missing, `?.` yields undefined and the check fails. That is what separates an
    // entry kept at 0 from one that was deleted.
    expect(beefEntry?.num).toBe(0)

    // 清空 closes the list and empties this shop's cart.
    await popup.getByText('清空').tap()
    await expect(popup).toHaveCount(0)
    await expect(bar.locator('.cart-total')).toHaveText('¥ 0.00')
    await expect(bar).toContainText('选择商品')
    await expect(page.locator('.category-num')).toHaveCount(0)
    await expect(pork.locator('.cart-number')).toHaveCount(0)
    // `toBeNull` does not accept undefined: the shop's key must still be there, holding null.
    expect((await storedCart(page))[String(RICH)]).toBeNull()
  })

  // A finger put down on a plus may be starting a scroll of the menu: only a touch that ends
  // where it began adds the dish (with its flying dot).
  for (const [label, lift, fast, added] of [
    ['a slow drag of the menu that starts on the plus', -200, false, 0],
    ['a flick of the menu that starts on the plus', -250, true, 0],
    ['a short drag of 30 px', -30, false, 0],
    ['a tap that wobbles 2 px', -2, false, 1],
  ] as const) {
    test(`${label} adds ${added} dish`, async ({ page }) => {
      await openShop(page, RICH)
      const fungus = row(page, '凉拌木耳(买一送一)')
      const plus = (await fungus.getByRole('button', { name: '加入购物车' }).boundingBox())!
      const x = plus.x + plus.width / 2
      const y = plus.y + plus.height / 2
      const before = await blockOffsets(page)
      const cdp = await page.context().newCDPSession(page)
      // Movements of more than 5 px go through `swipe`. The 2 px wobble is sent directly, because
      // `swipe` would rest before lifting and turn the tap into a long touch.
      if (Math.abs(lift) > 5) await swipe(cdp, page, x, y, y + lift, fast)
      else {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + lift }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      // After a flick the list needs time to run out before its position is compared; the other
      // gestures end at rest and need just a short pause.
      await page.waitForTimeout(fast ? 2500 : 300)
      const bar = page.locator('.cart-bar')
      if (added) {
        await expect(fungus.locator('.cart-number')).toHaveText('1')
        await expect(bar.locator('.cart-total')).toHaveText('¥ 12.00')
        await expect(page.locator('.move-dot')).toHaveCount(1)
      } else {
        // The menu moved with the finger, and nothing reached the cart.
        expect((await blockOffsets(page))[1]).toBeLessThan(before[1])
        await expect(bar.locator('.cart-total')).toHaveText('¥ 0.00')
        await expect(page.locator('.cart-number')).toHaveCount(0)
        await expect(page.locator('.move-dot')).toHaveCount(0)
        // A missing key and a stored null both mean an empty cart here, so `??` folds them into
        // one value.
        expect((await storedCart(page))[String(RICH)] ?? null).toBeNull()
      }
    })
  }

  test('the last row taken out closes the list, and a tap on an empty cart does nothing', async ({ page }) => {
    await openShop(page, RICH)
    await page.getByRole('button', { name: /^购物车/ }).tap()
    await expect(page.locator('.cart-food-list')).toHaveCount(0)
    await row(page, '招牌红烧肉(秒杀)').getByRole('button', { name: '加入购物车' }).tap()
    await page.getByRole('button', { name: /^购物车/ }).tap()
    await expect(page.locator('.cart-food-list')).toBeVisible()
    await cartRow(page, '招牌红烧肉(秒杀)').getByRole('button', { name: '减少' }).tap()
    // Taking out the single unit empties the cart, and the list has to close by itself, together
    // with the cover behind it.
    await expect(page.locator('.cart-food-list')).toHaveCount(0)
    await expect(page.locator('.cart-cover')).toHaveCount(0)
  })

  test('去结算 leads to the order confirmation with the position and the shop', async ({ page }) => {
    await openShop(page, RICH)
    await row(page, '招牌红烧肉(秒杀)').getByRole('button', { name: '加入购物车' }).tap()
    await page.getByRole('link', { name: '去结算' }).tap()
    await expect(page.locator('[data-screen="confirmOrder"]')).toBeVisible()
    // The route lives in the hash, which `URL` does not split into path and query. With "#/"
    // removed, `/#/confirmOrder?shopId=1` becomes `/confirmOrder?shopId=1` and can be read by
    // parts. `searchParams` also decodes, so an escaped comma in the position makes no difference.
    const url = new URL(page.url().replace('#/', ''))
    expect(url.pathname).toBe('/confirmOrder')
    expect(url.searchParams.get('geohash')).toBe(GEOHASH)
    expect(url.searchParams.get('shopId')).toBe(String(RICH))
  })

  test('the cart survives a reload, and another shop keeps its own cart', async ({ page }) => {
    await openShop(page, UNRATED)
    // This locator means the first row of whichever shop is on display, not one fixed dish. It
    // must not be used while the other shop is open.
    const salad = page.locator('.food-row').first()
    await salad.getByRole('button', { name: '加入购物车' }).tap()
    await salad.getByRole('button', { name: '加入购物车' }).tap()
    await expect(salad.locator('.cart-number')).toHaveText('2')
    // Kept for comparison after the other shop's cart has been filled and cleared.
    const otherBefore = (await storedCart(page))[String(UNRATED)]

    await openShop(page, RICH)
    await expect(page.locator('.cart-bar .cart-total')).toHaveText('¥ 0.00')
    const pork = row(page, '招牌红烧肉(秒杀)')
    await pork.getByRole('button', { name: '加入购物车' }).tap()
    await pork.getByRole('button', { name: '加入购物车' }).tap()
    await row(page, '凉拌木耳(买一送一)').getByRole('button', { name: '加入购物车' }).tap()
    // Two at 19.90 and one at 12.00: 39.80 + 12.00 = 51.80. The same sum after the reload shows
    // that the cart was restored from storage.
    await expect(page.locator('.cart-bar .cart-total')).toHaveText('¥ 51.80')

    await page.reload()
    await shopReady(page)
    await expect(pork.locator('.cart-number')).toHaveText('2')
    await expect(page.locator('.cart-bar .cart-total')).toHaveText('¥ 51.80')
    await page.getByRole('button', { name: /^购物车/ }).tap()
    await page.getByRole('dialog', { name: '购物车' }).getByRole('button', { name: '清空' }).tap()
    await expect(page.locator('.cart-bar .cart-total')).toHaveText('¥ 0.00')

    // Clearing empties one shop's entry, and the other must be equal down to the last field.
    // Opening that shop once more then proves that its stored cart still reaches the screen.
    expect((await storedCart(page))[String(UNRATED)]).toEqual(otherBefore)
    await openShop(page, UNRATED)
    await expect(page.locator('.food-row').first().locator('.cart-number')).toHaveText('2')
  })
})

test.describe('favourite', () => {
  test('signed out it says 暂未登录 and sends nothing', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('dinexa/user/collect')) sent.push(request.url())
    })
    await openShop(page, RICH)
    await page.getByRole('button', { name: '收藏商家' }).tap()
    // Waiting for the message first gives the tap time to be handled, so the empty list of
    // requests is not read too early.
    await expect(page.getByText('暂未登录')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('signed in it toggles, sending the wanted state', async ({ page }) => {
    const login = await page.request.post('dinexa/user/namelogin?usertel=13800000001&password=fornelo123')
    const user = (await login.json()).content
    // Without a user id the record below would not stand for a signed-in guest, and the test would
    // fail later for an unclear reason.
    expect(user.user_id).toBeTruthy()
    // The main page restores the signed-in guest at start-up; the shop is opened from there.
    await page.addInitScript((record) => localStorage.setItem('userInfo', record), JSON.stringify(user))
    // Init scripts run before the page's own scripts at each load, so the record is already stored
    // when the main page looks for it. Opening the shop changes just the hash and keeps the guest
    // signed in.
    await openFromMainPage(page, UNRATED)

    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('dinexa/user/collect')) sent.push(new URL(request.url()).searchParams.get('collect') ?? '')
    })
    // The shop must not be a favourite at the start. The button's name changes with the state, so
    // waiting for the new name keeps the second tap from going out early. The two taps also leave
    // the shop as it was found.
    await page.getByRole('button', { name: '收藏商家' }).tap()
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible()
    await page.getByRole('button', { name: '取消收藏' }).tap()
    await expect(page.getByRole('button', { name: '收藏商家' })).toBeVisible()
    expect(sent).toEqual(['true', 'false'])
  })
})

test.describe('details and ratings', () => {
  test('a shop without numbers says so, shows no ordering number and no empty picture', async ({ page }) => {
    await openShop(page, NO_PHONE)
    await page.getByRole('tab', { name: '商家' }).tap()
    const pane = page.locator('.info-pane')
    // This text shows that the pane has been drawn; without it the two checks for absent elements
    // would pass on a pane still empty.
    await expect(pane).toContainText('距您步行')
    await expect(pane.locator('.meal-tel')).toHaveCount(0)
    await expect(pane.locator('img[src=""]')).toHaveCount(0)
    await pane.getByRole('button', { name: '联系商家' }).tap()
    await expect(page.getByText('商家暂未提供联系方式')).toBeVisible()
  })

  test('the ratings tab counts, filters to pictures and shows 0 for an unrated shop', async ({ page }) => {
    await openShop(page, RICH)
    const tab = page.getByRole('tab', { name: /^评论\(\d+\)$/ })
    // Taken from the tab's own label, so 评论(12) gives 12. The test thus compares label and list
    // and needs no fixed number from the seed.
    const total = Number((await tab.textContent())!.match(/\d+/)![0])
    await tab.tap()
    const entries = page.locator('.rating-entry')
    await expect(entries).toHaveCount(total)
    await page.getByRole('tab', { name: '有图' }).tap()
    const withPictures = await entries.count()
    expect(withPictures).toBeGreaterThan(0)
    // Some ratings must have pictures and some must not, otherwise the filter could do nothing and
    // still pass.
    expect(withPictures).toBeLessThan(total)
    await expect(page.locator('.rating-entry:not(:has(.entry-picture))')).toHaveCount(0)

    await openShop(page, UNRATED)
    await expect(page.getByRole('tab', { name: '评论(0)' })).toBeVisible()
  })

  test('a shop record that fails to load gives a clear message and a way back', async ({ page }) => {
    // The route must exist before the shop is opened, as the record is requested at once. Coming
    // from the main page then gives 返回上一页 a screen to return to.
    await page.route('**/dinexa/store/info**', (route) => route.fulfill({ status: 500, body: 'down' }))
    await openFromMainPage(page, RICH)
    await expect(page.getByText('商家信息加载失败')).toBeVisible()
    await page.getByRole('button', { name: '返回上一页' }).tap()
    await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  })

  test('a rating summary that fails to load leaves the menu usable and says so in its tab', async ({ page }) => {
    // The request is broken off without any reply, while the shop's other reads go through.
    // `openShop` therefore still finds the shop's name, and the failure shows up in the ratings
    // tab.
    await page.route('**/dinexa/comment/list**', (route) => route.abort())
    await openShop(page, RICH)
    await expect(page.locator('.food-row').first()).toBeVisible()
    // A plain string matches part of the name, so the tab is found whether or not a count follows
    // 评论.
    await page.getByRole('tab', { name: '评论' }).tap()
    await expect(page.getByText('评价暂时无法加载')).toBeVisible()
    await page.getByRole('button', { name: '返回点菜' }).tap()
    await expect(page.locator('.food-row').first()).toBeVisible()
  })
})
