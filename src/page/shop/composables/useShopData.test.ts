import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { createTestPinia } from '@/test/utils'
import { useShopData } from './useShopData'
import { askShopRecordEarly } from '../shopQuery'

const api = vi.hoisted(() => ({ storeInfo: vi.fn(), storeStoreid: vi.fn(), commentList: vi.fn() }))
vi.mock('@/api', async (original) => ({ ...(await original<typeof import('@/api')>()), ...api }))

const shop = { storename: '老王面馆', storeicon: 'http://p/1.png', star: 4.5, averprice: 20, collect: false }
const menu = { content: { TypeList: [{ categoryName: '面', category_id: 1, productList: [] }], imglist: [] } }
const ratings = { content: { total: 0, commentlist: [], hasimglist: [] } }
const timeout = () => Promise.reject(new ApiError('timeout', 'GET x', 'no reply within 10000 ms'))

describe('shop loading sequence', () => {
  beforeEach(() => {
    createTestPinia()
    vi.clearAllMocks()
    api.storeInfo.mockResolvedValue({ content: shop })
    api.storeStoreid.mockResolvedValue(menu)
    api.commentList.mockResolvedValue(ratings)
  })

  async function load() {
    const data = useShopData('37.07,114.50', '1')
    await data.initData()
    return data
  }

  it('gives up at the first time-out instead of waiting for the next requests', async () => {
    api.storeInfo.mockImplementation(timeout)
    const data = await load()
    expect(api.storeStoreid).not.toHaveBeenCalled()
    expect(api.commentList).not.toHaveBeenCalled()
    expect(data.isLoading.value).toBe(false)
    expect(data.failureReason.value).toBe('network')
  })

  it('keeps the shop and stops before the ratings when the menu times out', async () => {
    api.storeStoreid.mockImplementation(timeout)
    const data = await load()
    expect(data.shopDetailData.value).toEqual(shop)
    expect(data.menuFailed.value).toBe(true)
    expect(api.commentList).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'a server failure', status: 500, reason: 'server' },
    { case: 'too many requests', status: 429, reason: 'busy' },
  ])('goes on after $case and says which', async ({ status, reason }) => {
    api.storeInfo.mockImplementation(() => Promise.reject(new ApiError('http', 'GET x', `HTTP ${status}`, status)))
    const data = await load()
    expect(api.commentList).toHaveBeenCalled()
    expect(data.failureReason.value).toBe(reason)
  })

  it.each([
    { case: 'an empty record', content: {} },
    { case: 'a list', content: [shop] },
    { case: 'a name that is no text', content: { ...shop, storename: { zh: '面' } } },
    { case: 'a score that is no number', content: { ...shop, star: 'high' } },
  ])('takes $case as a wrong-shaped shop record, not as an empty shop', async ({ content }) => {
    api.storeInfo.mockResolvedValue({ content })
    const data = await load()
    expect(data.shopDetailData.value).toBeNull()
    expect(data.failureReason.value).toBe('invalid')
  })

  describe('with the record asked for while the screen loaded', () => {
    it('takes that reply for its first request instead of asking again', async () => {
      askShopRecordEarly({ geohash: '37.07,114.50', id: '1' })
      const data = await load()
      expect(api.storeInfo).toHaveBeenCalledTimes(1)
      expect(data.shopDetailData.value).toEqual(shop)
      expect(api.commentList).toHaveBeenCalled()
    })

    it('reads a failure of that reply as its own', async () => {
      api.storeInfo.mockImplementation(() => Promise.reject(new ApiError('http', 'GET x', 'HTTP 500', 500)))
      askShopRecordEarly({ geohash: '37.07,114.50', id: '1' })
      // The failure has landed before the screen takes the reply.
      await new Promise((resolve) => setTimeout(resolve))
      const data = await load()
      expect(api.storeInfo).toHaveBeenCalledTimes(1)
      expect(data.failureReason.value).toBe('server')
    })

    it.each([
      { case: 'another shop', query: { geohash: '37.07,114.50', id: '2' } },
      { case: 'another position', query: { geohash: '37.08,114.50', id: '1' } },
    ])('asks again when it was for $case', async ({ query }) => {
      askShopRecordEarly(query)
      await load()
      expect(api.storeInfo).toHaveBeenCalledTimes(2)
      expect(api.storeInfo).toHaveBeenLastCalledWith({ latlog: '37.07,114.50', storeid: '1', userid: 0 })
    })

    it('takes it once: a second screen of the same shop asks for itself', async () => {
      askShopRecordEarly({ geohash: '37.07,114.50', id: '1' })
      await load()
      await load()
      expect(api.storeInfo).toHaveBeenCalledTimes(2)
    })
  })
})
