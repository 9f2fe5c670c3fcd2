// Delivery addresses in a real browser against the reference server: the address choice reached
// from a delivery order's confirmation, with its filter and locating, the new address form with its
// checks and the place search, and the address book with deleting and choosing the default.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import type { AddressRecord } from '../src/api/types'

// Every getByTestId call here looks up the data-test attribute instead of Playwright's default
// data-testid, so without this line none of those locators would find anything.
test.use({ testIdAttribute: 'data-test' })

// The guest with nothing saved: each test starts by removing whatever an earlier one left.
const GUEST = { mobile: '13800000003', password: 'fornelo789' }
// The demo guest with two addresses, 邢台学院 (the default) and 邢台万达广场.
const DEMO = { mobile: '13800000001', password: 'fornelo123' }
/**
 * The text as the screens render it, with place and detail run together without a separator. The
 * tests look for it as one contiguous string.
 */
const DEMO_DEFAULT = '邢台学院3号宿舍楼502室'
const DEMO_OTHER = '邢台万达广场A座写字楼1203'
const DELIVERY_ONLY_SHOP = 2
const START = { latitude: 37.0705, longitude: 114.5046 }
const START_TEXT = '河北省邢台市襄都区中兴大街'
const LOCATED_TEXT = '河北省邢台市襄都区新华北路198号'

/**
 * Cleaning up passes each record's id to user/deladdress, so the type used here insists on a
 * numeric id.
 */
type Address = AddressRecord & { id: number }

/**
 * The locator is resolved anew at each use. It can be created before its screen exists, reused
 * after the screen has closed and opened again, and checked with a count of 0 to show that the
 * screen is gone.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/**
 * A scripted phone: the main page's start locates the guest at START; later requests answer
 * LOCATED_TEXT, or fail while `window.__locateFails` is set.
 */
async function scriptedPhone(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this must be registered before
  // the first goto, and it applies again after the reload in startSignedIn. The function is
  // serialised into the browser and can't see this module's constants, which is why they are
  // passed as an argument.
  await page.addInitScript(
    ([start, startText, locatedText]) => {
      // The count belongs to one page load. After a reload it starts at 0 again, so the first
      // request then answers START_TEXT; hash navigation leaves it running.
      let calls = 0
      const w = window as unknown as { __FORNELO_RUNTIME__: unknown; __locateFails?: boolean }
      w.__FORNELO_RUNTIME__ = {
        systemName: 'iOS',
        getLocation: () => {
          calls += 1
          // The first call of a load succeeds even with the flag set, because the main page needs
          // a position to start from. With the flag on, call 1 resolves and call 2 rejects.
          if (calls > 1 && w.__locateFails) return Promise.reject({ code: 2, message: 'no position' })
          const text = calls === 1 ? startText : locatedText
          // Both answers carry the coordinates of START and differ only in their text, so the text
          // alone tells a test which request it is looking at.
          return { ...start, address: { city: '邢台市', poiName: '中兴大街', addresses: text } }
        },
      }
    },
    [START, START_TEXT, LOCATED_TEXT] as const,
  )
}

/** Calls the API from the page, with its session cookie. */
async function api<T>(page: Page, method: 'GET' | 'POST', path: string, params: Record<string, string | number>): Promise<T> {
  // The callback runs in the browser, where the relative URL resolves against the open page and
  // the session cookie is at hand. The page must therefore have been opened already, and arguments
  // and result must survive serialisation.
  return page.evaluate(
    async ([method, path, params]) => {
      // Parameters travel in the query string for POST as well, with no body. Numbers become
      // strings here, so an id of 7 is sent as "7".
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      const reply = await fetch(`/dinexa/${path}?${query}`, { method, credentials: 'include' })
      if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`)
      return (await reply.json()).content
    },
    [method, path, params] as const,
  )
}

/**
 * Signs a guest in (the session cookie and the stored record) and opens the main page; the guest
 * with nothing saved starts without any address.
 */
async function startSignedIn(page: Page, guest: { mobile: string; password: string } = GUEST): Promise<number> {
  // The order matters: the phone is scripted before the first load, the page is open before the
  // API calls that run inside it, and the stored record is written before the reload.
  await scriptedPhone(page)
  await page.goto('/#/msite')
  await expect(screen(page, 'msite')).toBeVisible()
  const user = await api<{ user_id: number }>(page, 'POST', 'user/namelogin', { usertel: guest.mobile, password: guest.password })
  // Guests are compared by identity, so the cleanup runs only for the GUEST constant itself. An
  // object with the same values would skip it, and DEMO keeps its saved addresses.
  if (guest === GUEST) {
    const { addresslist } = await api<{ addresslist: Address[] }>(page, 'GET', 'user/addresses', { userid: user.user_id })
    for (const a of addresslist) await api(page, 'POST', 'user/deladdress', { userid: user.user_id, id: a.id })
  }
  // Signing in through the API bypasses the app's own login, so the record is put into local
  // storage by hand. Storage survives the reload below, which lets the app start over with both
  // keys already present. The id is converted because local storage holds strings only.
  await page.evaluate((u) => {
    localStorage.setItem('userInfo', JSON.stringify(u))
    localStorage.setItem('user_id', String(u.user_id))
  }, user)
  await page.reload()
  await expect(screen(page, 'msite')).toBeVisible()
  return user.user_id
}

/**
 * Writes directly to the server, so the open app isn't told; call it before the screen that lists
 * addresses is opened. Missing fields take the defaults below: only useraddr '邢台学院' gives the
 * title '邢台学院1号楼'. Since ?? replaces just null and undefined, an empty string would be sent as it
 * is.
 */
async function saveAddress(page: Page, userid: number, a: Partial<Address> & { useraddr: string }): Promise<Address> {
  return api<Address>(page, 'POST', 'user/addaddress', {
    userid,
    username: a.username ?? '王小明',
    sex: a.sex ?? '先生',
    usertel: a.usertel ?? '13912345678',
    useraddr: a.useraddr,
    useraddress: a.useraddress ?? '1号楼',
  })
}

/** In-app navigation: the store stays as it is. */
async function open(page: Page, hash: string, name: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await expect(screen(page, name)).toBeVisible()
}

/**
 * Returns a live array that keeps growing as the page sends requests, so call it before the action
 * to be observed. The comparison uses the path without its query string. An empty path matches
 * every request, because every string ends with the empty string.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r)
  })
  return seen
}

const choice = (page: Page) => screen(page, 'chooseAddress')
/**
 * Covers the titles in the list group only. The separate default row is left out, so filtering can
 * be checked on the list while the default is checked by itself.
 */
const listed = (page: Page) => choice(page).getByTestId('address-group').getByTestId('address-title')

/** Fills the delivery-only shop's cart and opens its order confirmation. */
async function deliveryOrder(page: Page) {
  // Setting the hash navigates without a reload, so the store and the scripted phone's call count
  // survive. A test can therefore place several orders in one page load.
  await page.evaluate((hash) => (location.hash = hash), `#/shop?geohash=${START.latitude},${START.longitude}&id=${DELIVERY_ONLY_SHOP}`)
  await expect(page.locator('[data-screen="shop"] .food-row').first()).toBeVisible()
  // Only visible loading toasts count, so a hidden one left in the document doesn't hold up the
  // wait. Going on earlier would tap while the shop is still loading.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.locator('.food-row').first().locator('.cart-add').tap()
  await page.getByRole('link', { name: '去结算' }).tap()
  await expect(screen(page, 'confirmOrder')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}
const deliveryRow = (page: Page) => screen(page, 'confirmOrder').getByTestId('delivery-address')

/** The address choice as a guest reaches it: from the delivery row of an order's confirmation. */
async function openChoice(page: Page) {
  await deliveryOrder(page)
  await deliveryRow(page).tap()
  await expect(choice(page)).toBeVisible()
}


test.describe('the address choice', () => {
  test('adds an address through the place search; what was typed survives it, 女士 is sent as 女士, the list shows it at once', async ({
    page,
  }) => {
    const userid = await startSignedIn(page)
    const sent = requestsTo(page, '/dinexa/user/addaddress')
    await openChoice(page)
    await expect(choice(page).getByTestId('default-group')).toContainText('暂无默认地址')
    // An empty list has arrived: the group stands without cells and without its "none" text.
    await expect(choice(page).getByTestId('address-group')).not.toContainText('暂无收货地址')
    await expect(listed(page)).toHaveCount(0)

    await choice(page).getByRole('link', { name: '新增地址' }).click()
    const form = screen(page, 'addAddress')
    await expect(form.getByTestId('form-place')).toHaveText('小区/写字楼/学校等')
    await form.getByPlaceholder('你的名字').fill('王小明')
    await form.getByRole('radio', { name: '女士' }).click()
    await form.getByPlaceholder('你的手机号').fill('13912345678')
    await form.getByTestId('form-place').click()

    const search = screen(page, 'searchAddress')
    await search.getByPlaceholder('请输入小区/写字楼/学校等').fill('学院')
    await search.getByRole('button', { name: '搜索' }).click()
    // The search for 学院 yields two places, so the next line has to pick one by its name rather
    // than tap whatever is there.
    await expect(search.getByTestId('place')).toHaveCount(2)
    await search.getByTestId('place').filter({ hasText: '邢台学院' }).click()

    await expect(screen(page, 'searchAddress')).toHaveCount(0)
    await expect(form.getByTestId('form-place')).toHaveText('邢台学院')
    await expect(form.getByPlaceholder('你的名字')).toHaveValue('王小明')
    await expect(form.getByPlaceholder('你的手机号')).toHaveValue('13912345678')
    await form.getByPlaceholder('详细地址（如门牌号等）').fill('3号楼2单元501')
    await form.getByRole('button', { name: '确定' }).click()

    await expect(screen(page, 'addAddress')).toHaveCount(0)
    // Given an array, toHaveText checks the number and order of the entries as well as their
    // texts, so this also proves that exactly one address is listed.
    await expect(listed(page)).toHaveText(['邢台学院3号楼2单元501'])
    await expect(choice(page).getByTestId('address-group').getByTestId('address-contact')).toHaveText(['王小明 女士 13912345678'])
    // The first address is the default one.
    await expect(choice(page).getByTestId('default-address')).toContainText('邢台学院3号楼2单元501')

    // These plain checks don't retry. They can run at once because the new address is already on
    // the screen, so its request must have been sent.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method()).toBe('POST')
    // Spreading the search parameters gives name and value pairs in the order sent. An extra,
    // missing, repeated or reordered parameter would fail the comparison.
    expect([...new URL(sent[0]!.url()).searchParams]).toEqual([
      ['userid', String(userid)],
      ['username', '王小明'],
      ['sex', '女士'],
      ['usertel', '13912345678'],
      ['useraddr', '邢台学院'],
      ['useraddress', '3号楼2单元501'],
    ])

    // The place stays chosen for the next address; the texts start empty.
    await choice(page).getByRole('link', { name: '新增地址' }).click()
    await expect(form.getByTestId('form-place')).toHaveText('邢台学院')
    await expect(form.getByPlaceholder('你的名字')).toHaveValue('')
  })

  test('filters on the place when Enter is released, case-sensitively, never the default', async ({ page }) => {
    const userid = await startSignedIn(page)
    // Saved first, this address becomes the default. Its detail contains 广场 but its place doesn't,
    // so a filter that also read the detail would wrongly keep it in the list.
    await saveAddress(page, userid, { useraddr: '邢台学院', useraddress: '广场东侧' })
    await saveAddress(page, userid, { useraddr: '邢台万达广场', useraddress: 'B座' })
    await saveAddress(page, userid, { useraddr: 'Tower A', useraddress: '12F' })
    await openChoice(page)
    const all = ['邢台学院广场东侧', '邢台万达广场B座', 'Tower A12F']
    await expect(listed(page)).toHaveText(all)
    const filter = choice(page).getByPlaceholder('输入关键字进行搜索')

    // Typing alone changes nothing.
    await filter.fill('广场')
    // The expected list is the one already showing, so the check below would pass immediately. The
    // pause gives a filter that reacted to typing time to change it first.
    await page.waitForTimeout(300)
    await expect(listed(page)).toHaveText(all)

    // Enter: the place is searched, not the detail ("广场东侧"); the default stays.
    await filter.press('Enter')
    await expect(listed(page)).toHaveText(['邢台万达广场B座'])
    await expect(choice(page).getByTestId('default-address')).toContainText('邢台学院广场东侧')

    // The saved place is 'Tower A', so the lower-case 'tower' matches nothing and the list becomes
    // empty while its heading stays.
    await filter.fill('tower')
    await filter.press('Enter')
    await expect(listed(page)).toHaveCount(0)
    await expect(choice(page).getByTestId('address-group')).toContainText('我的收货地址')

    // An empty keyword lifts the filter: all three addresses return in their former order.
    await filter.fill('')
    await filter.press('Enter')
    await expect(listed(page)).toHaveText(all)
  })

  test('locating shows where the phone is, or that it failed, and changes nothing', async ({ page }) => {
    const userid = await startSignedIn(page)
    await saveAddress(page, userid, { useraddr: '邢台学院' })
    await openChoice(page)
    // The choice is left once without choosing, so the row's text can be recorded as the baseline
    // compared at the end. 1号楼 in it is the default detail from saveAddress.
    await page.goBack()
    const chosen = await deliveryRow(page).textContent()
    expect(chosen).toContain('邢台学院1号楼')
    await deliveryRow(page).tap()
    const bar = choice(page).getByTestId('current-address')
    await expect(bar).toHaveText(START_TEXT)
    // The empty path records every request from here on. Starting only after the bar is filled
    // keeps the screen's own loading out of the record.
    const sent = requestsTo(page, '')

    // The main page used up the first position request, so this one answers LOCATED_TEXT. As that
    // differs from START_TEXT, the bar would visibly change if locating wrote its result there.
    await choice(page).getByRole('button', { name: '点击定位当前位置' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: LOCATED_TEXT })).toBeVisible()
    await expect(bar).toHaveText(START_TEXT)
    await expect(page).toHaveURL(/#\/confirmOrder\/chooseAddress$/)

    // The flag lives on the current window. It is read at each request, so it takes effect at the
    // next tap, and a reload would clear it.
    await page.evaluate(() => ((window as unknown as { __locateFails: boolean }).__locateFails = true))
    await choice(page).getByRole('button', { name: '点击定位当前位置' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '定位失败,请确保GPS已开启！' })).toBeVisible()
    await expect(bar).toHaveText(START_TEXT)
    await expect(page).toHaveURL(/#\/confirmOrder\/chooseAddress$/)
    // Only the reverse geocoding of the phone's position was asked; nothing was sent to the API.
    expect(sent.filter((r) => r.url().includes('/dinexa/')).map((r) => r.url())).toEqual([])
    // The order keeps its address.
    await page.goBack()
    await expect(deliveryRow(page)).toHaveText(chosen!)
  })

  test('shows outside texts as text, cut with an ellipsis within the screen', async ({ page }) => {
    const userid = await startSignedIn(page)
    // Inserted as HTML, this image would fail to load and its handler would set the flag. The test
    // looks at three separate signs: the markup is readable as text, no img or b element exists,
    // and the flag is still undefined. The place, eight characters repeated eight times, is long
    // enough to overflow the row.
    const markup = '<img src=x onerror="window.__hacked=1">'
    await saveAddress(page, userid, { useraddr: '河北工程技术学院'.repeat(8), useraddress: markup, username: `<b>${'名'.repeat(25)}</b>` })
    await openChoice(page)
    const title = listed(page).first()
    await expect(title).toContainText(markup)
    await expect(choice(page).locator('img[src="x"], b')).toHaveCount(0)
    // Once the screen has slid in, the cell ends within the screen, its text cut.
    await expect.poll(() => title.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(375)
    // Both values are needed: the ellipsis style is present even on a text that fits, and a scroll
    // width beyond the client width shows that this one really is cut.
    const box = await title.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow }))
    expect(box).toEqual({ cut: true, overflow: 'ellipsis' })
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  })
})

test.describe('the new address form', () => {
  // A second tap on 确定 at any moment around a quick reply (150 ms): before it, as it arrives,
  // and while the form slides out (0.3 s). One address is saved and the guest is one step back.
  const secondTapAfterMs = [0, 80, 160, 190, 220, 250]
  test('saves one address and steps back once, however the second tap on 确定 falls', async ({ page }) => {
    const userid = await startSignedIn(page)
    const count = async () => (await api<{ addresslist: Address[] }>(page, 'GET', 'user/addresses', { userid })).addresslist.length
    // The request is held for 150 ms before it goes on to the server, so the reply arrives a
    // little after that. Taps at 0 and 80 ms fall while the save is pending; the later ones fall
    // around the reply or during the slide.
    await page.route('**/dinexa/user/addaddress?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150))
      await route.continue()
    })
    await openChoice(page)
    const form = screen(page, 'addAddress')
    for (const [i, after] of secondTapAfterMs.entries()) {
      await test.step(`the second tap ${after} ms after the first`, async () => {
        // The count is read from the server anew in each round, so addresses saved in earlier
        // rounds don't disturb the comparison with before + 1.
        const before = await count()
        await choice(page).getByRole('link', { name: '新增地址' }).click()
        await expect(form).toBeVisible()
        // Only the first round picks a place. It stays chosen for later forms, so the other rounds
        // fill in just the texts.
        if (i === 0) {
          await form.getByTestId('form-place').click()
          const search = screen(page, 'searchAddress')
          await search.getByPlaceholder('请输入小区/写字楼/学校等').fill('学院')
          await search.getByRole('button', { name: '搜索' }).click()
          await search.getByTestId('place').first().click()
          await expect(search).toHaveCount(0)
        }
        await form.getByPlaceholder('你的名字').fill(`王${i}`)
        await form.getByPlaceholder('你的手机号').fill('13912345678')
        // The detail differs in each round, 0号 to 5号, so filtering the list by it finds this
        // round's address alone.
        await form.getByPlaceholder('详细地址（如门牌号等）').fill(`${i}号`)
        // Let the form finish sliding in, so that both taps land where the button stands.
        await expect.poll(() => form.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
        // Towards the button's right end, which the form covers longest as it slides out to the right.
        const box = (await form.getByRole('button', { name: '确定' }).boundingBox())!
        const x = box.x + box.width * 0.9
        const y = box.y + box.height / 2
        const first = Date.now()
        // Taps go to raw coordinates because a locator's tap first waits until the button is
        // visible, stable and enabled. That wait would shift or block the second tap, which has to
        // land at its moment on whatever is there.
        await page.touchscreen.tap(x, y)
        // The time the first tap took is subtracted from the delay. If it took 30 ms, a delay of
        // 80 waits another 50, and a delay of 0 gives -30, which is raised to 0.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, after - (Date.now() - first))))
        await page.touchscreen.tap(x, y)
        await expect(form).toHaveCount(0)
        // One step back from the form is the address choice. A second step would end on the
        // confirmation, whose URL lacks the last segment.
        await expect(page).toHaveURL(/#\/confirmOrder\/chooseAddress$/)
        await expect(choice(page)).toBeVisible()
        await expect(listed(page).filter({ hasText: `${i}号` })).toHaveCount(1)
        // Asks the server as well as the screen, so a duplicate that the list didn't show would
        // still be noticed.
        expect(await count()).toBe(before + 1)
      })
    }
  })

  test('asks for a sign-in first once the guest is signed out', async ({ page }) => {
    await startSignedIn(page)
    const sent = requestsTo(page, '/dinexa/user/addaddress')
    await openChoice(page)
    await choice(page).getByRole('link', { name: '新增地址' }).click()
    const form = screen(page, 'addAddress')
    await expect(form).toBeVisible()
    // What sign-out does to the store, while the form is open.
    await page.evaluate(() => {
      // Vue 3 keeps the app instance on its mount element, and Pinia keeps its stores in a map by
      // id. Going through them signs the guest out in the store without leaving the open form, as
      // navigation would.
      type Pinia = { _s: Map<string, { OUT_LOGIN(): void }> }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('app')!.OUT_LOGIN()
    })
    // The first round submits an empty form and the second one with name, phone and detail. Both
    // get the sign-in message, which shows that this check comes before those of the fields: a
    // signed-in guest with an empty form is asked for the name instead.
    for (const fill of [false, true]) {
      if (fill) {
        await form.getByPlaceholder('你的名字').fill('王小明')
        await form.getByPlaceholder('你的手机号').fill('13912345678')
        await form.getByPlaceholder('详细地址（如门牌号等）').fill('1号')
      }
      await form.getByRole('button', { name: '确定' }).click()
      await expect(page.getByRole('alertdialog')).toContainText('请登录')
      await page.getByRole('button', { name: '确认' }).click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    }
    await expect(form.getByPlaceholder('你的名字')).toHaveValue('王小明')
    expect(sent).toEqual([])
  })

  // In this order: a place once chosen stays chosen for the next form.
  const cases: [string, { name?: string; phone?: string; place?: boolean; detail?: string }, string][] = [
    ['every field empty', {}, '请输入姓名'],
    ['no place', { name: '王小明', phone: '139', detail: '1号' }, '请选择地址'],
    ['a name of spaces only', { name: '   ', phone: '139', place: true, detail: '1号' }, '请输入姓名'],
    ['no phone', { name: '王小明', place: true, detail: '1号' }, '请输入电话号码'],
    ['no detail', { name: '王小明', phone: '139', place: true }, '请输入详细地址'],
  ]
  // Each case leaves one thing to complain about, apart from the empty form, where the name comes
  // first. The phone 139 is accepted as present, so in 'no detail' the message is about the
  // detail. All cases share one page load, which is what carries the chosen place from case to
  // case.
  test('signed in, shows the first failed check and sends nothing', async ({ page }) => {
    await startSignedIn(page)
    const sent = requestsTo(page, '/dinexa/user/addaddress')
    await openChoice(page)
    const form = screen(page, 'addAddress')
    for (const [name, fields, message] of cases) {
      await test.step(name, async () => {
        await choice(page).getByRole('link', { name: '新增地址' }).click()
        await expect(form).toBeVisible()
        if (fields.place) {
          await form.getByTestId('form-place').click()
          const search = screen(page, 'searchAddress')
          await search.getByPlaceholder('请输入小区/写字楼/学校等').fill('学院')
          await search.getByRole('button', { name: '搜索' }).click()
          await search.getByTestId('place').first().click()
          // Waits until the placeholder has given way to the chosen place, so the fields are
          // filled on the form after the search has handed its result back.
          await expect(form.getByTestId('form-place')).not.toHaveText('小区/写字楼/学校等')
        }
        await form.getByPlaceholder('你的名字').fill(fields.name ?? '')
        await form.getByPlaceholder('你的手机号').fill(fields.phone ?? '')
        await form.getByPlaceholder('详细地址（如门牌号等）').fill(fields.detail ?? '')
        await form.getByRole('button', { name: '确定' }).click()
        // A regular expression matches part of the text. A plain string would have to equal the
        // dialog's whole text, button label included.
        await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(message))
        await page.getByRole('button', { name: '确认' }).click()
        await expect(page.getByRole('alertdialog')).toHaveCount(0)
        // The form keeps its content.
        await expect(form.getByPlaceholder('你的名字')).toHaveValue(fields.name ?? '')
        await page.goBack()
        await expect(form).toHaveCount(0)
      })
    }
    expect(sent).toEqual([])
  })
})

test.describe('the address book', () => {
  test('adds, chooses the default and deletes with a confirmation; the order’s default follows', async ({ page }) => {
    await startSignedIn(page)
    await open(page, '#/profile', 'profile')
    await page.getByText('我的地址').click()
    const book = screen(page, 'addressManager')
    await expect(book.getByTestId('book-empty')).toBeVisible()

    for (const [name, place, detail] of [
      ['王小明', '邢台学院', '3号楼'],
      ['李雷', '河北工程技术学院', '北门'],
    ]) {
      await book.getByRole('link', { name: '新增收货地址' }).click()
      const form = screen(page, 'addAddressManager')
      await form.getByPlaceholder('你的名字').fill(name!)
      await form.getByPlaceholder('你的手机号').fill('13912345678')
      await form.getByTestId('form-place').click()
      const search = screen(page, 'searchAddressManager')
      await search.getByPlaceholder('请输入小区/写字楼/学校等').fill(place!)
      await search.getByRole('button', { name: '搜索' }).click()
      await search.getByTestId('place').filter({ hasText: place! }).first().click()
      await form.getByPlaceholder('详细地址（如门牌号等）').fill(detail!)
      await form.getByRole('button', { name: '确定' }).click()
      await expect(form).toHaveCount(0)
    }

    // Newest first; the first address added is the default.
    const entries = book.getByTestId('book-entry')
    await expect(entries.getByTestId('address-title')).toHaveText(['河北工程技术学院北门', '邢台学院3号楼'])
    await expect(entries.nth(1).getByTestId('book-default-badge')).toBeVisible()
    await expect(book.getByTestId('book-default-badge')).toHaveCount(1)

    // The button's label changes with its state, so the pattern accepts both. The same lookup then
    // works before and after the tap, and the label itself is checked below.
    await entries.nth(0).getByRole('button', { name: /设为默认|默认地址/ }).click()
    await expect(entries.nth(0).getByTestId('book-default-badge')).toBeVisible()
    await expect(book.getByTestId('book-default-badge')).toHaveCount(1)
    await expect(entries.nth(0).getByRole('button', { name: /设为默认|默认地址/ })).toHaveText('默认地址')

    // A new delivery order starts with the new default, and its address choice offers it.
    await openChoice(page)
    await expect(choice(page).getByTestId('default-address')).toContainText('河北工程技术学院北门')
    await page.goBack()
    await expect(deliveryRow(page)).toContainText('河北工程技术学院北门')
    await open(page, '#/profile/addressManager', 'addressManager')

    // Deleting asks first: cancelled, nothing goes.
    await entries.nth(0).getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定删除这个地址吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(entries).toHaveCount(2)

    // Deleting the default hands it to the newest remaining address.
    await entries.nth(0).getByRole('button', { name: '删除' }).click()
    // The confirm button bears the same label as the delete buttons in the entries, so the lookup
    // is limited to the dialog.
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect(entries.getByTestId('address-title')).toHaveText(['邢台学院3号楼'])
    await expect(entries.nth(0).getByTestId('book-default-badge')).toBeVisible()

    await openChoice(page)
    await expect(choice(page).getByTestId('default-address')).toContainText('邢台学院3号楼')
    await expect(listed(page)).toHaveText(['邢台学院3号楼'])
    await page.goBack()
    await expect(deliveryRow(page)).toContainText('邢台学院3号楼')
  })

  test('without the server’s extension, shows the list and adding only, and no error', async ({ page }) => {
    const userid = await startSignedIn(page)
    await saveAddress(page, userid, { useraddr: '邢台学院' })
    // These routes must come after startSignedIn, whose cleanup calls deladdress from this same
    // page and would fail on the 404. They must also be in place before the book opens, because
    // opening it asks for defaultaddress.
    for (const path of ['defaultaddress', 'deladdress']) {
      await page.route(`**/dinexa/user/${path}?**`, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' }))
    }
    const asked = requestsTo(page, '/dinexa/user/defaultaddress')
    await open(page, '#/profile/addressManager', 'addressManager')
    const book = screen(page, 'addressManager')
    await expect(book.getByTestId('book-entry')).toHaveCount(1)
    await expect.poll(() => asked.length).toBe(1)
    // The request has been seen, but its 404 may still be on the way. Without the pause, the
    // absence checks below could pass before the screen had reacted to it.
    await page.waitForTimeout(300)
    await expect(book.getByRole('button', { name: /设为默认|默认地址/ })).toHaveCount(0)
    await expect(book.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(book.getByRole('link', { name: '新增收货地址' })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
  })
})

test('the two place searches differ on an empty result: the order’s brings the tips back, the book’s shows nothing', async ({ page }) => {
  await startSignedIn(page)
  // Each entry pairs a search screen with the steps that lead to it. The loop below then puts both
  // through identical checks, so that only the way in differs.
  const searches: [string, (page: Page) => Promise<void>][] = [
    [
      'searchAddress',
      async (page) => {
        await openChoice(page)
        await choice(page).getByRole('link', { name: '新增地址' }).click()
        await screen(page, 'addAddress').getByTestId('form-place').click()
      },
    ],
    [
      'searchAddressManager',
      async (page) => {
        await open(page, '#/profile/addressManager', 'addressManager')
        await screen(page, 'addressManager').getByRole('link', { name: '新增收货地址' }).click()
        await screen(page, 'addAddressManager').getByTestId('form-place').click()
      },
    ],
  ]
  // Results are collected per screen and compared together at the end, so a failure shows both
  // searches side by side.
  const shown: Record<string, { rows: number; tips: boolean }> = {}
  for (const [name, reach] of searches) {
    await reach(page)
    const search = screen(page, name)
    await expect(search.getByTestId('place-tips')).toHaveText(/找不到地址？\s*尝试输入小区、写字楼或学校名\s*详细地址（如门牌号等）可稍后输入哦/)
    // Found places replace the tips in both.
    await search.getByPlaceholder('请输入小区/写字楼/学校等').fill('学院')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect(search.getByTestId('place')).toHaveCount(2)
    await expect(search.getByTestId('place-tips')).toHaveCount(0)
    // Enter in the field searches as the button does, and submits no page.
    const entered = page.waitForResponse((r) => r.url().includes('/dinexa/cities/place'))
    await search.getByPlaceholder('请输入小区/写字楼/学校等').press('Enter')
    await entered
    await expect(search.getByTestId('place')).toHaveCount(2)
    await expect(screen(page, name)).toBeVisible()
    // The end anchor keeps searchAddress from also matching the URL of searchAddressManager.
    await expect(page).toHaveURL(new RegExp(`${name}$`))

    await search.getByPlaceholder('请输入小区/写字楼/学校等').fill('没有这个地方')
    const reply = page.waitForResponse((r) => r.url().includes('/dinexa/cities/place'))
    await search.getByRole('button', { name: '搜索' }).click()
    // The reply is a successful one with an empty list, so what follows is the screens' handling
    // of no results and not of an error.
    expect(await (await reply).json()).toEqual({ content: [] })
    await expect(search.getByTestId('place')).toHaveCount(0)
    // Neither count nor isVisible waits; both read the current state. The retrying check just
    // above makes sure the old places are gone first.
    shown[name] = { rows: await search.getByTestId('place').count(), tips: await search.getByTestId('place-tips').isVisible() }
  }
  expect(shown).toEqual({ searchAddress: { rows: 0, tips: true }, searchAddressManager: { rows: 0, tips: false } })
})

test.describe('with the order confirmation', () => {
  test('from a delivery order, choose another address and then the default one, each shown on the confirmation', async ({ page }) => {
    await startSignedIn(page, DEMO)
    await deliveryOrder(page)
    await expect(deliveryRow(page)).toContainText(DEMO_DEFAULT)

    await deliveryRow(page).tap()
    await expect(choice(page).getByTestId('default-address')).toContainText(DEMO_DEFAULT)
    // The lookup is limited to the list group and picks the row by its text. Tapping it both
    // chooses the address and closes the screen.
    await choice(page).getByTestId('address-group').getByTestId('address').filter({ hasText: DEMO_OTHER }).tap()
    await expect(choice(page)).toHaveCount(0)
    await expect(deliveryRow(page)).toContainText(DEMO_OTHER)
    await expect(deliveryRow(page)).toContainText('李静 女士 13911112222')

    // The choice marks the address the order uses.
    await deliveryRow(page).tap()
    const inUse = choice(page).locator('[aria-current="true"]')
    // This address isn't the default, so it has a row in the list group only and exactly one mark
    // is expected.
    await expect(inUse).toHaveCount(1)
    await expect(inUse).toContainText(DEMO_OTHER)
    await expect(inUse).toContainText('当前使用')
    await expect(choice(page).getByTestId('default-address')).not.toContainText('当前使用')

    await choice(page).getByTestId('default-address').tap()
    await expect(choice(page)).toHaveCount(0)
    await expect(deliveryRow(page)).toContainText(DEMO_DEFAULT)
    await deliveryRow(page).tap()
    // The default is also in the list: both of its rows are marked.
    await expect(inUse).toHaveCount(2)
    await expect(inUse.first()).toContainText(DEMO_DEFAULT)
    await page.goBack()
    await expect(deliveryRow(page)).toContainText('王小明 先生 13800000001')
  })

  test('a default chosen in the address book is the one a new delivery order starts with', async ({ page }) => {
    await startSignedIn(page, DEMO)
    await open(page, '#/profile/addressManager', 'addressManager')
    const book = screen(page, 'addressManager')
    await book.getByTestId('book-entry').filter({ hasText: DEMO_OTHER }).getByRole('button', { name: '设为默认' }).tap()
    await expect(book.getByTestId('book-entry').filter({ hasText: DEMO_OTHER }).getByTestId('book-default-badge')).toBeVisible()

    // The order is opened by hash in the same page load, so the confirmation must pick up the new
    // default without the app being restarted.
    await deliveryOrder(page)
    await expect(deliveryRow(page)).toContainText(DEMO_OTHER)
  })
})
