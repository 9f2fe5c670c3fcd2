// Every control that testers found too small to hit takes at least a 44 × 44 px square of taps,
// measured where the finger lands: the points at which the page hands a tap to that control,
// along the lines through its middle, with every point of that rectangle reaching it (so no
// neighbour takes part of it). The look stays as drawn.
import type { Locator, Page } from '@playwright/test'
import { GEOHASH, GUEST, placeOrder } from './checkoutSteps'
import { expect, test } from './fixtures'

const RICH_SHOP = 1
/**
 * In CSS pixels, the unit of both `getBoundingClientRect` and `elementFromPoint`, so the limit
 * does not depend on the device's pixel ratio.
 */
const MIN = 44

interface HitArea {
  /**
   * Rounded size of the element's own box, used only in labels and messages. The checks compare
   * `width` and `height`, which may be larger than this.
   */
  drawn: string
  width: number
  height: number
  /** Points of the measured rectangle that another element takes. */
  lost: number
}

/** The rectangle of taps that reach the control, grown from its middle. */
function hitArea(control: Locator): Promise<HitArea> {
  // The callback runs inside the page, so it cannot use this module's constants or imports, and
  // only plain data comes back. It measures once without scrolling: the control must already be on
  // screen and at rest.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // A tap on a child, such as an icon, counts as the control's. So does one on its
    // pseudo-element, which is how the area can exceed the drawn box. Outside the viewport
    // `elementFromPoint` gives null, which counts as not reached.
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py)
      return !!hit && (hit === el || el.contains(hit))
    }
    // Walks from the middle one pixel at a time and stops at the first point that misses. The cap
    // of 80 keeps wide controls cheap to measure, so no side is reported above 161.
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 80 && reaches(x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    const left = reach(-1, 0)
    const right = reach(1, 0)
    const up = reach(0, -1)
    const down = reach(0, 1)
    let lost = 0
    // The four walks prove only the middle cross, while a neighbour may still cover a corner.
    // Sampling every second pixel finds that: a 44 × 44 area takes 22 × 22 = 484 probes.
    for (let px = x - left; px <= x + right; px += 2) {
      for (let py = y - up; py <= y + down; py += 2) if (!reaches(px, py)) lost++
    }
    // The 1 is the middle point itself. A plain box from 0 to 44 has its middle at 22, reaches 22
    // to the left and 21 to the right (44 is already outside), and so gives 44.
    return { drawn: `${Math.round(box.width)}×${Math.round(box.height)}`, width: left + right + 1, height: up + down + 1, lost }
  })
}

async function signedIn(page: Page) {
  const login = await page.request.post(`dinexa/user/namelogin?usertel=${GUEST.mobile}&password=${GUEST.password}`)
  const user = (await login.json()).content
  // Init scripts run before the page's own scripts on later navigations, so this has to be called
  // before the first `goto`.
  await page.addInitScript((record) => {
    localStorage.setItem('userInfo', JSON.stringify(record))
    localStorage.setItem('user_id', String(record.user_id))
  }, user)
}

async function ready(page: Page, screen: string) {
  // Takes the last match, since more than one element may carry the same screen name.
  await expect(page.locator(`[data-screen="${screen}"]`).last()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Slides and fades at rest, so the middle of the control is where it stays.
  await page.waitForTimeout(500)
}

async function shopWithCart(page: Page) {
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=${RICH_SHOP}`)
  await ready(page, 'shop')
  const row = page.locator('.food-row').first()
  await row.getByRole('button', { name: '加入购物车' }).tap()
  // The − button showing up proves that the dish went into the cart.
  await expect(row.getByRole('button', { name: '减少' })).toBeVisible()
  await page.waitForTimeout(400)
}

async function cartList(page: Page) {
  await shopWithCart(page)
  // The `^` matters: the dishes' 加入购物车 buttons contain 购物车 too, but do not start with it.
  await page.getByRole('button', { name: /^购物车/ }).tap()
  await expect(page.getByRole('dialog', { name: '购物车' })).toBeVisible()
  await page.waitForTimeout(400)
}

async function addressChoice(page: Page) {
  await page.goto(`/#/shop?geohash=${GEOHASH}&id=2`)
  await ready(page, 'shop')
  await page.locator('.food-row').first().getByRole('button', { name: '加入购物车' }).tap()
  await page.getByRole('link', { name: '去结算' }).tap()
  await ready(page, 'confirmOrder')
  await page.locator('[data-test="delivery-address"]').tap()
  await ready(page, 'chooseAddress')
}

async function addressForm(page: Page) {
  await addressChoice(page)
  await page.getByRole('link', { name: '新增地址' }).tap()
  await ready(page, 'addAddress')
}

async function ratingEditor(page: Page) {
  const order = await placeOrder(page, '支付宝')
  await page.goto(`/#/profile/evaluatelist/evaluate?geohash=${GEOHASH}&orderId=${order}&storeId=${RICH_SHOP}&storeName=x`)
  await ready(page, 'evaluate')
}

async function orderList(page: Page) {
  await placeOrder(page, '支付宝')
  await page.goto(`/#/order?geohash=${GEOHASH}`)
  await ready(page, 'order')
}

/**
 * `control` is a function because the page exists only once a test runs. `open` must leave that
 * control visible.
 */
const TARGETS: { name: string; open: (page: Page) => Promise<void>; control: (page: Page) => Locator }[] = [
  { name: "the menu's +", open: shopWithCart, control: (p) => p.locator('.food-row').first().getByRole('button', { name: '加入购物车' }) },
  { name: "the menu's −", open: shopWithCart, control: (p) => p.locator('.food-row').first().getByRole('button', { name: '减少' }) },
  { name: "the cart list's +", open: cartList, control: (p) => p.getByRole('dialog', { name: '购物车' }).getByRole('button', { name: '增加' }).first() },
  { name: "the cart list's −", open: cartList, control: (p) => p.getByRole('dialog', { name: '购物车' }).getByRole('button', { name: '减少' }).first() },
  ...[0, 1, 2, 3, 4].map((star) => ({
    name: `rating star ${star + 1}`,
    open: ratingEditor,
    // `nth` counts from 0, so "rating star 1" is item 0.
    control: (p: Page) => p.locator('[data-screen="evaluate"] [data-test="envir"] .van-rate__item').nth(star),
  })),
  { name: '去支付 in the order list', open: orderList, control: (p) => p.getByRole('button', { name: '去支付' }).first() },
  { name: "the header's back arrow", open: orderList, control: (p) => p.locator('[data-screen="order"]').getByRole('button', { name: '返回' }) },
  { name: "the shop's back arrow", open: shopWithCart, control: (p) => p.locator('[data-screen="shop"]').getByRole('button', { name: '返回' }) },
  { name: '新增地址', open: addressChoice, control: (p) => p.getByRole('link', { name: '新增地址' }) },
  { name: '先生', open: addressForm, control: (p) => p.getByRole('radio', { name: '先生' }) },
  { name: '女士', open: addressForm, control: (p) => p.getByRole('radio', { name: '女士' }) },
  {
    name: '注册新账号',
    open: async (p) => {
      await p.goto('/#/login')
      await ready(p, 'login')
    },
    control: (p) => p.getByRole('link', { name: '注册新账号' }),
  },
  {
    name: '忘记密码？',
    open: async (p) => {
      await p.goto('/#/login')
      await ready(p, 'login')
    },
    control: (p) => p.getByRole('link', { name: '忘记密码？' }),
  },
  {
    name: 'the sign-out icon',
    open: async (p) => {
      await p.goto(`/#/profile?geohash=${GEOHASH}`)
      await ready(p, 'profile')
    },
    control: (p) => p.getByRole('button', { name: '退出登录' }),
  },
]

test.describe('tap targets of at least 44 × 44 px', () => {
  for (const target of TARGETS) {
    test(target.name, async ({ page }) => {
      await signedIn(page)
      await target.open(page)
      const control = target.control(page)
      await expect(control).toBeVisible()
      // Nothing here retries, which is why the helpers wait for movement to end first.
      const area = await hitArea(control)
      // Recorded before the checks, so a failing run shows the sizes too.
      test.info().annotations.push({ type: 'hit area', description: `drawn ${area.drawn}, taps ${area.width}×${area.height}` })
      expect(area.lost, `${target.name}: points of its area that another element takes`).toBe(0)
      expect(area.width, `${target.name} (drawn ${area.drawn}): width of taps`).toBeGreaterThanOrEqual(MIN)
      expect(area.height, `${target.name} (drawn ${area.drawn}): height of taps`).toBeGreaterThanOrEqual(MIN)
    })
  }
})
