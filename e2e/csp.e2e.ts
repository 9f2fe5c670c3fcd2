// The page's Content-Security-Policy against the built app: the screens run under it without a
// single refusal, and another site cannot frame the app.
import { expect, test } from './fixtures'

const GEOHASH = '37.0705,114.5046'

test('the screens run under the policy without a refusal', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 37.0705, longitude: 114.5046 })
  // Init scripts run before the page's own, so the listener also hears refusals during the first
  // load. The array hangs on window for the last step to read.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspRefusals: string[] }).__cspRefusals = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  const response = await page.goto('/#/msite')
  const csp = response!.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("frame-ancestors 'self'")
  // The lookahead stops at a semicolon: 'unsafe-inline' after 'self' fails the match, while one in
  // a later directive such as style-src does not.
  expect(csp).toMatch(/script-src 'self'(?! [^;]*'unsafe-inline')/)

  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.locator('[data-screen="msite"] img').first()).toHaveJSProperty('complete', true)
  // Changing the hash keeps the document, and with it the array of refusals, while the screens
  // change.
  for (const hash of [`#/shop?geohash=${GEOHASH}&id=1`, '#/city/邢台市', '#/login', '#/profile', '#/order']) {
    await page.evaluate((h) => (location.hash = h), hash)
    await page.waitForLoadState('networkidle')
  }
  await expect(page.locator('[data-screen="profile"], [data-screen="order"]').first()).toBeAttached()
  expect(await page.evaluate(() => (window as unknown as { __cspRefusals: string[] }).__cspRefusals)).toEqual([])
})

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  await page.route('http://framing.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}#/msite" style="width:300px;height:500px"></iframe>` }),
  )
  await page.goto('http://framing.example/')
  const frame = page.frameLocator('iframe')
  // A count of 0 holds at once in an empty frame, so the app first gets 1.5 seconds in which it
  // could have appeared.
  await page.waitForTimeout(1500)
  await expect(frame.locator('#app')).toHaveCount(0)
})
