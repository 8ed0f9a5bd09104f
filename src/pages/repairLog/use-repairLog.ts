/** The store's repair log: four tabs of the store's repair records. */
import { repairTotal } from '@/domain/money'
import { api } from '@/utils/request'
import { repairStatusTagList } from '@/domain/work-order'
import { storeListFields, storeTabs, useWorkOrderTabs } from '@/composables/use-work-order-tabs'
import type { RepairRecord } from '@/utils/api-types'

export interface RepairLogRow extends RepairRecord {
  total: string
  tag: ReturnType<typeof repairStatusTagList>
}

/**
 * Builds a new row and leaves the server's object unchanged. The total is what repairTotal
 * returns, without the formatYuanCents step the detail pages add.
 */
function prepareRepairRow(row: RepairRecord): RepairLogRow {
  return { ...row, total: repairTotal(row.repairCost, row.repairFee), tag: repairStatusTagList(row) }
}

/**
 * The shared tabs call the request with their fields, which storeListFields turns into the store's
 * query, and pass rows through prepareRepairRow.
 */
export function useRepairLog() {
  return useWorkOrderTabs(storeTabs, (fields) => api.authGetRepairList(storeListFields(fields)), prepareRepairRow)
}
