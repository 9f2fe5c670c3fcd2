// A console order for the tests, with what a card needs; each test changes what it is about.
import type { ConsoleOrder } from './rules'

let next = 100

export function anOrder(fields: Partial<ConsoleOrder> = {}): ConsoleOrder {
  const orderid = fields.orderid ?? next++
  return {
    orderid,
    shopid: 1,
    status: 0,
    meelmode: 2,
    createdAt: new Date(2026, 4, 4, 11, 50).getTime(),
    orderTime: '11:50',
    pesetdate: '',
    modetime: '2026-05-04 12:30',
    table: '',
    useraddr: '',
    username: '小明',
    usertel: '13900000009',
    lines: [{ productid: 1, name: '招牌红烧肉', count: 2, price: 19.9 }],
    remark: '',
    invoice: false,
    dishware: '',
    amount: 39.8,
    paystatus: 1,
    paymode: '支付宝',
    voucher: '',
    refundReason: '',
    updatedAt: new Date(2026, 4, 4, 11, 50).getTime(),
    ...fields,
  }
}
