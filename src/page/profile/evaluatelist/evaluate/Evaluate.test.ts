/*
 * Mounts the real rating editor at its own route, drives it through stars, text fields and the
 * file input, and checks the request sent, the text told to the guest and the route afterwards.
 * The API calls and the toast are mocks shared by the whole file, so each test sets the replies it
 * needs before it taps 发布. Opening the editor also fills the store with a location and a signed-in
 * user, both of which the publishing path reads. Star scores come before publishing, because a
 * missing one stops the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { mountWithApp, SIGNED_IN } from '@/test/utils'
import { THANKS_MS } from './composables/useEvaluate'
import Evaluate from './Evaluate.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ commentRelease: vi.fn(), uploadPicture: vi.fn() }))
vi.mock('@/api', () => api)
const notify = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/components/notify', () => notify)

const Stub = { template: '<div />' }
const routes = [
  { path: '/profile/evaluatelist/evaluate', component: Evaluate },
  { path: '/msite', component: Stub },
]

async function open() {
  return mountWithApp(Evaluate, {
    path: '/profile/evaluatelist/evaluate?geohash=1,2&orderId=7&storeId=3&storeName=街角面馆',
    routes,
    // Without a signed-in user the publish handler returns silently, with neither request nor
    // toast. The stored location differs from the geohash=1,2 of the query, so the final link
    // shows which of the two was used.
    state: (store) => {
      store.SAVE_GEOHASH('37.07,114.50')
      store.RECORD_USERINFO(SIGNED_IN)
    },
  })
}

/**
 * A file input's list cannot be filled from a plain array, so an own property hides the built-in
 * one. It is configurable because a test may choose several times on the same element.
 */
function choose(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], files: File[]) {
  const input = wrapper.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  return input.trigger('change')
}

/** Taps the n-th star of each rater in the editor's order (店铺环境, 饭菜口味, 餐厅服务); 0 leaves it. */
async function rate(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], stars: readonly number[]) {
  // These keys follow the editor's order, not the request's: [4, 5, 3] means envir 4, deliver 5,
  // serve 3.
  const raters = ['envir', 'deliver', 'serve']
  for (const [i, n] of stars.entries()) {
    if (n > 0) await wrapper.findAll(`[data-test="${raters[i]}"] .van-rate__item`)[n - 1]!.trigger('click')
  }
}

describe('the rating editor', () => {
  beforeEach(() => {
    // This clears recorded calls but not the replies set with mockResolvedValue, so a test should
    // not count on a mock being without one.
    vi.clearAllMocks()
    localStorage.clear()
  })
  afterEach(() => {
    // Runs after a failed test too, so a faked setTimeout cannot leak into the next one.
    vi.useRealTimers()
  })

  it('sends nothing for an untouched rating and says which scores are missing', async () => {
    const { wrapper, router } = await open()
    expect(wrapper.get('.head-title').text()).toBe('街角面馆')
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease).not.toHaveBeenCalled()
    expect(notify.toast).toHaveBeenCalledWith('请为店铺环境、饭菜口味、餐厅服务打分')
    expect(router.currentRoute.value.path).toBe('/profile/evaluatelist/evaluate')
  })

  it.each([
    [[4, 0, 0], '请为饭菜口味、餐厅服务打分'],
    [[4, 5, 0], '请为餐厅服务打分'],
    [[0, 5, 3], '请为店铺环境打分'],
  ])('with the stars %j given, names what is still missing', async (stars, missing) => {
    const { wrapper } = await open()
    await rate(wrapper, stars)
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease).not.toHaveBeenCalled()
    expect(notify.toast).toHaveBeenCalledWith(missing)
  })

  it('sends a rated one once for a double tap, in the order of the API, thanks the guest, then opens the main page', async () => {
    // Only setTimeout is faked, and before the tap, so the thanks pause lasts until the test moves
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.commentRelease.mockResolvedValue({ content: { orderid: 7, orderstatus: '4' } })
    const { wrapper, router } = await open()
    await rate(wrapper, [4, 5, 3])
    await wrapper.get('.publish').trigger('click')
    // The first tap sets sending before it awaits the request, and it stays set through the thanks
    // pause, so this tap sends nothing.
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease).toHaveBeenCalledTimes(1)
    const sent = api.commentRelease.mock.calls[0]![0]
    // Comparing entries checks the key order as well, which an object comparison would ignore. The
    // ids from the query stay strings, and an unticked 匿名 goes as 0.
    expect(Object.entries(sent)).toEqual([
      ['storeid', '3'],
      ['orderid', '7'],
      ['userid', 5],
      ['envir', 4],
      ['serve', 3],
      ['deliver', 5],
      ['content', ''],
      ['averprice', ''],
      ['hidename', 0],
      ['scoreimg', ''],
    ])
    expect(notify.toast).toHaveBeenCalledWith('感谢您的评价！')
    // The thanks stands over the editor first.
    expect(router.currentRoute.value.path).toBe('/profile/evaluatelist/evaluate')
    await vi.advanceTimersByTimeAsync(THANKS_MS)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/msite?geohash=37.07,114.50')
  })

  it('takes no longer a spend than the server does', async () => {
    const { wrapper } = await open()
    // The limit is written out rather than taken from SPEND_MAX_LENGTH, so this check does not
    // follow a change of that constant.
    expect(wrapper.get('input[aria-label="人均"]').attributes('maxlength')).toBe('20')
  })

  // Statuses 400 to 499 point the guest to the typed content; an error without a status, or a 500,
  // points to the network.
  it.each([
    ['a refusal of what was typed (400)', new ApiError('http', 'POST dinexa/comment/release', 'HTTP 400', 400), '评价未能发布,请检查填写的内容'],
    ['no answer', new ApiError('network', 'POST dinexa/comment/release', 'transfer failed'), '评价未能发布,请检查网络后重试'],
    ['a server fault', new ApiError('http', 'POST dinexa/comment/release', 'HTTP 500', 500), '评价未能发布,请检查网络后重试'],
  ])('says so on %s and keeps what was typed', async (_case, error, text) => {
    api.commentRelease.mockRejectedValue(error)
    const { wrapper, router } = await open()
    await rate(wrapper, [5, 5, 5])
    await wrapper.get('input[aria-label="人均"]').setValue('45')
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(notify.toast).toHaveBeenCalledWith(text)
    expect(router.currentRoute.value.path).toBe('/profile/evaluatelist/evaluate')
    expect((wrapper.get('input[aria-label="人均"]').element as HTMLInputElement).value).toBe('45')
  })

  it('holds 发布 while the chosen picture is still uploading, so the rating does not go without it', async () => {
    let done: (url: string) => void = () => undefined
    // The promise runs its executor at once, so done is already the real resolver here and the
    // upload stays pending until the test calls it.
    api.uploadPicture.mockReturnValue(new Promise((resolve) => (done = resolve)))
    api.commentRelease.mockResolvedValue({ content: { orderid: 7, orderstatus: '4' } })
    const { wrapper } = await open()
    await rate(wrapper, [5, 5, 5])
    await choose(wrapper, [new File(['x'], 'a.png', { type: 'image/png' })])
    await wrapper.get('.publish').trigger('click')
    expect(api.commentRelease).not.toHaveBeenCalled()
    done('http://up/files/a.png')
    await flushPromises()
    // The earlier tap was dropped, not queued, so the guest has to tap again once the upload has
    // ended.
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease.mock.calls[0]![0]).toMatchObject({ scoreimg: 'http://up/files/a.png' })
  })

  it('keeps one picture: a second choice replaces it, a cancelled chooser or a failed upload leaves it', async () => {
    // The replies are used up in order, one per upload. The cancelled chooser takes none, so the
    // rejection falls to the fourth choice.
    api.uploadPicture.mockResolvedValueOnce('http://up/files/a.png').mockResolvedValueOnce('http://up/files/b.png').mockRejectedValueOnce(new Error('down'))
    api.commentRelease.mockResolvedValue({ content: { message: '该订单已评价' } })
    const { wrapper, router } = await open()
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    await choose(wrapper, [file])
    await flushPromises()
    expect(wrapper.get('.thumb').attributes('src')).toBe('http://up/files/a.png')
    await choose(wrapper, [file])
    await flushPromises()
    await choose(wrapper, [])
    await choose(wrapper, [file])
    await flushPromises()
    // Four choices but three uploads: the empty list returns before the service is called.
    expect(api.uploadPicture).toHaveBeenCalledTimes(3)
    expect(wrapper.get('.thumb').attributes('src')).toBe('http://up/files/b.png')

    await wrapper.get('textarea').setValue('好吃')
    await rate(wrapper, [3, 3, 3])
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease.mock.calls[0]![0]).toMatchObject({ scoreimg: 'http://up/files/b.png', content: '好吃' })
    // Refused: the server's text, and the guest keeps what was typed.
    expect(notify.toast).toHaveBeenCalledWith('该订单已评价')
    expect(router.currentRoute.value.path).toBe('/profile/evaluatelist/evaluate')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('好吃')
  })
})
