import { all, get, placeholders, run, transaction, type Db } from '../lib/sql.js'

export interface CouponRow {
  id: number
  code: string
  name: string
  discount_fen: number
  threshold_fen: number
  start_time: string
  end_time: string
  owner_user_id: number
  status: number
  used_at: string
}

export interface CouponWithOwner extends CouponRow {
  owner_mobile: string
  owner_name: string
}

/** The coupon states a list can be filtered by: "0" usable, "1" used, "2" expired (as of `@now`). */
const STATE_FILTERS: Record<string, string> = {
  '0': 'c.status = 0 AND c.end_time >= @now AND c.start_time <= @now',
  '1': 'c.status = 1',
  '2': 'c.status = 0 AND c.end_time < @now',
}

export type CouponStateFilter = '0' | '1' | '2'

export function isCouponStateFilter(text: string): text is CouponStateFilter {
  return Object.hasOwn(STATE_FILTERS, text)
}

export function findCouponByCode(db: Db, code: string): Promise<CouponRow | undefined> {
  return get<CouponRow>(db, 'SELECT * FROM coupons WHERE code = ?', code)
}

export function findCoupon(db: Db, id: number): Promise<CouponRow | undefined> {
  return get<CouponRow>(db, 'SELECT * FROM coupons WHERE id = ?', id)
}

/** A coupon by its code, with its owner's mobile and name (for showing it before it is verified). */
export function findCouponWithOwner(db: Db, code: string): Promise<CouponWithOwner | undefined> {
  return get<CouponWithOwner>(
    db,
    `SELECT c.*, u.mobile AS owner_mobile, CASE WHEN u.real_name <> '' THEN u.real_name ELSE u.nickname END AS owner_name
       FROM coupons c JOIN users u ON u.id = c.owner_user_id WHERE c.code = ?`,
    code,
  )
}

/**
 * Verifies a coupon at a store: it turns used and the verification is recorded, in one transaction.
 * False when the coupon was already used (another request may have verified it a moment earlier).
 */
export function verifyCoupon(db: Db, couponId: number, storeId: number, checkerId: number, now: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    const changed = await run(trx, 'UPDATE coupons SET status = 1, used_at = ? WHERE id = ? AND status = 0', now, couponId)
    if (changed !== 1) return false
    await run(trx, 'INSERT INTO coupon_verifications (coupon_id, store_id, checker_user_id, check_time) VALUES (?, ?, ?, ?)', couponId, storeId, checkerId, now)
    return true
  })
}

export interface VerificationRow {
  id: number
  check_time: string
  code: string
  name: string
  owner_name: string
  owner_mobile: string
  checker_name: string
  checker_mobile: string
  store_name: string
}

/** One page of the coupons verified at the stores, latest first. */
export async function verificationPage(db: Db, storeIds: number[], limit: number, offset: number): Promise<{ total: number; rows: VerificationRow[] }> {
  const where = `v.store_id IN (${placeholders(storeIds)})`
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupon_verifications v WHERE ${where}`, ...storeIds))!.n
  const rows = await all<VerificationRow>(
    db,
    `SELECT v.id, v.check_time, c.code, c.name, o.nickname AS owner_name, o.mobile AS owner_mobile,
              k.nickname AS checker_name, k.mobile AS checker_mobile, s.name AS store_name
       FROM coupon_verifications v JOIN coupons c ON c.id = v.coupon_id JOIN users o ON o.id = c.owner_user_id
       JOIN users k ON k.id = v.checker_user_id JOIN stores s ON s.id = v.store_id
       WHERE ${where} ORDER BY v.check_time DESC, v.id DESC LIMIT ? OFFSET ?`,
    ...storeIds,
    limit,
    offset,
  )
  return { total, rows }
}

/**
 * One page of coupons, latest ending first: those verified at a store, or those an account owns,
 * optionally only those in one state at `now`.
 */
export async function couponPage(
  db: Db,
  of: { verifiedAtStore: number } | { ownerId: number },
  state: CouponStateFilter | '',
  now: string,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: CouponRow[] }> {
  const params: Record<string, unknown> = { now, limit, offset }
  let where: string
  if ('verifiedAtStore' in of) {
    where = 'c.id IN (SELECT coupon_id FROM coupon_verifications WHERE store_id = @store)'
    params.store = of.verifiedAtStore
  } else {
    where = 'c.owner_user_id = @u'
    params.u = of.ownerId
  }
  if (state) where += ` AND ${STATE_FILTERS[state]}`
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupons c WHERE ${where}`, params))!.n
  const rows = await all<CouponRow>(db, `SELECT c.* FROM coupons c WHERE ${where} ORDER BY c.end_time DESC, c.id DESC LIMIT @limit OFFSET @offset`, params)
  return { total, rows }
}

/** How many of the account's coupons can be used at `now`. */
export async function countUsableCoupons(db: Db, userId: number, now: string): Promise<number> {
  return (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupons c WHERE c.owner_user_id = @u AND ${STATE_FILTERS['0']}`, { u: userId, now }))!.n
}

/** 138****0001; anything that is not a mobile number keeps only its last four characters. */
export function maskMobile(mobile: string): string {
  if (/^1\d{10}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : mobile
}

/** 王先生 → 王**; one character stays as it is. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1)
}
