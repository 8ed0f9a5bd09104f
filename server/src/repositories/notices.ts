import { get, type Db } from '../lib/sql.js'
import { fenToYuan } from '../lib/money.js'
import { findStore } from './stores.js'
import { staffOfStore, writeMessage, writeStoreMessage } from './messages.js'

/** Reservation types in the messages' words. */
function reserveTypeName(type: number): string {
  return type === 0 ? '保养' : type === 1 ? '维修' : '其他服务'
}

async function storeName(db: Db, storeId: number): Promise<string> {
  return (await findStore(db, storeId))?.name ?? ''
}

/** The plate in brackets after a work-order number, when there is one. */
function plateNote(plate: string | null | undefined): string {
  return plate ? `（${plate}）` : ''
}

export interface ReservationFacts {
  id: number
  user_id: number
  store_id: number
  reserve_type: number
  reserve_time: string
  contact_name: string
  mobile: string
  plate: string | null
}

/** A member booked at the store: its staff are told. */
export async function reservationBooked(db: Db, r: ReservationFacts): Promise<void> {
  await writeMessage(db, await staffOfStore(db, r.store_id), {
    kind: 'reservationNew',
    title: '新预约',
    content: `${r.contact_name}${plateNote(r.plate)}预约${reserveTypeName(r.reserve_type)}，到店时间 ${r.reserve_time.slice(0, 16)}`,
    recordType: 'reservation',
    recordId: r.id,
    storeId: r.store_id,
  })
}

/** The member cancelled a booking: the store's staff are told. */
export async function reservationCancelled(db: Db, r: ReservationFacts): Promise<void> {
  await writeMessage(db, await staffOfStore(db, r.store_id), {
    kind: 'reservationCancel',
    title: '预约已取消',
    content: `${r.contact_name}${plateNote(r.plate)}取消了 ${r.reserve_time.slice(0, 16)} 的${reserveTypeName(r.reserve_type)}预约`,
    recordType: 'reservation',
    recordId: r.id,
    storeId: r.store_id,
  })
}

/** The store accepted or declined a booking: the member who booked is told (with the reason). */
export async function reservationAnswered(db: Db, r: ReservationFacts, accepted: boolean, reason: string): Promise<void> {
  const what = `${await storeName(db, r.store_id)} ${r.reserve_time.slice(0, 16)} 的${reserveTypeName(r.reserve_type)}预约`
  await writeMessage(db, [r.user_id], {
    kind: accepted ? 'reservationAccept' : 'reservationRefuse',
    title: accepted ? '预约已接受' : '预约已拒绝',
    content: accepted ? `您在${what}已被门店接受` : `您在${what}未被接受，原因：${reason}`,
    recordType: 'reservation',
    recordId: r.id,
    storeId: r.store_id,
  })
}

export interface WorkOrderFacts {
  id: number
  store_id: number
  store_name: string
  vehicle_no: string
  /** The work-order number (WX… / BY…). */
  number: string
}

type WorkOrderType = 'repair' | 'maintenance'
const LABEL: Record<WorkOrderType, string> = { repair: '维修', maintenance: '保养' }

/** A new work order waits for the first audit: the store's salesmen are told. */
export async function workOrderSubmitted(db: Db, type: WorkOrderType, w: WorkOrderFacts): Promise<void> {
  await writeStoreMessage(db, 'salesmen', {
    kind: type === 'repair' ? 'repairSubmit' : 'maintenanceSubmit',
    title: '待审核工单',
    content: `${w.store_name} 提交了${LABEL[type]}工单 ${w.number}${plateNote(w.vehicle_no)}，请审核`,
    recordType: type,
    recordId: w.id,
    storeId: w.store_id,
  })
}

/** The first audit passed or refused a work order: the store's staff are told (with the reason). */
export async function workOrderAudited(db: Db, type: WorkOrderType, w: WorkOrderFacts, pass: boolean, remark: string): Promise<void> {
  const head = `${LABEL[type]}工单 ${w.number}${plateNote(w.vehicle_no)}`
  const kind = type === 'repair' ? (pass ? 'repairAuditPass' : 'repairAuditRefuse') : pass ? 'maintenanceAuditPass' : 'maintenanceAuditRefuse'
  await writeMessage(db, await staffOfStore(db, w.store_id), {
    kind,
    title: pass ? '初审通过' : '初审未通过',
    content: pass ? `${head}初审通过` : `${head}初审未通过，原因：${remark}`,
    recordType: type,
    recordId: w.id,
    storeId: w.store_id,
  })
}

/** The hand-over audit passed or refused a repair: the store's staff are told (with the reason). */
export async function handoverAudited(db: Db, w: WorkOrderFacts, pass: boolean, remark: string): Promise<void> {
  const head = `维修工单 ${w.number}${plateNote(w.vehicle_no)}`
  await writeMessage(db, await staffOfStore(db, w.store_id), {
    kind: pass ? 'handoverPass' : 'handoverRefuse',
    title: pass ? '交车审核通过' : '交车审核未通过',
    content: pass ? `${head}交车审核通过` : `${head}交车审核未通过，原因：${remark || '无'}`,
    recordType: 'repair',
    recordId: w.id,
    storeId: w.store_id,
  })
}

/** A customer rated a finished work order: the store's staff are told. */
export async function workOrderCommented(db: Db, type: WorkOrderType, w: WorkOrderFacts, score: number, content: string): Promise<void> {
  await writeMessage(db, await staffOfStore(db, w.store_id), {
    kind: 'comment',
    title: '新评价',
    content: `车主评价了${LABEL[type]}工单 ${w.number}${plateNote(w.vehicle_no)}：${score}星${content ? `，“${content}”` : ''}`,
    recordType: type,
    recordId: w.id,
    storeId: w.store_id,
  })
}

/** A coupon was verified at a store: the store's staff and the coupon's owner are told. */
export async function couponVerified(db: Db, coupon: { id: number; code: string; name: string; owner_user_id: number }, storeId: number): Promise<void> {
  const base = { kind: 'couponVerified' as const, title: '卡券核销', recordType: 'coupon' as const, recordId: coupon.id, storeId }
  await writeMessage(db, await staffOfStore(db, storeId), { ...base, content: `优惠券 ${coupon.code}（${coupon.name}）已核销` })
  await writeMessage(db, [coupon.owner_user_id], { ...base, content: `您的优惠券“${coupon.name}”已在 ${await storeName(db, storeId)} 核销` })
}

/** The account applied for a withdrawal: it is told the amount and the card it goes to. */
export async function withdrawalApplied(db: Db, userId: number, withdrawalId: number): Promise<void> {
  const w = await get<{ amount_fen: number; card_number: string; bank_name: string }>(
    db,
    `SELECT w.amount_fen, b.card_number, k.bank_name FROM withdrawals w
       JOIN bank_binds b ON b.id = w.bank_bind_id JOIN banks k ON k.id = b.bank_id WHERE w.id = ?`,
    withdrawalId,
  )
  if (!w) return
  await writeMessage(db, [userId], {
    kind: 'withdrawalApplied',
    title: '提现申请',
    content: `提现 ${fenToYuan(w.amount_fen)} 元已申请，到账${w.bank_name}(尾号${w.card_number.slice(-4)})，预计1-3个工作日到账`,
    recordType: 'withdrawal',
    recordId: withdrawalId,
    storeId: null,
  })
}
