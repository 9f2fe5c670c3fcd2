/*
 * Checks the order rules as plain functions, with no screen and no clock: each date is passed in,
 * so the results do not depend on when the tests run. The blocks follow an order from the cart
 * through its price and booking day to the picker times and the finished request. Most cases take
 * a complete valid input and change a few fields, so the expected result can be traced to that
 * change. One test also reads the endpoint contract, to tie the tableware limit to it.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/api/types'
import type { CartEntry, CartShop } from '@/state/cart'
import { CONTRACTS } from '../../../../contract/endpoints'
import {
  billOf,
  bookingDayOf,
  bookingGrid,
  bookingText,
  buildOrder,
  cartEntries,
  countPrice,
  discountLabel,
  DISHWARE_MAX_LENGTH,
  earliestTime,
  goodsTotal,
  malformedOrderText,
  orderInfoText,
  tablewareText,
  timeColumns,
  type OrderForm,
} from './checkout'

/**
 * The price may be a number or a text, as the totals must accept both; the id keeps the type it is
 * given.
 */
const entry = (id: string | number, num: number, price: number | string): CartEntry => ({
  num,
  id,
  name: `p${id}`,
  producticon: '',
  productpraise: 0,
  productprice: price,
  productstatus: 1,
  productstock: 10,
})

// A Wednesday, mid-afternoon.
const WEDNESDAY = new Date(2026, 11, 23, 15, 30)

describe('what is ordered', () => {
  // The keys are written out of order on purpose: JavaScript walks integer-like keys in ascending
  // order, so category 1 comes before 3, and product 7 before 12.
  const cart: CartShop = { '3': { '12': entry('12', 2, 8.5), '7': entry('7', 0, 10) }, '1': { '30': entry(30, 1, '19.9') } }

  it('lists every entry in key order, entries at 0 included, and sends them as compact JSON', () => {
    // cartEntries hands the ids on untouched, '7' still a text; the order lines below turn texts
    // of digits into numbers, so 30 and '7' are sent alike.
    expect(cartEntries(cart).map((e) => e.id)).toEqual([30, '7', '12'])
    expect(orderInfoText(cartEntries(cart))).toBe(
      '[{"productid":30,"ordernum":1},{"productid":7,"ordernum":0},{"productid":12,"ordernum":2}]',
    )
  })

  it('sums count × price exactly', () => {
    // 1 × 19.9 + 0 × 10 + 2 × 8.5 = 36.9, with one price given as a text.
    expect(goodsTotal(cartEntries(cart))).toBe(36.9)
    // Plain floating point would give 0.30000000000000004 for 3 × 0.1.
    expect(goodsTotal([entry(1, 3, 0.1)])).toBe(0.3)
  })
})

describe('price', () => {
  // The discount table names days 2 and 3 only, so a booking for today, day 1, falls back to full
  // price.
  const base = { goods: 100, canju: 2, peisong: 5, reserveTimeText: '', discount: { count2: 0.88, count3: 0.85 }, today: WEDNESDAY }

  // 2026-12-25 is day 3 counted from the 23rd, so count3 applies: 37.5 × 0.85 = 31.875, which
  // rounds half up to 31.88. The eat-in rows leave out both fees although the base carries them.
  it.each([
    ['eat in, booked for day 2', { mode: 'eatShop', reserveTimeText: '2026-12-24' }, 88],
    ['eat in, booked for today at full price', { mode: 'eatShop', reserveTimeText: '2026-12-23' }, 100],
    ['eat in without a booking', { mode: 'eatShop' }, 100],
    ['eat in 37.5 × 0.85 rounds half up', { mode: 'eatShop', goods: 37.5, reserveTimeText: '2026-12-25' }, 31.88],
    ['collect adds the packing fee', { mode: 'takeShop', goods: 25.5 }, 27.5],
    ['delivery adds both fees', { mode: 'takeOutShop' }, 107],
    ['a missing fee counts as 0', { mode: 'takeOutShop', canju: undefined, peisong: '' }, 100],
    ['no mode', { mode: null }, '计算中'],
  ] as const)('%s', (_, change, expected) => {
    expect(countPrice({ ...base, ...change })).toBe(expected)
  })

  // 51.8 × 0.88 = 45.584, so the total is 45.58 and the discount line is the remainder, 6.22; the
  // two add up to the goods again. A fee of null means the mode does not charge it, while 0 means
  // it does and the shop asks nothing.
  it.each([
    ['eat in booked at 0.88: the discount is a line, no fee is charged', { mode: 'eatShop', goods: 51.8, reserveTimeText: '2026-12-24' }, { discount: { label: '8.8折', amount: 6.22 }, canju: null, peisong: null, total: 45.58 }],
    ['eat in booked at full price: no discount line', { mode: 'eatShop', reserveTimeText: '2026-12-23' }, { discount: null, canju: null, peisong: null, total: 100 }],
    ['eat in without a booking', { mode: 'eatShop' }, { discount: null, canju: null, peisong: null, total: 100 }],
    ['collect: the packing fee only', { mode: 'takeShop' }, { discount: null, canju: 2, peisong: null, total: 102 }],
    ['delivery: both fees', { mode: 'takeOutShop' }, { discount: null, canju: 2, peisong: 5, total: 107 }],
    ['delivery from a shop without fees', { mode: 'takeOutShop', canju: null, peisong: '0' }, { discount: null, canju: 0, peisong: 0, total: 100 }],
    ['no mode', { mode: null }, { discount: null, canju: null, peisong: null, total: '计算中' }],
  ] as const)('the bill of %s', (_, change, expected) => {
    expect(billOf({ ...base, ...change })).toEqual(expected)
  })

  // At 23:59 the next day is one minute away and still counts as day 2, because the distance is
  // taken from midnight to midnight: 24 hours give 1 + 1.
  it('counts the booking day between local midnights across a month end', () => {
    const late = new Date(2026, 11, 31, 23, 59)
    expect(bookingDayOf('2027-1-1', late)).toBe(2)
    expect(bookingDayOf('2026-12-31', late)).toBe(1)
  })
})

describe('booking grid', () => {
  it('puts today under its weekday and wraps after Saturday (a Wednesday: three empty cells)', () => {
    // getDay() is 3 on a Wednesday, which gives the three empty cells. Index 3 is therefore today
    // and index 4 is booking day 2.
    const cells = bookingGrid(WEDNESDAY, { count2: 0.88, count3: 0.85 })
    expect(cells.slice(0, 3)).toEqual([null, null, null])
    expect(cells.slice(3).map((c) => c?.label)).toEqual(['今天', '24', '25', '26', '27', '28', '29'])
    expect(cells.slice(3, 6).map((c) => c?.discount)).toEqual(['无折扣', '8.8折', '8.5折'])
    expect(cells[4]?.date).toBe('2026-12-24')
  })

  // getDay() is 0 on a Sunday, so today takes the first cell. The null table also shows that the
  // grid can be built before discounts are known.
  it('has no empty cell on a Sunday', () => {
    expect(bookingGrid(new Date(2026, 11, 27), null)[0]?.label).toBe('今天')
  })

  // The factor is shown in tenths without being cut to one decimal: 0.875 becomes 8.75, while 0.9
  // loses its trailing zeros and reads 9.
  it.each([
    [1, '无折扣'],
    [0.9, '9折'],
    [0.88, '8.8折'],
    [0.85, '8.5折'],
    [0.875, '8.75折'],
    [0.7, '7折'],
  ])('labels factor %s as %s', (factor, label) => {
    expect(discountLabel(factor)).toBe(label)
  })

  it('writes booking dates without leading zeros', () => {
    expect(bookingText(new Date(2027, 0, 5))).toBe('2027-1-5')
  })
})

describe('picker times', () => {
  // Counted in minutes of the day: 15:30:20 is 930 + 1 for the started minute + 15 = 946, rounded
  // up to 950, which is 15:50. 23:50 gives 1445, past the end of the day, and is held at 1439,
  // which is 23:59.
  it.each([
    ['on the minute: now + 15', new Date(2026, 11, 23, 15, 30), '15:45'],
    ['seconds into the minute count as the next one', new Date(2026, 11, 23, 15, 30, 20), '15:50'],
    ['rounded up to 5 minutes', new Date(2026, 11, 23, 15, 33), '15:50'],
    ['across the hour', new Date(2026, 11, 23, 15, 50), '16:05'],
    ['late at night: the last minute of today', new Date(2026, 11, 23, 23, 50), '23:59'],
  ])('the first time offered, %s', (_, now, expected) => {
    const at = earliestTime(now)
    expect(`${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`).toBe(expected)
    // Without that limit 1445 minutes would roll over to 00:05 on the 24th, which a picker
    // offering today alone cannot show.
    expect(at.getDate()).toBe(23)
  })

  // 930 + 40 = 970 minutes is 16:10, already a multiple of 5, so nothing is rounded.
  it('takes the shop\'s own lead time when there is one', () => {
    expect(earliestTime(new Date(2026, 11, 23, 15, 30), 40).getHours()).toBe(16)
    expect(earliestTime(new Date(2026, 11, 23, 15, 30), 40).getMinutes()).toBe(10)
  })

  it('offers every time of the day without a lower bound', () => {
    const [hours, minutes] = timeColumns(undefined)
    expect(hours).toHaveLength(24)
    expect(minutes).toHaveLength(60)
  })

  // The lower bound is 15:30. Hour 15 starts its minutes at 30, while hour 16 lies wholly ahead
  // and gets all of them from 00.
  it('offers no time already past: hours from now, minutes from now in the current hour only', () => {
    const [hours, minutes] = timeColumns('15', WEDNESDAY)
    expect(hours[0].value).toBe('15')
    expect(minutes[0].value).toBe('30')
    expect(timeColumns('16', WEDNESDAY)[1][0].value).toBe('00')
  })
})

describe('submission', () => {
  const address: AddressRecord = { id: 1, useraddr: '中兴大街', useraddress: '88号', username: '王芳', sex: '女士', usertel: '13800000001' }
  // A form that passes all checks in each of the three modes, its times lying after 15:30 on the
  // 23rd. The cases below spread one change over it, so a refusal comes from that change.
  const ready: OrderForm = {
    service: { eatShop: true, takeShop: true, takeOutShop: true },
    mode: 'eatShop',
    signedIn: true,
    geohash: '37.07,114.50',
    shopId: '1',
    userId: 1,
    entries: [entry(5, 2, 10)],
    myName: '小明',
    takeShopTel: '13800000009',
    comeTime: ['18', '30'],
    reserveTimeText: '2026-12-24',
    tableName: '',
    takeShopTime: ['2026-12-23', '16', '00'],
    takeOutShopTime: ['2026-12-23', '17', '45'],
    address,
    invoice: false,
    remarkText: '',
    payValue: '支付宝',
    tableware: '',
    discountTotalPrice: 17.6,
    now: WEDNESDAY,
  }

  // The order of the checks matters where two fail: a passed time is held back until the pay
  // method and the tableware have been checked, so the guest is not asked to confirm a new time
  // for an order that would be refused anyway.
  it.each<[string, Partial<OrderForm>, string]>([
    ['no mode offered', { service: { eatShop: false, takeShop: false, takeOutShop: false } }, '该店铺暂未提供订餐服务'],
    ['signed out', { signedIn: false }, '未登录,请先登录'],
    ['eat in without a name', { myName: '' }, '请输入姓名'],
    ['eat in without a phone', { takeShopTel: '' }, '请输入自取电话'],
    ['eat in without an arrival time', { comeTime: [] }, '请选择到店时间'],
    ['eat in without a booking date', { reserveTimeText: '' }, '请选择预定时间'],
    ['collect without a name', { mode: 'takeShop', myName: '' }, '请输入姓名'],
    ['collect without a phone', { mode: 'takeShop', takeShopTel: '' }, '请输入自取电话'],
    ['collect without a time', { mode: 'takeShop', takeShopTime: [] }, '请选择自取时间'],
    ['delivery without an address', { mode: 'takeOutShop', address: null }, '请添加一个收获地址'],
    ['delivery without a time', { mode: 'takeOutShop', takeOutShopTime: [] }, '请选择配送时间'],
    ['no mode chosen', { mode: null }, '该店铺暂未提供任何服务'],
    ['no pay method', { payValue: undefined }, '请选择支付方式'],
    ['a time gone by, and no pay method: the pay method first', { mode: 'takeShop', takeShopTime: ['2026-12-23', '12', '00'], payValue: undefined }, '请选择支付方式'],
    ['tableware beyond what the server takes', { tableware: '12345678901' }, '餐具数量请填写数字,最多10位'],
    ['tableware that is not a count', { tableware: '2套' }, '餐具数量请填写数字,最多10位'],
  ])('%s stops with its message', (_, change, message) => {
    // toMatchObject lets the refusal carry more than its message, as the signed-out one does with
    // needsLogin.
    expect(buildOrder({ ...ready, ...change })).toMatchObject({ ok: false, message })
  })

  // Now is 15:30, so the replacement is 15:45 in each case. 15:29 is late by a single minute, and
  // yesterday's 18:00 is late by its date although the clock time is still ahead. An arrival keeps
  // hour and minute; the other two fields also carry the date.
  it.each<[string, Partial<OrderForm>, { field: string; to: string[]; message: string }]>([
    [
      'an arrival for today',
      { reserveTimeText: '2026-12-23', comeTime: ['15', '20'] },
      { field: 'comeTime', to: ['15', '45'], message: '到店时间 15:20 已过,已改为 15:45' },
    ],
    [
      'a collection',
      { mode: 'takeShop', takeShopTime: ['2026-12-23', '15', '29'] },
      { field: 'takeShopTime', to: ['2026-12-23', '15', '45'], message: '自取时间 15:29 已过,已改为 15:45' },
    ],
    [
      'a delivery of yesterday',
      { mode: 'takeOutShop', takeOutShopTime: ['2026-12-22', '18', '00'] },
      { field: 'takeOutShopTime', to: ['2026-12-23', '15', '45'], message: '配送时间 18:00 已过,已改为 15:45' },
    ],
  ])('%s gone by is moved to the first time still open, for the guest to confirm', (_, change, moved) => {
    expect(buildOrder({ ...ready, ...change })).toEqual({ ok: false, message: moved.message, moved })
  })

  // 08:00 is earlier than 15:30, but the clock is compared only when the booking date is today.
  it('an arrival on another day is never moved', () => {
    expect(buildOrder({ ...ready, reserveTimeText: '2026-12-24', comeTime: ['08', '00'] }).ok).toBe(true)
  })

  it('keeps the count of tableware a text of digits, as long as the server takes', () => {
    expect(tablewareText('12a3 ')).toBe('123')
    expect(tablewareText('123456789012')).toBe('1234567890')
    // The limit in the code must equal the contract's maxLength; if one changes alone, this fails.
    const dishware = CONTRACTS.orderCreateorder.query.properties.dishware as { maxLength?: number }
    expect(DISHWARE_MAX_LENGTH).toBe(dishware.maxLength)
  })

  // The first two reasons name their field in different forms, after "querystring/" and inside
  // quotes, and both must be found. orderkey is found too but has no name a guest would know, so
  // it gets the general text, as does a missing reason.
  it.each([
    ['querystring/dishware must NOT have more than 10 characters', '餐具数量填写有误,请修改后重新提交'],
    ["querystring must have required property 'usertel'", '电话填写有误,请修改后重新提交'],
    ['querystring/orderkey must match pattern "^[A-Za-z0-9-]+$"', '订单信息有误,请检查后重新提交'],
    [undefined, '订单信息有误,请检查后重新提交'],
  ])('a request refused as malformed (%s) is told as %s', (reason, text) => {
    expect(malformedOrderText(reason)).toBe(text)
  })

  // The comparison is exact, so an eat-in request must carry no useraddr. Username and phone come
  // from the form, and the total is passed on as given, not worked out again here.
  it('builds the eat-in request with the booking date and the table', () => {
    const check = buildOrder({ ...ready, tableName: 'A2', invoice: true, remarkText: '少辣', tableware: '2' })
    expect(check).toEqual({
      ok: true,
      params: {
        latlog: '37.07,114.50',
        storeid: '1',
        userid: 1,
        orderinfo: '[{"productid":5,"ordernum":2}]',
        meelmode: 1,
        modetime: '18:30',
        pesetdate: '2026-12-24',
        pesettable: 'A2',
        username: '小明',
        usertel: '13800000009',
        remark: '开发票  少辣',
        paymode: '支付宝',
        dishware: '2',
        totalPrice: 17.6,
      },
    })
  })

  // 15:30 against a clock of 15:30 is not past, since only an earlier minute counts. The remark
  // keeps its two separating spaces even when the guest wrote nothing.
  it('takes the current minute as still ahead, and sends collection and delivery with their date', () => {
    const collect = buildOrder({ ...ready, mode: 'takeShop', takeShopTime: ['2026-12-23', '15', '30'] })
    // `collect.ok &&` narrows the type so that params can be read; a refused order would yield
    // false here and fail the match.
    expect(collect.ok && collect.params).toMatchObject({ meelmode: 2, modetime: '2026-12-23 15:30', remark: '不开发票  ' })
    expect(collect.ok && 'pesetdate' in collect.params).toBe(false)
    const delivery = buildOrder({ ...ready, mode: 'takeOutShop' })
    // Name and phone are those of the address, not the form's 小明, and the two address texts are
    // joined without a space.
    expect(delivery.ok && delivery.params).toMatchObject({
      meelmode: 3,
      modetime: '2026-12-23 17:45',
      useraddr: '中兴大街88号',
      username: '王芳',
      usertel: '13800000001',
    })
  })
})
