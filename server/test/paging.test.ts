/*
 * Checks that the list endpoints page alike, by fetching each list once as a single large page and
 * again in pages of 3, then comparing row keys and totals. All requests go through one test app,
 * with the sessions that beforeAll stores in `session`. The endpoints sit in a table that one
 * parameterised test walks through. Two further tests use the repair list alone, for the cap on
 * page size and for missing, empty or zero paging fields.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from './helper.js'

/** Every list of the catalogue pages the same way: `page` from 1 and `rows` in, `obj.rows` and `obj.total` out. */

const t = useTestApp()
const session = { store1: '', store2: '', salesman: '' }

// Promise.all keeps the order of its input, so each session lands in its own field whichever login
// answers first.
beforeAll(async () => {
  ;[session.store1, session.store2, session.salesman] = await Promise.all([t.login('13900000001'), t.login('13900000002'), t.login('13900000003', 'salesman')])
})

const now = new Date()
/**
 * getMonth counts from 0, hence the + 1. The month is not padded: March 2025 gives `2025-3`.
 */
const thisMonth = `${now.getFullYear()}-${now.getMonth() + 1}`

/**
 * `fields` is a function because the table is built while the file loads, before beforeAll has
 * stored the sessions. Called inside a test, it reads the real ones.
 */
type List = [name: string, path: string, fields: () => Record<string, string | number>]

/**
 * A list added here needs more than 3 rows in the test data, or the check on its total fails.
 */
const lists: List[] = [
  ['store repair log', 'tolVarAppWorkOrder/authGetRepairList', () => ({ sessionId: session.store1, storeId: 1, queryStatus: 'all' })],
  ['store maintenance log, audited', 'tolVarAppWorkOrder/authGetMaintenanceList', () => ({ sessionId: session.store1, storeId: 1, queryStatus: 1 })],
  ['salesman repair list, waiting', 'tolVarAppWorkOrder/authGetRepairList', () => ({ sessionId: session.salesman, queryStatus: 0 })],
  ['salesman maintenance list', 'tolVarAppWorkOrder/authGetMaintenanceList', () => ({ sessionId: session.salesman, queryStatus: 'all' })],
  ['store reservations', 'tenAppReserve/getStoreReservationList', () => ({ sessionId: session.store2, storeId: 2, reserveType: '' })],
  ['coupon log', 'tolvarAppBusinesses/authGetVerificateCouponsLog', () => ({ sessionId: session.store1, storeId: 1 })],
  ['coupons verified at the store', 'appCouponsInfo/getCouponsInfo', () => ({ sessionId: session.store1, storeId: 1 })],
  [
    'transactions of this month',
    'mallAppProperty/getMyTransaction',
    () => ({ sessionId: session.store2, statusBnsType: 'memberBusinesses', propertyClassifyCode: 'wallet', dateBegin: thisMonth }),
  ],
  ['agent stores', 'tolvarAppSalesman/authGetSalesmanAgentStoreList', () => ({ sessionId: session.salesman })],
  ['store members', 'tolvarAppBusinesses/authGetStoreMemberList', () => ({ sessionId: session.store1, storeId: 1 })],
  ['own reservations', 'tenAppReserve/getMyReservationList', () => ({ sessionId: session.store2, reserveStatus: '' })],
  ['orders', 'mallAppOrder/authGetOrderList', () => ({ sessionId: session.store2, orderStatus: 0 })],
  ['stores', 'mallAppStore/getStoreList', () => ({ storeType: 'maintain', city: '', district: '', storeName: '' })],
  ['goods', 'mallAppCommodity/getCommodityList', () => ({ searchKey: '' })],
  ['store comments', 'mallAppComment/getCommentList', () => ({ bnsModel: 'store', bindStarToComment: 'true', bnsId: 1 })],
]

/**
 * Rows without an `id` are told apart by `userId`. A row with neither would get the key
 * 'undefined' and match any other such row, so a new list must return one of the two.
 */
const key = (row: { id?: unknown; userId?: unknown }) => String(row.id ?? row.userId)

describe('paging', () => {
  it.each(lists)('%s: pages follow each other without gaps or repeats, with one total', async (_name, path, fields) => {
    const page = async (p: number, rows: number) => {
      const reply = await t.call(path, { ...fields(), page: p, rows })
      expect(reply.success).toBe(true)
      expect(Array.isArray(reply.obj.rows)).toBe(true)
      expect(Number.isInteger(reply.obj.total)).toBe(true)
      return reply.obj as { rows: { id?: unknown; userId?: unknown }[]; total: number }
    }
    const whole = await page(1, 200)
    // More than one page of 3 rows, so that the comparison below means something.
    expect(whole.total).toBeGreaterThan(3)
    // A total of 12 expects 12 rows here, a total of 350 expects 200.
    expect(whole.rows.length).toBe(Math.min(200, whole.total))
    const first = await page(1, 3)
    const second = await page(2, 3)
    expect(first.total).toBe(whole.total)
    expect(second.total).toBe(whole.total)
    expect(first.rows.map(key)).toEqual(whole.rows.slice(0, 3).map(key))
    // With a total of 4 the second page holds one row, and the slice from 3 to 6 also has just
    // one, so short lists compare correctly.
    expect(second.rows.map(key)).toEqual(whole.rows.slice(3, 6).map(key))
    // The first page past the end: a total of 7 fills 3 pages, so page 4 is asked for. It must be
    // a success with no rows and the unchanged total, not an error.
    const beyond = await page(Math.ceil(whole.total / 3) + 1, 3)
    expect(beyond).toEqual({ rows: [], total: whole.total })
  })

  it('answers at most 200 rows a page, however many are asked for', async () => {
    const reply = await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: session.salesman, page: 1, rows: 9999, queryStatus: 'all' })
    // Without more than 200 repairs in the data, the length below would prove nothing about the
    // cap.
    expect(reply.obj.total).toBeGreaterThan(200)
    expect(reply.obj.rows).toHaveLength(200)
  })

  it.each([
    ['no paging fields', {}],
    ['empty paging fields', { page: '', rows: '' }],
    ['page 0', { page: 0, rows: 10 }],
  ])('reads %s as the first page of 10', async (_case, paging) => {
    const reply = await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: session.store1, storeId: 1, queryStatus: 'all', ...paging })
    const first = await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: session.store1, storeId: 1, queryStatus: 'all', page: 1, rows: 10 })
    expect(reply.obj).toEqual(first.obj)
  })
})
