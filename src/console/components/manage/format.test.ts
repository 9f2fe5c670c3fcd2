/*
 * Pins down the wording and the input checks of the manage screens, mostly as tables of input and
 * expected result. The refusal tables compare the exact message, so they also fix the order of the
 * checks: an input with several faults is named by the first one found. The discount tests run in
 * both directions, since what discountText shows must be accepted by checkDiscount.
 */
import { describe, expect, it } from 'vitest'
import { calendarDays, checkCategoryName, checkDiscount, checkPrice, checkStock, dayKeyText, discountText, stockLevel, stockText, yuanText } from './format'

describe('discountText', () => {
  // 0.885 becomes 8850 ten-thousandths and then 8.85. Factors of 1 and above, 0 and NaN all read
  // as the full price.
  it.each([
    [0.88, '8.8折'],
    [0.9, '9折'],
    [0.85, '8.5折'],
    [0.95, '9.5折'],
    [0.885, '8.85折'],
    [0.1, '1折'],
    [1, '原价'],
    [1.2, '原价'],
    [0, '原价'],
    [Number.NaN, '原价'],
  ])('%s reads %s', (factor, text) => {
    expect(discountText(factor)).toBe(text)
  })
})

describe('checkDiscount: typed the way the counter says it', () => {
  // Below 10 the figure counts tenths, so 8.8 gives 0.88; two whole digits count hundredths, so 88
  // gives the same. "10" and "" are answered before the number is parsed.
  it.each([
    ['8.8', 0.88],
    ['8.8折', 0.88],
    [' 88 ', 0.88],
    ['88折', 0.88],
    ['9', 0.9],
    ['95', 0.95],
    ['8.85', 0.885],
    ['10', 1],
    ['', 1],
  ])('%j is the factor %s', (typed, factor) => {
    expect(checkDiscount(typed)).toEqual({ ok: true, value: factor })
  })

  // "-5" fails the number pattern, so it gets the format message and not the one for 0. "12.5" is
  // a number above 10 but not two plain digits, so it is out of range.
  it.each([
    ['0', '折扣须大于0'],
    ['abc', '请输入折扣,如 8.8'],
    ['-5', '请输入折扣,如 8.8'],
    ['8.855', '折扣最多两位小数,如 8.85'],
    ['100', '折扣须在 0 到 10 折之间'],
    ['12.5', '折扣须在 0 到 10 折之间'],
  ])('%j is refused: %s', (typed, error) => {
    expect(checkDiscount(typed)).toEqual({ ok: false, error })
  })

  it('gives back what discountText shows', () => {
    // 0.985 is shown as 9.85折 and read back as 0.985. The factor 1 is left out because its text,
    // 原价, is no number.
    for (const factor of [0.5, 0.75, 0.8, 0.88, 0.9, 0.95, 0.985]) {
      const shown = discountText(factor).replace('折', '')
      expect(checkDiscount(shown)).toEqual({ ok: true, value: factor })
    }
  })
})

describe('checkPrice', () => {
  // "7." passes because the digits after the point may be missing, as they are halfway through
  // typing. The upper limit itself is allowed.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['¥19.90', 19.9],
    ['0', 0],
    ['100000', 100000],
    ['7.', 7],
  ])('%j is %s yuan', (typed, value) => {
    expect(checkPrice(typed)).toEqual({ ok: true, value })
  })

  // Number() would read "1e3" as 1000; the digit pattern refuses it first.
  it.each([
    ['', '请输入价格'],
    ['  ', '请输入价格'],
    ['12.345', '价格最多两位小数'],
    ['-1', '价格只能是数字'],
    ['1e3', '价格只能是数字'],
    ['十二', '价格只能是数字'],
    ['100000.01', '价格不能超过100000元'],
  ])('%j is refused: %s', (typed, error) => {
    expect(checkPrice(typed)).toEqual({ ok: false, error })
  })
})

describe('checkStock', () => {
  it.each([
    ['0', 0],
    [' 42 ', 42],
    [99999, 99999],
  ])('%j is %s', (typed, value) => {
    expect(checkStock(typed)).toEqual({ ok: true, value })
  })

  it.each([
    ['', '请输入库存'],
    ['1.5', '库存只能是整数'],
    ['-3', '库存只能是整数'],
    ['100000', '库存不能超过99999'],
  ])('%j is refused: %s', (typed, error) => {
    expect(checkStock(typed)).toEqual({ ok: false, error })
  })
})

describe('checkCategoryName', () => {
  it('keeps the name without its outer spaces', () => {
    expect(checkCategoryName('  今日推荐 ')).toEqual({ ok: true, value: '今日推荐' })
  })

  // The last name has 21 characters, one over the limit.
  it.each([
    ['', '分类名称不能为空'],
    ['   ', '分类名称不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '分类名称最多20个字'],
  ])('%j is refused: %s', (typed, error) => {
    expect(checkCategoryName(typed)).toEqual({ ok: false, error })
  })

  it('counts characters, not UTF-16 units', () => {
    // Each bowl takes two UTF-16 units, so the string's length is 40 while its character count is
    // 20.
    expect(checkCategoryName('🍜'.repeat(20))).toEqual({ ok: true, value: '🍜'.repeat(20) })
  })
})

describe('stock badge', () => {
  // 5 is the last low count and 6 the first plentiful one; the text and the level must change at
  // the same numbers.
  it.each([
    [0, '已售罄', 'out'],
    [1, '仅剩 1', 'low'],
    [5, '仅剩 5', 'low'],
    [6, '库存 6', 'plenty'],
  ] as const)('%s reads %s', (stock, text, level) => {
    expect(stockText(stock)).toBe(text)
    expect(stockLevel(stock)).toBe(level)
  })
})

describe('calendarDays', () => {
  it('names today, tomorrow and the day after, then the weekdays, across a month end', () => {
    // Months count from 0, so this is 30 January, ten minutes before midnight. The time of day
    // must not shift the dates, and day 32 has to roll over to 1 February.
    const days = calendarDays(new Date(2027, 0, 30, 23, 50), 7)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天', '周二', '周三', '周四', '周五'])
    expect(days.map((d) => d.key)).toEqual(['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02', '2027-02-03', '2027-02-04', '2027-02-05'])
    expect(days[2]).toMatchObject({ date: '2月1日', short: '2/1', weekday: '周一', offset: 2 })
  })

  it('reads a day key back', () => {
    expect(dayKeyText('2027-01-02')).toBe('1月2日 周六')
    expect(dayKeyText('soon')).toBe('soon')
  })
})

it('yuanText writes two decimals, halves rounded up', () => {
  expect(yuanText(19.9)).toBe('¥19.90')
  // 31.875 is exact in binary, so this is a true half and not one blurred by floating point.
  expect(yuanText(31.875)).toBe('¥31.88')
})
