/*
 * Read-only lookups behind the member pages: dictionary entries, regions, agreement texts,
 * recommended accounts and service history. Each function queries the database it is given and
 * renames the columns to the field names the client receives, where the two differ. The two paged
 * lists run a count and a page query over the same condition, so `total` covers all matches and
 * not just the returned rows. Nothing is shared between calls, so they can run in any order.
 */
import { notFound } from '../../lib/errors.js'
import type { Paged } from '../../lib/paging.js'
import type { Db } from './common.js'
import { all, get } from '../../lib/sql.js'

export interface DicEntry {
  code: string
  name: string
}

/**
 * An alias without entries counts as unknown and is refused, so a caller never gets an empty list.
 */
export async function dictionary(db: Db, alias: string): Promise<DicEntry[]> {
  const rows = await all<DicEntry>(db, 'SELECT code, name FROM dictionary_entries WHERE dic_alias = ? ORDER BY sort, code', alias)
  if (rows.length === 0) notFound('字典不存在')
  return rows
}

/**
 * Unlike `dictionary`, an unknown alias or code gives null here, leaving the caller to decide what
 * to show.
 */
export async function dictionaryName(db: Db, alias: string, code: string): Promise<string | null> {
  const row = await get<{ name: string }>(db, 'SELECT name FROM dictionary_entries WHERE dic_alias = ? AND code = ?', alias, code)
  return row?.name ?? null
}

export interface DistrictRow {
  adcode: string
  name: string
  parentCode: string
  level: string
}

/** The regions directly under `parentCode`; the provinces when it is empty. */
export async function districts(db: Db, parentCode: string): Promise<DistrictRow[]> {
  // Tells an unknown code from a region that has nothing below it: the first is refused, the
  // second returns an empty list. The empty code skips the check because it stands for the top
  // level, not for a row of its own.
  if (parentCode !== '' && !(await get(db, 'SELECT 1 FROM districts WHERE adcode = ?', parentCode))) notFound('地区不存在')
  const rows = await all<{ adcode: string; name: string; parent_code: string; level: string }>(
    db,
    'SELECT adcode, name, parent_code, level FROM districts WHERE parent_code = ? ORDER BY sort, adcode',
    parentCode,
  )
  return rows.map((r) => ({ adcode: r.adcode, name: r.name, parentCode: r.parent_code, level: r.level }))
}

export async function protocol(db: Db, crslModel: string) {
  const row = await get<{ crsl_model: string; protocol_name: string; protocol_content: string; updated_at: string }>(
    db,
    'SELECT crsl_model, protocol_name, protocol_content, updated_at FROM protocols WHERE crsl_model = ?',
    crslModel,
  )
  if (!row) notFound('协议不存在')
  return { crslModel: row.crsl_model, protocolName: row.protocol_name, protocolContent: row.protocol_content, updateDate: row.updated_at }
}

export interface TeamMemberRow {
  id: number
  nickName: string
  headimgUrl: string
  mobile: string
  createDate: string
}

/** Accounts that signed up with this account's recommend code. */
export async function listRecommended(db: Db, userId: number, offset: number, limit: number): Promise<Paged<TeamMemberRow>> {
  // COUNT returns one row even when nothing matches, which is why the `!` holds.
  const total = (await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE recommender_id = ?', userId))!.n
  const rows = await all<{ id: number; nickname: string; headimg_url: string; mobile: string; created_at: string }>(
    db,
    `SELECT id, nickname, headimg_url, mobile, created_at FROM users WHERE recommender_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  // An 11-character number keeps its first three and last four digits: 01234567890 becomes
  // 012****7890. A value of any other length is returned as stored.
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      nickName: r.nickname,
      headimgUrl: r.headimg_url,
      // Team lists show members' numbers masked, like the work-order lists do.
      mobile: r.mobile.length === 11 ? `${r.mobile.slice(0, 3)}****${r.mobile.slice(7)}` : r.mobile,
      createDate: r.created_at,
    })),
  }
}

/**
 * Repairs and maintenances come from separate tables, so the same `id` can appear once for each
 * type. Use `serviceType` together with `id` to identify a row.
 */
export interface ServiceLogRow {
  id: number
  serviceType: 'repair' | 'maintenance'
  serviceTypeName: string
  serviceNo: string
  storeId: string
  storeName: string
  vehicleNo: string
  serviceDate: string
  createDate: string
}

/** The member's repair and maintenance work orders at any store, newest first. */
export async function listServiceLog(db: Db, userId: number, offset: number, limit: number): Promise<Paged<ServiceLogRow>> {
  // UNION ALL matches columns by position and takes their names from the first SELECT, so both
  // column lists must keep the same order. Each half has its own placeholder, which is why
  // `userId` is passed twice in both queries below.
  const union = `
    SELECT r.id, 'repair' AS service_type, r.repair_no AS service_no, r.store_id, s.name AS store_name, r.vehicle_no,
           r.start_time AS service_date, r.created_at
      FROM repairs r JOIN stores s ON s.id = r.store_id WHERE r.buyer_user_id = ?
    UNION ALL
    SELECT m.id, 'maintenance', m.maintenance_no, m.store_id, s.name, m.vehicle_no, m.maintenance_date_now, m.created_at
      FROM maintenances m JOIN stores s ON s.id = m.store_id WHERE m.buyer_user_id = ?`
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${union}) service_log`, userId, userId))!.n
  const rows = await all<{
    id: number
    service_type: 'repair' | 'maintenance'
    service_no: string
    store_id: number
    store_name: string
    vehicle_no: string
    service_date: string
    /**
     * Sorting happens outside the union, so both kinds are mixed by creation time before the page
     * is cut. With an offset of 20 and a limit of 10, rows 21 to 30 of the merged list come back.
     */
    created_at: string
  }>(db, `SELECT * FROM (${union}) service_log ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, userId, userId, limit, offset)
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      serviceType: r.service_type,
      serviceTypeName: r.service_type === 'repair' ? '维修' : '保养',
      serviceNo: r.service_no,
      storeId: String(r.store_id),
      storeName: r.store_name,
      vehicleNo: r.vehicle_no,
      serviceDate: r.service_date,
      createDate: r.created_at,
    })),
  }
}
