/*
 * Checks the coupon log by running the real paged list over a mocked request, so paging, end of
 * list and refused reloads are tested together with the query the page builds. The store id comes
 * from real storage, filled before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ authGetVerificateCouponsLog: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))

import { setStorage } from '@/store'
import { useCouponsRecord, verificationLines } from './use-couponsRecord'
import type { CouponVerificationRecord } from '@/utils/api-types'

/**
 * Ids run on from the given start, so entries(5, 11) yields 11 to 15 and continues a first page of
 * ten.
 */
function entries(count: number, from = 1): CouponVerificationRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, couponsCode: `QV${from + i}` }))
}

function ok(rows: CouponVerificationRecord[], total: number) {
  return { success: true, msg: '', rescode: 200, obj: { rows, total } }
}

beforeEach(() => {
  vi.clearAllMocks()
  setStorage('STOREID', '3')
})

describe('coupon log', () => {
  it('asks page by page with the stored store id, 10 rows a page', async () => {
    // Ten rows, then five, reach the total of 15, which is what ends the list after the second
    // page.
    api.authGetVerificateCouponsLog.mockResolvedValueOnce(ok(entries(10), 15)).mockResolvedValueOnce(ok(entries(5, 11), 15))
    const { list } = useCouponsRecord()
    await list.refresh()
    await list.loadNext()
    expect(api.authGetVerificateCouponsLog.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, rows: 10, storeId: '3' },
      { page: 2, rows: 10, storeId: '3' },
    ])
    expect(list.rows.value.map((r) => r.id)).toEqual(entries(15).map((r) => r.id))
    expect(list.status.value).toBe('finished')
  })

  it('stops after one page when the log holds exactly 10 entries', async () => {
    // The answer is not limited to one call, so a needless second request would succeed and show
    // up in the call count below.
    api.authGetVerificateCouponsLog.mockResolvedValue(ok(entries(10), 10))
    const { list } = useCouponsRecord()
    await list.refresh()
    await list.loadNext()
    expect(api.authGetVerificateCouponsLog).toHaveBeenCalledTimes(1)
    expect(list.showFooter.value).toBe(true)
  })

  it('shows "暂无相关数据" for an empty log', async () => {
    api.authGetVerificateCouponsLog.mockResolvedValue(ok([], 0))
    const { list } = useCouponsRecord()
    await list.refresh()
    expect(list.showEmpty.value).toBe(true)
    expect(list.emptyTip).toBe('暂无相关数据')
  })

  it('keeps its rows when a pull-down is refused, and replaces them on the next good one', async () => {
    // The three answers are used up in order, one per refresh: three rows, a refusal that must not
    // empty the list, then a single row with id 9.
    api.authGetVerificateCouponsLog
      .mockResolvedValueOnce(ok(entries(3), 3))
      .mockResolvedValueOnce({ success: false, msg: '查询失败', rescode: 400, obj: null })
      .mockResolvedValueOnce(ok(entries(1, 9), 1))
    const { list } = useCouponsRecord()
    await list.refresh()
    await list.refresh()
    expect(list.rows.value).toHaveLength(3)
    await list.refresh()
    expect(list.rows.value.map((r) => r.id)).toEqual([9])
  })

  it('shows the four lines in their order with their labels', () => {
    // Label and field are joined so that a label paired with the wrong field fails as well as a
    // wrong order.
    expect(verificationLines.map((l) => `${l.label}${l.field}`)).toEqual([
      '所属会员：owerNickName',
      '核销人员：checkNickName',
      '核销日期：checkTime',
      '优惠券类型：couponsName',
    ])
  })
})
