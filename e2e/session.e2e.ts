// The signed-in guest across the server's session and reloads: a session the server has ended
// signs the guest out with a clear word, and every change of the record survives a reload.
import type { BrowserContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type E2eServer } from './fixtures'

/**
 * One position feeds both the browser's geolocation and the shop address, so the two agree.
 */
const HERE = { latitude: 37.0705, longitude: 114.5046 }
/**
 * Latitude comes first, then a comma: "37.0705,114.5046".
 */
const GEOHASH = `${HERE.latitude},${HERE.longitude}`
const DEMO = { mobile: '13800000001', password: 'fornelo123' }
// A 1×1 PNG: the upload service checks a picture's bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Locators under this root ignore equal texts on other screens that are attached at the same time,
 * such as a child screen over the profile.
 */
const profile = (page: Page) => page.locator('[data-screen="profile"]')

async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/** Signs in as the demo guest from the profile; returns the name shown (a test of this file may have changed it). */
async function signedInOnProfile(page: Page): Promise<string> {
  // The guest must be signed out on entry: the next step clicks the sign-in prompt and times out
  // if it isn't there.
  await page.goto('/#/profile')
  await profile(page).getByText('未登录，点击登录').click()
  await page.getByLabel('手机号').fill(DEMO.mobile)
  await page.getByLabel('密码', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The prompt's going is the sign that the login succeeded. It has to be awaited, because
  // textContent below reads the name once and doesn't retry.
  await expect(profile(page).getByText('未登录，点击登录')).toHaveCount(0)
  return (await profile(page).locator('.name').textContent())!.trim()
}

/** Ends every session on the server, as an expiry or a password reset elsewhere does. */
function endSessions(server: E2eServer) {
  // This opens the database file in the server's data directory directly, beside the running
  // server. The browser isn't touched, so it still holds its stored record and learns of the ended
  // session only from a later answer.
  const db = new Database(join(server.dataDir, 'fornelo.sqlite'))
  try {
    db.prepare('DELETE FROM sessions').run()
  } finally {
    db.close()
  }
}

/**
 * Leaves the page on the login screen with the stored record gone, so a caller can fill in the
 * form straight away.
 */
async function toldToSignInAgain(page: Page) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('登录已过期,请重新登录')
  // Checked once the dialog is up: an ended session must not be reported as a network problem as
  // well.
  await expect(page.getByText('网络')).toHaveCount(0)
  await dialog.getByRole('button', { name: '去登录' }).click()
  await expect(page.locator('[data-screen="login"]')).toBeVisible()
  // getItem gives null for a missing key, so both keys must have been removed, not just emptied.
  expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('user_id')])).toEqual([null, null])
}

test.describe('a session the server has ended', () => {
  test('a shop still opens, then the favourites say to sign in again and offer the login', async ({ page, server }) => {
    await signedInOnProfile(page)
    endSessions(server)
    // The shop's reads only personalise: they answer as for nobody, and the guest stays signed in here.
    await page.goto(`/#/shop?geohash=${GEOHASH}&id=1`)
    await expect(page.locator('.shop-name')).toBeVisible()
    // toBeHidden also passes when no dialog exists. It therefore comes after the shop's name is
    // visible, when the shop has had its answer.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await page.goto('/#/profile')
    await profile(page).getByRole('button', { name: '我的收藏' }).click()
    await toldToSignInAgain(page)
  })

  test('the order list says to sign in again, and signing in brings the orders back', async ({ page, server }) => {
    await signedInOnProfile(page)
    endSessions(server)
    await page.getByRole('tab', { name: '订单' }).click()
    await toldToSignInAgain(page)
    // toldToSignInAgain has already opened the login screen, so the form is filled in without
    // going back to the profile.
    await page.getByLabel('手机号').fill(DEMO.mobile)
    await page.getByLabel('密码', { exact: true }).fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('[data-screen="order"] [data-test="order-row"]').first()).toBeVisible()
  })
})

test('the name and the avatar edited on 我的 are still there after a reload on 我的', async ({ page, server }) => {
  await signedInOnProfile(page)
  await profile(page).getByRole('link', { name: '编辑' }).click()
  const info = page.locator('[data-screen="info"]')
  await info.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Waits until the picture's address starts with the upload server's origin. getAttribute on the
  // next line reads once, and without this wait it could pick up the address shown before the
  // upload.
  await expect(info.locator('.avatar-row img')).toHaveAttribute('src', new RegExp(`^${server.uploadOrigin}`))
  const avatar = await info.locator('.avatar-row img').getAttribute('src')
  await info.getByText('用户名').click()
  await page.getByPlaceholder('输入用户名').fill('改过的名字')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(info.locator('[data-field="username"]')).toHaveText('改过的名字')
  await page.goto('/#/profile')
  // The goto above changes only the hash and keeps the app's memory. The reload discards that
  // memory, so the name and avatar checked below must come from what was stored.
  await page.reload()
  await expect(profile(page).locator('.name')).toHaveText('改过的名字')
  await expect(profile(page).locator('.top img.avatar')).toHaveAttribute('src', avatar!)
})

test('a guest opening the app on 我的 is signed in from the stored record', async ({ page, context }) => {
  await located(context)
  // The name is taken from the screen rather than written as a constant, and the same name is
  // expected after the reload.
  const name = await signedInOnProfile(page)
  await page.reload()
  await expect(profile(page).locator('.name')).toHaveText(name)
  await expect(profile(page).getByText('未登录，点击登录')).toHaveCount(0)
})

test('退出登录 ends the session on the server too: this browser can no longer read the addresses', async ({ page }) => {
  await signedInOnProfile(page)
  const userid = await page.evaluate(() => localStorage.getItem('user_id'))
  // page.request shares the browser context's cookies, so this call carries the guest's session.
  // The 200 shows that the address is readable beforehand, which gives the 401 at the end its
  // meaning.
  expect((await page.request.get(`/dinexa/user/addresses?userid=${userid}`)).status()).toBe(200)
  // The wait is started before the clicks and awaited after them, so a quick answer can't slip by
  // unseen.
  const signedOut = page.waitForResponse((response) => response.url().includes('/dinexa/user/signout'))
  await profile(page).getByRole('button', { name: '退出登录' }).click()
  // The confirming button has the same name as the one just clicked, so it is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
  await expect(profile(page).getByText('未登录，点击登录')).toBeVisible()
  expect((await signedOut).status()).toBe(200)
  // The user id is the same as in the first call, so the different answer comes from the session
  // having ended.
  expect((await page.request.get(`/dinexa/user/addresses?userid=${userid}`)).status()).toBe(401)
})
