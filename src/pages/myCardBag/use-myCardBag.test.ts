/*
 * Drives the coupon wallet composable against a mocked `getCouponsInfoList`, with no network or
 * page. The table cases pin how tab, pane and `couponsStatus` line up by index; the load cases
 * then follow replies into `dataList`, including an empty, a refused and a failed one. The last
 * case overlaps two loads of one pane to check which answer stays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created just as
 * early.
 */
const api = vi.hoisted(() => ({ getCouponsInfoList: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))

import { cardBagPanes, cardBagTabs, paneQuery, useMyCardBag } from './use-myCardBag'

const ok = (rows: unknown[]) => ({ success: true, msg: '', rescode: 200, obj: { rows, total: rows.length } })

/** Answers by `couponsStatus`; a status mapped to an Error fails the request. */
function walletOf(byStatus: Record<string, unknown[] | Error | { success: false }>) {
  // `clearAllMocks` drops recorded calls but keeps this implementation, so it stays until a later
  // test replaces it.
  api.getCouponsInfoList.mockImplementation(async ({ couponsStatus }: { couponsStatus: string }) => {
    // A status left out of the map answers as a successful empty list.
    const answer = byStatus[couponsStatus] ?? []
    if (answer instanceof Error) throw answer
    if (!Array.isArray(answer)) return { ...answer, msg: '查询失败', rescode: 400, obj: null }
    return ok(answer)
  })
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('card bag panes', () => {
  it.each([
    [0, '未使用', 'one', '0'],
    [1, '已使用', 'two', '1'],
    [2, '已过期', 'three', '2'],
  ])('pane %i "%s" fills dataList.%s with couponsStatus %s', (index, name, key, status) => {
    expect(cardBagTabs[index].name).toBe(name)
    expect(cardBagPanes[index].key).toBe(key)
    expect(paneQuery(cardBagPanes[index])).toEqual({ page: 1, rows: 100, couponsStatus: status })
  })

  it('loads the three lists, each into its own pane', async () => {
    walletOf({ '0': [{ id: 1 }, { id: 2 }], '1': [{ id: 3 }], '2': [{ id: 4 }] })
    const bag = useMyCardBag()
    await bag.load()
    expect(bag.dataList.one.map((c) => c.id)).toEqual([1, 2])
    expect(bag.dataList.two.map((c) => c.id)).toEqual([3])
    expect(bag.dataList.three.map((c) => c.id)).toEqual([4])
  })

  it.each([
    ['empty', []],
    ['refused', { success: false as const }],
    ['failed', new Error('offline')],
  ])('an %s used list leaves that pane without cards and the others as they are', async (_case, used) => {
    walletOf({ '0': [{ id: 1 }], '1': used, '2': [{ id: 4 }] })
    const bag = useMyCardBag()
    await bag.load()
    // A refused or failed request never assigns the pane; it is empty here because it started so.
    expect(bag.dataList.two).toEqual([])
    expect(bag.loaded.two).toBe(true)
    expect(bag.dataList.one).toHaveLength(1)
    expect(bag.dataList.three).toHaveLength(1)
  })

  it('reloads a pane when it becomes current and keeps only the newest answer', async () => {
    let resolveOld!: (v: unknown) => void
    // The first request hangs until `resolveOld` is called, while the second answers at once.
    api.getCouponsInfoList.mockReturnValueOnce(new Promise((r) => (resolveOld = r))).mockResolvedValueOnce(ok([{ id: 'new' }]))
    const bag = useMyCardBag()
    const old = bag.loadPane(1)
    bag.select(1)
    // `select` does not return its request's promise, so the test polls for the result.
    await vi.waitFor(() => expect(bag.dataList.two).toEqual([{ id: 'new' }]))
    resolveOld(ok([{ id: 'old' }]))
    // By now the late reply has been compared: its number 1 differs from the newest, 2, so it is
    // dropped.
    await old
    expect(bag.current.value).toBe(1)
    expect(bag.dataList.two).toEqual([{ id: 'new' }])
  })
})
