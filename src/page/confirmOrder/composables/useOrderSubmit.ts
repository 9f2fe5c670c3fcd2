// Submitting the confirmed order: exactly one order however often the control is tapped. A tap
// while one is on its way does nothing; after the order exists, a tap reopens its payment; every
// submission carries this screen's order key, so a retry after a lost reply gets the same order.

import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { isApiError, isToldCentrally, orderCreateorder } from '@/api'
import { isCreatedOrder } from '@/api/types'
import { isSignedIn, useAppState, type AppStateFields } from '@/state/store'
import { debugLog } from '@/util/log'
import { confirm, toast } from '@/components/notify'
import { paymentLink } from '@/util/links'
import { buildOrder, malformedOrderText, type OrderForm } from './checkout'
import type { useCheckoutData } from './useCheckoutData'
import type { useCheckoutMode } from './useCheckoutMode'

/** The message of a refused order: `content.message` (or `msg`) as the server wrote it. */
function refusalText(content: unknown): string {
  if (typeof content === 'object' && content !== null) {
    const { message, msg } = content as { message?: unknown; msg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof msg === 'string' && msg) return msg
  }
  return '下单失败,请稍后重试'
}

/**
 * The key of this confirmation's order: sent with every submission, so that a retry after a
 * lost reply answers the order the server already created instead of making a second one.
 * getRandomValues works on plain-http addresses too, where randomUUID does not.
 */
function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

type CheckoutData = ReturnType<typeof useCheckoutData>
type CheckoutFields = ReturnType<typeof useCheckoutMode>

/** The order as the screen holds it at the moment of the tap. */
function orderForm(data: CheckoutData, fields: CheckoutFields, user: AppStateFields['userInfo'], address: AppStateFields['choosedAddress']): OrderForm {
  const { form } = fields
  return {
    service: data.shopDetailData.value ? data.service.value : null,
    mode: fields.mode.value,
    signedIn: isSignedIn(user),
    geohash: data.geohash,
    shopId: data.shopId ?? '',
    userId: user?.user_id ?? '',
    entries: data.entries.value,
    myName: form.myName,
    takeShopTel: form.takeShopTel,
    comeTime: form.comeTime,
    reserveTimeText: form.reserveTimeText,
    tableName: fields.tableName.value,
    takeShopTime: form.takeShopTime,
    takeOutShopTime: form.takeOutShopTime,
    address,
    invoice: form.invoice,
    remarkText: form.remarkText,
    payValue: data.payOptions.value.find((p) => p.value === form.payTypeValue[0])?.value,
    tableware: form.tableware,
    discountTotalPrice: fields.discountTotalPrice.value,
    now: new Date(),
  }
}

export function useOrderSubmit(data: CheckoutData, fields: CheckoutFields) {
  const router = useRouter()
  const store = useAppState()

  const submitting = ref(false)
  /** The order this screen created; a further tap reopens its payment instead of ordering again. */
  const createdOrderId = ref<string | null>(null)
  const refusal = ref('')
  const orderkey = newOrderKey()

  function openPayment(orderId: string): void {
    void router.push(paymentLink(orderId))
  }

  /** The guest is being asked about a time moved forward: taps meanwhile do nothing. */
  let asking = false

  async function confrimOrder(): Promise<void> {
    if (submitting.value || asking) return
    if (createdOrderId.value) {
      openPayment(createdOrderId.value)
      return
    }
    let check = buildOrder(orderForm(data, fields, store.userInfo, store.choosedAddress))
    if (!check.ok && check.moved) {
      // The time went by while the form was filled: it moves to the first one still open, and the
      // guest says whether to order for it.
      const { field, to, message } = check.moved
      fields.form[field] = to
      asking = true
      const go = await confirm(`${message},是否按新时间提交订单？`, { confirmButtonText: '按新时间提交', cancelButtonText: '暂不提交' })
      asking = false
      if (!go) return
      check = buildOrder(orderForm(data, fields, store.userInfo, store.choosedAddress))
    }
    if (!check.ok) {
      void toast(check.message)
      return
    }
    submitting.value = true
    try {
      const content = (await orderCreateorder({ ...check.params, orderkey })).content
      if (isCreatedOrder(content)) {
        createdOrderId.value = String(content.ordermaster.orderid)
        openPayment(createdOrderId.value)
      } else {
        refusal.value = refusalText(content)
      }
    } catch (error) {
      debugLog('confirmOrder createorder', error)
      refusal.value =
        isApiError(error) && error.status === 400
          ? malformedOrderText(error.reason)
          : isToldCentrally(error)
            ? ''
            : '提交订单失败,请检查网络后重新提交(不会重复下单)'
    } finally {
      submitting.value = false
    }
  }

  return { submitting, createdOrderId, refusal, confrimOrder }
}
