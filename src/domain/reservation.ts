/**
 * Reservations (bookings of a visit) as the server sends them: the type and state codes and the
 * rules the store's booking list, the member's own list, the booking form and the member page share.
 */
import type { Code } from '@/utils/api-types'
import { sameCode } from '@/domain/work-order'

/** Reservation types (`reserveType`) as a booking is made: maintenance, repair, anything else. */
export const RESERVE_TYPE = { maintenance: 0, repair: 1, other: 2 } as const

/** The store list's `reserveType` filter that asks for every type but maintenance and repair. */
export const OTHER_TYPES_FILTER = '3'

/** Reservation states (`reserveStatus`): booked, accepted by the store, cancelled, declined by the store. */
export const RESERVE_STATUS = { booked: 0, accepted: 1, cancelled: 2, declined: 3 } as const

/** Type codes arrive as text or number ("0" and 0 are the same code); anything else counts as other. */
export function reserveTypeName(code: Code): string {
  if (sameCode(code, RESERVE_TYPE.maintenance)) return '保养'
  if (sameCode(code, RESERVE_TYPE.repair)) return '维修'
  return '其他'
}

/** Maintenance and repair bookings can start a work order; a tap on any other kind leads nowhere. */
export function startsWorkOrder(code: Code): boolean {
  return sameCode(code, RESERVE_TYPE.maintenance) || sameCode(code, RESERVE_TYPE.repair)
}

/** `isTimeOut`: the booking's time has passed (sent as a flag, a text or a number). */
export function reservationTimedOut(value: boolean | string | number | null | undefined): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}
