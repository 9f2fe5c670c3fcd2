// The payment screen driven by the scripted runtime: the script decides the system, what the QR
// reader finds, the download's status and whether launching the payment app fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, inject } from 'vue'
import type { PayInfo } from '@/api/types'
import { createScriptedRuntime, type RuntimeScript } from '@/runtime/scripted'
import type { PhoneRuntime } from '@/runtime/types'
import { useAppState } from '@/state/store'
import { mountWithApp } from '@/test/utils'
import Payment from './Payment.vue'
import { VOUCHER_SENT } from './composables/voucherSent'

/**
 * Hoisted because vi.mock is moved above the imports, so its factory may only use values that
 * already exist by then. These two functions are the entire '@/api' module for the screen; a test
 * sets what they answer before mounting.
 */
const api = vi.hoisted(() => ({ orderPaymsg: vi.fn(), orderFindone: vi.fn() }))
vi.mock('@/api', () => api)
// One live object whose methods each test replaces with a fresh scripted runtime's.
const phone = vi.hoisted(() => ({ runtime: {} as Record<string, unknown> }))
vi.mock('@/runtime', () => phone)

/**
 * The last segment of this address is also the file name the local copy gets, so the expected
 * download and reader arguments below repeat it.
 */
const CODE = 'http://127.0.0.1:8080/paycode/paycode-1-2-0123456789ab.png'
const info = (paymode = '支付宝'): PayInfo => ({
  storeicon: 'http://127.0.0.1:8080/media/shop/1.svg',
  storename: '福乐小馆',
  paycode: CODE,
  paymode,
  orderamount: 45.58,
})

/** Nothing unscripted may be used: the fallback throws. */
const unscripted = new Proxy({}, { get: (_, name) => () => { throw new Error(`unscripted: ${String(name)}`) } })

/** The phone's downloads folder, kept across visits of one test. */
let saved: Set<string>

/**
 * Builds one test's phone from harmless Android defaults overlaid with the script. Entries in the
 * script win over the defaults, while downloads is merged on its own afterwards, so a script that
 * replaces one of its methods keeps the other two. It must run before the screen is mounted.
 */
function install(script: RuntimeScript): PhoneRuntime {
  const fallback = { ...(unscripted as PhoneRuntime), downloads: unscripted } as PhoneRuntime
  const scripted = createScriptedRuntime(
    {
      systemName: 'Android',
      toast: () => undefined,
      alert: () => undefined,
      openUrl: () => undefined,
      // The default download succeeds and remembers the file, which is what lets exists answer
      // true on a later visit. A script with its own download bypasses this, so nothing is then
      // recorded in saved.
      download: (url: string, name?: string) => {
        saved.add(`_downloads/${name}`)
        return { path: `_downloads/${name}`, status: 200 }
      },
      ...script,
      downloads: {
        path: (name: string) => `_downloads/${name}`,
        exists: (path: string) => saved.has(path),
        localUrl: (path: string) => `blob:local/${path}`,
        ...script.downloads,
      },
    },
    fallback,
  )
  // The mocked module keeps handing out this same object, so it is emptied and refilled rather
  // than replaced. Without the emptying, a method that only an earlier script supplied would still
  // be there.
  for (const key of Object.keys(phone.runtime)) delete phone.runtime[key]
  Object.assign(phone.runtime, scripted)
  return scripted
}

/**
 * Argument lists of the recorded calls to one runtime method, in call order. They add up over the
 * whole test, so a later expectation has to include the earlier calls; with no log yet the result
 * is an empty list.
 */
const calls = (name: string) => (window.__FORNELO_RUNTIME_CALLS__ ?? []).filter((c) => c.name === name).map((c) => c.args)

const Stub = { render: () => h('div') }
const routes = [
  { path: '/confirmOrder/payment', component: Stub },
  { path: '/confirmOrder/payment/paymentvoucher', component: Stub },
]

/**
 * Visits the screen for order 7. The answer is set before mounting, and the flush lets the
 * requests and the download that follows them settle. Calling it twice in one test makes a second
 * visit with the same downloads folder.
 */
async function open(paymode = '支付宝') {
  api.orderPaymsg.mockResolvedValue({ content: info(paymode) })
  const mounted = await mountWithApp(Payment, { path: '/confirmOrder/payment?orderId=7', routes })
  await flushPromises()
  return mounted
}

/**
 * Holds a finger on the code for ms of fake time. The clock is moved between touchstart and
 * touchend, so the hold is measured without real waiting; the last flush lets the reading and
 * whatever it opens or tells finish.
 */
async function press(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], ms: number) {
  const code = wrapper.get('[data-test="pay-code"]')
  await code.trigger('touchstart')
  await vi.advanceTimersByTimeAsync(ms)
  await code.trigger('touchend')
  await flushPromises()
}

beforeEach(() => {
  api.orderFindone.mockReset()
  api.orderFindone.mockResolvedValue({ content: { ordermaster: { voucher: '' } } })
  // A fresh folder for each test: a copy left by an earlier one would be found by exists, and the
  // expected download would not happen.
  saved = new Set()
  delete window.__FORNELO_RUNTIME_CALLS__
  // Only the interval functions are faked. flushPromises needs a real scheduler to resolve, so
  // faking every timer could leave it waiting.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('payment: the pay information', () => {
  it("shows the server's amount, the pay method and the shop", async () => {
    install({ readQrFromFile: '"https://qr.alipay.com/bax1"' })
    const { wrapper } = await open()
    expect(api.orderPaymsg).toHaveBeenCalledWith({ orderid: '7' })
    expect(wrapper.get('[data-test="amount"]').text()).toBe('¥45.58')
    expect(wrapper.get('[data-test="paymode"]').text()).toBe('支付宝')
    expect(wrapper.text()).toContain('福乐小馆')
  })

  it.each([
    ['right after its order: empties that shop\'s cart', '1', null],
    ['from the orders (no shop id): empties no cart', null, { 3: { num: 1, id: 3, name: 'x', productprice: 1 } }],
  ])('opened %s', async (_, shopId, left) => {
    // The seeded cart nests shop 1, then 2, then item 3. With shop id '1' the entry for shop 1
    // becomes null; with a null shop id it stays { 2: { 3: … } }, which is why the table's last
    // column is wrapped in 2 again below.
    install({})
    api.orderPaymsg.mockResolvedValue({ content: info() })
    localStorage.setItem('buyCart', JSON.stringify({ 1: { 2: { 3: { num: 1, id: 3, name: 'x', productprice: 1 } } } }))
    // As the confirmation beneath does on creation.
    const confirmation = {
      // Runs as a plugin so that the store holds the cart and the shop id before the payment
      // screen's own setup starts.
      install() {
        const store = useAppState()
        store.INIT_BUYCART()
        store.SAVE_SHOPID(shopId)
      },
    }
    const { pinia } = await mountWithApp(Payment, {
      path: '/confirmOrder/payment?orderId=7',
      routes,
      mount: { global: { plugins: [confirmation] } },
    })
    expect(useAppState(pinia).cartList['1']).toEqual(left === null ? null : { 2: left })
  })
})

describe('payment: the proof of payment', () => {
  const PROOF = 'http://127.0.0.1:8081/files/0f0e.png'

  it('shows nothing of a proof while none was sent, and offers to upload one', async () => {
    install({})
    const { wrapper } = await open()
    expect(api.orderFindone).toHaveBeenCalledWith(expect.objectContaining({ orderid: '7' }))
    expect(wrapper.find('[data-test="voucher-sent"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('上传支付凭证')
  })

  it('shows a proof sent on an earlier visit, with its picture', async () => {
    install({})
    api.orderFindone.mockResolvedValue({ content: { ordermaster: { voucher: PROOF } } })
    const { wrapper } = await open()
    const sent = wrapper.get('[data-test="voucher-sent"]')
    expect(sent.text()).toContain('支付凭证已上传')
    expect(sent.get('img').attributes('src')).toBe(PROOF)
    expect(wrapper.text()).toContain('重新上传凭证')
  })

  it('shows the proof the voucher screen above it has just recorded', async () => {
    install({})
    const Voucher = {
      setup() {
        const told = inject(VOUCHER_SENT)!
        return () => h('button', { 'data-test': 'send', onClick: () => told(PROOF) })
      },
    }
    api.orderPaymsg.mockResolvedValue({ content: info() })
    const { wrapper, router } = await mountWithApp(Payment, {
      path: '/confirmOrder/payment?orderId=7',
      routes: [routes[0]!, { path: '/confirmOrder/payment/paymentvoucher', component: Voucher }],
    })
    await flushPromises()
    await router.push('/confirmOrder/payment/paymentvoucher?orderId=7')
    await flushPromises()
    await wrapper.get('[data-test="send"]').trigger('click')
    expect(wrapper.get('[data-test="voucher-sent"] img').attributes('src')).toBe(PROOF)
  })
})

describe('payment: the local copy', () => {
  it('downloads the code once; a second visit finds it in the downloads folder', async () => {
    install({})
    await open()
    expect(calls('download')).toEqual([[CODE, 'paycode-1-2-0123456789ab.png']])
    await open()
    // Still one call after two visits, the first visit's, since the log is not cleared in between.
    expect(calls('download')).toHaveLength(1)
  })

  it('tells a failed download and leaves the press without effect', async () => {
    install({ download: { path: '', status: 404 }, readQrFromFile: '"https://qr.alipay.com/bax1"' })
    const { wrapper } = await open()
    expect(calls('alert')).toEqual([['Download failed: 404']])
    // 1200 ms is long enough to trigger a read, so its absence comes from the missing copy and not
    // from a short press.
    await press(wrapper, 1200)
    expect(calls('readQrFromFile')).toEqual([])
  })

  it('keeps a file name from the URL plain, so nothing is written outside the folder', async () => {
    install({})
    // Decoded, the last segment would be ../../app.js. The name expected instead is built from
    // eight hex digits and .png, with nothing of the segment left in it.
    api.orderPaymsg.mockResolvedValue({ content: { ...info(), paycode: 'http://h/paycode/..%2F..%2Fapp.js' } })
    await mountWithApp(Payment, { path: '/confirmOrder/payment?orderId=7', routes })
    await flushPromises()
    const [[, name]] = calls('download') as [string, string][]
    expect(name).toMatch(/^paycode-[0-9a-f]{8}\.png$/)
  })
})

describe('payment: the long press', () => {
  it('reads nothing after 900 ms, and once at 1000 ms however long the finger stays', async () => {
    install({ readQrFromFile: '"https://qr.alipay.com/bax1"' })
    const { wrapper } = await open()
    await press(wrapper, 900)
    expect(calls('readQrFromFile')).toEqual([])
    // Three times the needed hold still gives one read, so the press must stop counting once it
    // has fired. The reader is given the local path, not the server's address.
    await press(wrapper, 3000)
    expect(calls('readQrFromFile')).toEqual([['_downloads/paycode-1-2-0123456789ab.png']])
  })

  it('does nothing while the copy is not ready', async () => {
    let finish: (result: { path: string; status: number }) => void = () => undefined
    // The download stays pending until finish is called, which places the first press before the
    // copy exists. That press is dropped and not queued: the total after the second one is 1.
    install({ download: () => new Promise((resolve) => (finish = resolve)), readQrFromFile: '"https://qr.alipay.com/bax1"' })
    const { wrapper } = await open()
    await press(wrapper, 1200)
    expect(calls('readQrFromFile')).toEqual([])
    finish({ path: '_downloads/paycode-1-2-0123456789ab.png', status: 200 })
    await flushPromises()
    await press(wrapper, 1200)
    expect(calls('readQrFromFile')).toHaveLength(1)
  })

  // The address is judged by its scheme and its real host, not by containing the word alipay. In
  // the last row, for example, the text before the @ is user information and the host is what
  // follows it.
  it.each([
    ['https://qr.alipay.com/bax01234', true],
    ['https://alipay.com/pay', true],
    ['alipays://platformapi/startapp?saId=10000007', true],
    ['javascript:alert(1)//alipay', false],
    ['data:text/html,alipay', false],
    ['http://qr.alipay.com/bax01234', false],
    ['https://pay.example.com/alipay', false],
    ['https://alipay.com.evil.example/ALIPAY', false],
    ['https://alipay.com@evil.example/', false],
  ])('on Android with 支付宝, %s is opened: %s', async (address, opened) => {
    // On Android the reader's text arrives as a quoted literal, so the address is stringified to
    // carry its quotes.
    install({ readQrFromFile: JSON.stringify(address) })
    const { wrapper } = await open()
    await press(wrapper, 1000)
    expect(calls('openUrl')).toEqual(opened ? [[address]] : [])
    expect(calls('toast')).toEqual(opened ? [] : [['无效的二维码']])
  })

  it('on Android ends silently when the reader text is not a quoted literal', async () => {
    install({ readQrFromFile: 'https://qr.alipay.com/bax1' })
    const { wrapper } = await open()
    await press(wrapper, 1000)
    expect(calls('openUrl')).toEqual([])
    expect(calls('toast')).toEqual([])
  })

  it.each(['Android', 'iOS'])('with 微信 on %s asks to save the code, and saving it says where to scan', async (system) => {
    // The reader's text is quoted on Android and bare on iOS, yet both systems must lead to the
    // same request to save the code.
    install({ systemName: system, readQrFromFile: system === 'Android' ? '"wxp://f2f0abc"' : 'wxp://f2f0abc', saveToGallery: undefined })
    // Set on the live object after install has filled it, so the save simply resolves.
    Object.assign(phone.runtime, { saveToGallery: async () => undefined })
    const { wrapper } = await open('微信')
    const save = wrapper.get('[data-test="save-code"]')
    expect(save.classes()).not.toContain('primary')
    await press(wrapper, 1000)
    expect(calls('toast')).toEqual([['请下载二维码后扫码支付']])
    expect(save.classes()).toContain('primary')
    await save.trigger('click')
    await flushPromises()
    expect(calls('toast')).toEqual([['请下载二维码后扫码支付'], ['请扫码相册图片进行支付！']])
  })

  it('on iOS launches Alipay with the code, and tells a failed launch with its message', async () => {
    install({
      systemName: 'iOS',
      readQrFromFile: 'https://qr.alipay.com/bax1',
      // A function, so the rejection is created only when the launch is attempted. Its message is
      // appended to the alert's fixed text.
      launchApp: () => Promise.reject({ code: -1, message: '未安装支付宝' }),
    })
    const { wrapper } = await open()
    await press(wrapper, 1000)
    expect(calls('launchApp')).toEqual([[{ action: 'https://qr.alipay.com/bax1' }]])
    expect(calls('alert')).toEqual([['打开支付宝失败未安装支付宝']])
  })

  it.each([
    ['fails', () => Promise.reject({ code: 8, message: 'no code' })],
    ['finds no text', ''],
  ])('says 无法识别二维码 when the reader %s', async (_, reader) => {
    install({ readQrFromFile: reader })
    const { wrapper } = await open()
    await press(wrapper, 1000)
    expect(calls('toast')).toEqual([['无法识别二维码']])
  })
})
