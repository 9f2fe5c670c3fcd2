import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '@/test/utils'
import { useAppState } from '@/state/store'
import FieldEditor from './FieldEditor.vue'
import type { EditorKey } from '../fieldEditors'

const api = vi.hoisted(() => ({ userUpdateuser: vi.fn(), userMobilecode: vi.fn() }))
vi.mock('@/api', () => api)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/components/notify', async (original) => ({ ...(await original<typeof import('@/components/notify')>()), toast }))

const Stub = { template: '<div />' }
const routes = [
  { path: '/profile/info', component: Stub },
  { path: '/profile/edit', component: Stub },
]
const USER = { user_id: 3, username: 'old name', mobile: '13800000001', cardid: 'wx', usercode: 'ali', usericon: '' }

async function open(editor: EditorKey, signedIn = true) {
  const mounted = await mountWithApp(FieldEditor, { path: '/profile/info', routes, mount: { props: { editor } } })
  if (signedIn) useAppState().RECORD_USERINFO(USER)
  await mounted.router.push('/profile/edit')
  return mounted
}

describe('personal field editors', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  it('switches the user name hint at 4, 5 and 25 characters, outer spaces not counted', async () => {
    const { wrapper } = await open('username')
    const hint = () => ({ text: wrapper.get('.hint').text(), red: wrapper.get('.hint').classes('bad') })
    // The name may be changed again later: the grey line promises nothing else.
    const grey = { text: '用户名在5-24字符之间', red: false }
    const red = { text: '用户名长度在5到24位之间', red: true }
    expect(hint()).toEqual(grey)
    const seen = []
    for (const text of ['a'.repeat(4), 'a'.repeat(5), 'a'.repeat(24), 'a'.repeat(25), '     ', '  abcd  ']) {
      await wrapper.get('input').setValue(text)
      seen.push(hint())
    }
    expect(seen).toEqual([red, grey, grey, red, red, red])
  })

  it.each([
    ['empty', ''],
    ['of spaces only', '    '],
  ])('refuses a user name that is %s before sending it', async (_case, text) => {
    const { wrapper, router } = await open('username')
    await wrapper.get('input').setValue(text)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('用户名不能为空')
    expect(api.userUpdateuser).not.toHaveBeenCalled()
    expect(useAppState().userInfo?.username).toBe('old name')
    expect(router.currentRoute.value.path).toBe('/profile/edit')
  })

  it('stays with the reason when the server refuses the name', async () => {
    api.userUpdateuser.mockResolvedValue({ content: { isExist: false, msg: '用户名不能为空' } })
    const { wrapper, router } = await open('username')
    await wrapper.get('input').setValue('名字被拒绝了')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.userUpdateuser).toHaveBeenCalledWith({ userid: 3, username: '名字被拒绝了' })
    expect(toast).toHaveBeenCalledWith('用户名不能为空')
    expect(useAppState().userInfo?.username).toBe('old name')
    expect(router.currentRoute.value.path).toBe('/profile/edit')
  })

  it('sends and keeps the name without its outer spaces', async () => {
    api.userUpdateuser.mockResolvedValue({ content: { isExist: true } })
    const { wrapper } = await open('username')
    await wrapper.get('input').setValue('  新的名字abc ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.userUpdateuser).toHaveBeenCalledWith({ userid: 3, username: '新的名字abc' })
    expect(useAppState().userInfo?.username).toBe('新的名字abc')
  })

  it.each([
    ['idnumber', 'wx_new', 'cardid', 'cardid', { content: {} }],
    ['payid', '', 'usercode', 'usercode', { content: {} }],
    ['username', 'abc', 'username', 'username', { content: { msg: 'ignored' } }],
  ] as const)('%s sends %j as %s, sets the record and goes back', async (editor, text, param, field, reply) => {
    api.userUpdateuser.mockResolvedValue(reply)
    const { wrapper, router } = await open(editor)
    expect(wrapper.find('[aria-label="验证码"]').exists()).toBe(false)
    await wrapper.get('input').setValue(text)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.userUpdateuser).toHaveBeenCalledWith({ userid: 3, [param]: text })
    expect(useAppState().userInfo).toEqual({ ...USER, [field]: text })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/profile/info'))
  })

  it('asks for a code to the new number and sends the number with it', async () => {
    api.userMobilecode.mockResolvedValue({ content: { sent: true } })
    api.userUpdateuser.mockResolvedValue({ content: { isExist: true } })
    const { wrapper, router } = await open('mobile')
    await wrapper.get('input').setValue('13912345678')
    const send = wrapper.get('button.send-code')
    await send.trigger('click')
    await send.trigger('click')
    await flushPromises()
    expect(api.userMobilecode).toHaveBeenCalledTimes(1)
    expect(api.userMobilecode).toHaveBeenCalledWith({ userid: 3, usertel: '13912345678' })
    expect(send.attributes('disabled')).toBeDefined()
    await wrapper.get('[aria-label="验证码"]').setValue(' 123456 ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.userUpdateuser).toHaveBeenCalledWith({ userid: 3, usertel: '13912345678', verifycode: '123456' })
    expect(useAppState().userInfo?.mobile).toBe('13912345678')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/profile/info'))
  })

  it('says why no code was sent and leaves the control free', async () => {
    api.userMobilecode.mockResolvedValue({ content: { sent: false, msg: '该手机号已注册' } })
    const { wrapper } = await open('mobile')
    await wrapper.get('input').setValue('13800000002')
    await wrapper.get('button.send-code').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('该手机号已注册')
    expect(wrapper.get('button.send-code').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['isExist false', { content: { isExist: false } }, '该手机号已注册'],
    ['no isExist', { content: {} }, '该手机号已注册'],
    ['a refusal that names a malformed number', { content: { isExist: false, msg: '手机号码格式错误' } }, '手机号码格式错误'],
  ])('refuses a new mobile number on %s with the reason', async (_case, reply, shown) => {
    api.userUpdateuser.mockResolvedValue(reply)
    const { wrapper, router } = await open('mobile')
    await wrapper.get('input').setValue('13912345678')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(shown)
    expect(useAppState().userInfo?.mobile).toBe('13800000001')
    expect(router.currentRoute.value.path).toBe('/profile/edit')
  })

  it('changes nothing when the request fails', async () => {
    api.userUpdateuser.mockRejectedValue(new Error('offline'))
    const { wrapper, router } = await open('username')
    await wrapper.get('input').setValue('new name')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(useAppState().userInfo?.username).toBe('old name')
    expect(router.currentRoute.value.path).toBe('/profile/edit')
  })

  it('does nothing without a signed-in user', async () => {
    const { wrapper } = await open('payid', false)
    await wrapper.get('input').setValue('ali')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.userUpdateuser).not.toHaveBeenCalled()
  })
})
