/** The store's maintenance log: four tabs of the store's maintenance records. */
import { api } from '@/utils/request'
import { maintenanceStatusTags } from '@/domain/work-order'
import { storeListFields, storeTabs, useWorkOrderTabs } from '@/composables/use-work-order-tabs'
import type { MaintenanceRecord } from '@/utils/api-types'

export interface MaintainLogRow extends MaintenanceRecord {
  tags: ReturnType<typeof maintenanceStatusTags>
}

/**
 * Builds a new row instead of adding to the one in the reply; the tags are worked out once here,
 * not at each drawing.
 */
function prepareMaintenanceRow(row: MaintenanceRecord): MaintainLogRow {
  return { ...row, tags: maintenanceStatusTags(row) }
}

export function useMaintainLog() {
  // The paging and tab fields pass through storeListFields first, which shapes them for the
  // store's side of the list call.
  return useWorkOrderTabs(storeTabs, (fields) => api.authGetMaintenanceList(storeListFields(fields)), prepareMaintenanceRow)
}
