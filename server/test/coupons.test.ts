/*
 * Drives the coupon endpoints through one seeded app: verifying a code at a store, the store's
 * log, the account's own coupon lists and the lookup that precedes a verification. Two accounts
 * sign in once before the tests, the first used for store 1 and the second for stores 2 and 3. The
 * database is shared by the tests, so a code verified in one stays used for the rest, and the
 * tests that consume a coupon therefore work on different codes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from './helper.js'
import { get } from '../src/lib/sql.js'

const t = useTestApp()
let store1: string
let store2: string

beforeAll(async () => {
  store1 = await t.login('13900000001')
  store2 = await t.login('13900000002')
})

const log = async (storeId: number, sessionId: string, page = 1) =>
  t.call('tolvarAppBusinesses/authGetVerificateCouponsLog', { sessionId, page, rows: 10, storeId })

describe('coupon verification', () => {
  it('verifies a coupon once and logs it for the store', async () => {
    // The demo data already holds log entries for this store, so the test compares against a count
    // taken beforehand rather than a fixed number.
    const before = (await log(1, store1)).obj.total
    const first = await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: 'QV10000001' })
    expect(first).toMatchObject({ success: true, obj: { couponsCode: 'QV10000001', couponsStatus: 1 } })
    // The second try comes from another account at its own store 2, so the refusal can only be
    // about the used coupon and not about store rights.
    const again = await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store2, storeId: 2, couponsCode: 'QV10000001' })
    expect(again).toMatchObject({ success: false, msg: '该优惠券已核销，不能重复核销' })
    const entries = (await log(1, store1)).obj
    // The entry just written must be rows[0], so the log has to list the newest verification
    // first.
    expect(entries.total).toBe(before + 1)
    expect(entries.rows[0]).toMatchObject({ couponsCode: 'QV10000001', checkNickName: expect.any(String), owerNickName: expect.any(String) })
    expect(entries.rows[0].checkTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lets only one of two simultaneous verifications of one code through', async () => {
    // Both requests are started before either is awaited, and each account uses a store it may
    // verify for, so the two compete for the coupon alone.
    const tries = await Promise.all([
      t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: 'QV10000002' }),
      t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store2, storeId: 3, couponsCode: 'QV10000002' }),
    ])
    // Which request wins is left open; the test counts successes instead of naming a winner.
    expect(tries.filter((r) => r.success)).toHaveLength(1)
    // The replies could look right while two rows were written, so the stored verifications are
    // counted as well.
    const n = (await get<{ n: number }>(
      t.app.db,
      "SELECT COUNT(*) AS n FROM coupon_verifications v JOIN coupons c ON c.id = v.coupon_id WHERE c.code = 'QV10000002'",
    ))!
    expect(n.n).toBe(1)
  })

  // An empty code gets its own message, distinct from that of a code which does not exist.
  it.each([
    ['QV20000001', '该优惠券已过期'],
    ['QV30000001', '该优惠券尚未到使用时间'],
    ['NOSUCHCODE', '优惠券不存在'],
    ['', '请输入优惠券号'],
  ])('refuses the code "%s"', async (couponsCode, msg) => {
    expect(await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode })).toMatchObject({ success: false, msg })
  })

  it("refuses verifying for a store that is not the account's", async () => {
    expect(await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 2, couponsCode: 'QV10000003' })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })

  it('has more than one page of log entries for each demo store', async () => {
    // The pairs are built inside the test because the session ids are set in beforeAll; an it.each
    // table would be evaluated earlier, while they are still undefined.
    for (const [storeId, sessionId] of [
      [1, store1],
      [2, store2],
      [3, store2],
    ] as const) {
      const page = (await log(storeId, sessionId)).obj
      expect(page.rows).toHaveLength(10)
      expect(page.total).toBeGreaterThan(10)
    }
  })
})

describe("the account's coupons", () => {
  it('lists usable, used and expired coupons and counts the usable ones', async () => {
    // The status goes out as form text ('0', '1', '2') but comes back in the rows as a number.
    const of = async (couponsStatus: string) => (await t.call('appCouponsInfo/getCouponsInfo', { sessionId: store2, page: 1, rows: 50, couponsStatus })).obj
    const usable = await of('0')
    expect(usable.total).toBeGreaterThan(10)
    expect(usable.rows[0]).toEqual(
      expect.objectContaining({
        couponsName: expect.any(String),
        discountInfo: expect.stringMatching(/^\d+\.\d\d$/),
        howDiscount: expect.any(String),
        startTime: expect.any(String),
        endTime: expect.any(String),
      }),
    )
    expect((await of('1')).rows.every((c: any) => c.couponsStatus === 1)).toBe(true)
    expect((await of('2')).rows.every((c: any) => c.couponsStatus === 2)).toBe(true)
    // The separate counter has to agree with the list's total, so used and expired coupons must
    // stay out of both.
    expect((await t.call('appCouponsInfo/getNumberOfUnusedCoupons', { sessionId: store2 })).obj).toBe(usable.total)
  })
})

describe('looking a code up before verifying it', () => {
  // The store is fixed at 1, so passing another account's session is enough to ask for a store
  // that is not its own.
  const lookup = (couponsCode: string, sessionId = store1) => t.call('tolvarAppBusinesses/authGetCouponsByCode', { sessionId, storeId: 1, couponsCode })

  it('shows the coupon with its masked owner and verifies nothing', async () => {
    // The code is typed with surrounding spaces and in lower case; ' qv10000005 ' must find
    // QV10000005.
    const reply = await lookup(' qv10000005 ')
    expect(reply).toMatchObject({
      success: true,
      obj: { couponsCode: 'QV10000005', usable: true, unusableReason: '', ownerMobile: '137****0005', discountInfo: expect.stringMatching(/^\d+\.\d\d$/) },
    })
    // One leading character stays readable and the rest of the name is asterisks.
    expect(reply.obj.ownerName).toMatch(/^.\*+$/)
    expect(reply.obj.couponsName).toBeTruthy()
    expect(reply.obj.endTime).toMatch(/^\d{4}-\d\d-\d\d$/)
    // A second lookup and the stored status 0 both show that looking a coupon up does not use it.
    expect((await lookup('QV10000005')).obj.usable).toBe(true)
    expect((await get<{ status: number }>(t.app.db, "SELECT status FROM coupons WHERE code = 'QV10000005'"))!.status).toBe(0)
  })

  it.each([
    ['QV20000001', '该优惠券已过期'],
    ['QV30000001', '该优惠券尚未到使用时间'],
  ])('says why %s cannot be verified, in the words of the verification', async (code, reason) => {
    expect((await lookup(code)).obj).toMatchObject({ usable: false, unusableReason: reason })
    expect(await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: code })).toMatchObject({
      success: false,
      msg: reason,
    })
  })

  it('answers an unknown code with nothing found, and refuses other stores and an empty code', async () => {
    // Here an unknown code is a successful reply with a null obj, whereas the verification answers
    // it as a failure.
    expect(await lookup('QV99999999')).toMatchObject({ success: true, obj: null, msg: '未找到该优惠券，请核对券号' })
    expect(await lookup('')).toMatchObject({ success: false, msg: '请输入优惠券号' })
    expect(await lookup('QV10000005', store2)).toMatchObject({ success: false, rescode: 403 })
  })
})
