import { get, type Db } from '../lib/sql.js'

export interface CouponWithOwner {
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
  owner_mobile: string
  owner_name: string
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
