/*
 * Checks the salesman's store list: the fallback description, the paging requests, the reload on
 * returning to the page and the two ways into an application. The composable is used without a
 * component, so the tests call refresh() themselves where a mounted page would load its first
 * rows. onShown() skips its first call and refreshes on later ones, so a test must call it once
 * before a reload can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ authGetSalesmanAgentStoreList: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { storeDescription, useStoreList } from './use-storeList'

function page(rows: unknown[], total: number) {
  return { success: true, msg: '', rescode: 200, obj: { rows, total } }
}

/**
 * The default text applies to undefined alone, so '' and null reach the row unchanged.
 */
const store = (id: number, storeDescribe: string | null = '专业保养') => ({
  id,
  userId: `u${id}`,
  storeName: `门店${id}`,
  storeDescribe,
  attUrl: '',
})

beforeEach(() => vi.clearAllMocks())

describe('agent store description', () => {
  it.each([
    ['全车保养，十年老店', '全车保养，十年老店'],
    ['', '暂无简介'],
    ['   ', '暂无简介'],
    [null, '暂无简介'],
    [undefined, '暂无简介'],
  ])('%j shows %j', (storeDescribe, shown) => {
    expect(storeDescription({ storeDescribe })).toBe(shown)
  })
})

describe('agent store list', () => {
  it('asks with the paging fields only and reloads page 1 on every later show', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => store(i + 1))
    api.authGetSalesmanAgentStoreList.mockResolvedValue(page(rows, 25))
    const view = useStoreList()
    expect(view.list.auto).toBe(true)

    await view.list.refresh()
    await view.list.loadNext()
    expect(api.authGetSalesmanAgentStoreList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, rows: 10 },
      { page: 2, rows: 10 },
    ])
    // Both replies hold the same ten ids, so 20 rows means that pages are appended without
    // removing duplicates.
    expect(view.datas.value).toHaveLength(20)

    // The first show comes with the list's own first load: no second request.
    view.onShown()
    expect(api.authGetSalesmanAgentStoreList).toHaveBeenCalledTimes(2)

    // Back from a store's page: page 1 replaces the rows.
    api.authGetSalesmanAgentStoreList.mockResolvedValueOnce(page([store(99, '')], 1))
    view.onShown()
    // onShown() does not return the refresh promise, so the test polls until the rows have
    // changed.
    await vi.waitFor(() => expect(view.datas.value.map((r) => r.id)).toEqual([99]))
    expect(api.authGetSalesmanAgentStoreList).toHaveBeenLastCalledWith({ page: 1, rows: 10 })
    expect(view.list.page.value).toBe(1)
  })

  it('a refused reload keeps the rows', async () => {
    api.authGetSalesmanAgentStoreList.mockResolvedValueOnce(page([store(1), store(2)], 2))
    const view = useStoreList()
    await view.list.refresh()
    // This first show sends nothing and just uses up the skip, so the refusal queued next is met
    // by the second show.
    view.onShown()
    api.authGetSalesmanAgentStoreList.mockResolvedValueOnce({ success: false, msg: '失败', rescode: 500, obj: null })
    view.onShown()
    await vi.waitFor(() => expect(view.list.status.value).toBe('error'))
    expect(view.datas.value.map((r) => r.id)).toEqual([1, 2])
  })

  it('opens a store application with its id and owner, and a new application', () => {
    const view = useStoreList()
    view.editStore(store(5))
    expect(nav.open).toHaveBeenCalledWith('pages/storeApply/storeApply', { id: 5, userId: 'u5' })
    view.applyStore()
    // A new application starts at the account page and carries no parameters, unlike an edit.
    expect(nav.open).toHaveBeenLastCalledWith('pages/storeAccountValid/storeAccountValid')
  })
})
