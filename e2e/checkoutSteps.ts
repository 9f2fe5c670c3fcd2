// Steps that the checkout journeys share: the demo guest's sign-in, and orders placed straight
// through the API.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const GEOHASH = '37.0705,114.5046'
export const GUEST = { mobile: '13800000001', password: 'fornelo123', userId: 1 }

/**
 * Signs the demo guest in through the login screen, from the profile, as guests do. The phone's
 * clock is installed (so that a journey can move it on with `page.clock.fastForward`) and runs
 * from the start of the current minute, or of `clock`'s: a phone clock behind the server's.
 */
export async function signIn(page: Page, clock = new Date()) {
  const minute = new Date(clock)
  minute.setSeconds(0, 0)
  await page.clock.install({ time: minute })
  await page.goto('/#/profile')
  await page.getByText('未登录，点击登录').click()
  await page.getByLabel('手机号').fill(GUEST.mobile)
  await page.getByLabel('密码', { exact: true }).fill(GUEST.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/profile$/)
}

/** A collection order of shop 1 paid with `paymode`, placed through the API; its id. */
export async function placeOrder(page: Page, paymode: '支付宝' | '微信'): Promise<string> {
  const today = new Date()
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  const query = new URLSearchParams({
    latlog: GEOHASH,
    storeid: '1',
    userid: String(GUEST.userId),
    orderinfo: JSON.stringify([{ productid: 1, ordernum: 1 }]),
    meelmode: '2',
    modetime: `${date} 23:59`,
    username: '小明',
    usertel: '13900000009',
    remark: '不开发票  ',
    paymode,
    dishware: '',
    totalPrice: '21.9',
  })
  const reply = await page.request.post(`dinexa/order/createorder?${query}`)
  const content = (await reply.json()).content
  expect(content.ordermaster, JSON.stringify(content)).toBeTruthy()
  return String(content.ordermaster.orderid)
}

/** Opens a screen inside the running app, so that the signed-in guest stays in its store. */
export async function openInApp(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}
