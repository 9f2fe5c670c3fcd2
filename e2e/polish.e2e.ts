// What a guest of a polished ordering app expects in passing: the place kept on going back,
// typed input checked as typed, a form kept across the agreement, and the small screens' manners.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

const HERE = { latitude: 37.0705, longitude: 114.5046 }

test.use({ testIdAttribute: 'data-test' })

async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

async function mainPageReady(page: Page) {
  await expect(page.locator('[data-screen="msite"] [data-test="shop-row"]').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('going back to the main page from a shop brings back the place it was scrolled to', async ({ page, context }) => {
  await located(context)
  await page.goto('/#/msite')
  await mainPageReady(page)
  const rows = page.locator('[data-screen="msite"] [data-test="shop-row"]')
  const row = rows.nth((await rows.count()) - 1)
  await row.scrollIntoViewIfNeeded()
  const top = await page.evaluate(() => window.scrollY)
  expect(top).toBeGreaterThan(200)
  await row.tap()
  await expect(page.locator('[data-screen="shop"] .shop-name')).toBeVisible()
  await page.goBack()
  await mainPageReady(page)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top)
})

test('a pasted twelve-digit number is refused as typed, not cut to eleven digits and sent', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (request) => {
    if (/\/dinexa\/user\/(checkcode|sendcode)/.test(request.url())) sent.push(request.url())
  })
  await page.goto('/#/login')
  await page.getByRole('tab', { name: '验证码登录' }).click()
  const number = page.getByLabel('手机号')
  await number.fill('138000000012')
  await expect(number).toHaveValue('138000000012')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert')).toHaveText('手机号码错误')

  await page.goto('/#/register')
  const form = page.locator('[data-screen="register"]')
  await form.locator('.panel input').fill('新来的食客')
  await form.locator('button.primary').click()
  await form.locator('.panel input').fill('138000000012')
  await form.locator('button.primary').click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  expect(sent).toEqual([])
})

test('the agreement link keeps the registration form as it was', async ({ page }) => {
  await page.goto('/#/register')
  const form = page.locator('[data-screen="register"]')
  const field = form.locator('.panel input')
  await field.fill('新来的食客')
  await form.locator('button.primary').click()
  await field.fill('13900000456')
  await form.getByText('我已阅读并同意').click()
  await page.getByText('《Fornelo美食用户协议》').click()
  await expect(page.locator('[data-screen="agreement"]')).toBeVisible()
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(form.locator('.step.active')).toHaveText(/输入手机号码/)
  await expect(field).toHaveValue('13900000456')
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})
