/** The salesman's maintenance audit list. */
import { api } from '@/utils/request'
import { auditStatusTag } from '@/domain/work-order'
import { auditListFields, salesmanListFields, salesmanTabs, useWorkOrderTabs, type AuditListRow } from '@/composables/use-work-order-tabs'
import type { MaintenanceRecord } from '@/utils/api-types'

type MaintenanceAuditRow = MaintenanceRecord & AuditListRow & { tag: ReturnType<typeof auditStatusTag> }

/**
 * Spread order matters: the audit list fields replace fields of the same name in the record, and
 * the tag is set last.
 */
function prepareMaintenanceAuditRow(row: MaintenanceRecord): MaintenanceAuditRow {
  return { ...row, ...auditListFields(row), tag: auditStatusTag(row) }
}

export function useMaintenanceAuditList() {
  // Same list call as the store's log, but with the salesman's tabs and request fields.
  return useWorkOrderTabs(salesmanTabs, (fields) => api.authGetMaintenanceList(salesmanListFields(fields)), prepareMaintenanceAuditRow)
}
