/*
 * Exercises the paged shop list against a mocked API whose replies each test queues in order. The
 * offsets sent show which pages were asked for, and the ids in the list show which replies were
 * kept. Failures and hand-timed replies cover the harder rules: a failed page is asked for again,
 * and a reply to an older query changes nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopListItem, StoreStorelistParams } from '@/api/types'
import { useShopList, type ShopQuery } from './useShopList'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const storeStorelist = vi.hoisted(() => vi.fn())
vi.mock('@/api', () => ({ storeStorelist }))

/**
 * Ids start at `from`, so pages can be told apart: shops(10, 10) holds ids 10 to 19.
 */
const shops = (count: number, from = 0): ShopListItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, storeid: from + i }) as ShopListItem)

/**
 * Hands out resolve and reject so a test decides when a reply lands, and can let a later request
 * answer first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let query: ShopQuery
/**
 * The getter reads `query` anew for every request, so a test changes sort order or tag by
 * reassigning the variable.
 */
function list() {
  return useShopList(() => query)
}
const offsets = () => storeStorelist.mock.calls.map((call) => (call[0] as StoreStorelistParams).offset)
const reply = (content: unknown) => Promise.resolve({ content })

describe('useShopList', () => {
  beforeEach(() => {
    query = { geohash: '37.07,114.50', apptype: 0, sortByType: 1, topTag: '' }
    storeStorelist.mockReset()
  })

  it('sends the inputs under their request names', async () => {
    query = { geohash: '1,2', apptype: '5', sortByType: 3, topTag: '面' }
    storeStorelist.mockReturnValue(reply([]))
    await list().newQuery()
    expect(storeStorelist).toHaveBeenCalledWith({ latlog: '1,2', typeid: '5', orderby: 3, offset: 0, name: '面' })
  })

  it('keeps going after a full first page and ends on an empty one', async () => {
    storeStorelist.mockReturnValueOnce(reply(shops(10))).mockReturnValueOnce(reply([]))
    const l = list()
    await l.newQuery()
    // Ten shops fill the page, so the list can't know yet that there are no more; only the empty
    // second reply settles it.
    expect(l.touchend.value).toBe(false)
    await l.loadNext()
    expect(offsets()).toEqual([0, 10])
    expect(l.touchend.value).toBe(true)
    expect(l.shopListArr.value).toHaveLength(10)
  })

  it('ends at once on a short first page and asks for nothing more', async () => {
    storeStorelist.mockReturnValue(reply(shops(3)))
    const l = list()
    await l.newQuery()
    await l.loadNext()
    expect(l.touchend.value).toBe(true)
    expect(offsets()).toEqual([0])
  })

  it('hides the mask after the first query even when it fails, and shows it for each next page', async () => {
    storeStorelist.mockRejectedValueOnce(new Error('down'))
    const l = list()
    expect(l.showLoading.value).toBe(true)
    await l.newQuery()
    expect(l.showLoading.value).toBe(false)
    expect(l.shopListArr.value).toEqual([])
    // A failure must not look like the end of the list, or loadNext would return early and the
    // guest could not retry.
    expect(l.touchend.value).toBe(false)

    const page = deferred<{ content: ShopListItem[] }>()
    storeStorelist.mockReturnValueOnce(page.promise)
    const running = l.loadNext()
    // loadNext raises the mask before its first await, so it can be checked while the reply is
    // still open.
    expect(l.showLoading.value).toBe(true)
    page.resolve({ content: shops(10) })
    await running
    expect(l.showLoading.value).toBe(false)
  })

  it('asks for the first page again when it failed, instead of skipping to offset 10', async () => {
    storeStorelist.mockRejectedValueOnce(new Error('down')).mockReturnValueOnce(reply(shops(10)))
    const l = list()
    await l.newQuery()
    await l.loadNext()
    expect(offsets()).toEqual([0, 0])
    expect(l.shopListArr.value).toHaveLength(10)
  })

  it('asks for a failed next page again rather than skipping it', async () => {
    storeStorelist
      .mockReturnValueOnce(reply(shops(10)))
      .mockRejectedValueOnce(new Error('timeout'))
      .mockReturnValueOnce(reply(shops(10, 10)))
    const l = list()
    await l.newQuery()
    await l.loadNext()
    expect(l.shopListArr.value).toHaveLength(10)
    // The busy flag has to be released on failure too, or the retry below would be ignored.
    expect(l.preventRepeatReuqest.value).toBe(false)
    await l.loadNext()
    // The failure sets the offset back from 10 to 0, so the next call adds 10 again and asks for
    // the same page.
    expect(offsets()).toEqual([0, 10, 10])
    expect(l.shopListArr.value.map((s) => s.id)).toEqual([...Array(20).keys()])
  })

  it('ignores the load-more callback while a page is on its way', async () => {
    storeStorelist.mockReturnValueOnce(reply(shops(10)))
    const l = list()
    await l.newQuery()
    const page = deferred<{ content: ShopListItem[] }>()
    storeStorelist.mockReturnValueOnce(page.promise)
    const first = l.loadNext()
    // The first call set the busy flag synchronously, so these two return before sending a
    // request.
    void l.loadNext()
    void l.loadNext()
    page.resolve({ content: shops(10, 10) })
    await first
    expect(offsets()).toEqual([0, 10])
  })

  it('starts again at offset 0 after three pages and shows only the new first page', async () => {
    storeStorelist
      .mockReturnValueOnce(reply(shops(10)))
      .mockReturnValueOnce(reply(shops(10, 10)))
      .mockReturnValueOnce(reply(shops(10, 20)))
      .mockReturnValueOnce(reply(shops(10, 100)))
    const l = list()
    await l.newQuery()
    await l.loadNext()
    await l.loadNext()
    query = { ...query, sortByType: 2 }
    await l.newQuery()
    expect(offsets()).toEqual([0, 10, 20, 0])
    expect(storeStorelist.mock.calls[3][0].orderby).toBe(2)
    expect(l.shopListArr.value.map((s) => s.id)).toEqual(shops(10, 100).map((s) => s.id))
    // The offset is back at 0 after reaching 20, so the next page asked for would be 10 of the new
    // query.
    expect(l.offset.value).toBe(0)
  })

  it('clears the end flag when a new query brings a full page', async () => {
    storeStorelist.mockReturnValueOnce(reply(shops(2))).mockReturnValueOnce(reply(shops(10))).mockReturnValueOnce(reply(shops(4, 10)))
    const l = list()
    await l.newQuery()
    expect(l.touchend.value).toBe(true)
    await l.newQuery()
    expect(l.touchend.value).toBe(false)
    // The end flag left by the two-shop reply would have blocked this call.
    await l.loadNext()
    expect(l.shopListArr.value).toHaveLength(14)
  })

  it('drops a next page that arrives after a newer query replied', async () => {
    storeStorelist.mockReturnValueOnce(reply(shops(10)))
    const l = list()
    await l.newQuery()
    const oldPage = deferred<{ content: ShopListItem[] }>()
    storeStorelist.mockReturnValueOnce(oldPage.promise).mockReturnValueOnce(reply(shops(10, 100)))
    const stale = l.loadNext()
    await l.newQuery()
    // A page of 3 is short on purpose: if it were not dropped, it would both join the new list and
    // set the end flag.
    oldPage.resolve({ content: shops(3, 10) })
    await stale
    expect(l.shopListArr.value.map((s) => s.id)).toEqual(shops(10, 100).map((s) => s.id))
    expect(l.touchend.value).toBe(false)
    expect(l.offset.value).toBe(0)
    // The busy flag is cleared even for a dropped reply; otherwise the new list could never load
    // its second page.
    expect(l.preventRepeatReuqest.value).toBe(false)
  })

  it('keeps the newest query when an older first page answers last', async () => {
    const slow = deferred<{ content: ShopListItem[] }>()
    storeStorelist.mockReturnValueOnce(slow.promise).mockReturnValueOnce(reply(shops(10, 100)))
    const l = list()
    const older = l.newQuery()
    await l.newQuery()
    // By now the second query has raised the generation, so these two shops neither replace the
    // ten nor end the list.
    slow.resolve({ content: shops(2) })
    await older
    expect(l.shopListArr.value).toHaveLength(10)
    expect(l.touchend.value).toBe(false)
  })

  it('leaves the previous list on display when a later query fails', async () => {
    storeStorelist.mockReturnValueOnce(reply(shops(10))).mockRejectedValueOnce(new Error('500'))
    const l = list()
    await l.newQuery()
    await l.newQuery()
    // The list is replaced only once a new page has arrived, so a failed query leaves nothing to
    // restore.
    expect(l.shopListArr.value).toHaveLength(10)
  })
})
