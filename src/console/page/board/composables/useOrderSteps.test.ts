/*
 * Exercises the step sender without a component: the endpoints are mocks, and the store and the
 * message display are spies. The steps come from the real stepsOf, so the indexes used here rely
 * on the order in which it returns them. A test takes a step, settles or withholds the endpoint's
 * answer, then checks the result, the spies and the in-flight map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { anOrder } from '../../../orders/fixtures'
import { stepsOf, type ConsoleOrder } from '../../../orders/rules'

const api = vi.hoisted(() => ({ consoleMove: vi.fn(), consolePaid: vi.fn(), consoleRefund: vi.fn() }))
vi.mock('../../../api/endpoints', () => api)

const { useOrderSteps } = await import('./useOrderSteps')
const { ConsoleError } = await import('../../../api/client')

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset()
})

/**
 * Each call builds a new sender with its own in-flight map, so no mark carries over between tests.
 */
function steps() {
  const put = vi.fn()
  const tell = vi.fn()
  return { put, tell, ...useOrderSteps({ put }, tell) }
}

describe('taking a step on an order', () => {
  it('sends nothing more for an order while its step is on its way, and marks which step it is', async () => {
    const order = anOrder({ status: 0 })
    let answer!: (o: ConsoleOrder) => void
    api.consoleMove.mockReturnValue(new Promise((r) => (answer = r)))
    const s = steps()
    // Unpaid and new gives two steps: the move to taken, then the payment.
    const [take, pay] = stepsOf({ ...order, paystatus: 0 })
    const first = s.take(order, take)
    // Read without awaiting: the mark must be set before take first yields, or a quick second tap
    // would slip through.
    expect(s.inFlight.get(order.orderid)).toBe('move:1')
    expect(await s.take(order, take)).toBe(false)
    expect(await s.take(order, pay)).toBe(false)
    expect(api.consoleMove).toHaveBeenCalledTimes(1)
    expect(api.consolePaid).not.toHaveBeenCalled()
    answer({ ...order, status: 1 })
    expect(await first).toBe(true)
    expect(s.inFlight.size).toBe(0)
    expect(s.put).toHaveBeenCalledWith({ ...order, status: 1 })
  })

  it('lets another order’s step go at the same time', async () => {
    // Never settles, so the second call can only come from the orders being independent. The map
    // is keyed by orderid, so the two fixture orders must have different ids.
    api.consoleMove.mockReturnValue(new Promise(() => {}))
    const s = steps()
    const a = anOrder({ status: 0 })
    const b = anOrder({ status: 0 })
    void s.take(a, stepsOf(a)[0])
    void s.take(b, stepsOf(b)[0])
    expect(api.consoleMove.mock.calls.map((c) => c[0])).toEqual([a.orderid, b.orderid])
  })

  // Three failures: a 409 with the current order is told and put, a network error is told only,
  // and a 401 does neither. In each case the mark is cleared, so the order can be tried again.
  it.each([
    ['the guest cancelled first', new ConsoleError('http', '订单已被顾客取消', 409, anOrder({ orderid: 9, status: 5 })), '订单已被顾客取消', true],
    ['no network', new ConsoleError('network', '网络不可用,请检查网络后重试'), '网络不可用,请检查网络后重试', false],
    ['the session ended (told by the sign-in)', new ConsoleError('http', '登录已过期,请重新登录', 401), undefined, false],
  ])('%s: tells %j, and takes the order as it is now when the server sent it', async (_case, failure, told, updated) => {
    api.consoleMove.mockRejectedValue(failure)
    const s = steps()
    const order = anOrder({ orderid: 9, status: 0 })
    expect(await s.take(order, stepsOf(order)[0])).toBe(false)
    expect(s.tell.mock.calls.map((c) => c[0])).toEqual(told ? [told] : [])
    expect(s.put).toHaveBeenCalledTimes(updated ? 1 : 0)
    expect(s.inFlight.size).toBe(0)
  })

  it('sends each kind of step to its endpoint', async () => {
    const s = steps()
    api.consoleRefund.mockResolvedValue(anOrder())
    api.consolePaid.mockResolvedValue(anOrder())
    const asked = anOrder({ status: 6, paystatus: 1 })
    // A paid order in state 6 offers handling first and refusal second, so index 1 is the refusal,
    // sent as 13 with its reason.
    await s.take(asked, stepsOf(asked)[1], '菜品已制作完成')
    expect(api.consoleRefund).toHaveBeenCalledWith(asked.orderid, 13, '菜品已制作完成')
    const unpaid = anOrder({ status: 2, paystatus: 0 })
    // A served order has no move, so its payment step stands at index 0.
    await s.take(unpaid, stepsOf(unpaid)[0])
    expect(api.consolePaid).toHaveBeenCalledWith(unpaid.orderid)
  })
})
