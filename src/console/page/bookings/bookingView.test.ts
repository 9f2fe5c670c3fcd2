/*
 * Checks the bookings page's plain functions with hand-built bookings and a fixed clock, so
 * nothing is mounted or mocked. One half covers the day's totals and dish lines, the other how a
 * booked time is parsed and set against now.
 */
import { describe, expect, it } from 'vitest'
import type { Booking } from '../../components/manage/api'
import { daySummary, dishLines, minutesOf, timing } from './bookingView'

/**
 * The amount is passed apart from the lines, whose price is fixed at 10, so a total worked out
 * from the lines would not match.
 */
function booking(time: string, table: string, lines: [string, number][], amount: number): Booking {
  return {
    time,
    table,
    order: {
      orderid: 1,
      shopid: 1,
      status: 0,
      meelmode: 1,
      createdAt: 0,
      orderTime: '10:00',
      pesetdate: '2027-1-3',
      modetime: time,
      table,
      useraddr: '',
      username: '王女士',
      usertel: '13900000009',
      lines: lines.map(([name, count], i) => ({ productid: i + 1, name, count, price: 10 })),
      remark: '',
      invoice: false,
      dishware: '',
      amount,
      paystatus: 0,
      paymode: '支付宝',
      voucher: '',
      refundReason: '',
      updatedAt: 0,
    },
  }
}

describe('daySummary', () => {
  it('counts the bookings, the tables reserved, the dishes and the amount to the cent', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, hence the check for 0.30. Dishes are 2 +
    // 3 + 1 = 6, and the empty table is not counted.
    const list = [booking('11:30', '包间A', [['鱼', 2], ['饭', 3]], 0.1), booking('12:00', '', [['汤', 1]], 0.2)]
    expect(daySummary(list)).toEqual({ bookings: 2, tables: 1, dishes: 6, amount: '0.30' })
    expect(daySummary([])).toEqual({ bookings: 0, tables: 0, dishes: 0, amount: '0.00' })
  })

  it('writes each dish with its count', () => {
    expect(dishLines(booking('11:30', '', [['鱼', 2]], 1))).toEqual(['鱼 ×2'])
  })
})

describe('timing against the clock', () => {
  // Months count from 0, so this is noon on 2 January.
  const now = new Date(2027, 0, 2, 12, 0)

  // Against noon, 30 minutes late is still soon and 60 late is past; 60 minutes ahead is the last
  // soon, 61 is ahead. Another day or an unreadable time is ahead.
  it.each([
    ['11:00', true, 'past'],
    ['11:30', true, 'soon'],
    ['12:45', true, 'soon'],
    ['13:00', true, 'soon'],
    ['13:01', true, 'ahead'],
    ['09:00', false, 'ahead'],
    ['tonight', true, 'ahead'],
  ] as const)('%s (today: %s) is %s', (time, today, when) => {
    expect(timing(time, today, now)).toBe(when)
  })

  // 12 × 60 + 30 = 750, and a one-digit hour is accepted. Out of range gives undefined, not 0,
  // which would read as midnight.
  it.each([
    ['12:30', 750],
    ['7:05', 425],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
  ])('minutesOf(%j) is %s', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes)
  })
})
