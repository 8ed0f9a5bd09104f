/*
 * Runs the four work-order lists, two for the store and two for the salesman, against a faked
 * request client and checks both what they ask of the server and what their rows become. Each test
 * sets the reply, creates a list through its composable, then drives it by `refresh`, `loadNext`
 * or `select`. Requests are read back from the fakes' recorded calls, rows from the list's own
 * `rows`. The fakes and the stored store id are shared by the tests, so they are set up anew
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/store'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values created in
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  authGetRepairList: vi.fn(),
  authGetMaintenanceList: vi.fn(),
}))
vi.mock('@/utils/request', () => ({ api }))

import { useRepairLog } from '@/pages/repairLog/use-repairLog'
import { useMaintainLog } from '@/pages/maintainLog/use-maintainLog'
import { useRepairAuditList } from '@/pages/repairLog_business/use-repairLog_business'
import { useMaintenanceAuditList } from '@/pages/maintainLog_business/use-maintainLog_business'

function page(rows: object[], total = rows.length) {
  return { success: true, msg: '', rescode: 200, obj: { rows, total } }
}

/**
 * `store` tells whether the list's request must carry the store id; a store log and its salesman
 * counterpart call the same endpoint.
 */
const logs = {
  repairLog: { use: useRepairLog, call: api.authGetRepairList, store: true },
  maintainLog: { use: useMaintainLog, call: api.authGetMaintenanceList, store: true },
  repairLog_business: { use: useRepairAuditList, call: api.authGetRepairList, store: false },
  maintainLog_business: { use: useMaintenanceAuditList, call: api.authGetMaintenanceList, store: false },
}

// Clearing drops recorded calls but not a reply set with `mockResolvedValue`, so the empty pages
// are set again; otherwise one test's rows would reach the next.
beforeEach(() => {
  vi.clearAllMocks()
  api.authGetRepairList.mockResolvedValue(page([]))
  api.authGetMaintenanceList.mockResolvedValue(page([]))
  setStorage('STOREID', 'store-7')
})

describe('list request of each tab', () => {
  it.each([
    ['repairLog', 0, 'all'],
    ['repairLog', 1, 0],
    ['repairLog', 2, 1],
    ['repairLog', 3, 2],
    ['maintainLog', 0, 'all'],
    ['maintainLog', 3, 2],
    ['repairLog_business', 0, 'all'],
    ['repairLog_business', 1, 0],
    ['repairLog_business', 2, 1],
    ['maintainLog_business', 0, 'all'],
    ['maintainLog_business', 2, 1],
  ] as const)('%s tab %i sends queryStatus %s', async (name, tab, queryStatus) => {
    const { use, call, store } = logs[name]
    const log = use()
    await log.lists[tab].refresh()
    const expected: Record<string, unknown> = { page: 1, rows: 10, queryStatus }
    if (store) expected.storeId = 'store-7'
    expect(call).toHaveBeenCalledTimes(1)
    // `toEqual` fails on an extra key that has a value, so the salesman cases also prove that no
    // store id is sent.
    expect(call.mock.calls[0][0]).toEqual(expected)
  })

  it.each([
    ['repairLog', ['全部', '待审核', '已审核', '已完成']],
    ['maintainLog', ['全部', '待审核', '已审核', '已完成']],
    ['repairLog_business', ['全部', '待审核', '已审核']],
    ['maintainLog_business', ['全部', '待审核', '已审核']],
  ] as const)('%s has the tabs %j, only the first loading by itself', (name, titles) => {
    const log = logs[name].use()
    expect(log.tabs.map((t) => t.name)).toEqual(titles)
    expect(log.lists.map((l) => l.auto)).toEqual(titles.map((_, i) => i === 0))
    expect(log.lists.every((l) => l.size === 10 && l.emptyTip === '暂无相关数据' && l.noMoreSize === 0)).toBe(true)
  })

  it('asks the next page with the same filter', async () => {
    // A total of 25 leaves more to load after the first ten rows. Both pages return ids 0 to 9, so
    // the 20 rows expected below also show that repeated ids are not merged.
    api.authGetRepairList.mockResolvedValue(
      page(
        Array.from({ length: 10 }, (_, i) => ({ id: i })),
        25,
      ),
    )
    const log = useRepairLog()
    await log.lists[1].refresh()
    await log.lists[1].loadNext()
    expect(api.authGetRepairList.mock.calls[1][0]).toEqual({ page: 2, rows: 10, queryStatus: 0, storeId: 'store-7' })
    expect(log.lists[1].rows.value).toHaveLength(20)
  })
})

describe('tab changes and reload', () => {
  it('reloads a tab from page 1 every time it becomes current', async () => {
    const log = useRepairLog()
    log.select(1)
    log.select(2)
    log.select(1)
    // `select` does not hand back the promise of the reload it starts, so the test yields once
    // before reading the calls.
    await Promise.resolve()
    expect(api.authGetRepairList.mock.calls.map((c) => [c[0].page, c[0].queryStatus])).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
    ])
    expect(log.current.value).toBe(1)
  })

  it('does not reload when the current tab is chosen again', () => {
    const log = useRepairLog()
    // Tab 0 counts as shown from the start, so this `select` returns before any reload.
    log.select(0)
    expect(api.authGetRepairList).not.toHaveBeenCalled()
  })

  it('refresh reloads only the current tab from page 1', async () => {
    const log = useMaintainLog()
    log.select(3)
    await Promise.resolve()
    // `select(3)` has already sent a request; dropping it leaves only the call made by `refresh`
    // to count.
    api.authGetMaintenanceList.mockClear()
    await log.refresh()
    expect(api.authGetMaintenanceList).toHaveBeenCalledTimes(1)
    expect(api.authGetMaintenanceList.mock.calls[0][0]).toMatchObject({ page: 1, queryStatus: 2 })
  })

  it('keeps the rows when a reload is refused or fails', async () => {
    api.authGetRepairList.mockResolvedValueOnce(page([{ id: 1, repairCost: '5' }]))
    const log = useRepairLog()
    await log.lists[0].refresh()
    // A refused reply reaches the list with `success` false and no rows, while the rejection
    // further down passes through as a failure. Neither may replace the row with id 1.
    api.authGetRepairList.mockResolvedValueOnce({ success: false, msg: '系统繁忙', rescode: 500, obj: null })
    await log.lists[0].refresh()
    api.authGetRepairList.mockRejectedValueOnce(undefined)
    await log.lists[0].refresh()
    expect(log.lists[0].rows.value.map((r) => r.id)).toEqual([1])
  })
})

describe('rows as the cards show them', () => {
  // Amounts arrive as text, and an empty or absent fee counts as nothing. Plain addition of 0.1
  // and 0.2 gives 0.30000000000000004, so the total has to be rounded, and 19.99 plus 0.01 must
  // show as 20 without decimals.
  it.each([
    ['250', '', '250'],
    ['19.99', '0.01', '20'],
    ['0.1', '0.2', '0.3'],
    ['100', undefined, '100'],
  ])('a repair row with cost %s and fee %s totals ￥%s', async (repairCost, repairFee, total) => {
    api.authGetRepairList.mockResolvedValue(page([{ id: 1, repairCost, repairFee, auditStatus: 0 }]))
    const log = useRepairLog()
    await log.lists[0].refresh()
    const row = log.lists[0].rows.value[0]
    expect(row.total).toBe(total)
    expect(row.tag).toEqual({ text: '初审中', tone: 'gray' })
  })

  it('gives maintenance rows both tags of a rejected record', async () => {
    api.authGetMaintenanceList.mockResolvedValue(page([{ id: 1, auditStatus: '2', maintenanceStatus: 0 }]))
    const log = useMaintainLog()
    await log.lists[0].refresh()
    expect(log.lists[0].rows.value[0].tags.map((t) => t.text)).toEqual(['审核未通过'])
  })

  // The code may be a number or text: 0 and '0' give the same result, and only that code makes a
  // row auditable.
  it.each([
    [0, true, '待审核', 'gray'],
    ['0', true, '待审核', 'gray'],
    [1, false, '审核通过', 'orange'],
    [2, false, '审核未通过', 'base'],
  ])('a salesman row with auditStatus %j: auditable %s, maintenance tag %s', async (auditStatus, auditable, text, tone) => {
    const record = { id: 9, auditStatus, auditStatusName: '服务端名称', buyerMobile: '13700000001', vehicleNo: '闽C12345' }
    api.authGetRepairList.mockResolvedValue(page([record]))
    api.authGetMaintenanceList.mockResolvedValue(page([record]))
    const repairs = useRepairAuditList()
    const maintenances = useMaintenanceAuditList()
    await repairs.lists[0].refresh()
    await maintenances.lists[0].refresh()
    const repair = repairs.lists[0].rows.value[0]
    const maintenance = maintenances.lists[0].rows.value[0]
    // The phone keeps its first three and last four digits, the plate only its first character.
    expect([repair.maskedPhone, repair.maskedPlate, repair.auditable]).toEqual(['137****0001', '闽******', auditable])
    // Both lists get the same record, yet the repair tag takes its text from `auditStatusName` and
    // the maintenance tag derives it from the code; the tone agrees.
    expect(repair.tag).toEqual({ text: '服务端名称', tone })
    expect(maintenance.tag).toEqual({ text, tone })
    expect(maintenance.auditable).toBe(auditable)
  })

  // Code 5 has no tone of its own, so the server's text stays, the tone is null and the row cannot
  // be audited.
  it('gives the server-named repair tag no colour for an unknown code', async () => {
    api.authGetRepairList.mockResolvedValue(page([{ id: 1, auditStatus: 5, auditStatusName: '已撤回' }]))
    const log = useRepairAuditList()
    await log.lists[0].refresh()
    expect(log.lists[0].rows.value[0].tag).toEqual({ text: '已撤回', tone: null })
    expect(log.lists[0].rows.value[0].auditable).toBe(false)
  })
})
