/*
 * Mounts the order detail screen on a fake server and fake dialogs, then checks what one order
 * record puts on screen and what a tap sends. A test shapes its order with `record`, hands it to
 * `open`, which makes it the server's answer before mounting, and reads the result back through
 * `cells`, `buttons` or the wrapper. The code between the screen and the two mocked modules runs
 * for real, so an action test covers the whole path from tap through question, request and toast
 * to the reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderRecord } from '@/api/types'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import OrderDetail from './OrderDetail.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to come from
 * `vi.hoisted` to exist in time. `@/api/client` is a separate module and is not replaced.
 */
const api = vi.hoisted(() => ({ orderFindone: vi.fn(), orderChangestatus: vi.fn() }))
vi.mock('@/api', () => api)
const notify = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/components/notify', () => notify)

const Stub = { template: '<div />' }
const routes = [
  { path: '/order/orderDetail', component: OrderDetail },
  { path: '/shop', component: Stub },
]

/**
 * Fields passed in win over the defaults, even when they are `undefined`, since a spread copies
 * the key. `master` as null leaves the `ordermaster` key out altogether, while the default `{}`
 * gives a complete one.
 */
function record(fields: Partial<OrderRecord> = {}, master: Partial<NonNullable<OrderRecord['ordermaster']>> | null = {}): OrderRecord {
  return {
    storeid: 1,
    storename: '福乐小馆',
    storeicon: 'http://h/1.png',
    storeaddr: '中兴大街299号',
    storetel: '0319-1234567',
    distance: 174,
    orderstatus: '1',
    ordernum: 2,
    orderamount: 40,
    canju: 2,
    peisong: 0,
    star: 4.8,
    averprice: 48,
    type: '川菜',
    storepraise: 9,
    orderdetail: [{ productname: '米饭', producticon: 'http://h/r.png', productprice: 2, ordernum: 2 }],
    ...fields,
    ...(master === null
      ? {}
      : {
          ordermaster: {
            orderid: 7,
            storeid: 1,
            meelmode: 3,
            paystatus: 1,
            pesettable: '',
            username: '王小明',
            usertel: '13800000001',
            useraddr: '邢台学院',
            ordertime: '2026-12-24 12:00:00',
            modetime: '2026-12-24 18:30',
            pesetdate: '',
            paymode: '支付宝',
            remark: '不开发票  少辣',
            ...master,
          },
        }),
  }
}

async function open(content: OrderRecord, storeGeohash = '') {
  // Has to be set before mounting, because the screen asks for its order in `onMounted`.
  api.orderFindone.mockResolvedValue({ content })
  return mountWithApp(OrderDetail, {
    path: '/order/orderDetail?orderId=7&geohash=1.5,2.5',
    routes,
    mount: {
      global: {
        plugins: [
          {
            // Plugins are installed before the component is set up, so a store position is already
            // there when the first request reads it. With an empty `storeGeohash` the route's
            // `1.5,2.5` is used.
            install() {
              if (storeGeohash) useAppState().SAVE_GEOHASH(storeGeohash)
            },
          },
        ],
      },
    },
  })
}

const cells = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-test="facts"] .van-cell').map((c) => [c.get('.van-cell__title').text(), c.get('.van-cell__value').text()])

describe('the order detail', () => {
  // Drops the recorded calls between tests; the exact call counts and the `not.toHaveBeenCalled`
  // checks depend on it.
  beforeEach(() => vi.clearAllMocks())

  it('asks with the route position when the store has none, and shows the facts in order with the mode as words', async () => {
    const { wrapper } = await open(record())
    // The id is the string '7' here because it comes from the route query; a move sends the number
    // 7 from `ordermaster`.
    expect(api.orderFindone).toHaveBeenCalledWith({ orderid: '7', latlog: '1.5,2.5' })
    expect(cells(wrapper)).toEqual([
      ['配送地址', '王小明 13800000001邢台学院'],
      ['订单号码', '7'],
      ['配送时间', '2026-12-24 18:30'],
      ['订单时间', '2026-12-24 12:00:00'],
      ['支付方式', '支付宝'],
      ['用餐方式', '外卖配送'],
      ['订单备注', '不开发票  少辣'],
    ])
    expect(wrapper.get('[data-test="canju"]').text()).toBe('包装费¥ 2')
  })

  it('prefers the store position, shows 餐桌号 when a table was reserved, and no facts without master data', async () => {
    const { wrapper } = await open(record({}, { pesettable: '大厅1号桌', meelmode: 1 }), '9,9')
    expect(api.orderFindone).toHaveBeenCalledWith({ orderid: '7', latlog: '9,9' })
    expect(cells(wrapper)[0]).toEqual(['餐桌号', '大厅1号桌'])
    // Eating in: who comes and their phone, apart, and no delivery address.
    expect(cells(wrapper)[1]).toEqual(['联系人', '王小明 13800000001'])
    // Index 6 counts on exactly one booking row: table, contact, order number, arrival time, order
    // time, payment, mode. A `pesetdate` in the record would push the mode down to 7.
    expect(cells(wrapper)[6]).toEqual(['用餐方式', '到店就餐'])
    const bare = await open(record({}, null))
    expect(bare.wrapper.find('[data-test="facts"]').exists()).toBe(false)
  })

  // Metres up to 999, then kilometres with at most one decimal and no trailing zero: 1234 gives
  // 1.2km, 1001 gives 1km. Exactly 1000 is not pinned here.
  it.each([
    [999, '999m'],
    [1001, '1km'],
    [1234, '1.2km'],
    [2000, '2km'],
  ])('writes a distance of %i as %s', async (distance, text) => {
    const { wrapper } = await open(record({ distance }))
    expect(wrapper.get('[data-test="distance"]').text()).toBe(text)
  })

  // Stars are cut, not rounded, so 4.8 fills 4. A numeric string counts as its number, and an
  // empty one as 0.
  it.each([
    [4.8, 4],
    ['3', 3],
    ['', 0],
  ])('rates a shop scored %j with %i whole stars in state 3', async (star, full) => {
    const { wrapper } = await open(record({ orderstatus: '3', star }))
    expect(wrapper.findAll('[data-test="rate-cell"] .van-rate__item .van-rate__icon--full')).toHaveLength(full)
  })

  it.each([
    ['13', '菜已做好,无法退款', '商家拒绝退款：菜已做好,无法退款'],
    ['13', '', undefined],
    ['5', '', undefined],
  ])('in state %s with the reason %j shows %j', async (orderstatus, refundReason, shown) => {
    // `refundReason` belongs to the master data, hence the second argument.
    const { wrapper } = await open(record({ orderstatus }, { refundReason }))
    const line = wrapper.find('[data-test="refund-reason"]')
    expect(line.exists() ? line.text() : undefined).toBe(shown)
  })

  it('says when the shop gave no phone number', async () => {
    const { wrapper } = await open(record({ storetel: '' }))
    await wrapper.get('.call').trigger('click')
    expect(notify.toast).toHaveBeenCalledWith('商家暂未提供联系方式')
  })

  it.each([
    ['eating in', { meelmode: 1, pesetdate: '2027-1-3', modetime: '12:30' }, [['预定日期', '2027-1-3'], ['到店时间', '12:30']]],
    ['collecting', { meelmode: 2, modetime: '2027-01-02 18:00' }, [['自取时间', '2027-01-02 18:00']]],
    ['delivery', { meelmode: 3, modetime: '2027-01-02 18:30' }, [['配送时间', '2027-01-02 18:30']]],
    ['a record without them', { meelmode: 2, modetime: undefined }, []],
  ] as const)('shows the booked day and time of %s after the order number', async (_case, master, booked) => {
    // In the last case `modetime: undefined` overrides the default time, so no booking row is
    // expected.
    const { wrapper } = await open(record({}, master))
    const rows = cells(wrapper)
    const after = rows.findIndex(([title]) => title === '订单号码') + 1
    expect(rows.slice(after, after + booked.length)).toEqual(booked)
    // The order time must follow directly, which catches a surplus booking row that the slice
    // above would miss.
    expect(rows[after + booked.length]![0]).toBe('订单时间')
  })
})

describe('the order detail’s actions', () => {
  beforeEach(() => vi.clearAllMocks())

  const buttons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test="actions"] button').map((b) => b.text())

  // The payment status matters as much as the state: 11 offers payment only while unpaid, and 5
  // offers a refund only once paid. Null means the whole action block is absent, not just empty.
  it.each([
    ['0', 0, ['取消订单', '立即支付']],
    ['1', 1, ['取消订单']],
    // Once the kitchen has it, only the shop can call it off.
    ['11', 0, ['立即支付']],
    ['11', 1, null],
    ['2', 1, ['订单完成']],
    ['5', 1, ['申请退款']],
    ['5', 0, null],
    ['6', 1, null],
  ] as const)('in state %s with paystatus %i offer exactly %j', async (orderstatus, paystatus, offered) => {
    const { wrapper } = await open(record({ orderstatus }, { paystatus }))
    if (offered) expect(buttons(wrapper)).toEqual(offered)
    else expect(wrapper.find('[data-test="actions"]').exists()).toBe(false)
  })

  const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => {
    await wrapper.findAll('[data-test="actions"] button').find((b) => b.text() === text)!.trigger('click')
    // `trigger` waits only for the DOM update; the flush lets the question, request, toast and
    // reload settle before anything is checked.
    await flushPromises()
  }

  it.each([
    ['取消订单, unpaid', '0', 0, '取消订单', 5, '取消后订单将作废，无法恢复。确定取消订单吗？', '订单已取消'],
    ['取消订单, paid', '1', 1, '取消订单', 5, '取消后订单将作废，无法恢复；已付款项需在取消后申请退款。确定取消订单吗？', '订单已取消，如需退款请点击申请退款'],
    ['申请退款', '5', 1, '申请退款', 6, '申请后将由商家确认退款，退款进度可在订单中查看。确定申请退款吗？', '退款申请已提交，请等待商家确认'],
  ] as const)('%s: one tap only asks; confirmed, it sends the move, says it is done and shows the order anew', async (_case, orderstatus, paystatus, text, status, question, done) => {
    notify.confirm.mockResolvedValue(false)
    api.orderChangestatus.mockResolvedValue({ content: { orderid: 7, orderstatus: String(status) } })
    const { wrapper } = await open(record({ orderstatus }, { paystatus }))
    await tap(wrapper, text)
    expect(notify.confirm).toHaveBeenCalledWith(question, expect.objectContaining({ title: '提示', confirmButtonText: text }))
    expect(api.orderChangestatus).not.toHaveBeenCalled()
    expect(notify.toast).not.toHaveBeenCalled()

    // The second tap gets through only because `once` clears its pending flag after a declined
    // question too.
    notify.confirm.mockResolvedValue(true)
    await tap(wrapper, text)
    expect(api.orderChangestatus).toHaveBeenCalledExactlyOnceWith({ orderid: 7, status, latlog: '1.5,2.5' })
    expect(notify.toast).toHaveBeenCalledWith(done)
    // One load on mounting and one after the finished move; the declined tap caused none.
    expect(api.orderFindone).toHaveBeenCalledTimes(2)
  })

  it('says a confirmed move did not go through when it gets no answer, and keeps the order as shown', async () => {
    notify.confirm.mockResolvedValue(true)
    // A plain `Error` is not one the shell has already reported, so the screen has to tell the
    // guest itself.
    api.orderChangestatus.mockRejectedValue(new Error('offline'))
    const { wrapper } = await open(record({ orderstatus: '0' }, { paystatus: 0 }))
    await tap(wrapper, '取消订单')
    expect(notify.toast).toHaveBeenCalledWith('操作未完成,请检查网络后重试')
    // A failed move skips the reload, leaving only the request made on mounting.
    expect(api.orderFindone).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-test="state"]').text()).toBe('未接单')
  })
})
