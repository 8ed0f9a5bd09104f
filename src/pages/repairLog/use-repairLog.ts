/** The store's repair log: four tabs of the store's repair records. */
import { repairTotal } from '@/domain/money'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { repairStatusTagList } from '@/domain/work-order'
import type { RepairRecord } from '@/domain/work-order'
import { storeTabs, useWorkOrderTabs, type TabPageRequest } from './work-order-tabs'

export interface RepairLogRow extends RepairRecord {
  total: string
  tag: ReturnType<typeof repairStatusTagList>
}

/** The fields of one page request: the tab's filter, the paging and the store's id. */
export function storeListFields(fields: TabPageRequest) {
  return { page: fields.page, rows: fields.rows, queryStatus: fields.queryStatus, storeId: String(getStorage('STOREID') ?? '') }
}

export function prepareRepairRow(row: RepairRecord): RepairLogRow {
  return { ...row, total: repairTotal(row.repairCost, row.repairFee), tag: repairStatusTagList(row) }
}

export function useRepairLog() {
  return useWorkOrderTabs(storeTabs, (fields) => api.authGetRepairList(storeListFields(fields)), prepareRepairRow)
}
