import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, SIGNED_IN } from '@/test/utils'
import Order from './Order.vue'

const api = vi.hoisted(() => ({ userSelforder: vi.fn(), orderChangestatus: vi.fn() }))
vi.mock('@/api', () => api)
const notify = vi.hoisted(() => ({ toast: vi.fn() }))
// The receipt question goes through the real notify module, down to the kit's dialog below.
vi.mock('@/components/notify', async (real) => ({ ...(await real<typeof import('@/components/notify')>()), toast: notify.toast }))
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }))
vi.mock('vant/es/dialog/function-call', () => dialog)
vi.mock('@/components/common/kit/dialogStyle', () => ({}))

const Stub = { template: '<div />' }
const routes = [
  { path: '/order', component: Order, children: [{ path: 'orderDetail', component: Stub }] },
  { path: '/confirmOrder/payment', component: Stub },
]
const served = {
  orderid: 4,
  storeName: '福乐小馆',
  storeIcon: 'http://h/1.png',
  orderStatus: '2',
  meelmode: 2,
  paystatus: 0,
  orderNum: 1,
  orderAmount: 22,
  orderTime: '2027-01-02 19:02:14',
}

async function open() {
  api.userSelforder.mockResolvedValue({ content: [served] })
  return mountWithApp(Order, {
    path: '/order',
    routes,
    state: (store) => store.RECORD_USERINFO(SIGNED_IN),
    mount: {
      global: {
        stubs: { FootGuide: true, ChildOutlet: true },
      },
    },
  })
}

describe('confirming receipt from the order list', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    dialog.showConfirmDialog.mockResolvedValue(undefined)
  })

  it('shows the text of a refused move, then reloads the list to the state the server holds', async () => {
    api.orderChangestatus.mockResolvedValue({ content: { message: '当前订单状态不能进行此操作', orderstatus: '3' } })
    const { wrapper, router } = await open()
    const [pay, confirm] = wrapper.findAll('.action')
    expect([pay!.text(), confirm!.text()]).toEqual(['去支付', '确认收货'])
    await confirm!.trigger('click')
    await flushPromises()
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '确认收货吗' }))
    expect(api.orderChangestatus).toHaveBeenCalledWith({ orderid: 4, status: 3, latlog: '' })
    expect(notify.toast).toHaveBeenCalledWith('当前订单状态不能进行此操作')
    expect(notify.toast).toHaveBeenCalledTimes(1)
    expect(api.userSelforder).toHaveBeenCalledTimes(2)
    // The actions run on their own: neither opened the order.
    expect(router.currentRoute.value.path).toBe('/order')
  })

  it('says so once the receipt is confirmed, and reloads the list', async () => {
    api.orderChangestatus.mockResolvedValue({ content: { orderid: 4, orderstatus: '3' } })
    const { wrapper } = await open()
    await wrapper.findAll('.action')[1]!.trigger('click')
    await flushPromises()
    expect(notify.toast).toHaveBeenCalledWith('已确认收货')
    expect(api.userSelforder).toHaveBeenCalledTimes(2)
  })

  it('says the move did not go through when it gets no answer, and sends nothing when the question is cancelled', async () => {
    api.orderChangestatus.mockRejectedValue(new Error('offline'))
    const { wrapper } = await open()
    await wrapper.findAll('.action')[1]!.trigger('click')
    await flushPromises()
    expect(api.userSelforder).toHaveBeenCalledTimes(1)
    expect(notify.toast).toHaveBeenCalledWith('操作未完成,请检查网络后重试')

    dialog.showConfirmDialog.mockRejectedValue('cancel')
    await wrapper.findAll('.action')[1]!.trigger('click')
    await flushPromises()
    expect(api.orderChangestatus).toHaveBeenCalledTimes(1)
  })

  it('pays without opening the order', async () => {
    const { wrapper, router } = await open()
    await wrapper.findAll('.action')[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/confirmOrder/payment?orderId=4')
  })
})

describe('the order list rows', () => {
  beforeEach(() => vi.clearAllMocks())

  it('tell orders of one shop apart by their mode and the time placed, as the server wrote it', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="placed"] span').map((s) => s.text())).toEqual(['到店自取', '2027-01-02 19:02:14'])
  })

  it('show an order as it is now when the guest comes back from its detail', async () => {
    const { wrapper, router } = await open()
    await router.push('/order/orderDetail?orderId=4')
    await flushPromises()
    api.userSelforder.mockResolvedValue({ content: [{ ...served, orderStatus: '3', paystatus: 1 }] })
    await router.push('/order')
    await flushPromises()
    expect(api.userSelforder).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-test="state"]').text()).toBe('待评价')
    expect(wrapper.findAll('.action')).toHaveLength(0)
  })
})
