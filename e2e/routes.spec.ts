// Every route of the table opens its screen in a real browser, child screens over their parents.
// Screens are found by the data-screen mark on their root element.
import { expect, test, type Page } from '@playwright/test'

// Playwright gives each test its own context, so the grant is repeated here for each one and is in
// place before the test's first page.goto.
test.beforeEach(async ({ context }) => {
  // The main page locates the guest; give it a position so that it stays on "/msite".
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 37.0705, longitude: 114.5046 })
})

/**
 * The chain runs from the outermost screen to the innermost. Parents need only be in the document;
 * the last name must also be visible. Because the final count must equal the chain's length, a
 * leftover screen fails the check even when all the named ones are there. The chain must not be
 * empty, as its last element is read.
 */
async function expectScreens(page: Page, chain: string[]) {
  for (const name of chain) await expect(page.locator(`[data-screen="${name}"]`)).toBeAttached()
  await expect(page.locator(`[data-screen="${chain[chain.length - 1]}"]`)).toBeVisible()
  // Nothing else is on display: the previous top-level screen has left.
  await expect(page.locator('[data-screen]')).toHaveCount(chain.length)
}

test('the start address lands on the main page', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/msite$/)
  await expectScreens(page, ['msite'])
})

/**
 * Each row pairs an address with its screens, parent first, the order expectScreens relies on. A
 * child's chain is its parent's chain plus one name.
 */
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

// The tests are registered while the file loads, with titles built from the row. Playwright
// refuses two tests with the same title in one file, so a path may appear only once.
for (const [path, chain] of table) {
  test(`${path} shows ${chain.join(' › ')}`, async ({ page }) => {
    await page.goto(`/#${path}`)
    await expectScreens(page, chain)
  })
}

test('a trailing slash is not significant', async ({ page }) => {
  await page.goto('/#/profile/settings/')
  await expectScreens(page, ['profile', 'settings'])
})

test('a path outside the table shows an empty root view and stays there', async ({ page }) => {
  // A known screen is shown first, so that the count of 0 below proves it has left. On a page
  // still starting up, that count would pass at once.
  await page.goto('/#/agreement')
  await expectScreens(page, ['agreement'])
  await page.goto('/#/nowhere')
  await expect(page.locator('[data-screen]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/nowhere$/)
})

test('going back from a child shows its parent as it was left', async ({ page }) => {
  await page.goto('/#/profile/settings')
  await expectScreens(page, ['profile', 'settings'])
  // Only the hash differs from the current address, so the document stays loaded and the browser
  // adds a history entry. That entry is what goBack steps away from.
  await page.goto('/#/profile/settings/notify')
  await expectScreens(page, ['profile', 'settings', 'notify'])
  await page.goBack()
  await expectScreens(page, ['profile', 'settings'])
})
