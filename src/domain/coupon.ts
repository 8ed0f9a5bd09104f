/** The coupon as the coupon cards show it (the service page and the card bag). */
export interface CouponRecord {
  id: string | number
  couponsCode?: string
  /** The discount amount in yuan. */
  discountInfo?: string | number
  /** The spending threshold in yuan. */
  howDiscount?: string | number
  couponsName?: string
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function thresholdLine(coupon: CouponRecord): string {
  return `满${shown(coupon.howDiscount)}元可用`
}

export function validityLine(coupon: CouponRecord): string {
  return `使用期限：${shown(coupon.startTime)}-${shown(coupon.endTime)}`
}
