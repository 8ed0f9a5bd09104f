import { fenToYuan } from '../lib/money.js'
import { placeholders } from '../lib/access.js'
import { formatDateTime } from '../lib/time.js'
import { all, get, isPostgres, run, schemaVersion, transaction, type Db } from '../lib/sql.js'
import type { StoreTotals } from './sessions.js'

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

/** The tab a list filter reads its total from (see the `work_order_totals` table). */
const TOTAL_COLUMN: Record<QueryStatus, Exclude<keyof StoreTotals, 'changes'>> = { all: 'total', '0': 'waiting', '1': 'audited', '2': 'finished' }

/**
 * The statements of a list: its total (kept per store and tab), the ids of one page newest first
 * (`newest`) or oldest first (`oldest`, for pages near the end), and the rows of those ids. Each takes
 * the store ids first; the pages also LIMIT and OFFSET, the rows the ids.
 */
export function listQueries(
  kind: 'repairs' | 'maintenances',
  storeIds: number[],
  status: QueryStatus,
  pageRows = 10,
): { total: string; newest: string; oldest: string; rows: string } {
  const { table, alias: a, filters } = kind === 'repairs' ? REPAIRS : MAINTENANCES
  // One store reads its ids through the store's index of the tab; several stores through the tab's
  // index in time order (the unary + keeps the store index out), so neither sorts apart, and both
  // read the index alone.
  const scope = storeIds.length > 1 ? `+${a}.store_id` : `${a}.store_id`
  const where = `${scope} IN (${placeholders(storeIds)}) AND ${filters[status]}`
  const ids = (order: 'ASC' | 'DESC') => `SELECT ${a}.id FROM ${table} ${a} WHERE ${where} ORDER BY ${a}.created_at ${order}, ${a}.id ${order} LIMIT ? OFFSET ?`
  return {
    total: `SELECT COALESCE(SUM(${TOTAL_COLUMN[status]}), 0) AS n, COALESCE(SUM(changes), 0) AS changes
       FROM work_order_totals WHERE kind = '${table}' AND store_id IN (${placeholders(storeIds)})`,
    newest: ids('DESC'),
    oldest: ids('ASC'),
    rows: `SELECT ${a}.*, s.name AS store_name FROM ${table} ${a} JOIN stores s ON s.id = ${a}.store_id
       WHERE ${a}.id IN (${placeholders(Array.from({ length: pageRows }))})`,
  }
}

/**
 * One page of a list, newest first, with the total of the list. A page in the back half is found from
 * the oldest end, so no page walks the index past more than half of the list.
 */
async function pageOf<Row extends { id: number }, Out>(
  db: Db,
  { table, record }: WorkOrderTable<Row, Out>,
  storeIds: number[],
  status: QueryStatus,
  total: number,
  rows: number,
  offset: number,
) {
  const base = listQueries(table, storeIds, status, 0)
  const count = Math.min(rows, total - offset)
  if (count <= 0) return { rows: [], total }
  const fromEnd = total - offset - count
  const ids =
    fromEnd < offset
      ? (await all<{ id: number }>(db, base.oldest, ...storeIds, count, fromEnd)).map((r) => Number(r.id)).reverse()
      : (await all<{ id: number }>(db, base.newest, ...storeIds, count, offset)).map((r) => Number(r.id))
  if (ids.length === 0) return { rows: [], total }
  const found = await all<Row>(db, listQueries(table, storeIds, status, ids.length).rows, ...ids)
  const byId = new Map(found.map((row) => [Number(row.id), row]))
  return { rows: ids.flatMap((id) => (byId.has(id) ? [record(byId.get(id)!)] : [])), total }
}

/**
 * Characters of page texts kept per database: some 1,600 pages of ten work orders. Texts holding Chinese
 * take two bytes a character, and each kept page also keeps the bytes of its reply (see `okBytes`), so
 * this is about 50 MB at most.
 */
const KEPT_PAGE_CHARS = 16_000_000

/**
 * One page of a list as JSON text. A kept page is answered as the same object for as long as it is
 * the page, so a caller may keep what it derives from the text (its bytes) beside the object.
 */
export interface PageText {
  readonly text: string
}

interface KeptPage {
  /** The change count and total of the list's stores when the page was made. */
  changes: number
  total: number
  page: PageText
}

const keptPages = new WeakMap<Db, { pages: Map<string, KeptPage>; chars: number }>()

async function readTotals(db: Db, table: 'repairs' | 'maintenances', storeIds: number[], status: QueryStatus) {
  const state = await get<{ n: number; changes: number }>(db, listQueries(table, storeIds, status, 0).total, ...storeIds)
  return { total: Number(state!.n), changes: Number(state!.changes) }
}

/** The total and change count of the stores from totals read already (with the session), or null when one is missing. */
function totalsFrom(known: Map<string, StoreTotals>, storeIds: number[], status: QueryStatus): { total: number; changes: number } | null {
  let total = 0
  let changes = 0
  for (const id of storeIds) {
    const store = known.get(String(id))
    if (!store) return null
    total += store[TOTAL_COLUMN[status]]
    changes += store.changes
  }
  return { total, changes }
}

/**
 * One page of a list (`{ rows, total }` as JSON text). Pages are kept by the change count of the
 * list's stores, which every write of their work orders raises in its own transaction: while the count
 * and the total read now are the ones a kept page was made with, that page is the page, and its rows
 * are not read again. The count is read from the database on every call (`known`: read by the caller in
 * this request, with the session), so writes of other server processes are seen as well. The least
 * recently used pages go first past KEPT_PAGE_CHARS.
 */
async function listText<Row extends { id: number }, Out>(
  db: Db,
  kind: WorkOrderTable<Row, Out>,
  storeIds: number[],
  status: QueryStatus,
  rows: number,
  offset: number,
  known?: Map<string, StoreTotals>,
): Promise<PageText> {
  const { total, changes } = (known && totalsFrom(known, storeIds, status)) || (await readTotals(db, kind.table, storeIds, status))
  let kept = keptPages.get(db)
  if (!kept) keptPages.set(db, (kept = { pages: new Map(), chars: 0 }))
  const key = `${kind.table}|${status}|${storeIds.join(',')}|${rows}|${offset}`
  const found = kept.pages.get(key)
  if (found) {
    kept.pages.delete(key)
    kept.chars -= found.page.text.length
    if (found.changes === changes && found.total === total) {
      kept.pages.set(key, found)
      kept.chars += found.page.text.length
      return found.page
    }
  }
  const page: PageText = { text: JSON.stringify(await pageOf(db, kind, storeIds, status, total, rows, offset)) }
  kept.pages.set(key, { changes, total, page })
  kept.chars += page.text.length
  for (const [oldest, { page: old }] of kept.pages) {
    if (kept.chars <= KEPT_PAGE_CHARS) break
    kept.pages.delete(oldest)
    kept.chars -= old.text.length
  }
  return page
}

function findIn<Row>(db: Db, { table, alias: a }: WorkOrderTable<Row, unknown>, id: number): Promise<Row | undefined> {
  return get<Row>(db, `SELECT ${a}.*, s.name AS store_name FROM ${table} ${a} JOIN stores s ON s.id = ${a}.store_id WHERE ${a}.id = ?`, id)
}

/**
 * A page of repairs of the stores as the JSON text of `{ rows, total }` (records as `repairRecord`).
 * `known`: the stores' repair totals when they were read already in this request (with the session).
 */
export async function listRepairs(
  db: Db,
  storeIds: number[],
  status: QueryStatus,
  rows: number,
  offset: number,
  known?: Map<string, StoreTotals>,
): Promise<PageText> {
  return await listText(db, REPAIRS, storeIds, status, rows, offset, known)
}

/** A page of maintenances of the stores as the JSON text of `{ rows, total }` (records as `maintenanceRecord`); `known` as for repairs. */
export async function listMaintenances(
  db: Db,
  storeIds: number[],
  status: QueryStatus,
  rows: number,
  offset: number,
  known?: Map<string, StoreTotals>,
): Promise<PageText> {
  return await listText(db, MAINTENANCES, storeIds, status, rows, offset, known)
}

export function findRepair(db: Db, id: number): Promise<RepairRow | undefined> {
  return findIn(db, REPAIRS, id)
}

export function findMaintenance(db: Db, id: number): Promise<MaintenanceRow | undefined> {
  return findIn(db, MAINTENANCES, id)
}

/** Work-order numbers: a prefix, the day and the record's sequence ("WX20250101000123"). */
export function workOrderNo(prefix: 'WX' | 'BY', sequence: number, at = new Date()): string {
  return `${numberHead(prefix, at)}${String(sequence).padStart(6, '0')}`
}

/** A work-order number up to its sequence: the prefix and the day ("WX20250101"). */
function numberHead(prefix: 'WX' | 'BY', at: Date): string {
  return `${prefix}${formatDateTime(at).slice(0, 10).replace(/-/g, '')}`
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
const SELECT_VEHICLES = 'SELECT v.*, u.mobile AS owner_mobile FROM vehicles v JOIN users u ON u.id = v.user_id'

/** The cars whose owner's account or own contact number is this mobile number. */
export function vehiclesByMobile(db: Db, mobile: string): Promise<VehicleRow[]> {
  return all<VehicleRow>(db, `${SELECT_VEHICLES} WHERE u.mobile = ? OR v.mobile = ? ORDER BY v.id`, mobile, mobile)
}

/** The cars with this plate (normalised, see `normalisePlate`). */
export function vehiclesByPlate(db: Db, plate: string): Promise<VehicleRow[]> {
  return all<VehicleRow>(db, `${SELECT_VEHICLES} WHERE v.plate = ? ORDER BY v.id`, plate)
}

export function findVehicle(db: Db, id: number): Promise<VehicleRow | undefined> {
  return get<VehicleRow>(db, `${SELECT_VEHICLES} WHERE v.id = ?`, id)
}

/** Plates are compared without blanks or the "·" separator, in upper case. */
export function normalisePlate(text: string): string {
  return text.replace(/[\s·.-]/g, '').toUpperCase()
}

/** The car with the repair points it has left, read in the same statement (a new repair needs one). */
export function findVehicleWithRepairPoints(db: Db, id: number): Promise<(VehicleRow & { repair_points: number }) | undefined> {
  return get<VehicleRow & { repair_points: number }>(
    db,
    `SELECT v.*, u.mobile AS owner_mobile, COALESCE(p.points, 0) AS repair_points
       FROM vehicles v JOIN users u ON u.id = v.user_id LEFT JOIN repair_points p ON p.vehicle_id = v.id
      WHERE v.id = ?`,
    id,
  )
}

export async function repairPointsOf(db: Db, vehicleId: number): Promise<number> {
  const row = await get<{ points: number }>(db, 'SELECT points FROM repair_points WHERE vehicle_id = ?', vehicleId)
  return row?.points ?? 0
}

export interface MaintenanceCardRow {
  id: number
  user_id: number
  vehicle_id: number
  card_number: string
  name: string
  balance: number
  price_fen: number
}

/** The maintenance packages with uses left, of one car or of one customer, oldest first. */
export async function usableMaintenanceCards(
  db: Db,
  owner: { vehicleId: number } | { userId: number },
  rows: number,
  offset: number,
): Promise<{ cards: MaintenanceCardRow[]; total: number }> {
  const where = 'vehicleId' in owner ? 'c.balance > 0 AND c.vehicle_id = ?' : 'c.balance > 0 AND c.user_id = ?'
  const key = 'vehicleId' in owner ? owner.vehicleId : owner.userId
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM maintenance_cards c WHERE ${where}`, key))!.n
  const cards = await all<MaintenanceCardRow>(db, `SELECT c.* FROM maintenance_cards c WHERE ${where} ORDER BY c.id LIMIT ? OFFSET ?`, key, rows, offset)
  return { cards, total }
}

export function findMaintenanceCardByNumber(db: Db, cardNumber: string): Promise<MaintenanceCardRow | undefined> {
  return get<MaintenanceCardRow>(db, 'SELECT * FROM maintenance_cards WHERE card_number = ?', cardNumber)
}

export type WorkOrderTableName = 'repairs' | 'maintenances'
type Columns = Record<string, string | number | null>

const NUMBER_COLUMN = { repairs: 'repair_no', maintenances: 'maintenance_no' } as const
const NUMBER_PREFIX = { repairs: 'WX', maintenances: 'BY' } as const

/**
 * Where a new work order's id comes from, in the statement that stores it: PostgreSQL draws it from the
 * table's sequence; SQLite gives a row the id after the highest one, and so does this (one statement
 * holds SQLite's write lock from its read to its write, so no other writer comes between).
 */
function nextIdOf(db: Db, table: WorkOrderTableName): string {
  return isPostgres(db) ? `SELECT nextval(pg_get_serial_sequence('${table}', 'id')) AS id` : `SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`
}

/** The id of `n` as at least six digits, as `workOrderNo` writes the sequence. */
function paddedId(db: Db): string {
  return isPostgres(db) ? "(SELECT CASE WHEN id < 1000000 THEN lpad(id::text, 6, '0') ELSE id::text END FROM n)" : "(SELECT printf('%06d', id) FROM n)"
}

/**
 * The statement that stores a work order with these columns, made once for each engine, table, list of
 * columns and what it returns (a text made anew is hashed anew to find its compiled statement).
 */
const insertTexts = new Map<string, string>()

/** The whole row with its store's name, or (`made`) only what the statement itself gives it. */
type Returned = 'row' | 'made'

function insertText(db: Db, table: WorkOrderTableName, names: string[], returned: Returned): string {
  const key = `${isPostgres(db) ? 'pg' : 'sqlite'} ${table} ${returned} ${names.join(', ')}`
  let text = insertTexts.get(key)
  if (text === undefined) {
    const store = `(SELECT s.name FROM stores s WHERE s.id = ${table}.store_id) AS store_name`
    text = `WITH n AS (${nextIdOf(db, table)})
       INSERT INTO ${table} (id, ${NUMBER_COLUMN[table]}, ${names.join(', ')})
       VALUES ((SELECT id FROM n), ? || ${paddedId(db)}, ${placeholders(names)})
       RETURNING ${returned === 'row' ? '*' : `id, ${NUMBER_COLUMN[table]}`}, ${store}`
    insertTexts.set(key, text)
  }
  return text
}

/** A column of a work-order table: what a row holds in it when an insert leaves it out, and the values it keeps as given. */
interface TableColumn {
  name: string
  keeps: 'number' | 'string'
  left: string | number | null
}

/** The columns of a SQLite work-order table in their order, and by name. */
interface TableShape {
  columns: TableColumn[]
  byName: Map<string, TableColumn>
}

/** The shape of each SQLite work-order table, or null when a row of it cannot be made up here. */
const tableShapes = new Map<WorkOrderTableName, { schema: number; shape: TableShape | null }>()

async function shapeOf(db: Db, table: WorkOrderTableName): Promise<TableShape | null> {
  const known = tableShapes.get(table)
  if (known && known.schema === schemaVersion()) return known.shape
  const schema = schemaVersion()
  const info = await all<{ name: string; type: string; dflt_value: string | null; hidden: number }>(db, `PRAGMA table_xinfo(${table})`)
  let columns: TableColumn[] | null = []
  for (const c of info) {
    const keeps = keptKind(c.type)
    const left = literal(c.dflt_value)
    // a generated column, a type that converts what it is given, or a default that is an expression
    if (c.hidden !== 0 || !keeps || !left || (left.value !== null && typeof left.value !== keeps)) {
      columns = null
      break
    }
    columns.push({ name: c.name, keeps, left: left.value })
  }
  const shape = columns && { columns, byName: new Map(columns.map((c) => [c.name, c])) }
  tableShapes.set(table, { schema, shape })
  return shape
}

/** The values a column of this declared type keeps as they are given (SQLite's type affinity), if plain. */
function keptKind(type: string): 'number' | 'string' | undefined {
  const t = type.toUpperCase()
  if (t.includes('INT')) return 'number'
  if (/CHAR|CLOB|TEXT/.test(t)) return 'string'
  if (/REAL|FLOA|DOUB/.test(t)) return 'number'
  return undefined
}

/** The value of a column's default as SQLite's table info writes it, when it is a plain literal. */
function literal(text: string | null): { value: string | number | null } | undefined {
  if (text === null || /^null$/i.test(text)) return { value: null }
  const quoted = /^'((?:[^']|'')*)'$/s.exec(text)
  if (quoted) return { value: quoted[1].replace(/''/g, "'") }
  if (/^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text))) return { value: Number(text) }
  if (/^[+-]?\d+\.\d+$/.test(text)) return { value: Number(text) }
  return undefined
}

const LONE_SURROGATE = /\p{Cs}/u

/**
 * The row SQLite stored, made up from the values given and the table's defaults when each value is of
 * the kind its column keeps unchanged; else undefined (the row is then read back). Reading back every
 * column of the new row cost about a third of the statement, and its values are the ones just given.
 */
function storedRow(shape: TableShape | null, columns: Columns): ((made: Record<string, unknown>) => Record<string, unknown>) | undefined {
  if (!shape) return undefined
  for (const name of Object.keys(columns)) {
    const value = columns[name]
    const column = shape.byName.get(name)
    if (!column) return undefined
    if (value === null) continue
    if (typeof value !== column.keeps || (typeof value === 'number' && !Number.isFinite(value))) return undefined
    // SQLite stores a text as UTF-8: one with a lone surrogate would be read back otherwise
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) return undefined
  }
  return (made) => {
    const row: Record<string, unknown> = {}
    for (const c of shape.columns) row[c.name] = c.name in made ? made[c.name] : c.name in columns ? columns[c.name] : c.left
    row.store_name = made.store_name
    return row
  }
}

/**
 * Stores a new work order and returns it as `findRepair` / `findMaintenance` read it (with its store's
 * name). Its number is made from its id in the same statement, so two server processes never hand out
 * the same one. `then` runs in the same transaction with the stored row (the message that tells of it),
 * so the work order and what follows from it are stored together or not at all.
 */
export async function insertWorkOrder<Row extends WorkOrderRow>(
  db: Db,
  table: WorkOrderTableName,
  columns: Columns,
  then?: (trx: Db, row: Row) => Promise<void>,
): Promise<Row> {
  const names = Object.keys(columns)
  const head = numberHead(NUMBER_PREFIX[table], new Date())
  return await transaction(db, async (trx) => {
    const made = isPostgres(trx) ? undefined : storedRow(await shapeOf(trx, table), columns)
    const values = [head, ...names.map((name) => columns[name])]
    const returned = await get<Record<string, unknown>>(trx, insertText(trx, table, names, made ? 'made' : 'row'), ...values)
    const created = (made ? made(returned!) : returned) as Row
    if (then) await then(trx, created)
    return created
  })
}

/** Thrown inside an audit's transaction to undo what `approve` took when the record was audited meanwhile. */
class AuditedMeanwhile extends Error {}

/**
 * Records the first audit of a work order waiting for it, together with what approval takes (`approve`
 * runs in the same transaction and throws to refuse). False when the record was no longer waiting.
 */
export async function auditWorkOrder(
  db: Db,
  table: WorkOrderTableName,
  id: number,
  audit: { pass: boolean; remark: string; userId: number; at: string },
  outcome: Columns,
  approve?: (trx: Db) => Promise<void>,
): Promise<boolean> {
  try {
    await transaction(db, async (trx) => {
      if (approve) await approve(trx)
      const result = await trx
        .updateTable(table)
        .set({
          audit_status: audit.pass ? 1 : 2,
          audit_remark: audit.remark,
          audit_user_id: audit.userId,
          audit_time: audit.at,
          ...outcome,
          updated_at: audit.at,
        })
        .where('id', '=', id)
        .where('audit_status', '=', 0)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new AuditedMeanwhile()
    })
    return true
  } catch (err) {
    if (err instanceof AuditedMeanwhile) return false
    throw err
  }
}

/** Takes one repair point of the car; false when it has none left. */
export async function takeRepairPoint(db: Db, vehicleId: number): Promise<boolean> {
  return (await run(db, 'UPDATE repair_points SET points = points - 1 WHERE vehicle_id = ? AND points > 0', vehicleId)) === 1
}

/** Takes one use of a maintenance package; false when none is left. */
export async function takeMaintenanceUse(db: Db, cardId: number | null): Promise<boolean> {
  return (await run(db, 'UPDATE maintenance_cards SET balance = balance - 1 WHERE id = ? AND balance > 0', cardId)) === 1
}

export interface RepairCompletion {
  newOld: { ids: string; urls: string }
  newLoad: { ids: string; urls: string }
  after: { ids: string; urls: string }
  before: { ids: string; urls: string }
  remark: string
  at: string
}

/** The store hands a repair in for the hand-over audit; false when it was not under repair any more. */
export async function completeRepair(db: Db, id: number, c: RepairCompletion): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE repairs SET work_step_code = 'repairComplete', repair_status = 2, com_audit_status = 0,
         new_old_att_ids = ?, new_old_att_urls = ?, new_load_att_ids = ?, new_load_att_urls = ?,
         after_att_ids = ?, after_att_urls = ?, before_att_ids = ?, before_att_urls = ?, remark = ?, updated_at = ?
       WHERE id = ? AND work_step_code = 'repairing'`,
    c.newOld.ids,
    c.newOld.urls,
    c.newLoad.ids,
    c.newLoad.urls,
    c.after.ids,
    c.after.urls,
    c.before.ids,
    c.before.urls,
    c.remark,
    c.at,
    id,
  )
  return changed === 1
}

/** A maintenance under way is finished. */
export async function completeMaintenance(db: Db, id: number, remark: string, at: string): Promise<void> {
  await run(
    db,
    `UPDATE maintenances SET maintenance_status = 2, remark = ?, updated_at = ?
     WHERE id = ? AND audit_status = 1 AND maintenance_status = 1`,
    remark,
    at,
    id,
  )
}

/** The customer handed the car over after the first audit; false when the repair was not waiting for it. */
export async function startRepair(db: Db, id: number, at: string): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE repairs SET repair_status = 1, updated_at = ?
       WHERE id = ? AND audit_status = 1 AND work_step_code = 'repairing' AND repair_status = 0`,
    at,
    id,
  )
  return changed === 1
}

/**
 * The platform's hand-over audit: passed, the repair is finished; refused, it goes back to repairing
 * with the remark. False when the repair was not in the hand-over audit.
 */
export async function handOverRepair(db: Db, id: number, pass: boolean, remark: string, at: string): Promise<boolean> {
  const sql = pass
    ? `UPDATE repairs SET com_audit_status = 1, com_audit_remark = ?, work_step_code = '${REPAIR_FINISHED_STEP}', updated_at = ?
       WHERE id = ? AND work_step_code = 'repairComplete'`
    : `UPDATE repairs SET com_audit_status = 2, com_audit_remark = ?, work_step_code = 'repairing', repair_status = 1, updated_at = ?
       WHERE id = ? AND work_step_code = 'repairComplete'`
  return (await run(db, sql, remark, at, id)) === 1
}

/** The customer's rating of a finished work order. */
export async function rateWorkOrder(db: Db, table: WorkOrderTableName, id: number, score: number, content: string, at: string): Promise<void> {
  await db.updateTable(table).set({ star_score: score, comment_content: content, updated_at: at }).where('id', '=', id).execute()
}
