// The shop console's API: what the staff's page (/console/) calls on the reference server, in the
// style of endpoints.ts. Paths lie below "console/api/"; every parameter travels in the query
// string and POST bodies stay empty (except the pay-code picture, a multipart form). Replies are
// `{ content: ... }`; refusals are `{ error }` with a Chinese text the console shows as it is.
//
// Sessions: sign-in sets the HttpOnly cookie `fornelo_staff` (SameSite=Lax, Secure over https);
// it is a staff account's, never a guest's. Without a live staff session every route but
// sign-in answers 401. A shop the staff member does not work for, or one of its orders,
// products, categories or tables, answers 403 and changes nothing; an unknown one 404.
//
// Roles, per shop: "owner" may do everything; "staff" sees and moves orders, records payments,
// answers refunds, reads the menu, bookings and shop settings, and sets stock. Everything else
// (prices, shown, categories, pause, tables, discounts, pay codes, figures) is the owner's: a
// staff member gets 403 `{ error: "仅店主可以操作" }`.
//
// Status codes the console meets: 200 done; 400 bad input `{ error }`; 401 no session; 403 not
// this shop's or not this role's; 404 unknown record; 409 the order's state does not allow the
// step `{ error, content?: ConsoleOrder }` (the current order, so the card can update); 429 too
// many requests.

import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { id, text } from './params.ts'

/** Below the server's root, without a leading "/". */
export const CONSOLE_BASE = 'console/api/'
/** The staff session's cookie. */
export const STAFF_COOKIE = 'fornelo_staff'

// ---------------------------------------------------------------- records

export const StaffRole = Type.Union([Type.Literal('owner'), Type.Literal('staff')])

export const ConsoleStaff = Type.Object({ id: Type.Integer({ minimum: 1 }), name: Type.String(), mobile: Type.String() })

export const ConsoleShop = Type.Object({ shopid: Type.Integer({ minimum: 1 }), name: Type.String(), role: StaffRole })

/** Who is signed in and the shops they work for, with their role in each. */
export const ConsoleSignedIn = Type.Object({ staff: ConsoleStaff, shops: Type.Array(ConsoleShop) })

/** A refused sign-in (wrong number or password, paused after too many wrong ones): 200 with this content. */
export const ConsoleRefusal = Type.Object({ message: Type.String() })

export const ConsoleOrderLine = Type.Object({
  productid: Type.Integer(),
  name: Type.String(),
  count: Type.Integer({ minimum: 1 }),
  /** Unit price in yuan when ordered. */
  price: Type.Number(),
})

/**
 * One order as the counter sees it. States: 0 not taken, 1 taken, 11 being prepared, 2 served /
 * ready / sent (by meelmode: 1 eating in 已上菜, 2 collecting 可取餐, 3 delivery 已送出), 3 received
 * by the guest, 4 finished, 5 cancelled, 6 refund asked, 8 refund being looked into, 7 refunded,
 * 13 refund refused.
 */
export const ConsoleOrder = Type.Object({
  orderid: Type.Integer({ minimum: 1 }),
  shopid: Type.Integer({ minimum: 1 }),
  status: Type.Integer(),
  meelmode: Type.Integer({ minimum: 1, maximum: 3 }),
  /** When it was placed, epoch ms. */
  createdAt: Type.Number(),
  /** "HH:mm" on the operator's clock (TIME_ZONE). */
  orderTime: Type.String(),
  /** Eating in: the booked day as the guest's app wrote it ("2026-5-4"); "" otherwise. */
  pesetdate: Type.String(),
  /** The booked time: "12:30" eating in, "2026-05-04 18:00" collecting or delivery. */
  modetime: Type.String(),
  /** The reserved table's name; "" for none. */
  table: Type.String(),
  /** Delivery address; "" unless delivered. */
  useraddr: Type.String(),
  username: Type.String(),
  /** The guest's telephone number as typed. */
  usertel: Type.String(),
  lines: Type.Array(ConsoleOrderLine),
  /** The guest's remark, without the invoice wish. */
  remark: Type.String(),
  /** The guest asked for an invoice (开发票). */
  invoice: Type.Boolean(),
  /** Sets of tableware the guest asked for, as written ("2"); "" for none. */
  dishware: Type.String(),
  /** What the guest pays, yuan. */
  amount: Type.Number(),
  /** 0 unpaid, 1 paid. */
  paystatus: Type.Integer({ minimum: 0, maximum: 1 }),
  /** The pay method's shown name ("支付宝", "微信"). */
  paymode: Type.String(),
  /** The guest's proof of payment (a picture URL); "" for none. */
  voucher: Type.String(),
  /** The shop's reason for refusing a refund; "" for none. */
  refundReason: Type.String(),
  /** Last change, epoch ms. */
  updatedAt: Type.Number(),
})

export const ConsoleOrders = Type.Object({
  /** Every open order (0, 1, 11, 2, 6, 8) and those closed today (3, 4, 5, 7, 13 changed today), newest first. */
  orders: Type.Array(ConsoleOrder),
  /** The change number this list is as new as: open the event stream with `since=` this. */
  cursor: Type.Integer({ minimum: 0 }),
})

export const ConsoleProduct = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  categoryid: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  stock: Type.Integer({ minimum: 0 }),
  /** Shown to guests: a hidden product is neither listed nor orderable. */
  shown: Type.Boolean(),
  /** Picture URL or "". */
  icon: Type.String(),
})

export const ConsoleCategory = Type.Object({ id: Type.Integer({ minimum: 1 }), name: Type.String(), sort: Type.Integer() })

export const ConsoleMenu = Type.Object({
  categories: Type.Array(Type.Object({ ...ConsoleCategory.properties, products: Type.Array(ConsoleProduct) })),
})

export const ConsoleTable = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  value: Type.Integer(),
  /** 1 guests may reserve it, 0 not. */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})

export const ConsolePayCode = Type.Object({
  name: Type.String(),
  /** What an order's pay method carries ("支付宝"). */
  value: Type.String(),
  /** The text of the code that guests are shown as a QR code; "" for none. */
  codeText: Type.String(),
  /** The uploaded picture of the code (a URL below console/api/paycode/image/), or "" for none. */
  image: Type.String(),
})

export const ConsoleShopSettings = Type.Object({
  paused: Type.Boolean(),
  tables: Type.Array(ConsoleTable),
  /** Price factor per booking day, "1" today … "7" six days ahead; 1 is the full price. */
  discounts: Type.Object(Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, Type.Number()])) as Record<'1' | '2' | '3' | '4' | '5' | '6' | '7', ReturnType<typeof Type.Number>>),
  paycodes: Type.Array(ConsolePayCode),
})

export const ConsoleBooking = Type.Object({
  /** The booked time, "12:30". */
  time: Type.String(),
  table: Type.String(),
  order: ConsoleOrder,
})

const Figures = { orders: Type.Integer({ minimum: 0 }), revenue: Type.Number() }
const ByMode = Type.Object({ '1': Type.Object(Figures), '2': Type.Object(Figures), '3': Type.Object(Figures) })

/**
 * Orders counted: placed in the period and neither cancelled (5) nor refunded (7). Revenue: the
 * amounts of those of them that are paid, yuan. Days and hours on the operator's clock.
 */
export const ConsoleStats = Type.Object({
  days: Type.Array(Type.Object({ day: Type.String(), ...Figures, byMode: ByMode })),
  /** Today, 24 entries, hour 0 … 23. */
  hours: Type.Array(Type.Object({ hour: Type.Integer({ minimum: 0, maximum: 23 }), ...Figures })),
  /** The period's best-selling dishes, at most 10, most units first. */
  best: Type.Array(Type.Object({ productid: Type.Integer(), name: Type.String(), count: Type.Integer(), revenue: Type.Number() })),
})

// ---------------------------------------------------------------- endpoints

export type ConsoleMethod = 'get' | 'post'

export interface ConsoleContract<Q extends TObject = TObject, Y extends TSchema = TSchema> {
  method: ConsoleMethod
  /** Below the server's root, without a leading "/". */
  path: string
  query: Q
  reply: Y
  /** Who may call it: any staff member of the shop, or its owner only. */
  role: 'staff' | 'owner'
}

function query<P extends TProperties>(properties: P) {
  const schema = Type.Object(properties, { additionalProperties: true })
  const listed = schema as { required?: string[] }
  const required = (listed.required ?? []).filter((name) => !('default' in properties[name]))
  if (required.length > 0) listed.required = required
  else delete listed.required
  return schema
}

function endpoint<Q extends TObject, Y extends TSchema>(
  method: ConsoleMethod,
  path: string,
  q: Q,
  reply: Y,
  role: 'staff' | 'owner' = 'staff',
): ConsoleContract<Q, Y> {
  return { method, path: CONSOLE_BASE + path, query: q, reply, role }
}

const Reply = <C extends TSchema>(content: C) => Type.Object({ content })
const { Optional } = Type
const flag = Type.Integer({ minimum: 0, maximum: 1 })
/** Yuan, at most two decimals (more is a 400), as a number. */
const yuan = Type.Number({ minimum: 0, maximum: 100_000 })

export const CONSOLE_CONTRACTS = {
  /** Wrong number or password: 200 `{ content: { message } }`, nothing set. */
  consoleSignin: endpoint('post', 'signin', query({ mobile: text(32), password: text(128) }), Reply(Type.Union([ConsoleSignedIn, ConsoleRefusal]))),
  /** Ends the session and clears the cookie, with or without a live session. */
  consoleSignout: endpoint('post', 'signout', query({}), Reply(Type.Object({ signedout: Type.Literal(true) }))),
  consoleMe: endpoint('get', 'me', query({}), Reply(ConsoleSignedIn)),

  consoleOrders: endpoint('get', 'orders', query({ shopid: id }), Reply(ConsoleOrders)),
  /**
   * A service move: 1 take, 11 start preparing, 2 served / ready / sent (from 1 or 11), 4 finish a
   * received order (refund steps go through orders/refund). 409 when the rules forbid it:
   * "订单已被顾客取消", "顾客已申请退款", "订单状态已变化,请刷新", with the current order.
   */
  consoleMove: endpoint(
    'post',
    'orders/move',
    query({ orderid: id, to: Type.Unsafe<1 | 11 | 2 | 4>({ type: 'integer', enum: [1, 11, 2, 4] }) }),
    Reply(ConsoleOrder),
  ),
  /**
   * 确认收款: for an unpaid order still waiting for its money, and for a cancelled one or one in a
   * refund whose guest sent a voucher (then the refund can follow). 409 "订单已支付" or "该订单无需收款".
   */
  consolePaid: endpoint('post', 'orders/paid', query({ orderid: id }), Reply(ConsoleOrder)),
  /**
   * A refund step: 8 look into it (a refund asked, 6, or the shop's own for a paid cancelled order,
   * 5), 7 refunded (from 8), 13 refuse (from 6 or 8; needs `reason`, kept for the guest). 8 and 7
   * need a recorded payment: 409 "该订单未支付,无需退款"; other refusals 409 as for moves.
   */
  consoleRefund: endpoint(
    'post',
    'orders/refund',
    query({ orderid: id, to: Type.Unsafe<8 | 7 | 13>({ type: 'integer', enum: [8, 7, 13] }), reason: Optional(text(200)) }),
    Reply(ConsoleOrder),
  ),

  consoleMenu: endpoint('get', 'menu', query({ shopid: id }), Reply(ConsoleMenu)),
  /** Staff may send `stock` only; `price` and `shown` are the owner's. */
  consoleProduct: endpoint(
    'post',
    'product',
    query({ productid: id, stock: Optional(Type.Integer({ minimum: 0, maximum: 99_999 })), price: Optional(yuan), shown: Optional(flag) }),
    Reply(ConsoleProduct),
  ),
  consoleCategory: endpoint(
    'post',
    'category',
    query({ categoryid: id, name: Optional(Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' })), sort: Optional(Type.Integer({ minimum: -9999, maximum: 9999 })) }),
    Reply(ConsoleCategory),
    'owner',
  ),

  consoleShop: endpoint('get', 'shop', query({ shopid: id }), Reply(ConsoleShopSettings)),
  /** A paused shop takes no new orders: the guest's order is refused with "商家暂停接单,请稍后再试". */
  consolePause: endpoint('post', 'shop/pause', query({ shopid: id, paused: flag }), Reply(Type.Object({ paused: Type.Boolean() })), 'owner'),
  consoleTable: endpoint('post', 'table', query({ shopid: id, tableid: id, status: flag }), Reply(ConsoleTable), 'owner'),
  /** `factor` 1 removes the day's discount. */
  consoleDiscount: endpoint(
    'post',
    'discount',
    query({ shopid: id, day: Type.Integer({ minimum: 1, maximum: 7 }), factor: Type.Number({ exclusiveMinimum: 0, maximum: 1 }) }),
    Reply(Type.Object({ day: Type.Integer(), factor: Type.Number() })),
    'owner',
  ),
  /**
   * Sets a pay method's code (`value` names the method, as in `paycodes`): the code text in
   * `codeText`, and/or the code's picture as the multipart field "file" (PNG, GIF, JPEG or WebP,
   * at most 2 MB; anything else 415 / 413). At least one of the two.
   */
  consolePaycode: endpoint('post', 'paycode', query({ shopid: id, value: text(40), codeText: Optional(text(1000)) }), Reply(ConsolePayCode), 'owner'),

  /** Eating-in orders booked for `day`, by time; cancelled and refunded ones left out. */
  consoleBookings: endpoint(
    'get',
    'bookings',
    query({ shopid: id, day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }),
    Reply(Type.Object({ day: Type.String(), bookings: Type.Array(ConsoleBooking) })),
  ),
  consoleStats: endpoint('get', 'stats', query({ shopid: id, days: Type.Integer({ minimum: 1, maximum: 31, default: 7 }) }), Reply(ConsoleStats), 'owner'),
} as const

export type ConsoleContracts = typeof CONSOLE_CONTRACTS
export type ConsoleEndpointName = keyof ConsoleContracts
export type ConsoleQueryOf<N extends ConsoleEndpointName> = Static<ConsoleContracts[N]['query']>
export type ConsoleReplyOf<N extends ConsoleEndpointName> = Static<ConsoleContracts[N]['reply']>

/**
 * The live order feed, `GET console/api/events?shopid=` (staff of the shop): Server-Sent Events.
 * Each change of one of the shop's orders (placed, moved, paid, voucher, refund reason; by a
 * guest, the staff, the admin command or routes) arrives as
 *
 *     id: <change number>
 *     event: order
 *     data: <ConsoleOrder JSON>
 *
 * A comment line (": ping") every 15 s keeps the connection open. Reconnecting with
 * `Last-Event-ID` (the browser's EventSource does it by itself) or `?since=<change number>` (the
 * `cursor` of `orders`) first sends every change after it, so nothing is missed; without either
 * the stream starts with the changes from now on. Several changes of one order that are sent
 * together arrive as one event, the order as it is now.
 */
export const CONSOLE_EVENTS = {
  method: 'get',
  path: CONSOLE_BASE + 'events',
  query: query({ shopid: id, since: Optional(Type.Integer({ minimum: 0 })) }),
  event: 'order',
  data: ConsoleOrder,
  heartbeatMs: 15_000,
} as const

export type ConsoleOrderRecord = Static<typeof ConsoleOrder>
export type ConsoleSignedInRecord = Static<typeof ConsoleSignedIn>
export type ConsoleMenuRecord = Static<typeof ConsoleMenu>
export type ConsoleShopSettingsRecord = Static<typeof ConsoleShopSettings>
export type ConsoleStatsRecord = Static<typeof ConsoleStats>

/** The 403 text a staff member gets for one of the owner's actions. */
export const ROLE_REFUSED = '仅店主可以操作'
