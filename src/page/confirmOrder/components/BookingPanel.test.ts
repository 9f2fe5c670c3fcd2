/*
 * Drives the booking panel through its three discount states and checks the day labels, the
 * messages and the events it emits. Each test opens the panel through open(), reads it from the
 * document and unmounts it at the end.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountWithApp } from '@/test/utils'
import BookingPanel from './BookingPanel.vue'

// A Wednesday.
const TODAY = new Date(2026, 11, 23)

async function open(props: { discountState: 'loading' | 'ready' | 'failed'; discount?: Record<string, number> | null }) {
  const { wrapper } = await mountWithApp(BookingPanel, {
    mount: {
      props: { show: false, today: TODAY, reserveTime: 0, discount: null, ...props },
      attachTo: document.body,
    },
  })
  // Mounted closed and then shown, so that the opening is a change of `show` the panel can react
  // to; the failed case counts the retry emitted by then.
  await wrapper.setProps({ show: true })
  await flushPromises()
  const panel = () => document.querySelector('[data-test="booking-panel"]')!
  const days = () => [...panel().querySelectorAll('[data-day]')].map((d) => d.querySelector('.day-discount')!.textContent)
  return { wrapper, panel, days }
}

describe('the booking panel', () => {
  it('labels each day with its real factor once the discounts are read', async () => {
    const { days, wrapper } = await open({ discountState: 'ready', discount: { count1: 1, count2: 0.88, count3: 0.85, count4: 0.9 } })
    expect(days().slice(0, 4)).toEqual(['无折扣', '8.8折', '8.5折', '9折'])
    // The panel hangs in document.body, where the next test's lookup would find it first if it
    // stayed.
    wrapper.unmount()
  })

  it('offers the days at full price when the discounts could not be read, reads them again on 重新读取 and on the next opening', async () => {
    const { days, panel, wrapper } = await open({ discountState: 'failed' })
    expect(days()).toEqual(Array(7).fill('原价'))
    expect(panel().textContent).toContain('预定优惠暂时无法读取,可先按原价预定')
    // The opening itself has asked once; the click below makes it two.
    expect(wrapper.emitted('retry')).toHaveLength(1)
    ;(panel().querySelector('.retry') as HTMLButtonElement).click()
    expect(wrapper.emitted('retry')).toHaveLength(2)
    ;(panel().querySelector('[data-day="2"]') as HTMLButtonElement).click()
    expect(wrapper.emitted('choose')).toEqual([[2]])
    wrapper.unmount()
  })

  it('says it is reading while the discounts are on their way', async () => {
    const { days, panel, wrapper } = await open({ discountState: 'loading' })
    expect(days()).toEqual([])
    expect(panel().textContent).toContain('正在读取预定优惠…')
    wrapper.unmount()
  })
})
