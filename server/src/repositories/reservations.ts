import { nowText } from '../lib/time.js'
import { all, get, insertId, placeholders, run, type Db } from '../lib/sql.js'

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

export interface ReservationRow {
  id: number
  user_id: number
  store_id: number
  vehicle_id: number | null
  reserve_type: number
  reserve_time: string
  contact_name: string
  mobile: string
  remark: string
  reserve_status: number
  refuse_reason: string
  handled_at: string
  created_at: string
  store_name: string
  store_picture: string
  create_user: string
  plate: string | null
  frame_no: string | null
}

const SELECT = `SELECT r.*, s.name AS store_name, CASE WHEN s.picture_url <> '' THEN s.picture_url ELSE s.logo_url END AS store_picture,
    u.mobile AS create_user, v.plate, v.frame_no
  FROM reservations r JOIN stores s ON s.id = r.store_id JOIN users u ON u.id = r.user_id
  LEFT JOIN vehicles v ON v.id = r.vehicle_id`

/** A booking with its store, the booker's mobile and the car's plate. */
export function findReservation(db: Db, id: number): Promise<ReservationRow | undefined> {
  return get<ReservationRow>(db, `${SELECT} WHERE r.id = ?`, id)
}

/** Conditions on the bookings of a list; every one given must hold. */
export interface ReservationFilter {
  storeIds?: number[]
  userId?: number
  id?: number
  /** one reservation type, or 'other' for every type but maintenance (0) and repair (1) */
  type?: number | 'other'
  /** the day booked for, YYYY-MM-DD */
  day?: string
  status?: number
}

/** One page of the bookings that meet the filter, newest first. */
export async function reservationPage(db: Db, filter: ReservationFilter, limit: number, offset: number): Promise<{ total: number; rows: ReservationRow[] }> {
  const where: string[] = []
  const params: (string | number)[] = []
  if (filter.storeIds) {
    where.push(`r.store_id IN (${placeholders(filter.storeIds)})`)
    params.push(...filter.storeIds)
  }
  if (filter.userId !== undefined) {
    where.push('r.user_id = ?')
    params.push(filter.userId)
  }
  if (filter.id !== undefined) {
    where.push('r.id = ?')
    params.push(filter.id)
  }
  if (filter.type === 'other') {
    where.push('r.reserve_type NOT IN (0, 1)')
  } else if (filter.type !== undefined) {
    where.push('r.reserve_type = ?')
    params.push(filter.type)
  }
  if (filter.day !== undefined) {
    where.push('substr(r.reserve_time, 1, 10) = ?')
    params.push(filter.day)
  }
  if (filter.status !== undefined) {
    where.push('r.reserve_status = ?')
    params.push(filter.status)
  }
  const sqlWhere = where.length ? where.join(' AND ') : '1 = 1'
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM reservations r WHERE ${sqlWhere}`, ...params))!.n
  const rows = await all<ReservationRow>(db, `${SELECT} WHERE ${sqlWhere} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`, ...params, limit, offset)
  return { total, rows }
}

export interface NewReservation {
  userId: number
  storeId: number
  vehicleId: number
  type: number
  reserveTime: string
  contactName: string
  mobile: string
  remark: string
  createdAt: string
}

/** Records a booking (booked, not yet answered); returns its id. */
export function insertReservation(db: Db, r: NewReservation): Promise<number> {
  return insertId(
    db,
    `INSERT INTO reservations (user_id, store_id, vehicle_id, reserve_type, reserve_time, contact_name, mobile, remark,
         reserve_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    r.userId,
    r.storeId,
    r.vehicleId,
    r.type,
    r.reserveTime,
    r.contactName,
    r.mobile,
    r.remark,
    RESERVE_BOOKED,
    r.createdAt,
  )
}
