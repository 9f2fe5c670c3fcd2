/*
 * Mounts the menu page with the manage API and the toasts replaced by mocks, then checks what a
 * staff member and an owner can see and what is sent to the server. A test signs in, mounts the
 * page, clicks buttons found by their aria-label, and reads the outcome from the document or from
 * the mocks' calls. Reading the menu succeeds unless a test queues something else, while a save
 * has no reply until the test gives it one. The mocks, the session and the document are shared, so
 * the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { MenuCategory, MenuProduct } from '../../components/manage/api'
import { mountConsole } from '../../test/mount'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchMenu: vi.fn(), saveProduct: vi.fn(), saveCategory: vi.fn() }))
// Only these three calls are replaced. The rest of the module stays real, failureText included, so
// the refusal tests run through the real wording.
vi.mock('../../components/manage/api', async (original) => ({ ...(await original<object>()), ...api }))
const notice = vi.hoisted(() => ({ saved: vi.fn(), refused: vi.fn(), confirmed: vi.fn() }))
vi.mock('../../components/manage/notice', () => notice)

/**
 * Loaded once the mocks are registered, so that Menu.vue and the modules it pulls in get the
 * mocked API and notice.
 */
const { ConsoleError } = await import('../../api/client')
const { dropSession, takeSession } = await import('../../session/session')
const Menu = (await import('./Menu.vue')).default

const dish = (id: number, name: string, stock: number): MenuProduct => ({ id, categoryid: 1, name, price: 20, stock, shown: true, icon: '' })
/**
 * A function and not a constant: the editor keeps the reply's objects and changes them in place (a
 * saved product replaces its entry, a move writes sort), so a shared menu would carry one test's
 * edits into the next.
 */
const menu = (): { categories: MenuCategory[] } => ({
  categories: [
    { id: 1, name: '热菜', sort: 0, products: [dish(11, '宫保鸡丁', 10), dish(12, '鱼香肉丝', 0)] },
    { id: 2, name: '汤羹', sort: 1, products: [dish(21, '酸辣汤', 8)] },
  ],
})

function signedInAs(role: 'owner' | 'staff') {
  takeSession({ staff: { id: 1, name: '店员1', mobile: '13900000012' }, shops: [{ shopid: 1, name: '福乐小馆', role }] })
}

/**
 * Gives null when no button has the label, which the role tests rely on to show that a control is
 * absent.
 */
const buttonNamed = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
const row = (name: string) => [...document.querySelectorAll('.product')].find((r) => r.textContent?.includes(name))!

/** A reply that waits until it is let go. */
function held<T>() {
  // A Promise runs its executor at once, so release is set before held returns; the "!" only tells
  // TypeScript so.
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // A reset also drops replies queued with the Once calls, so one that a test left unused cannot
  // answer the next test.
  for (const fn of [...Object.values(api), ...Object.values(notice)]) fn.mockReset()
  api.fetchMenu.mockResolvedValue(menu())
})
// The helpers search the whole document, so markup left behind by one test would be found by the
// next.
afterEach(() => {
  dropSession()
  document.body.innerHTML = ''
})

describe('role gating', () => {
  it('staff get the stock controls and no category or price controls', async () => {
    signedInAs('staff')
    await mountConsole(Menu, { path: '/menu' })
    // The id is that of the one shop in the session.
    expect(api.fetchMenu).toHaveBeenCalledWith(1)
    expect(document.body.textContent).toContain('店员可修改库存;价格、上下架和分类由店主修改')
    expect(buttonNamed('热菜 改名')).toBeNull()
    expect(buttonNamed('热菜 上移')).toBeNull()
    expect(buttonNamed('宫保鸡丁 售罄')).not.toBeNull()

    buttonNamed('编辑 宫保鸡丁')!.click()
    await flushPromises()
    const form = document.querySelector('form[aria-label="编辑 宫保鸡丁"]')!
    // The form's labels are not used here: the price field is known by its decimal keyboard and
    // the visibility control by its switch role.
    expect(form.querySelector('input[inputmode="decimal"]')).toBeNull()
    expect(form.querySelector('[role="switch"]')).toBeNull()
    expect(form.textContent).toContain('价格和上下架由店主修改')
  })

  it('the owner gets the category order and names, and the price and visibility of a dish', async () => {
    signedInAs('owner')
    await mountConsole(Menu, { path: '/menu' })
    expect(buttonNamed('热菜 改名')).not.toBeNull()
    // 热菜 is first and 汤羹 last, so these two moves would leave the list; moveCategory returns no
    // updates for them either.
    expect(buttonNamed('热菜 上移')!.disabled).toBe(true)
    expect(buttonNamed('汤羹 下移')!.disabled).toBe(true)
    buttonNamed('编辑 宫保鸡丁')!.click()
    await flushPromises()
    const form = document.querySelector('form[aria-label="编辑 宫保鸡丁"]')!
    expect(form.querySelector('input[inputmode="decimal"]')).not.toBeNull()
    expect(form.querySelector('[role="switch"]')).not.toBeNull()
  })
})

describe('saving', () => {
  it('售罄 is sent once however often it is tapped while on its way, and 恢复供应 brings the stock back', async () => {
    signedInAs('staff')
    await mountConsole(Menu, { path: '/menu' })
    // Holding the reply keeps the save on its way for as long as the test needs to tap again and
    // look at the button.
    const reply = held<MenuProduct>()
    api.saveProduct.mockReturnValueOnce(reply.promise)
    buttonNamed('宫保鸡丁 售罄')!.click()
    // Both clicks run before Vue redraws, so the button is not disabled yet at the second one; the
    // single call has to come from the guard around the save.
    buttonNamed('宫保鸡丁 售罄')!.click()
    await flushPromises()
    expect(buttonNamed('宫保鸡丁 售罄')!.disabled).toBe(true)
    expect(api.saveProduct).toHaveBeenCalledTimes(1)
    expect(api.saveProduct).toHaveBeenCalledWith(11, { stock: 0 })

    reply.release(dish(11, '宫保鸡丁', 0))
    await flushPromises()
    expect(notice.saved).toHaveBeenCalledWith('宫保鸡丁 已售罄')
    expect(row('宫保鸡丁').textContent).toContain('已售罄')

    api.saveProduct.mockResolvedValueOnce(dish(11, '宫保鸡丁', 10))
    buttonNamed('宫保鸡丁 恢复供应')!.click()
    await flushPromises()
    // Nobody typed this 10: it is the stock remembered in beforeSoldOut when the save of 0
    // succeeded.
    expect(api.saveProduct).toHaveBeenLastCalledWith(11, { stock: 10 })
    expect(notice.saved).toHaveBeenLastCalledWith('宫保鸡丁 已恢复供应')
    expect(row('宫保鸡丁').textContent).toContain('库存 10')
  })

  it('恢复供应 of a dish sold out elsewhere opens its editor for the stock instead of guessing one', async () => {
    signedInAs('staff')
    await mountConsole(Menu, { path: '/menu' })
    // Dish 12 arrives with stock 0, so no earlier stock is remembered for it. That memory belongs
    // to the module and outlives a test, so this holds only while no test here sells out dish 12.
    buttonNamed('鱼香肉丝 恢复供应')!.click()
    await flushPromises()
    expect(api.saveProduct).not.toHaveBeenCalled()
    expect(document.querySelector('form[aria-label="编辑 鱼香肉丝"]')).not.toBeNull()
  })

  it('a refused change shows the server’s words and leaves the dish as it was', async () => {
    signedInAs('staff')
    await mountConsole(Menu, { path: '/menu' })
    // The rejection skips the step that takes the server's record into the list, so the stock
    // stays 8 and the button is free again.
    api.saveProduct.mockRejectedValueOnce(new ConsoleError('http', '仅店主可以操作', 403))
    buttonNamed('酸辣汤 售罄')!.click()
    await flushPromises()
    expect(notice.refused).toHaveBeenCalledWith('仅店主可以操作')
    expect(row('酸辣汤').textContent).toContain('库存 8')
    expect(buttonNamed('酸辣汤 售罄')!.disabled).toBe(false)
  })

  it('a draft that fails its check names the field and sends nothing', async () => {
    signedInAs('owner')
    await mountConsole(Menu, { path: '/menu' })
    buttonNamed('编辑 宫保鸡丁')!.click()
    await flushPromises()
    const form = document.querySelector<HTMLFormElement>('form[aria-label="编辑 宫保鸡丁"]')!
    const price = form.querySelector<HTMLInputElement>('input[inputmode="decimal"]')!
    price.value = '20.999'
    // Setting value from code fires no event, so the input event is needed for the draft to pick
    // up the text.
    price.dispatchEvent(new Event('input'))
    await flushPromises()
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(form.querySelector('[role="alert"]')!.textContent).toBe('价格最多两位小数')
    expect(api.saveProduct).not.toHaveBeenCalled()
  })

  it('moving a category sends the two new numbers and reorders the list', async () => {
    signedInAs('owner')
    await mountConsole(Menu, { path: '/menu' })
    api.saveCategory.mockImplementation(async (id: number, change: { sort: number }) => ({ id, name: id === 1 ? '热菜' : '汤羹', sort: change.sort }))
    buttonNamed('汤羹 上移')!.click()
    await flushPromises()
    // The sort numbers 0 and 1 are distinct and ascending, so the two neighbours swap them: 汤羹
    // takes 0, then 热菜 takes 1. The saves are awaited one by one, which fixes the order of the
    // calls.
    expect(api.saveCategory.mock.calls).toEqual([
      [2, { sort: 0 }],
      [1, { sort: 1 }],
    ])
    expect([...document.querySelectorAll('.category-name')].map((h) => h.textContent)).toEqual(['汤羹', '热菜'])
    expect(notice.saved).toHaveBeenCalledWith('顺序已保存')
  })
})

it('a menu that cannot be read says why and reads it again on 重新加载', async () => {
  signedInAs('staff')
  // Drops the default menu, leaving just two replies: the failure for the first load and the menu
  // for the reload.
  api.fetchMenu.mockReset()
  api.fetchMenu.mockRejectedValueOnce(new ConsoleError('network', '网络不可用,请检查网络后重试')).mockResolvedValueOnce(menu())
  await mountConsole(Menu, { path: '/menu' })
  expect(document.querySelector('[role="alert"]')!.textContent).toContain('网络不可用,请检查网络后重试')
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
  await flushPromises()
  expect(row('宫保鸡丁')).toBeTruthy()
})
