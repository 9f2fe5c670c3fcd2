// Sends the shop's steps on orders: one at a time per order, so a second tap while the first is
// on its way sends nothing; the answer's order replaces the card's, and a refusal shows its text
// and the order as the server has it now (the guest cancelled first, say).
import { shallowReactive } from 'vue'
import { consoleMove, consolePaid, consoleRefund } from '../../../api/endpoints'
import { isConsoleError, NETWORK_TEXT } from '../../../api/client'
import { stepKey, type ConsoleOrder, type Step } from '../../../orders/rules'
import type { LiveOrders } from '../../../orders/liveOrders'

export function useOrderSteps(live: Pick<LiveOrders, 'put'>, tell: (text: string) => void) {
  /** orderid → the step on its way. */
  const inFlight = shallowReactive(new Map<number, string>())

  function send(order: ConsoleOrder, step: Step, reason?: string): Promise<ConsoleOrder> {
    switch (step.kind) {
      case 'move':
        return consoleMove(order.orderid, step.to)
      case 'refund':
        return consoleRefund(order.orderid, step.to, reason)
      case 'paid':
        return consolePaid(order.orderid)
    }
  }

  /** Takes a step; resolves true when the server took it. */
  async function take(order: ConsoleOrder, step: Step, reason?: string): Promise<boolean> {
    if (inFlight.has(order.orderid)) return false
    inFlight.set(order.orderid, stepKey(step))
    try {
      live.put(await send(order, step, reason))
      return true
    } catch (error) {
      if (isConsoleError(error)) {
        if (error.current) live.put(error.current)
        // A 401 has taken the staff to the sign-in, which says why.
        if (error.status !== 401) tell(error.text)
      } else {
        tell(NETWORK_TEXT)
      }
      return false
    } finally {
      inFlight.delete(order.orderid)
    }
  }

  return { inFlight, take }
}
