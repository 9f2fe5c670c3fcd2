// Every route of the table opens its screen in a real browser, child screens over their parents.
// Screens are found by the data-screen mark on their root element.
//
// All cases share one browser context, so each fresh page load takes the app's immutable chunks
// from the HTTP cache: a cold context per case would fetch some thirty files each time.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser, fileServers }, testInfo) => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = testInfo.project.use
  context = await browser.newContext({
    baseURL: (await fileServers.for(testInfo.file)).url,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    // The main page locates the guest; give it a position so that it stays on "/msite".
    permissions: ['geolocation'],
    geolocation: { latitude: 37.0705, longitude: 114.5046 },
  })
  page = await context.newPage()
})

test.afterAll(async () => {
  await context?.close()
})

/** Opens the address as a new document, as a link from outside the app would. */
async function open(path: string) {
  // A hash change alone would stay in the running app.
  await page.goto('about:blank')
  await page.goto(path)
}

async function expectScreens(chain: string[]) {
  for (const name of chain) await expect(page.locator(`[data-screen="${name}"]`)).toBeAttached()
  await expect(page.locator(`[data-screen="${chain[chain.length - 1]}"]`)).toBeVisible()
  // Nothing else is on display: the previous top-level screen has left.
  await expect(page.locator('[data-screen]')).toHaveCount(chain.length)
}

test('the start address lands on the main page', async () => {
  await open('/')
  await expect(page).toHaveURL(/#\/msite$/)
  await expectScreens(['msite'])
})

const table: Array<[path: string, chain: string[]]> = [
  ['/home', ['home']],
  ['/city/邢台市', ['city']],
  ['/msite', ['msite']],
  ['/food', ['food']],
  ['/shop', ['shop']],
  ['/confirmOrder', ['confirmOrder']],
  ['/confirmOrder/payment', ['confirmOrder', 'payment']],
  ['/confirmOrder/payment/paymentvoucher', ['confirmOrder', 'payment', 'paymentvoucher']],
  ['/confirmOrder/chooseAddress', ['confirmOrder', 'chooseAddress']],
  ['/confirmOrder/chooseAddress/addAddress', ['confirmOrder', 'chooseAddress', 'addAddress']],
  [
    '/confirmOrder/chooseAddress/addAddress/searchAddress',
    ['confirmOrder', 'chooseAddress', 'addAddress', 'searchAddress'],
  ],
  ['/login', ['login']],
  ['/register', ['register']],
  ['/resetpassword', ['resetpassword']],
  ['/agreement', ['agreement']],
  ['/profile', ['profile']],
  ['/profile/info', ['profile', 'info']],
  ['/profile/setusername', ['profile', 'setusername']],
  ['/profile/setidnumber', ['profile', 'setidnumber']],
  ['/profile/setmobile', ['profile', 'setmobile']],
  ['/profile/setpayid', ['profile', 'setpayid']],
  ['/profile/evaluatelist', ['profile', 'evaluatelist']],
  ['/profile/evaluatelist/evaluate', ['profile', 'evaluatelist', 'evaluate']],
  ['/profile/addressManager', ['profile', 'addressManager']],
  ['/profile/addressManager/addAddressManager', ['profile', 'addressManager', 'addAddressManager']],
  [
    '/profile/addressManager/addAddressManager/searchAddressManager',
    ['profile', 'addressManager', 'addAddressManager', 'searchAddressManager'],
  ],
  ['/profile/collection', ['profile', 'collection']],
  ['/profile/settings', ['profile', 'settings']],
  ['/profile/settings/notify', ['profile', 'settings', 'notify']],
  ['/profile/about', ['profile', 'about']],
  ['/profile/about/complaint', ['profile', 'about', 'complaint']],
  ['/order', ['order']],
  ['/order/orderDetail', ['order', 'orderDetail']],
  ['/order/refundDetail', ['order', 'refundDetail']],
]

test('the table above is the whole route table of the app', async () => {
  await open('/')
  await expectScreens(['msite'])
  const live = await page.evaluate(() => {
    type Router = { getRoutes(): { path: string; name?: unknown; redirect?: unknown }[] }
    const app = (document.querySelector('#app') as { __vue_app__?: { config: { globalProperties: { $router: Router } } } })
      .__vue_app__!
    return app.config.globalProperties.$router
      .getRoutes()
      .filter((route) => route.name !== undefined)
      .map((route) => route.path)
      .sort()
  })
  expect(live).toEqual(table.map(([path]) => path.replace('邢台市', ':cityid')).sort())
})

for (const [path, chain] of table) {
  test(`${path} shows ${chain.join(' › ')}`, async () => {
    await open(`/#${path}`)
    await expectScreens(chain)
  })
}

test('a trailing slash is not significant', async () => {
  await open('/#/profile/settings/')
  await expectScreens(['profile', 'settings'])
})

test('a path outside the table shows an empty root view and stays there', async () => {
  await open('/#/agreement')
  await expectScreens(['agreement'])
  await page.goto('/#/nowhere')
  await expect(page.locator('[data-screen]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/nowhere$/)
})

test('going back from a child shows its parent as it was left', async () => {
  await open('/#/profile/settings')
  await expectScreens(['profile', 'settings'])
  await page.goto('/#/profile/settings/notify')
  await expectScreens(['profile', 'settings', 'notify'])
  await page.goBack()
  await expectScreens(['profile', 'settings'])
})
