/*
 * Mounts the alert and checks the split of duties: it only emits closeTip, and the parent decides
 * when it goes away.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AlertTip from './AlertTip.vue'

it('shows its text and asks the caller to close on 确认, without hiding itself', async () => {
  const wrapper = mount(AlertTip, { props: { alertText: '请填写联系人' } })
  expect(wrapper.get('.alert-text').text()).toBe('请填写联系人')
  await wrapper.get('button').trigger('click')
  await wrapper.get('button').trigger('click')
  // Two clicks give two events, each without arguments.
  expect(wrapper.emitted('closeTip')).toEqual([[], []])
  expect(wrapper.find('.alert-layer').isVisible()).toBe(true)
  expect(wrapper.get('button').text()).toBe('确认')
})
