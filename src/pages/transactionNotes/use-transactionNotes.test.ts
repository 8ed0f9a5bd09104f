/*
 * Checks the month texts, the income and role mappings, and the paged loading of a user's wallet
 * transactions. Each loading test creates the composable, refreshes its list and then, in some,
 * picks another month. The current month comes from a clock function that may be passed in, which
 * keeps the expected month fixed whatever day the tests run. Picking a month starts its reload
 * without a promise to await, so those tests poll for the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMyTransaction: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))

import { isIncome, monthLabelOf, statusBnsTypeOf, useTransactionNotes } from './use-transactionNotes'
import { monthValueOf } from '@/utils/dates'
import { resetSession, session } from '@/store'

/**
 * The total defaults to the number of rows, which describes a complete list; a larger total
 * announces further pages.
 */
const ok = (rows: unknown[], total = rows.length) => ({ success: true, msg: '', rescode: 200, obj: { rows, total } })

beforeEach(() => {
  vi.clearAllMocks()
  resetSession()
  // Clearing keeps implementations, so the empty reply is set again to replace whatever the
  // previous test left.
  api.getMyTransaction.mockResolvedValue(ok([]))
})

describe('month texts', () => {
  it.each<[Date, string, string]>([
    [new Date(2025, 0, 15), '2025-1', '2025年1月'],
    [new Date(2024, 2, 31, 23, 59), '2024-3', '2024年3月'],
    [new Date(2024, 11, 1), '2024-12', '2024年12月'],
  ])('%s → value %s, label %s', (date, value, label) => {
    // Date counts months from 0, so month 0 has to become '2025-1', without a leading zero.
    expect(monthValueOf(date)).toBe(value)
    expect(monthLabelOf(value)).toBe(label)
  })

  it('a picked month is taken as the wheel gives it', () => {
    // The zero in '07' stays in the label, while values made from a Date have none; both forms are
    // accepted.
    expect(monthLabelOf('2023-07')).toBe('2023年07月')
  })
})

describe('rows', () => {
  it.each<[string | undefined, boolean]>([
    ['income', true],
    ['expend', false],
    ['', false],
    [undefined, false],
    ['INCOME', false],
  ])('balanceType %j is income: %s', (balanceType, income) => {
    // The comparison is exact: 'INCOME' and a missing type both count as not income.
    expect(isIncome({ balanceType })).toBe(income)
  })

  it.each([
    ['memberBusinesses', 'memberBusinesses'],
    ['salesman', 'memberBuyer'],
    ['', 'memberBuyer'],
  ])('login role %j asks for %s', (role, type) => {
    // A role other than memberBusinesses, even an empty one, asks as memberBuyer.
    expect(statusBnsTypeOf(role)).toBe(type)
  })
})

describe('loading', () => {
  it('the first page asks the current month of the wallet of the signed-in role', async () => {
    session.loginStatus = 'salesman'
    const notes = useTransactionNotes(() => new Date(2025, 0, 9))
    await notes.list.refresh()
    expect(api.getMyTransaction).toHaveBeenCalledWith({
      page: 1,
      rows: 10,
      statusBnsType: 'memberBuyer',
      propertyClassifyCode: 'wallet',
      dateBegin: '2025-1',
    })
    expect(notes.monthLabel.value).toBe('2025年1月')
  })

  it('a month without transactions shows its own empty tip', async () => {
    const notes = useTransactionNotes()
    await notes.list.refresh()
    expect(notes.list.showEmpty.value).toBe(true)
    expect(notes.list.emptyTip).toBe('暂无本月的交易数据')
  })

  it('picking a month reloads from page 1 with that month and replaces the rows', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, balanceType: 'income', tradeAmount: '+1.00' }))
    // With 10 rows of 23 loaded there is more to fetch, so loadNext() below sends a second
    // request.
    api.getMyTransaction.mockResolvedValue(ok(rows, 23))
    const notes = useTransactionNotes(() => new Date(2025, 4, 2))
    await notes.list.refresh()
    await notes.list.loadNext()
    expect(notes.list.rows.value).toHaveLength(20)
    api.getMyTransaction.mockResolvedValue(ok([{ id: 99, balanceType: 'expend', tradeAmount: '-5.00' }]))
    notes.pickMonth('2025-02')
    // One id left out of 20 rows proves replacement; appending would give 21.
    await vi.waitFor(() => expect(notes.list.rows.value.map((r) => r.id)).toEqual([99]))
    expect(api.getMyTransaction).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1, dateBegin: '2025-02' }))
    expect(notes.monthLabel.value).toBe('2025年02月')
  })

  it('a refused page leaves the rows as they were', async () => {
    api.getMyTransaction.mockResolvedValue(ok([{ id: 1 }, { id: 2 }]))
    const notes = useTransactionNotes()
    await notes.list.refresh()
    api.getMyTransaction.mockResolvedValue({ success: false, msg: '月份格式有误', rescode: 200, obj: null })
    notes.pickMonth('2025-13')
    await vi.waitFor(() => expect(notes.list.status.value).toBe('error'))
    // The refused reply has a null obj, so the status turns to error and the earlier rows are kept
    // instead of being emptied.
    expect(notes.list.rows.value.map((r) => r.id)).toEqual([1, 2])
  })
})
