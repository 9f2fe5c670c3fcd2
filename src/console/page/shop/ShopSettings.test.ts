/*
 * Mounts the shop settings page with its API calls and notices mocked, and checks what each role
 * may see and change. A test signs in, may replace the settings the page will read, mounts, and
 * then works the buttons and forms as a user would. Replies to saves are queued before the click
 * or submit that needs them, and the assertions look both at the arguments sent and at the text
 * the page shows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { ShopSettings } from '../../components/manage/api'
import { mountConsole } from '../../test/mount'

const api = vi.hoisted(() => ({ fetchShopSettings: vi.fn(), savePause: vi.fn(), saveTable: vi.fn(), saveDiscount: vi.fn(), savePayCode: vi.fn() }))
// The original module is spread first and the mocks over it, so these five calls are replaced and
// the other exports stay real.
vi.mock('../../components/manage/api', async (original) => ({ ...(await original<object>()), ...api }))
const notice = vi.hoisted(() => ({ saved: vi.fn(), refused: vi.fn(), confirmed: vi.fn() }))
// The confirm question is mocked as well, so a test decides the answer and no dialog waits for
// one.
vi.mock('../../components/manage/notice', () => notice)

const { dropSession, takeSession } = await import('../../session/session')
const Shop = (await import('./ShopSettings.vue')).default

/**
 * Built anew for each call, because saved changes are written into the settings object the page
 * holds. The discounts are keyed by booking day: "1" is today, "2" tomorrow, "3" the day after.
 */
const settings = (): ShopSettings => ({
  paused: false,
  tables: [
    { id: 1, name: '大厅1号桌(2人)', value: 1, status: 1 },
    { id: 2, name: '包间A(8人)', value: 2, status: 0 },
  ],
  discounts: { '1': 1, '2': 0.88, '3': 0.85, '4': 1, '5': 1, '6': 1, '7': 1 },
  paycodes: [{ name: '支付宝', value: '支付宝', codeText: 'https://qr.alipay.com/fkx1', image: '' }],
})

function signedInAs(role: 'owner' | 'staff') {
  takeSession({ staff: { id: 1, name: '店主1', mobile: '13900000011' }, shops: [{ shopid: 1, name: '福乐小馆', role }] })
}

const buttons = () => [...document.querySelectorAll('button')]
/**
 * Compares the whole trimmed text, so a longer label containing the words does not match;
 * undefined means there is no such button.
 */
const buttonWith = (text: string) => buttons().find((b) => b.textContent?.trim() === text)

enableAutoUnmount(afterEach)

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(notice)]) fn.mockReset()
  // Has to follow the reset, which would otherwise wipe this default reply.
  api.fetchShopSettings.mockResolvedValue(settings())
})
afterEach(() => {
  dropSession()
  document.body.innerHTML = ''
})

it('shows the discounts as guests read them, by booking day', async () => {
  signedInAs('staff')
  await mountConsole(Shop, { path: '/shop' })
  const days = [...document.querySelectorAll('.day')].map((d) => [d.querySelector('.day-name')!.textContent, d.querySelector('.day-factor')!.textContent])
  // A factor of 1 reads as the full price, while 0.88 and 0.85 are shown in tenths, as 8.8 and
  // 8.5.
  expect(days.slice(0, 3)).toEqual([
    ['今天', '原价'],
    ['明天', '8.8折'],
    ['后天', '8.5折'],
  ])
  expect(days).toHaveLength(7)
})

describe('role gating', () => {
  it('staff read the settings and change none of them', async () => {
    signedInAs('staff')
    await mountConsole(Shop, { path: '/shop' })
    expect(document.body.textContent).toContain('营业中,正在接单')
    expect(document.body.textContent).toContain('店铺设置由店主修改')
    expect(buttonWith('暂停接单')).toBeUndefined()
    expect(document.querySelector('button[aria-label="修改明天的折扣"]')).toBeNull()
    expect(document.querySelector('[role="switch"]')).toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
    // Staff have no switch to read a table's state from, so it must appear as text; table 2 has
    // status 0.
    expect(document.body.textContent).toContain('不可预订')
  })

  it('the owner gets the pause, the discounts, the tables’ switches and the pay-code upload', async () => {
    signedInAs('owner')
    await mountConsole(Shop, { path: '/shop' })
    expect(buttonWith('暂停接单')).toBeDefined()
    // Matches on the end of the label, which the seven days share after their differing names.
    expect(document.querySelectorAll('button[aria-label$="的折扣"]')).toHaveLength(7)
    // One switch for each of the two tables in the settings.
    expect(document.querySelectorAll('[role="switch"]')).toHaveLength(2)
    expect(document.querySelector('input[type="file"][aria-label="更换支付宝收款码图片"]')).not.toBeNull()
  })
})

describe('the pause', () => {
  it('is asked first and sent only once confirmed', async () => {
    signedInAs('owner')
    await mountConsole(Shop, { path: '/shop' })
    // The answer is queued before the click, since the page asks as soon as the button is pressed.
    notice.confirmed.mockResolvedValueOnce(false)
    buttonWith('暂停接单')!.click()
    await flushPromises()
    expect(notice.confirmed).toHaveBeenCalledTimes(1)
    expect(api.savePause).not.toHaveBeenCalled()

    notice.confirmed.mockResolvedValueOnce(true)
    // The page shows the paused state the server returns, so the mock must answer with paused:
    // true for the new text to appear.
    api.savePause.mockResolvedValueOnce({ paused: true })
    buttonWith('暂停接单')!.click()
    await flushPromises()
    expect(api.savePause).toHaveBeenCalledWith(1, true)
    expect(document.body.textContent).toContain('已暂停接单')
    expect(document.body.textContent).toContain('顾客下单时会看到:商家暂停接单,请稍后再试')
    expect(notice.saved).toHaveBeenCalledWith('已暂停接单')
  })

  it('resuming needs no question', async () => {
    signedInAs('owner')
    // Replaces the default before mounting, because the settings are read as the page mounts.
    api.fetchShopSettings.mockResolvedValue({ ...settings(), paused: true })
    api.savePause.mockResolvedValueOnce({ paused: false })
    await mountConsole(Shop, { path: '/shop' })
    buttonWith('恢复接单')!.click()
    await flushPromises()
    // No answer is queued for the question, so this also shows that resuming does not wait for
    // one.
    expect(notice.confirmed).not.toHaveBeenCalled()
    expect(api.savePause).toHaveBeenCalledWith(1, false)
  })
})

it('a discount typed 88 is sent as 0.88 for its booking day and shown as 8.8折', async () => {
  signedInAs('owner')
  await mountConsole(Shop, { path: '/shop' })
  document.querySelector<HTMLButtonElement>('button[aria-label="修改后天的折扣"]')!.click()
  await flushPromises()
  const form = document.querySelector<HTMLFormElement>('form[aria-label="后天的预订折扣"]')!
  const input = form.querySelector<HTMLInputElement>('input')!
  // The field opens with the current factor of 0.85 on the scale guests read, not as the factor
  // itself.
  expect(input.value).toBe('8.5')
  // 88 is read as a percentage and becomes 0.88; the preview below confirms that reading before
  // anything is sent.
  input.value = '88'
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  expect(form.textContent).toContain('顾客看到 8.8折')
  // Queued just before the submit. The row takes its new discount from this reply, not from the
  // typed text.
  api.saveDiscount.mockResolvedValueOnce({ day: 3, factor: 0.88 })
  form.dispatchEvent(new Event('submit'))
  await flushPromises()
  // The arguments are the shop, the booking day and the factor; 后天 is day 3 because today counts
  // as 1.
  expect(api.saveDiscount).toHaveBeenCalledWith(1, 3, 0.88)
  expect([...document.querySelectorAll('.day')][2].textContent).toContain('8.8折')
})
