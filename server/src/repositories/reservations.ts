import { nowText } from '../lib/time.js'
import { run, type Db } from '../lib/sql.js'

/** reserve_status: 0 booked, 1 accepted by the store, 2 cancelled, 3 declined by the store. */
export const RESERVE_BOOKED = 0
export const RESERVE_ACCEPTED = 1
export const RESERVE_CANCELLED = 2
export const RESERVE_DECLINED = 3

/**
 * Moves a booking to a new state when it is still in one of `from`; the reason is kept for a decline.
 * Returns false when another request changed it first.
 */
export async function setReservationState(db: Db, id: number, to: number, from: number[], reason = ''): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE reservations SET reserve_status = ?, refuse_reason = ?, handled_at = ?
       WHERE id = ? AND reserve_status IN (${from.map(() => '?').join(', ')})`,
    to,
    reason,
    nowText(),
    id,
    ...from,
  )
  return changed === 1
}
