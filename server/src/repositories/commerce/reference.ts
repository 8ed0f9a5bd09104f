import { notFound } from '../../lib/errors.js'
import type { Paged } from '../../lib/paging.js'
import type { Db } from './common.js'

export interface DicEntry {
  code: string
  name: string
}

export function dictionary(db: Db, alias: string): DicEntry[] {
  const rows = db.prepare('SELECT code, name FROM dictionary_entries WHERE dic_alias = ? ORDER BY sort, code').all(alias) as DicEntry[]
  if (rows.length === 0) notFound('字典不存在')
  return rows
}

export function dictionaryName(db: Db, alias: string, code: string): string | null {
  const row = db.prepare('SELECT name FROM dictionary_entries WHERE dic_alias = ? AND code = ?').get(alias, code) as
    | { name: string }
    | undefined
  return row?.name ?? null
}

export interface DistrictRow {
  adcode: string
  name: string
  parentCode: string
  level: string
}

/** The regions directly under `parentCode`; the provinces when it is empty. */
export function districts(db: Db, parentCode: string): DistrictRow[] {
  if (parentCode !== '' && !db.prepare('SELECT 1 FROM districts WHERE adcode = ?').get(parentCode)) notFound('地区不存在')
  const rows = db
    .prepare('SELECT adcode, name, parent_code, level FROM districts WHERE parent_code = ? ORDER BY sort, adcode')
    .all(parentCode) as { adcode: string; name: string; parent_code: string; level: string }[]
  return rows.map((r) => ({ adcode: r.adcode, name: r.name, parentCode: r.parent_code, level: r.level }))
}

export function protocol(db: Db, crslModel: string) {
  const row = db.prepare('SELECT crsl_model, protocol_name, protocol_content, updated_at FROM protocols WHERE crsl_model = ?').get(crslModel) as
    | { crsl_model: string; protocol_name: string; protocol_content: string; updated_at: string }
    | undefined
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
export function listRecommended(db: Db, userId: number, offset: number, limit: number): Paged<TeamMemberRow> {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE recommender_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT id, nickname, headimg_url, mobile, created_at FROM users WHERE recommender_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as { id: number; nickname: string; headimg_url: string; mobile: string; created_at: string }[]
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
export function listServiceLog(db: Db, userId: number, offset: number, limit: number): Paged<ServiceLogRow> {
  const union = `
    SELECT r.id, 'repair' AS service_type, r.repair_no AS service_no, r.store_id, s.name AS store_name, r.vehicle_no,
           r.start_time AS service_date, r.created_at
      FROM repairs r JOIN stores s ON s.id = r.store_id WHERE r.buyer_user_id = ?
    UNION ALL
    SELECT m.id, 'maintenance', m.maintenance_no, m.store_id, s.name, m.vehicle_no, m.maintenance_date_now, m.created_at
      FROM maintenances m JOIN stores s ON s.id = m.store_id WHERE m.buyer_user_id = ?`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(userId, userId) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM (${union}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, userId, limit, offset) as {
    id: number
    service_type: 'repair' | 'maintenance'
    service_no: string
    store_id: number
    store_name: string
    vehicle_no: string
    service_date: string
    created_at: string
  }[]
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
