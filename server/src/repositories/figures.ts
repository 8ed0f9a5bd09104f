import { get, type Db } from '../lib/sql.js'
import { fenToYuan } from '../lib/money.js'
import { formatDate } from '../lib/time.js'
import { REPAIR_FINISHED_STEP } from './workorders.js'

/** Work orders of a period, counted as the store's log tabs count them (全部 / 待审核 / 已审核 / 已完成). */
interface WorkOrderCounts {
  all: number
  pending: number
  audited: number
  finished: number
}

export interface PeriodFigures {
  /** First and last day of the period, "YYYY-MM-DD". */
  from: string
  to: string
  repair: WorkOrderCounts
  maintenance: WorkOrderCounts
  /** Money of the repairs completed in the period (cost and extra fee), yuan text. */
  revenue: string
  /** Bookings whose visit falls in the period, cancelled and declined ones left out. */
  bookings: number
  /** Coupons verified at the store in the period. */
  coupons: number
}

async function counts(db: Db, sql: string, storeId: number, from: string, to: string): Promise<WorkOrderCounts> {
  const row = (await get<Record<keyof WorkOrderCounts, number | null>>(db, sql, { s: storeId, from, to }))!
  return { all: row.all ?? 0, pending: row.pending ?? 0, audited: row.audited ?? 0, finished: row.finished ?? 0 }
}

const IN_PERIOD = (column: string) => `substr(${column}, 1, 10) BETWEEN @from AND @to`
/** How many rows meet a condition; the same on both engines (PostgreSQL does not add up booleans). */
const COUNT_IF = (condition: string) => `SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`

/** The store's figures between two days (inclusive). */
async function periodFigures(db: Db, storeId: number, from: string, to: string): Promise<PeriodFigures> {
  const repair = await counts(
    db,
    `SELECT COUNT(*) AS "all", ${COUNT_IF('audit_status = 0')} AS pending, ${COUNT_IF('audit_status IN (1, 2)')} AS audited,
       ${COUNT_IF(`work_step_code = '${REPAIR_FINISHED_STEP}'`)} AS finished
     FROM repairs WHERE store_id = @s AND ${IN_PERIOD('created_at')}`,
    storeId,
    from,
    to,
  )
  const maintenance = await counts(
    db,
    `SELECT COUNT(*) AS "all", ${COUNT_IF('audit_status = 0')} AS pending, ${COUNT_IF('audit_status IN (1, 2)')} AS audited,
       ${COUNT_IF('maintenance_status = 2')} AS finished
     FROM maintenances WHERE store_id = @s AND ${IN_PERIOD('created_at')}`,
    storeId,
    from,
    to,
  )
  // A finished repair is last written by its passed hand-over audit (or its rating afterwards).
  const revenue = (await get<{ fen: number }>(
    db,
    `SELECT COALESCE(SUM(repair_cost_fen + COALESCE(repair_fee_fen, 0)), 0) AS fen FROM repairs
       WHERE store_id = @s AND work_step_code = '${REPAIR_FINISHED_STEP}' AND ${IN_PERIOD('updated_at')}`,
    { s: storeId, from, to },
  ))!
  const bookings = (await get<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM reservations WHERE store_id = @s AND reserve_status IN (0, 1) AND ${IN_PERIOD('reserve_time')}`,
    { s: storeId, from, to },
  ))!
  const coupons = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupon_verifications WHERE store_id = @s AND ${IN_PERIOD('check_time')}`, {
    s: storeId,
    from,
    to,
  }))!
  return { from, to, repair, maintenance, revenue: fenToYuan(revenue.fen), bookings: bookings.n, coupons: coupons.n }
}

/** Today's and this month's figures of the store (local days). */
export async function storeFigures(db: Db, storeId: number, now = new Date()) {
  const today = formatDate(now)
  const monthStart = formatDate(new Date(now.getFullYear(), now.getMonth(), 1))
  const monthEnd = formatDate(new Date(now.getFullYear(), now.getMonth() + 1, 0))
  return { today: await periodFigures(db, storeId, today, today), month: await periodFigures(db, storeId, monthStart, monthEnd) }
}
