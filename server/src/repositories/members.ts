/*
 * Derives a store's customers from their visits, as no separate member list is consulted: whoever
 * has a repair, a maintenance or a booking there counts. The shared `VISITS` query puts one row
 * per visit under the name `v`, and the list and the membership test build on it. It uses UNION
 * ALL, so two visits at the same moment still count as two. The detail view instead reads the
 * user, cars, cards and work orders separately and joins them in memory.
 */
import { all, containsCondition, get, placeholders, type Db } from '../lib/sql.js'
import type { Paged } from '../lib/paging.js'
import { maintenanceState, repairState } from '../lib/share-page.js'
import type { MaintenanceRow, RepairRow } from './workorders.js'

/** Every visit of a customer to the store: a repair, a maintenance or a booking (store id three times). */
const VISITS = `WITH v AS (
  SELECT buyer_user_id AS uid, created_at AS t FROM repairs WHERE store_id = ?
  UNION ALL SELECT buyer_user_id, created_at FROM maintenances WHERE store_id = ?
  UNION ALL SELECT user_id, created_at FROM reservations WHERE store_id = ?)`

export interface StoreMember {
  userId: string
  nickName: string
  realName: string
  mobile: string
  headimgUrl: string
  /** The first car's plate (kept for older callers) and every plate joined by ",". */
  vehicleNo: string
  vehicleNos: string
  lastVisitTime: string
  visitCount: number
}

/** The store's members, latest visit first; `keyword` finds a mobile number or a plate (any part of it). */
export async function listStoreMembers(db: Db, storeId: number, keyword: string, rows: number, offset: number): Promise<Paged<StoreMember>> {
  // The order follows the placeholders in the SQL: three store ids for `VISITS`, then the keyword
  // values, then limit and offset.
  const args: unknown[] = [storeId, storeId, storeId]
  let where = ''
  const text = keyword.trim()
  if (text) {
    const mobile = containsCondition('u.mobile', text)
    // The keyword is upper-cased for the plate, since plates are saved in upper case. EXISTS is
    // used instead of a join because a customer with two matching cars would otherwise have each
    // visit counted twice.
    const plate = containsCondition('x.plate', text.toUpperCase())
    where = `WHERE ${mobile.sql} OR EXISTS (SELECT 1 FROM vehicles x WHERE x.user_id = u.id AND ${plate.sql})`
    args.push(...mobile.args, ...plate.args)
  }
  // `v` has a row per visit, so DISTINCT is needed: a customer with two repairs and one booking
  // adds 1 to the total but shows 3 visits.
  const total = (await get<{ n: number }>(db, `${VISITS} SELECT COUNT(DISTINCT u.id) AS n FROM v JOIN users u ON u.id = v.uid ${where}`, ...args))!.n
  // A visit is dated by when its record was created, so a booking counts from the moment it was
  // made, not from the booked time.
  const members = await all<{
    id: number
    nickname: string
    real_name: string
    mobile: string
    headimg_url: string
    last_visit: string
    visits: number
  }>(
    db,
    `${VISITS} SELECT u.id, u.nickname, u.real_name, u.mobile, u.headimg_url, MAX(v.t) AS last_visit, COUNT(*) AS visits
     FROM v JOIN users u ON u.id = v.uid ${where}
     GROUP BY u.id, u.nickname, u.real_name, u.mobile, u.headimg_url ORDER BY last_visit DESC, u.id DESC LIMIT ? OFFSET ?`,
    ...args,
    rows,
    offset,
  )
  const plates = new Map<number, string[]>()
  // Plates are fetched in one query for this page's members only. An empty page skips it, as an
  // empty IN list is not valid in every SQL engine.
  if (members.length > 0) {
    const ids = members.map((m) => m.id)
    for (const v of await all<{ user_id: number; plate: string }>(
      db,
      `SELECT user_id, plate FROM vehicles WHERE user_id IN (${placeholders(ids)}) ORDER BY id`,
      ...ids,
    )) {
      // Rows arrive by vehicle id, so the first plate in each list is that of the car with the
      // lowest id, which becomes `vehicleNo`.
      plates.set(v.user_id, [...(plates.get(v.user_id) ?? []), v.plate])
    }
  }
  return {
    total,
    rows: members.map((m) => ({
      userId: String(m.id),
      nickName: m.nickname,
      realName: m.real_name,
      mobile: m.mobile,
      headimgUrl: m.headimg_url,
      vehicleNo: plates.get(m.id)?.[0] ?? '',
      vehicleNos: (plates.get(m.id) ?? []).join(','),
      lastVisitTime: m.last_visit,
      visitCount: Number(m.visits),
    })),
  }
}

/** Whether the customer has been to the store (booked or had work done there). */
export async function isStoreMember(db: Db, storeId: number, userId: number): Promise<boolean> {
  // One visit is enough, so the search stops at the first row. The user id comes last, after the
  // three store ids.
  return Boolean(await get(db, `${VISITS} SELECT 1 AS x FROM v WHERE uid = ? LIMIT 1`, storeId, storeId, storeId, userId))
}

/** A member as his page at the store shows him: his cars with points and packages, his work orders there. */
export async function storeMemberDetail(db: Db, storeId: number, userId: number) {
  // Returns null for an unknown user. It does not test whether the user has visited the store;
  // `isStoreMember` answers that.
  const user = await get<{ id: number; nickname: string; real_name: string; mobile: string; headimg_url: string }>(
    db,
    'SELECT id, nickname, real_name, mobile, headimg_url FROM users WHERE id = ?',
    userId,
  )
  if (!user) return null
  // Cars, points and cards are read for the customer as a whole, while the work orders below are
  // limited to this store. A car without a points row is kept and shows 0.
  const cars = await all<{ id: number; plate: string; frame_no: string; brand_name: string; points: number | null }>(
    db,
    'SELECT v.id, v.plate, v.frame_no, v.brand_name, p.points FROM vehicles v LEFT JOIN repair_points p ON p.vehicle_id = v.id WHERE v.user_id = ? ORDER BY v.id',
    userId,
  )
  const cards = await all<{ vehicle_id: number; card_number: string; name: string; balance: number }>(
    db,
    'SELECT vehicle_id, card_number, name, balance FROM maintenance_cards WHERE user_id = ? ORDER BY id',
    userId,
  )
  // Twenty of each kind are enough, because the newest twenty of both together must be among the
  // newest twenty of each. With 15 repairs and 30 maintenances, 35 rows are merged and 20 remain.
  const repairs = await all<RepairRow>(
    db,
    'SELECT * FROM repairs WHERE store_id = ? AND buyer_user_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    storeId,
    userId,
  )
  const maintenances = await all<MaintenanceRow>(
    db,
    'SELECT * FROM maintenances WHERE store_id = ? AND buyer_user_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    storeId,
    userId,
  )
  // Newest first, comparing the times as text. On equal times repairs stay ahead of maintenances,
  // because the sort is stable.
  const workOrders = [
    ...repairs.map((r) => ({ type: 'repair', id: String(r.id), number: r.repair_no, vehicleNo: r.vehicle_no, state: repairState(r), time: r.created_at })),
    ...maintenances.map((m) => ({
      type: 'maintenance',
      id: String(m.id),
      number: m.maintenance_no,
      vehicleNo: m.vehicle_no,
      state: maintenanceState(m),
      time: m.created_at,
    })),
  ].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
  return {
    userId: String(user.id),
    nickName: user.nickname,
    realName: user.real_name,
    mobile: user.mobile,
    headimgUrl: user.headimg_url,
    vehicles: cars.map((c) => ({
      carId: String(c.id),
      vehicleNo: c.plate,
      frameNo: c.frame_no,
      brandName: c.brand_name,
      repairPoint: Number(c.points ?? 0),
      cards: cards.filter((k) => k.vehicle_id === c.id).map((k) => ({ cardNumber: k.card_number, name: k.name, balance: Number(k.balance) })),
    })),
    workOrders: workOrders.slice(0, 20),
  }
}
