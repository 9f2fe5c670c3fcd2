/*
 * Mounts the rating editor on its route with the API and the notices mocked, and drives it through
 * its DOM. The outcome is read from the payload given to commentRelease, from the toasts and from
 * the router's location. A test opens the page, chooses files or taps the publish button, and
 * flushes promises so that uploads, sends and navigation settle before the next check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, SIGNED_IN } from '@/test/utils'
import Evaluate from './Evaluate.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted, which is lifted too.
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
    state: (store) => {
      // Differs on purpose from the geohash 1,2 in the query: the final address shows which of the
      // two the editor uses.
      store.SAVE_GEOHASH('37.07,114.50')
      store.RECORD_USERINFO(SIGNED_IN)
    },
  })
}

function choose(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], files: File[]) {
  const input = wrapper.get('input[type="file"]')
  // A file input's list cannot be filled with a plain array, so an own property shadows it;
  // configurable lets a later choice in the same test define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  return input.trigger('change')
}

describe('the rating editor', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
  })

  it('sends an untouched rating as zeros and empty texts, once for a double tap, then opens the main page', async () => {
    api.commentRelease.mockResolvedValue({ content: { orderid: 7, orderstatus: '4' } })
    const { wrapper, router } = await open()
    expect(wrapper.get('.head-title').text()).toBe('街角面馆')
    await wrapper.get('.publish').trigger('click')
    // The first tap sets the sending flag before its request starts and holds it until navigation
    // ends, so this one returns early.
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease).toHaveBeenCalledTimes(1)
    const sent = api.commentRelease.mock.calls[0]![0]
    // Comparing entries as a list also pins the key order and the types: ids from the query stay
    // strings, while userid is a number.
    expect(Object.entries(sent)).toEqual([
      ['storeid', '3'],
      ['orderid', '7'],
      ['userid', 5],
      ['envir', 0],
      ['serve', 0],
      ['deliver', 0],
      ['content', ''],
      ['averprice', ''],
      ['hidename', 0],
      ['scoreimg', ''],
    ])
    expect(router.currentRoute.value.fullPath).toBe('/msite?geohash=37.07,114.50')
  })

  it('holds 发布 while the chosen picture is still uploading, so the rating does not go without it', async () => {
    let done: (url: string) => void = () => undefined
    // The promise's executor runs at once, so done already holds the resolver and the test decides
    // when the upload ends.
    api.uploadPicture.mockReturnValue(new Promise((resolve) => (done = resolve)))
    api.commentRelease.mockResolvedValue({ content: { orderid: 7, orderstatus: '4' } })
    const { wrapper } = await open()
    await choose(wrapper, [new File(['x'], 'a.png', { type: 'image/png' })])
    await wrapper.get('.publish').trigger('click')
    expect(api.commentRelease).not.toHaveBeenCalled()
    done('http://up/files/a.png')
    await flushPromises()
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease.mock.calls[0]![0]).toMatchObject({ scoreimg: 'http://up/files/a.png' })
  })

  it('keeps one picture: a second choice replaces it, a cancelled chooser or a failed upload leaves it', async () => {
    // The outcomes are used up in call order: a.png, b.png, then a failure. Four choices follow
    // but only three uploads, because the cancelled one has no file and returns before uploading.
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
    // This upload rejects; the picture address is assigned only after a successful upload, so
    // b.png stays.
    await choose(wrapper, [file])
    await flushPromises()
    expect(api.uploadPicture).toHaveBeenCalledTimes(3)
    expect(wrapper.get('.thumb').attributes('src')).toBe('http://up/files/b.png')

    await wrapper.get('textarea').setValue('好吃')
    await wrapper.get('.publish').trigger('click')
    await flushPromises()
    expect(api.commentRelease.mock.calls[0]![0]).toMatchObject({ scoreimg: 'http://up/files/b.png', content: '好吃' })
    // Refused: the server's text, and the guest keeps what was typed.
    expect(notify.toast).toHaveBeenCalledWith('该订单已评价')
    expect(router.currentRoute.value.path).toBe('/profile/evaluatelist/evaluate')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('好吃')
  })
})
