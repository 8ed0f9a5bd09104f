/** The salesman's repair audit list: three tabs, no store id (the server decides what he sees). */
import { api } from '@/utils/request'
import { salesmanRepairAuditTag } from '@/domain/work-order'
import { auditListFields, salesmanListFields, salesmanTabs, useWorkOrderTabs, type AuditListRow } from '@/composables/use-work-order-tabs'
import type { RepairRecord } from '@/utils/api-types'

type RepairAuditRow = RepairRecord & AuditListRow & { tag: ReturnType<typeof salesmanRepairAuditTag> }

function prepareRepairAuditRow(row: RepairRecord): RepairAuditRow {
  return { ...row, ...auditListFields(row), tag: salesmanRepairAuditTag(row) }
}

export function useRepairAuditList() {
  return useWorkOrderTabs(salesmanTabs, (fields) => api.authGetRepairList(salesmanListFields(fields)), prepareRepairAuditRow)
}
