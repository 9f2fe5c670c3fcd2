/*
 * Drives the mounted board through the document, with the four endpoint calls mocked, so that the
 * live orders, the placement rules and the sending of steps run together beneath it. A test loads
 * orders into the shared store, mounts the board, clicks buttons by their visible text and reads
 * the cards back by column title. Endpoint answers decide what a card shows next, as the event
 * stream stays silent. The store and the document outlive a test, so both are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { anOrder } from '../../orders/fixtures'
import type { ConsoleOrder } from '../../orders/rules'
import { mountConsole } from '../../test/mount'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory spreads this object when
 * the module is first loaded.
 */
const api = vi.hoisted(() => ({
  consoleOrders: vi.fn(),
  consoleMove: vi.fn(),
  consolePaid: vi.fn(),
  consoleRefund: vi.fn(),
}))
// The events URL is a plain function outside `api`, so the reset before each test does not wipe
// its result.
vi.mock('../../api/endpoints', () => ({ ...api, consoleEventsUrl: () => '/console/api/events?shopid=1' }))

const { ConsoleError } = await import('../../api/client')
const { liveOrders } = await import('../../orders/liveOrders')
const Board = (await import('./Board.vue')).default

/**
 * An event stream that stays at readyState 0, connecting, and never dispatches anything, so no
 * pushed change can move a card in the middle of a test.
 */
class SilentSource extends EventTarget {
  readyState = 0
  close() {}
}

/**
 * Fills the store before mounting, so the board finds its orders on the first render. The answer
 * is a standing one: a second read of the list would get the same orders.
 */
async function boardWith(orders: ConsoleOrder[]) {
  api.consoleOrders.mockResolvedValue({ orders, cursor: 1 })
  await liveOrders().start(1)
  return mountConsole(Board)
}

const column = (title: string) => document.querySelector(`section[aria-label="${title}"]`)!
/**
 * Labels come in document order, so comparing the whole array checks the sorting as well as the
 * placement.
 */
const cardsIn = (title: string) => [...column(title).querySelectorAll('article')].map((card) => card.getAttribute('aria-label'))
/**
 * Matches the whole trimmed text, so 退款 does not find 退款完成. The cast hides that a missing button
 * gives undefined.
 */
const button = (card: Element, name: string) => [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement
const card = (orderid: number) => document.querySelector(`article[data-order="${orderid}"]`)!

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.stubGlobal('EventSource', SilentSource)
  // mockReset drops the answers along with the recorded calls, so an endpoint answers only what
  // the running test sets up.
  for (const fn of Object.values(api)) fn.mockReset()
})
afterEach(() => {
  liveOrders().stop()
  // The helpers search the whole document rather than the wrapper, so anything left in the body
  // would be found by the next test.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the order board', () => {
  it('puts each order in the column of what the staff must do, and folds the closed ones away, latest first', async () => {
    // Order 8 needs paystatus 0: cancelled but paid, it would stand with the refunds. Order 7 was
    // updated a minute after order 8, so it comes first among the closed.
    const { wrapper } = await boardWith([
      anOrder({ orderid: 1, status: 0 }),
      anOrder({ orderid: 2, status: 1 }),
      anOrder({ orderid: 3, status: 11 }),
      anOrder({ orderid: 4, status: 2, meelmode: 3 }),
      anOrder({ orderid: 5, status: 6 }),
      anOrder({ orderid: 6, status: 8 }),
      anOrder({ orderid: 7, status: 4, updatedAt: Date.now() }),
      anOrder({ orderid: 8, status: 5, paystatus: 0, updatedAt: Date.now() - 60_000 }),
    ])
    expect(cardsIn('新订单')).toEqual(['订单 1'])
    expect(cardsIn('已接单/制作中')).toEqual(['订单 2', '订单 3'])
    expect(cardsIn('待取餐/配送中/已上菜')).toEqual(['订单 4'])
    expect(cardsIn('退款')).toEqual(['订单 5', '订单 6'])
    const closed = column('今日已完成/已取消')
    // Folded, the section shows its count of 2 but renders no card; the cards appear once it is
    // expanded.
    expect(closed.textContent).toContain('2')
    expect(closed.querySelectorAll('article')).toHaveLength(0)
    await wrapper.get('[aria-expanded="false"]').trigger('click')
    expect(cardsIn('今日已完成/已取消')).toEqual(['订单 7', '订单 8'])
    expect(card(4).textContent).toContain('配送中')
  })

  it('shows each card its allowed steps only, by state and mode', async () => {
    await boardWith([anOrder({ orderid: 1, status: 1, meelmode: 1 }), anOrder({ orderid: 2, status: 2, meelmode: 2 })])
    const steps = (id: number) => [...card(id).querySelectorAll('.card-steps button')].map((b) => b.textContent?.trim())
    // Taken and eaten in: the move to preparing comes first, then the serve step, worded 已上菜 for
    // mode 1. The served order has no move left, and being paid it gets no payment step either.
    expect(steps(1)).toEqual(['开始制作', '已上菜'])
    expect(steps(2)).toEqual([])
  })

  it('sends a step once however often it is tapped, and moves the card with the answer', async () => {
    const order = anOrder({ orderid: 1, status: 0 })
    let answer!: (o: ConsoleOrder) => void
    // The promise stays open until `answer` is called, which holds the step in flight while the
    // further taps are made.
    api.consoleMove.mockReturnValue(new Promise((r) => (answer = r)))
    await boardWith([order])
    const take = button(card(1), '接单')
    take.click()
    await flushPromises()
    take.click()
    // The optional call skips this tap when the card has no payment button, as on a paid order.
    button(card(1), '确认收款')?.click()
    await flushPromises()
    expect(api.consoleMove).toHaveBeenCalledTimes(1)
    // Order 1, moved to state 1, taken.
    expect(api.consoleMove).toHaveBeenCalledWith(1, 1)
    expect(take.disabled).toBe(true)
    answer({ ...order, status: 1, updatedAt: order.updatedAt + 1 })
    await flushPromises()
    expect(cardsIn('已接单/制作中')).toEqual(['订单 1'])
    expect(button(card(1), '开始制作').disabled).toBe(false)
  })

  it('shows the server’s text when it refuses a step, and the card as the order is now', async () => {
    const order = anOrder({ orderid: 1, status: 0 })
    // The error carries the order as the server has it now. That order replaces the card's, and
    // its paystatus 0 sends it to the closed section instead of the refunds.
    api.consoleMove.mockRejectedValue(new ConsoleError('http', '订单已被顾客取消', 409, { ...order, status: 5, paystatus: 0, updatedAt: order.updatedAt + 5 }))
    await boardWith([order])
    button(card(1), '接单').click()
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).toContain('订单已被顾客取消'))
    expect(cardsIn('新订单')).toEqual([])
    expect(column('今日已完成/已取消').textContent).toContain('1')
  })

  it('asks the reason before refusing a refund, and sends it', async () => {
    const order = anOrder({ orderid: 1, status: 6 })
    api.consoleRefund.mockResolvedValue({ ...order, status: 13, refundReason: '菜品已制作完成', updatedAt: order.updatedAt + 1 })
    await boardWith([order])
    button(card(1), '拒绝').click()
    await flushPromises()
    const dialog = document.querySelector('.refuse-dialog')!
    // Pressed first with no reason chosen: the dialog must stay, ask for one and send nothing.
    button(dialog, '拒绝退款').click()
    await flushPromises()
    expect(dialog.textContent).toContain('请填写拒绝理由')
    expect(api.consoleRefund).not.toHaveBeenCalled()
    button(dialog, '菜品已制作完成').click()
    button(dialog, '拒绝退款').click()
    await flushPromises()
    expect(api.consoleRefund).toHaveBeenCalledWith(1, 13, '菜品已制作完成')
  })

  it('takes 处理 and 退款完成 in one tap', async () => {
    const order = anOrder({ orderid: 1, status: 6 })
    api.consoleRefund.mockResolvedValue({ ...order, status: 8, updatedAt: order.updatedAt + 1 })
    await boardWith([order])
    button(card(1), '处理').click()
    await flushPromises()
    // This step has needsReason false, so no dialog opens and the reason reaches the endpoint as
    // undefined.
    expect(api.consoleRefund).toHaveBeenCalledWith(1, 8, undefined)
    expect(card(1).textContent).toContain('退款处理中')
  })

  it('confirms a payment with the guest’s voucher in view', async () => {
    // Served and unpaid, so confirming the payment is the one step the card offers.
    const order = anOrder({ orderid: 1, status: 2, paystatus: 0, voucher: 'http://127.0.0.1:8081/uploads/v.png' })
    api.consolePaid.mockResolvedValue({ ...order, paystatus: 1, updatedAt: order.updatedAt + 1 })
    await boardWith([order])
    expect(card(1).querySelector('.card-voucher img')?.getAttribute('src')).toBe(order.voucher)
    button(card(1), '确认收款').click()
    await flushPromises()
    const dialog = document.querySelector('.payment-dialog')!
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(order.voucher)
    // The card's button only opens the dialog; the payment is sent by the dialog's own button.
    expect(api.consolePaid).not.toHaveBeenCalled()
    button(dialog, '已收到 ¥39.80').click()
    await flushPromises()
    expect(api.consolePaid).toHaveBeenCalledWith(1)
    expect(card(1).textContent).toContain('已支付')
  })

  it('says so when the list cannot be read, and reads it again on request', async () => {
    // Rejects a single read, so the reload further down can succeed. The await also needs start to
    // settle without throwing when the list fails.
    api.consoleOrders.mockRejectedValueOnce(new ConsoleError('network', '网络不可用,请检查网络后重试'))
    await liveOrders().start(1)
    const { wrapper } = await mountConsole(Board)
    expect(wrapper.text()).toContain('网络不可用,请检查网络后重试')
    api.consoleOrders.mockResolvedValueOnce({ orders: [anOrder({ orderid: 3, status: 0 })], cursor: 2 })
    // Takes the first button on the board, so in the failed state that has to be the one that
    // reads the list again.
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(cardsIn('新订单')).toEqual(['订单 3'])
  })
})
