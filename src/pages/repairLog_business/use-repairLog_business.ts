/** The salesman's repair audit list: three tabs, no store id (the server decides what he sees). */
import { api } from '@/utils/request'
import { maskPhone, maskPlate, salesmanRepairAuditTag, sameCode, type Code } from '@/domain/work-order'
import type { RepairRecord } from '@/domain/work-order'
import { salesmanTabs, useWorkOrderTabs, type TabPageRequest } from '../repairLog/work-order-tabs'

export interface AuditListRow {
  maskedPhone: string
  maskedPlate: string
  /** Only records waiting for audit can be opened. */
  auditable: boolean
}

export type RepairAuditRow = RepairRecord & AuditListRow & { tag: ReturnType<typeof salesmanRepairAuditTag> }

export function salesmanListFields(fields: TabPageRequest) {
  return { page: fields.page, rows: fields.rows, queryStatus: fields.queryStatus }
}

export function auditListFields(row: { buyerMobile?: string; vehicleNo?: string; auditStatus?: unknown }): AuditListRow {
  return {
    maskedPhone: maskPhone(row.buyerMobile),
    maskedPlate: maskPlate(row.vehicleNo),
    auditable: sameCode(row.auditStatus as Code, 0),
  }
}

export function prepareRepairAuditRow(row: RepairRecord): RepairAuditRow {
  return { ...row, ...auditListFields(row), tag: salesmanRepairAuditTag(row) }
}

export function useRepairAuditList() {
  return useWorkOrderTabs(salesmanTabs, (fields) => api.authGetRepairList(salesmanListFields(fields)), prepareRepairAuditRow)
}
