/** The salesman's maintenance audit list. */
import { api } from '@/utils/request'
import { auditStatusTag } from '@/domain/work-order'
import type { MaintenanceRecord } from '@/domain/work-order'
import { salesmanTabs, useWorkOrderTabs } from '../repairLog/work-order-tabs'
import { auditListFields, salesmanListFields, type AuditListRow } from '../repairLog_business/use-repairLog_business'

export type MaintenanceAuditRow = MaintenanceRecord & AuditListRow & { tag: ReturnType<typeof auditStatusTag> }

export function prepareMaintenanceAuditRow(row: MaintenanceRecord): MaintenanceAuditRow {
  return { ...row, ...auditListFields(row), tag: auditStatusTag(row) }
}

export function useMaintenanceAuditList() {
  return useWorkOrderTabs(salesmanTabs, (fields) => api.authGetMaintenanceList(salesmanListFields(fields)), prepareMaintenanceAuditRow)
}
