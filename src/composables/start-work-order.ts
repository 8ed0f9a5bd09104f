/**
 * Starting a work order for a customer's car (from a booking or a member's page): the server is asked
 * whether the car has something to work against — a maintenance package for maintenance, repair
 * points for repair — and the answer says whether to open the new-record page or explain why not.
 */
import { api } from '@/utils/request'
import { hasRepairPoints, sameCode } from '@/domain/work-order'
import { RESERVE_TYPE } from '@/domain/reservation'

/** What the checks read of the booking (or of the member and his car). */
export interface WorkOrderCar {
  reserveType?: string | number | null
  userId?: string | number
  carId?: string | number
  mobile?: string
  vehicleNo?: string
  frameNo?: string
}

/** The five query values the new-record pages take as the already chosen car, passed as the row holds them. */
function workOrderQuery(row: WorkOrderCar): Record<string, string | number> {
  const pick = (v: string | number | undefined | null) => (v === null || v === undefined ? '' : v)
  return {
    carId: pick(row.carId),
    mobile: pick(row.mobile),
    userId: pick(row.userId),
    vehicleNo: pick(row.vehicleNo),
    frameNo: pick(row.frameNo),
  }
}

const NO_MAINTENANCE_CARD = '此车辆无保养套餐，暂不能创建工单'
const NO_REPAIR_POINTS = '此车辆无可用积分，暂不能创建工单'

export type WorkOrderDecision = { kind: 'open'; route: string; query: Record<string, string | number> } | { kind: 'modal'; content: string } | { kind: 'none' }

const ADD_MAINTEN = 'pages/addMainten/addMainten'
const ADD_REPAIR = 'pages/addRepair/addRepair'

/**
 * Asks the server about the tapped row's car and says what follows: open a new-record page,
 * explain in a modal, or nothing (another type, a refused reply or a failed request).
 */
export async function decideWorkOrder(row: WorkOrderCar): Promise<WorkOrderDecision> {
  try {
    if (sameCode(row.reserveType, RESERVE_TYPE.maintenance)) {
      const reply = await api.authGetMaintenanceCardList({
        queryUserId: row.userId ?? '',
        page: 1,
        rows: 200,
        carId: row.carId ?? '',
      })
      if (!reply?.success) return { kind: 'none' }
      const cards = Array.isArray(reply.obj?.rows) ? reply.obj.rows : []
      return cards.length > 0 ? { kind: 'open', route: ADD_MAINTEN, query: workOrderQuery(row) } : { kind: 'modal', content: NO_MAINTENANCE_CARD }
    }
    if (sameCode(row.reserveType, RESERVE_TYPE.repair)) {
      const reply = await api.authGetCarRepairPoint({ carId: row.carId ?? '' })
      if (!reply?.success) return { kind: 'none' }
      return hasRepairPoints(reply.obj?.repairPoint)
        ? { kind: 'open', route: ADD_REPAIR, query: workOrderQuery(row) }
        : { kind: 'modal', content: NO_REPAIR_POINTS }
    }
  } catch {
    // The request client has already taken the mask away; a failed check neither opens nor explains.
  }
  return { kind: 'none' }
}
