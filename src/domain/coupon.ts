/*
 * Builds the lines showing a coupon's spending threshold and validity period; a null or undefined
 * value becomes empty text.
 */
import type { CouponRecord } from '@/utils/api-types'
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function thresholdLine(coupon: CouponRecord): string {
  return `满${shown(coupon.howDiscount)}元可用`
}

export function validityLine(coupon: CouponRecord): string {
  return `使用期限：${shown(coupon.startTime)}-${shown(coupon.endTime)}`
}
