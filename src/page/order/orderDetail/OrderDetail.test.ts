/*
 * Mounts the detail screen of order 7 over a mocked API and checks what it asks for and what it
 * draws. Each test shapes a reply with record(), and open() serves that reply and mounts the
 * screen, optionally with a position already in the store. The facts, distance, stars and buttons
 * are then read from the rendered page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderRecord } from '@/api/types'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import OrderDetail from './OrderDetail.vue'

const api = vi.hoisted(() => ({ orderFindone: vi.fn(), orderChangestatus: vi.fn() }))
vi.mock('@/api', () => api)
const notify = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/components/notify', () => notify)

const Stub = { template: '<div />' }
const routes = [
  { path: '/order/orderDetail', component: OrderDetail },
  { path: '/shop', component: Stub },
]

/**
 * The first argument overrides the order's own fields, the second those inside ordermaster.
 * Passing null as the second leaves the ordermaster key out entirely, while {} keeps the full
 * default.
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
            paymode: '支付宝',
            remark: '不开发票  少辣',
            ...master,
          },
        }),
  }
}

async function open(content: OrderRecord, storeGeohash = '') {
  api.orderFindone.mockResolvedValue({ content })
  return mountWithApp(OrderDetail, {
    path: '/order/orderDetail?orderId=7&geohash=1.5,2.5',
    routes,
    mount: {
      global: {
        plugins: [
          {
            // A plugin is installed before the component is set up, so the store already holds the
            // position when the screen sends its request. An empty storeGeohash leaves the store
            // untouched, and the route's 1.5,2.5 is used.
            install() {
              if (storeGeohash) useAppState().SAVE_GEOHASH(storeGeohash)
            },
          },
        ],
      },
    },
  })
}

/**
 * Reads the facts as [title, value] pairs in page order, so comparing the whole list checks the
 * order of the rows too. Texts of nested elements run together without a separator.
 */
const cells = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-test="facts"] .van-cell').map((c) => [c.get('.van-cell__title').text(), c.get('.van-cell__value').text()])

describe('the order detail', () => {
  beforeEach(() => vi.clearAllMocks())

  it('asks with the route position when the store has none, and shows the facts in order with the mode as words', async () => {
    const { wrapper } = await open(record())
    expect(api.orderFindone).toHaveBeenCalledWith({ orderid: '7', latlog: '1.5,2.5' })
    expect(cells(wrapper)).toEqual([
      ['配送地址', '王小明13800000001邢台学院'],
      ['订单号码', '7'],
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
    // One row further down than in the test above, where 用餐方式 is at index 4, as 餐桌号 now leads the
    // list.
    expect(cells(wrapper)[5]).toEqual(['用餐方式', '到店就餐'])
    const bare = await open(record({}, null))
    expect(bare.wrapper.find('[data-test="facts"]').exists()).toBe(false)
  })

  // Below a kilometre the metres stay as they are; above it one decimal is kept and a zero decimal
  // dropped, so 1234 gives 1.2km and 1001 gives 1km.
  it.each([
    [999, '999m'],
    [1001, '1km'],
    [1234, '1.2km'],
    [2000, '2km'],
  ])('writes a distance of %i as %s', async (distance, text) => {
    const { wrapper } = await open(record({ distance }))
    expect(wrapper.get('[data-test="distance"]').text()).toBe(text)
  })

  // The score may arrive as a number or a string. A fraction never fills a star, so 4.8 gives 4,
  // and an empty score gives none.
  it.each([
    [4.8, 4],
    ['3', 3],
    ['', 0],
  ])('rates a shop scored %j with %i whole stars in state 3', async (star, full) => {
    const { wrapper } = await open(record({ orderstatus: '3', star }))
    expect(wrapper.findAll('[data-test="rate-cell"] .van-rate__item .van-rate__icon--full')).toHaveLength(full)
  })

  it('says when the shop gave no phone number', async () => {
    const { wrapper } = await open(record({ storetel: '' }))
    await wrapper.get('.call').trigger('click')
    expect(notify.toast).toHaveBeenCalledWith('商家暂未提供联系方式')
  })

  it('sends nothing for 取消订单 once the kitchen has the order', async () => {
    const { wrapper } = await open(record({ orderstatus: '11' }, { paystatus: 0 }))
    await wrapper.findAll('[data-test="actions"] button')[0]!.trigger('click')
    // Lets pending promises finish first, so that a request sent only after an await would still
    // be caught below.
    await flushPromises()
    expect(api.orderChangestatus).not.toHaveBeenCalled()
  })
})
