import { fenToYuan } from '../lib/money.js'
import { placeholders } from '../lib/access.js'
import { formatDateTime } from '../lib/time.js'
import { all, get, type Db } from '../lib/sql.js'

/** The columns every work order has, repair or maintenance (with the name of its store). */
export interface WorkOrderRow {
  id: number
  store_id: number
  store_name: string
  buyer_user_id: number
  vehicle_id: number
  buyer_mobile: string
  vehicle_no: string
  frame_no: string
  car_plan: string
  remark: string
  audit_status: number
  audit_remark: string
  audit_time: string
  star_score: number | null
  comment_content: string
  created_at: string
  updated_at: string
}

export interface RepairRow extends WorkOrderRow {
  repair_no: string
  brand_name: string
  start_time: string
  repair_cost_fen: number
  repair_fee_fen: number | null
  repair_remark: string
  repair_status: number
  work_step_code: string
  com_audit_status: number
  com_audit_remark: string
  plan_att_ids: string
  plan_att_urls: string
  before_att_ids: string
  before_att_urls: string
  new_old_att_ids: string
  new_old_att_urls: string
  new_load_att_ids: string
  new_load_att_urls: string
  after_att_ids: string
  after_att_urls: string
}

export interface MaintenanceRow extends WorkOrderRow {
  maintenance_no: string
  maintenance_date_now: string
  maintenance_date_next: string
  kilometers_now: string
  kilometers_next: string
  card_id: number | null
  maintenance_status: number
  car_att_ids: string
  car_att_urls: string
  product_att_ids: string
  product_att_urls: string
  complete_att_ids: string
  complete_att_urls: string
  mileage_att_ids: string
  mileage_att_urls: string
}

const AUDIT_STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核未通过' }

export const REPAIR_FINISHED_STEP = 'repairFinish'

function plan(text: string): { id: string; name: string; num: number }[] {
  try {
    const items = JSON.parse(text) as { id: unknown; name: unknown; num: unknown }[]
    return Array.isArray(items) ? items.map((i) => ({ id: String(i.id ?? ''), name: String(i.name ?? ''), num: Number(i.num) || 0 })) : []
  } catch {
    return []
  }
}

/** A repair work order in the field names the app reads. */
export function repairRecord(r: RepairRow) {
  return {
    id: String(r.id),
    repairNo: r.repair_no,
    storeId: String(r.store_id),
    storeName: r.store_name,
    buyerUserId: String(r.buyer_user_id),
    carId: String(r.vehicle_id),
    buyerMobile: r.buyer_mobile,
    vehicleNo: r.vehicle_no,
    frameNo: r.frame_no,
    brandName: r.brand_name,
    startTime: r.start_time,
    repairCost: fenToYuan(r.repair_cost_fen),
    repairFee: r.repair_fee_fen === null ? '' : fenToYuan(r.repair_fee_fen),
    repairRemark: r.repair_remark,
    remark: r.remark,
    auditStatus: r.audit_status,
    auditStatusName: AUDIT_STATUS_NAMES[r.audit_status] ?? '',
    auditRemark: r.audit_remark,
    auditTime: r.audit_time,
    repairStatus: r.repair_status,
    workStepCode: r.work_step_code,
    comAuditStatus: r.com_audit_status,
    comAuditRemark: r.com_audit_remark,
    starScore: r.star_score === null ? '' : r.star_score,
    commentContent: r.comment_content,
    carPlan: plan(r.car_plan),
    planAttId: r.plan_att_ids,
    planAttUrl: r.plan_att_urls,
    beforeRepairAttId: r.before_att_ids,
    beforeRepairAttUrl: r.before_att_urls,
    newOldArtAttId: r.new_old_att_ids,
    newOldArtAttUrl: r.new_old_att_urls,
    newArtLoadAttId: r.new_load_att_ids,
    newArtLoadAttUrl: r.new_load_att_urls,
    afterRepairAttId: r.after_att_ids,
    afterRepairAttUrl: r.after_att_urls,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }
}

/** A maintenance work order in the field names the app reads. */
export function maintenanceRecord(m: MaintenanceRow) {
  return {
    id: String(m.id),
    maintenanceNo: m.maintenance_no,
    storeId: String(m.store_id),
    storeName: m.store_name,
    buyerUserId: String(m.buyer_user_id),
    carId: String(m.vehicle_id),
    buyerMobile: m.buyer_mobile,
    vehicleNo: m.vehicle_no,
    frameNo: m.frame_no,
    startTime: m.maintenance_date_now,
    maintenanceDateNow: m.maintenance_date_now,
    maintenanceDateNext: m.maintenance_date_next,
    kilometersNow: m.kilometers_now,
    kilometersNext: m.kilometers_next,
    remark: m.remark,
    auditStatus: m.audit_status,
    auditStatusName: AUDIT_STATUS_NAMES[m.audit_status] ?? '',
    auditRemark: m.audit_remark,
    auditTime: m.audit_time,
    maintenanceStatus: m.maintenance_status,
    starScore: m.star_score === null ? '' : m.star_score,
    commentContent: m.comment_content,
    carPlan: plan(m.car_plan),
    carAttId: m.car_att_ids,
    carAttUrl: m.car_att_urls,
    maintProductAttId: m.product_att_ids,
    maintProductAttUrl: m.product_att_urls,
    maintCompleAttId: m.complete_att_ids,
    maintCompleAttUrl: m.complete_att_urls,
    compleMileageAttId: m.mileage_att_ids,
    compleMileageAttUrl: m.mileage_att_urls,
    createTime: m.created_at,
    updateTime: m.updated_at,
  }
}

export type QueryStatus = 'all' | '0' | '1' | '2'

/** The two kinds of work order share their listing: store scope, status filter, newest first. */
interface WorkOrderTable<Row, Out> {
  table: 'repairs' | 'maintenances'
  alias: 'r' | 'm'
  /** List filters: 0 waiting for audit, 1 audited (passed or not), 2 finished. */
  filters: Record<QueryStatus, string>
  record: (row: Row) => Out
}

const REPAIRS: WorkOrderTable<RepairRow, ReturnType<typeof repairRecord>> = {
  table: 'repairs',
  alias: 'r',
  filters: {
    all: '1 = 1',
    '0': 'r.audit_status = 0',
    '1': 'r.audit_status IN (1, 2)',
    '2': `r.work_step_code = '${REPAIR_FINISHED_STEP}'`,
  },
  record: repairRecord,
}
const MAINTENANCES: WorkOrderTable<MaintenanceRow, ReturnType<typeof maintenanceRecord>> = {
  table: 'maintenances',
  alias: 'm',
  filters: {
    all: '1 = 1',
    '0': 'm.audit_status = 0',
    '1': 'm.audit_status IN (1, 2)',
    '2': 'm.maintenance_status = 2',
  },
  record: maintenanceRecord,
}

/** The count and the page query of a list (both take the store ids, the page also LIMIT and OFFSET). */
export function listQueries(kind: 'repairs' | 'maintenances', storeIds: number[], status: QueryStatus): { count: string; page: string } {
  const { table, alias: a, filters } = kind === 'repairs' ? REPAIRS : MAINTENANCES
  // One store reads its rows through the store's index of the tab; several stores through the tab's
  // index in time order (the unary + keeps the store index out), so neither sorts apart. The count
  // reads the same index alone.
  const scope = storeIds.length > 1 ? `+${a}.store_id` : `${a}.store_id`
  const where = `${scope} IN (${placeholders(storeIds)}) AND ${filters[status]}`
  return {
    count: `SELECT COUNT(*) AS n FROM ${table} ${a} WHERE ${where}`,
    page: `SELECT ${a}.*, s.name AS store_name FROM ${table} ${a} JOIN stores s ON s.id = ${a}.store_id
       WHERE ${where} ORDER BY ${a}.created_at DESC, ${a}.id DESC LIMIT ? OFFSET ?`,
  }
}

async function listOf<Row, Out>(db: Db, { table, record }: WorkOrderTable<Row, Out>, storeIds: number[], status: QueryStatus, rows: number, offset: number) {
  const queries = listQueries(table, storeIds, status)
  const total = (await get<{ n: number }>(db, queries.count, ...storeIds))!.n
  const list = await all<Row>(db, queries.page, ...storeIds, rows, offset)
  return { rows: list.map(record), total }
}

function findIn<Row>(db: Db, { table, alias: a }: WorkOrderTable<Row, unknown>, id: number): Promise<Row | undefined> {
  return get<Row>(db, `SELECT ${a}.*, s.name AS store_name FROM ${table} ${a} JOIN stores s ON s.id = ${a}.store_id WHERE ${a}.id = ?`, id)
}

export async function listRepairs(db: Db, storeIds: number[], status: QueryStatus, rows: number, offset: number) {
  return await listOf(db, REPAIRS, storeIds, status, rows, offset)
}

export async function listMaintenances(db: Db, storeIds: number[], status: QueryStatus, rows: number, offset: number) {
  return await listOf(db, MAINTENANCES, storeIds, status, rows, offset)
}

export function findRepair(db: Db, id: number): Promise<RepairRow | undefined> {
  return findIn(db, REPAIRS, id)
}

export function findMaintenance(db: Db, id: number): Promise<MaintenanceRow | undefined> {
  return findIn(db, MAINTENANCES, id)
}

/** Work-order numbers: a prefix, the day and the record's sequence ("WX20250101000123"). */
export function workOrderNo(prefix: 'WX' | 'BY', sequence: number, at = new Date()): string {
  const day = formatDateTime(at).slice(0, 10).replace(/-/g, '')
  return `${prefix}${day}${String(sequence).padStart(6, '0')}`
}

export interface VehicleRow {
  id: number
  user_id: number
  vehicle_district: string
  vehicle_no: string
  plate: string
  frame_no: string
  brand_name: string
  real_name: string
  mobile: string
  owner_mobile: string
}

/** Vehicles with the mobile number of the owner's account (`VehicleRow`); add a WHERE clause. */
export const SELECT_VEHICLES = 'SELECT v.*, u.mobile AS owner_mobile FROM vehicles v JOIN users u ON u.id = v.user_id'

export function findVehicle(db: Db, id: number): Promise<VehicleRow | undefined> {
  return get<VehicleRow>(db, `${SELECT_VEHICLES} WHERE v.id = ?`, id)
}

/** Plates are compared without blanks or the "·" separator, in upper case. */
export function normalisePlate(text: string): string {
  return text.replace(/[\s·.-]/g, '').toUpperCase()
}

export async function repairPointsOf(db: Db, vehicleId: number): Promise<number> {
  const row = await get<{ points: number }>(db, 'SELECT points FROM repair_points WHERE vehicle_id = ?', vehicleId)
  return row?.points ?? 0
}
