// The account area in a real browser against the reference server and its demo data: the three
// sign-in ways, registration and reset, the profile and its editors, favourites, the download
// cache, and what ends up in the logs.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

const HERE = { latitude: 37.0705, longitude: 114.5046 }
/**
 * Latitude first, then a comma, the form in which the favourites query and the shop address take a
 * position. Built from HERE, so the position given to the browser and the one in requests can't
 * drift apart.
 */
const GEOHASH = `${HERE.latitude},${HERE.longitude}`
const DEMO = { mobile: '13800000001', password: 'fornelo123', name: 'Fornelo食客' }
// The name editor changes its user's name for good: it works on the second demo user.
const SECOND = { mobile: '13800000002', password: 'fornelo456', name: '第二位食客' }
// The blank-name journey renames the third one.
const THIRD = { mobile: '13800000003', password: 'fornelo789', name: '新来的食客' }
// A 1×1 PNG: the upload service checks a picture's bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

// Everything secret that the tests type or receive, and every debug log they saw.
const secrets = new Set<string>([DEMO.password, SECOND.password, THIRD.password])
/**
 * Filled by the afterEach hook and searched by the last test of the file. Module state lives as
 * long as its worker process, so the searching test needs the others to have run before it in the
 * same process.
 */
const debugLines: string[] = []
// Every address the page showed and what local storage held at the end of each test.
const addresses: string[] = []
/**
 * Holds the stored values without their keys, since the hook reads Object.values.
 */
const storedTexts: string[] = []

// The listener goes on before the test body opens its first address. Changes of the hash count as
// navigations too, so in-app moves are recorded; the main-frame check keeps the addresses of
// embedded frames out.
test.beforeEach(({ page }) => {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url())
  })
})

// Runs while the page is still open, because the debug log and local storage can be read only from
// inside it. A page that can't be evaluated any more yields an empty list, so gathering doesn't
// fail a test that passed.
test.afterEach(async ({ page }) => {
  const lines = await page.evaluate(() => window.__forneloDebugLog ?? []).catch(() => [] as string[])
  debugLines.push(...lines)
  addresses.push(page.url())
  const stored = await page.evaluate(() => Object.values(localStorage)).catch(() => [] as string[])
  storedTexts.push(...stored)
})

/**
 * Permission and position belong to the browser context, so they hold for its pages and survive
 * reloads. Call this before opening a screen that asks for the position.
 */
async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/**
 * A locator looks its element up anew at each use, so it can be built before the profile is on
 * screen and stays valid after leaving and coming back.
 */
const profile = (page: Page) => page.locator('[data-screen="profile"]')

/**
 * A missing key comes back as null, so a signed-out guest compares equal to { userId: null,
 * userInfo: null }.
 */
async function storage(page: Page) {
  return page.evaluate(() => ({ userId: localStorage.getItem('user_id'), userInfo: localStorage.getItem('userInfo') }))
}

/** The newest code that the dev outbox holds for a number. */
async function smsCode(page: Page, mobile: string): Promise<string> {
  // Asks once and does not poll. Call it after the screen has shown that the code was sent (a
  // running countdown or the next step), or the outbox may still be empty and the length check
  // fails.
  const reply = await page.request.get(`/dev/sms-outbox?mobile=${mobile}`)
  const { content } = (await reply.json()) as { content: { code: string }[] }
  expect(content.length).toBeGreaterThan(0)
  // Recorded before the code is handed out, so whatever a caller does with it, the last test
  // searches the server log, the debug log and the addresses for it.
  secrets.add(content[0]!.code)
  return content[0]!.code
}

/** Password sign-in through the login screen, from the profile's signed-out link. */
async function signIn(page: Page, password = DEMO.password, mobile = DEMO.mobile) {
  // The profile must be on screen and signed out, as this link is the way in. The function returns
  // right after the click without waiting for an outcome: callers check for success, refusal or
  // failure themselves. A password other than the demo ones has to be added to `secrets` by the
  // caller.
  await profile(page).getByText('未登录，点击登录').click()
  await expect(page.locator('[data-screen="login"]')).toBeVisible()
  await page.getByLabel('手机号').fill(mobile)
  await page.getByLabel('密码', { exact: true }).fill(password)
  // Names match by substring unless exact, and 微信登录 on the same screen contains 登录; without
  // `exact` the locator would find more than one button and the click would fail.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Waits until the profile shows the user's name, so a caller starts from a finished sign-in rather
 * than a pending request. The user passed must carry the name the server currently holds.
 */
async function signedInOnProfile(page: Page, user = DEMO) {
  await page.goto('/#/profile')
  await signIn(page, user.password, user.mobile)
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(profile(page).locator('.name')).toHaveText(user.name)
}

test('password sign-in as the demo user shows the record on the profile', async ({ page }) => {
  await page.goto('/#/profile')
  await signIn(page)
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(profile(page).locator('.name')).toHaveText(DEMO.name)
  await expect(profile(page).locator('[data-field="idnumber"]')).toHaveText('wx_fornelo_001')
  await expect(profile(page).locator('[data-field="mobile"]')).toHaveText(DEMO.mobile)
  await expect(profile(page).locator('[data-field="payId"]')).toHaveText('fornelo001@alipay.demo')
  const stored = await storage(page)
  // Local storage holds text, hence '1' here, while user_id inside the JSON of userInfo is still
  // the number 1.
  expect(stored.userId).toBe('1')
  expect(JSON.parse(stored.userInfo!)).toMatchObject({ user_id: 1, username: DEMO.name, mobile: DEMO.mobile })
})

test('signed in on a tab that opened on the login screen, the guest lands on the main page', async ({ page, context }) => {
  // Signing in leads straight to the main page here, so the position has to be available before
  // the button is pressed.
  await located(context)
  await page.goto('/#/login')
  await page.getByLabel('手机号').fill(DEMO.mobile)
  await page.getByLabel('密码', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The pattern has no end mark, so a query after the route is accepted; the profile checks
  // elsewhere end in $.
  await expect(page).toHaveURL(/#\/msite/)
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(profile(page).locator('.name')).toHaveText(DEMO.name)
})

test('a wrong password shows the server refusal and stores nothing', async ({ page }) => {
  // signIn does not record what it types, so the test registers its own password for the final
  // search.
  secrets.add('wrong-pass-42')
  await page.goto('/#/profile')
  await signIn(page, 'wrong-pass-42')
  await expect(page.getByRole('alert')).toHaveText('手机号或密码错误')
  await expect(page.locator('[data-screen="login"]')).toBeVisible()
  // A refusal has to leave both keys absent; an empty text or a half-written record would fail
  // here.
  expect(await storage(page)).toEqual({ userId: null, userInfo: null })
})

test('a sign-in request that fails alerts 登录失败 and logs the failure without the password', async ({ page }) => {
  secrets.add('failing-pass-9')
  // The answer is made up in the browser, so the request never reaches the server. A 502 takes the
  // app through its failure path, whereas a wrong password comes back as a readable refusal with
  // its own message.
  await page.route('**/dinexa/user/namelogin?**', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  await page.goto('/#/profile')
  await signIn(page, 'failing-pass-9')
  await expect(page.getByText('登录失败')).toBeVisible()
  expect(await storage(page)).toEqual({ userId: null, userInfo: null })
  const lines = await page.evaluate(() => window.__forneloDebugLog ?? [])
  // Proves that the failure was logged at all, by endpoint name. That the password is missing from
  // these lines is checked by the last test, after the afterEach hook has collected them.
  expect(lines.join('\n')).toContain('namelogin')
})

test('code sign-in: the countdown locks the control, the code comes from the dev outbox', async ({ page }) => {
  // Must come before the page loads, so that the countdown's timers are created on the controlled
  // clock. The clock still runs on by itself between the jumps, which is why the checks below
  // accept two neighbouring seconds.
  await page.clock.install()
  const sends: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/dinexa/user/checkcode')) sends.push(request.url())
  })
  await page.goto('/#/profile')
  await profile(page).getByText('未登录，点击登录').click()
  await page.getByRole('tab', { name: '验证码登录' }).click()
  await expect(page.getByLabel('验证码')).toHaveAttribute('autocomplete', 'one-time-code')
  await expect(page.getByLabel('验证码')).toHaveAttribute('inputmode', 'numeric')

  // Ten digits, one short of a mobile number: the app has to refuse it by itself, so no request
  // may have been counted below.
  await page.getByLabel('手机号').fill('1380000000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert')).toHaveText('手机号码错误')
  expect(sends).toHaveLength(0)

  await page.getByLabel('手机号').fill(DEMO.mobile)
  const send = page.locator('button.send')
  await send.click()
  await expect(send).toHaveText(/^(60|59)s 后重发$/)
  // Runs the timers second by second: 60 − 5 leaves 55, or 54 if one real second has passed
  // meanwhile.
  await page.clock.runFor(5_000)
  // The locked control says so (aria-disabled); a finger taps it all the same.
  await expect(send).toHaveAttribute('aria-disabled', 'true')
  // `force` is needed because Playwright treats aria-disabled as disabled and would wait for the
  // control to become enabled. The tap must neither restart the countdown at 60 nor send a second
  // request, as the next two checks show.
  await send.click({ force: true })
  await expect(send).toHaveText(/^(55|54)s 后重发$/)
  expect(sends).toHaveLength(1)
  // 5 s have been run already, so 56 more make 61 and carry the 60 s countdown past its end.
  await page.clock.runFor(56_000)
  await expect(send).toHaveText('获取验证码')
  await expect(send).not.toHaveClass(/locked/)

  await page.getByLabel('验证码').fill(await smsCode(page, DEMO.mobile))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(profile(page).locator('.name')).toHaveText(DEMO.name)
  expect((await storage(page)).userId).toBe('1')
})

test('WeChat sign-in through the scripted runtime and the test OAuth provider', async ({ page }) => {
  // The script runs before the page's own scripts on each document load, so the app finds the
  // runtime from its first line on. It must be registered before goto.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__FORNELO_RUNTIME__ = {
      getOAuthServices: [
        {
          id: 'weixin',
          // Keeps the provider's whole reply on window, because getUserInfo below takes its data
          // from there: login has to be called first.
          login: async () => {
            const reply = await fetch('/dev/oauth/authorize?openid=e2e-wx-0001&nickname=' + encodeURIComponent('微信小明'))
            w.__oauth = await reply.json()
            return { credential: (w.__oauth as { credential: string }).credential }
          },
          // The runtime reports the name in `name` only: the app falls back to it.
          getUserInfo: async () => ({ ...(w.__oauth as { userInfo: object }).userInfo, nickname: '', name: '微信小明' }),
        },
      ],
    }
  })
  // Waiting starts before the click, so a request sent at once is not missed; the promise is
  // awaited afterwards.
  const weilogin = page.waitForRequest((request) => request.url().includes('/dinexa/user/weilogin'))
  await page.goto('/#/profile')
  await profile(page).getByText('未登录，点击登录').click()
  await page.getByRole('button', { name: '微信登录' }).click()
  const url = new URL((await weilogin).url())
  const credential = url.searchParams.get('credential')!
  // Known only once the request has gone out. It travels in the query, so a server log that kept
  // full request addresses would hold it, and the last test would find it there.
  secrets.add(credential)
  expect(credential.length).toBeGreaterThan(10)
  expect(url.searchParams.get('openid')).toBe('e2e-wx-0001')
  // The scripted runtime gave an empty nickname, so this value can only have come from `name`.
  expect(url.searchParams.get('nickname')).toBe('微信小明')
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(profile(page).locator('.name')).toHaveText('微信小明')
  expect(JSON.parse((await storage(page)).userInfo!)).toMatchObject({ username: '微信小明' })
})

test('registration through all four steps opens the profile and is still signed in after a restart', async ({ page, context }) => {
  const mobile = '13900000123'
  secrets.add('new-secret-77')
  await page.goto('/#/register')
  const form = page.locator('[data-screen="register"]')
  await form.getByPlaceholder('请输入您的名称').fill('新来的食客')
  await form.getByRole('button', { name: '下一步' }).click()
  const number = form.getByPlaceholder('请输入您的手机号码')
  // Nine digits: the format message must appear and the form must stay on this step, where the
  // full number is then typed.
  await number.fill('139000001')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  await number.fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The form moves on once the code has been sent, so this wait makes sure the outbox has an entry
  // before smsCode reads it.
  await expect(form.locator('.step.active')).toHaveText(/输入验证码/)
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  await form.getByRole('button', { name: '下一步' }).click()
  const password = form.getByPlaceholder('请输入密码')
  await expect(password).toHaveAttribute('type', 'password')
  await password.fill('new-secret-77')
  // First try without consent. The message must leave the typed password in place, since the
  // second click succeeds without filling it in again.
  await form.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('您尚未同意Fornelo美食用户协议')).toBeVisible()
  await form.getByText('我已阅读并同意').click()
  await form.getByRole('button', { name: '注册' }).click()
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(profile(page).locator('.name')).toHaveText('新来的食客')
  await expect(profile(page).locator('[data-field="mobile"]')).toHaveText(mobile)
  const stored = await storage(page)
  expect(JSON.parse(stored.userInfo!)).toMatchObject({ username: '新来的食客', mobile })
  expect(stored.userId).not.toBeNull()

  await located(context)
  await page.goto('/#/msite')
  // An address that differs only after the # does not load a new document. The reload does: it
  // drops everything held in memory, so the app has to restore the user from what it stored.
  await page.reload()
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(profile(page).locator('.name')).toHaveText('新来的食客')
})

test('the agreement link opens the agreement text', async ({ page }) => {
  await page.goto('/#/register')
  await page.getByText('《Fornelo美食用户协议》').click()
  const doc = page.locator('[data-screen="agreement"]')
  await expect(doc.locator('h1.title')).toHaveText(/Fornelo/)
  await expect(doc.locator('h2').first()).toHaveText('一、定义')
})

test('reset for an unregistered number stays on step 0 with 该手机号码未注册', async ({ page }) => {
  await page.goto('/#/resetpassword')
  const form = page.locator('[data-screen="resetpassword"]')
  await form.getByPlaceholder('请输入您的手机号码').fill('13911112223')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('该手机号码未注册')).toBeVisible()
  // The steps count from 0 in code and from 1 on screen, so step 0 reads 1、.
  await expect(form.locator('.step.active')).toHaveText(/1、输入手机号码/)
})

test('sign-out removes both keys and shows 未登录，点击登录', async ({ page }) => {
  await signedInOnProfile(page)
  // A planted cart tells removing the two user keys apart from clearing the whole storage: it must
  // still be '{}' after sign-out.
  await page.evaluate(() => localStorage.setItem('buyCart', '{}'))
  await profile(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号')).toBeVisible()
  // The button on the profile and the one that confirms share a name, so the search is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
  await expect(profile(page).getByText('未登录，点击登录')).toBeVisible()
  await expect(profile(page).locator('[data-field="mobile"]')).toHaveText('暂无绑定手机号')
  expect(await storage(page)).toEqual({ userId: null, userInfo: null })
  expect(await page.evaluate(() => localStorage.getItem('buyCart'))).toBe('{}')
  await profile(page).getByRole('button', { name: '我的收藏' }).click()
  await expect(page.getByText('未登录,请先登录')).toBeVisible()
  // White text on the kit's dark toast, whatever order its split CSS arrived in.
  await expect(page.locator('.van-toast')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
})

test('after a reload the main page restores the user from userInfo', async ({ page, context }) => {
  await located(context)
  await signedInOnProfile(page)
  await page.goto('/#/msite')
  await page.reload()
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(profile(page).locator('.name')).toHaveText(DEMO.name)
})

test('an avatar upload changes the profile picture without a reload', async ({ page, server }) => {
  await signedInOnProfile(page)
  // Counting starts after the sign-in has loaded the page, so that first load is left out. Any
  // later full load would make it 1 or more and fail the check at the end.
  let loads = 0
  page.on('load', () => loads++)
  await profile(page).getByRole('link', { name: '编辑' }).click()
  const info = page.locator('[data-screen="info"]')
  await expect(info).toBeVisible()
  // Registered before the file is chosen, since the upload and the update of the user record
  // follow without a further click.
  const updated = page.waitForResponse((response) => response.url().includes('/dinexa/user/updateuser'))
  await info.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(info.locator('.avatar-row img')).toHaveAttribute('src', new RegExp(`^${server.uploadOrigin}`))
  expect((await updated).status()).toBe(200)
  const src = await info.locator('.avatar-row img').getAttribute('src')
  await page.goBack()
  const avatar = profile(page).locator('.top img.avatar')
  await expect(avatar).toHaveAttribute('src', src!)
  // The test picture is 1 pixel wide, and a picture that failed to load reports 0: this shows that
  // the address really delivers the image, not merely that the attribute was set.
  await expect(avatar).toHaveJSProperty('naturalWidth', 1)
  expect(loads).toBe(0)
})

test('a file that is no picture is refused with the reason, and the avatar stays', async ({ page }) => {
  await signedInOnProfile(page)
  await profile(page).getByRole('link', { name: '编辑' }).click()
  const info = page.locator('[data-screen="info"]')
  const before = await info.locator('.avatar-row img').getAttribute('src')
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/upload')
  // Name and type claim a PNG while the bytes are plain text, so the 415 can come only from a look
  // at the content.
  await info.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  expect((await refused).status()).toBe(415)
  await expect(page.getByText('图片格式不支持,请选择PNG、GIF、JPEG或WebP格式的图片')).toBeVisible()
  await expect(info.locator('.avatar-row img')).toHaveAttribute('src', before!)
})

test('the user name hint switches at 4, 5 and 25 characters, and the change reaches the info screen', async ({ page }) => {
  await signedInOnProfile(page, SECOND)
  await profile(page).getByRole('link', { name: '编辑' }).click()
  await page.locator('[data-screen="info"]').getByText('用户名').click()
  const editor = page.locator('[data-screen="setusername"]')
  const hint = editor.locator('.hint')
  const grey = '用户名在5-24字符之间'
  await expect(hint).toHaveText(grey)
  const input = editor.getByPlaceholder('输入用户名')
  const red = '用户名长度在5到24位之间'
  // Both edges of the lower limit and the first length above the upper one: 4 characters give the
  // red text, 5 the grey one, 25 the red one again.
  for (const [text, shown] of [
    ['abcd', red],
    ['abcde', grey],
    ['a'.repeat(25), red],
  ] as const) {
    await input.fill(text)
    await expect(hint).toHaveText(shown)
    // For the grey text the class must be exactly "hint", which proves that `bad` was taken off
    // again after the 4-character try.
    await expect(hint).toHaveClass(shown === red ? /bad/ : /^hint$/)
  }
  // Seven characters, four Chinese and three Latin, so within 5 to 24.
  await input.fill('新的名字abc')
  await editor.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('[data-screen="info"] [data-field="username"]')).toHaveText('新的名字abc')
})

test('a blank user name is refused and the name stays; a name may be changed again', async ({ page }) => {
  await signedInOnProfile(page, THIRD)
  await profile(page).getByRole('link', { name: '编辑' }).click()
  const info = page.locator('[data-screen="info"]')
  const before = (await info.locator('[data-field="username"]').textContent())!.trim()
  const editor = page.locator('[data-screen="setusername"]')
  // Five spaces reach the minimum length, so a length check alone would let them through; the
  // empty text covers the plain case.
  for (const blank of ['', '     ']) {
    await info.getByText('用户名').click()
    await editor.getByPlaceholder('输入用户名').fill(blank)
    await editor.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()
    await expect(editor).toBeVisible()
    // A refusal keeps the editor open, so the test goes back itself, both to see the unchanged
    // name and to open the editor afresh in the next round.
    await page.goBack()
    await expect(info.locator('[data-field="username"]')).toHaveText(before)
  }
  // Nothing the screen said promised once only: a second change goes through as well.
  for (const name of ['第一次改名', '第二次改名']) {
    await info.getByText('用户名').click()
    await expect(editor.locator('.hint')).not.toContainText('只能修改一次')
    await editor.getByPlaceholder('输入用户名').fill(name)
    await editor.getByRole('button', { name: '确认修改' }).click()
    await expect(info.locator('[data-field="username"]')).toHaveText(name)
  }
  // The server keeps a blank name out too, whatever the app sends.
  const userid = await page.evaluate(() => localStorage.getItem('user_id'))
  // Sent directly, past the editor's own check. The spaces are percent-encoded so that they arrive
  // as three blanks.
  const reply = await page.request.post(`dinexa/user/updateuser?userid=${userid}&username=${encodeURIComponent('   ')}`)
  // The refusal is an ordinary reply with isExist false and a msg, the second form of
  // UpdateUserContent, not an error status.
  expect((await reply.json()).content).toEqual({ isExist: false, msg: '用户名不能为空' })
  await page.goto('/#/profile')
  await page.reload()
  await expect(profile(page).locator('.name')).toHaveText('第二次改名')
})

test('a favourite added on the shop screen is listed under 我的收藏', async ({ page, context }) => {
  await located(context)
  await page.goto('/#/msite')
  await expect(page.locator('[data-screen="msite"]')).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await signIn(page)
  await expect(profile(page).locator('.name')).toHaveText(DEMO.name)

  const listed = await page.request.get(`/dinexa/user/selfcollect?latlog=${GEOHASH}&userid=1`)
  // The contract allows an id as a number or as its text; Number makes both comparable with the
  // numbers tried below.
  const favourites = ((await listed.json()) as { content: { storeid: number }[] }).content.map((s) => Number(s.storeid))
  // The first shop not yet a favourite, so that the tap adds instead of removing: with 1 and 2
  // listed it picks 3. At least one of the ten has to be free.
  const id = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].find((n) => !favourites.includes(n))!
  await page.evaluate((hash) => (location.hash = hash), `#/shop?geohash=${GEOHASH}&id=${id}`)
  const shopName = await page.locator('.shop-name').first().textContent()
  await page.getByRole('button', { name: '收藏商家' }).click()
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible()

  await page.evaluate(() => (location.hash = '#/profile'))
  await profile(page).getByRole('button', { name: '我的收藏' }).click()
  const rows = page.locator('[data-screen="collection"] .shop')
  // One more than the server listed before, so a lost or doubled favourite fails too.
  await expect(rows).toHaveCount(favourites.length + 1)
  const row = rows.filter({ hasText: shopName!.trim() })
  await expect(row.locator('.addr')).toHaveText(/\d(m|km)$/)
  // Whole kilometres are shown without a decimal: 3km, not 3.0km.
  await expect(row.locator('.addr')).not.toHaveText(/\.0km$/)
  await row.click()
  // The comma of the position may stand as it is or percent-encoded in the address, and either is
  // accepted.
  await expect(page).toHaveURL(new RegExp(`#/shop\\?geohash=${HERE.latitude}(,|%2C)${HERE.longitude}&id=${id}$`))
})

test('the cache size is measured and cleared through the scripted runtime', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    // 1.5 × 1024 × 1024 bytes, so the screen must show 1.50MB.
    w.__cacheBytes = 1572864
    w.__FORNELO_RUNTIME__ = {
      downloads: {
        resolve: () => undefined,
        size: () => w.__cacheBytes,
        clear: () => {
          // Thrown before the size is set to 0, so a failed clearing leaves 1.50MB on screen. The
          // flag is read at each call, which lets the test switch between failing and working
          // without a reload.
          if (w.__clearFails) throw { code: 13, message: 'busy' }
          w.__cacheBytes = 0
        },
      },
    }
  })
  await page.goto('/#/profile/settings')
  const size = page.locator('[data-screen="settings"] [data-field="huancun"]')
  await expect(size).toHaveText('1.50MB')
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__clearFails = true))
  await page.getByRole('button', { name: /清除缓存/ }).click()
  await expect(page.getByText('清除失败，请尝试其他方法！')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCSS('width', '320px')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(size).toHaveText('1.50MB')
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__clearFails = false))
  await page.getByRole('button', { name: /清除缓存/ }).click()
  // An empty cache is shown as 0MB, without the two decimals of other sizes.
  await expect(size).toHaveText('0MB')
})

test('the complaint number is a tel: link of its digits, and notification switches survive a restart', async ({ page }) => {
  await page.goto('/#/profile/about')
  await page.getByText('投诉电话').click()
  // The pattern allows digits alone after tel:, so separators in the number must not get into the
  // link.
  await expect(page.locator('[data-screen="complaint"] a.number')).toHaveAttribute('href', /^tel:\d+$/)
  await page.goto('/#/profile/settings/notify')
  const sound = page.getByRole('switch', { name: '声音' })
  await expect(sound).toHaveAttribute('aria-checked', 'true')
  await sound.click()
  // Builds the page anew, so the switch can come back off only if its setting was kept outside
  // memory.
  await page.reload()
  await expect(page.getByRole('switch', { name: '声音' })).toHaveAttribute('aria-checked', 'false')
})

// Has to stay the last test: it searches what the others gathered in `secrets`, `debugLines`,
// `addresses` and `storedTexts`. Run on its own it fails, as the collections lack the text
// expected below.
test('no password, code or credential reaches the logs, the address bar or local storage', async ({ server: { log } }) => {
  const server = log()
  // An absent secret proves nothing in an empty text, so each source is first shown to hold
  // something the earlier tests must have left there.
  expect(server).toContain('request completed')
  const app = debugLines.join('\n')
  expect(app).toContain('namelogin')
  const shown = addresses.join('\n')
  expect(shown).toContain('#/login')
  const stored = storedTexts.join('\n')
  // Only values were gathered, so this text comes from the JSON of a stored userInfo record and
  // not from the key user_id.
  expect(stored).toContain('"user_id"')
  for (const secret of secrets) {
    expect(server, `server log holds ${secret}`).not.toContain(secret)
    expect(app, `debug log holds ${secret}`).not.toContain(secret)
    expect(shown, `an address holds ${secret}`).not.toContain(secret)
    // Stored records hold phone numbers, in which a six-digit code could occur by chance.
    if (!/^\d+$/.test(secret)) expect(stored, `local storage holds ${secret}`).not.toContain(secret)
  }
})
