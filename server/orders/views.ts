/*
 * Turns order rows into the two shapes the app receives: a short entry for a list of orders and
 * the full record of one order. The functions read nothing themselves; the caller hands in the
 * rows, the guest's position, the zone and the way to make picture paths absolute. Money leaves in
 * yuan, not in the stored cents.
 */
import type { OrderRecord, OrderSummary } from '../../contract/index.ts'
import { distanceMetres, type Position } from '../db/distance.ts'
import type { OrderLineRow, OrderRow, OrderShopRow, PayMethodRow, UserOrderRow } from '../db/orders.ts'
import { formatDateTime } from '../timeZone.ts'
import { yuan } from './pricing.ts'

type Abs = (path: string) => string

/** The shown name of the order's pay method ("支付宝", "微信"); the stored value when the shop no longer lists it. */
export function payName(order: Pick<OrderRow, 'paymode'>, methods: PayMethodRow[]): string {
  // Only a method that is not found falls back to the stored value; one listed with an empty name
  // shows as empty.
  return methods.find((m) => m.value === order.paymode)?.name ?? order.paymode
}

/** `zone`: the operator's time zone, in which the time placed is written. */
export function orderSummary(o: UserOrderRow, abs: Abs, zone: string): OrderSummary {
  // The count of items comes ready with the row, as no order lines are passed in here.
  return {
    orderid: o.id,
    storeName: o.shop_name,
    storeIcon: abs(o.shop_icon),
    orderStatus: String(o.status),
    meelmode: o.meelmode,
    paystatus: o.paystatus,
    orderNum: o.item_count,
    orderAmount: yuan(o.amount_cents),
    orderTime: formatDateTime(o.created_at, zone),
  }
}

export function orderRecord(
  o: OrderRow,
  shop: OrderShopRow,
  lines: OrderLineRow[],
  methods: PayMethodRow[],
  from: Position,
  abs: Abs,
  zone: string,
): OrderRecord {
  // Fees and amount come from the order, so they stay as charged when the shop changes its fees
  // later. The item count adds up units: lines of 2 and 3 give 5. A refund reason is shown only in
  // state 13, refused.
  return {
    storeid: shop.id,
    storename: shop.name,
    storeicon: abs(shop.icon),
    storeaddr: shop.address,
    storetel: shop.storetel,
    distance: distanceMetres(from, { lat: shop.lat, lng: shop.lng }),
    orderstatus: String(o.status),
    ordernum: lines.reduce((n, l) => n + l.ordernum, 0),
    orderamount: yuan(o.amount_cents),
    canju: yuan(o.canju_cents),
    peisong: yuan(o.peisong_cents),
    star: shop.star,
    averprice: shop.averprice,
    type: shop.type_name ?? '',
    storepraise: shop.praise,
    orderdetail: lines.map((l) => ({
      productname: l.productname,
      producticon: abs(l.producticon),
      productprice: yuan(l.price_cents),
      ordernum: l.ordernum,
    })),
    ordermaster: {
      orderid: o.id,
      storeid: shop.id,
      meelmode: o.meelmode,
      paystatus: o.paystatus,
      pesettable: o.pesettable,
      username: o.username,
      usertel: o.usertel,
      useraddr: o.useraddr,
      ordertime: formatDateTime(o.created_at, zone),
      paymode: payName(o, methods),
      remark: o.remark,
      modetime: o.modetime,
      pesetdate: o.pesetdate,
      dishware: o.dishware,
      voucher: o.voucher,
      refundReason: o.status === 13 ? o.refund_reason : '',
    },
  }
}
