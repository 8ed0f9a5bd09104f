/**
 * The tabbed work-order lists (the store's logs and the salesman's audit lists): one paged list per
 * tab, each asking the server with its tab's `queryStatus`. Only the first tab loads by itself; a tab
 * is reloaded from page 1 every time it becomes the current one.
 */
import { ref, type Ref } from 'vue'
import { usePagedList, type PagedListHandle } from '@/composables/use-paged-list'
import { AUDIT, maskPhone, maskPlate, sameCode, type NamedTag, type Tag } from '@/domain/work-order'
import type { Envelope, Paged } from '@/utils/request'
import { getStorage } from '@/store'
import type { Code } from '@/utils/api-types'

/** The lists' filter (`queryStatus`): every record, waiting for audit, audited, finished. */
const QUERY_STATUS = { all: 'all', waiting: 0, audited: 1, finished: 2 } as const
type QueryStatus = (typeof QUERY_STATUS)[keyof typeof QUERY_STATUS]

export interface WorkOrderTab {
  name: string
  queryStatus: QueryStatus
}

export const storeTabs: readonly WorkOrderTab[] = [
  { name: '全部', queryStatus: QUERY_STATUS.all },
  { name: '待审核', queryStatus: QUERY_STATUS.waiting },
  { name: '已审核', queryStatus: QUERY_STATUS.audited },
  { name: '已完成', queryStatus: QUERY_STATUS.finished },
]

export const salesmanTabs: readonly WorkOrderTab[] = storeTabs.slice(0, 3)

export interface TabPageRequest {
  page: number
  rows: number
  queryStatus: QueryStatus
}

/** The fields of a store log's page request: the tab's filter, the paging and the store's id. */
export function storeListFields(fields: TabPageRequest) {
  return { page: fields.page, rows: fields.rows, queryStatus: fields.queryStatus, storeId: String(getStorage('STOREID') ?? '') }
}

/** The salesman's lists send no store id: the server decides what he sees. */
export function salesmanListFields(fields: TabPageRequest) {
  return { page: fields.page, rows: fields.rows, queryStatus: fields.queryStatus }
}

export interface AuditListRow {
  maskedPhone: string
  maskedPlate: string
  /** Only records waiting for audit can be opened. */
  auditable: boolean
}

/** A row of the salesman's audit lists, repair or maintenance. */
export type AuditLogRow = WorkOrderLogRow & AuditListRow & { id: string | number; startTime?: string; repairNo?: string; maintenanceNo?: string }

/** What the salesman's audit lists show of a record besides its tag. */
export function auditListFields(row: { buyerMobile?: string; vehicleNo?: string; auditStatus?: unknown }): AuditListRow {
  return {
    maskedPhone: maskPhone(row.buyerMobile),
    maskedPlate: maskPlate(row.vehicleNo),
    auditable: sameCode(row.auditStatus as Code, AUDIT.waiting),
  }
}

export type ListCall<Raw> = (fields: TabPageRequest) => Promise<Envelope<Paged<Raw>> | undefined>

/**
 * Asks for one page and hands the rows on prepared for display; a reply without success keeps its
 * message and carries no rows, so the list keeps what it has.
 */
async function fetchPrepared<Raw, Row>(call: ListCall<Raw>, fields: TabPageRequest, prepare: (row: Raw) => Row): Promise<Envelope<Paged<Row>> | undefined> {
  const reply = await call(fields)
  if (!reply) return undefined
  if (!reply.success) return { ...reply, obj: { rows: [], total: 0 } }
  const obj: Paged<Raw> = reply.obj ?? { rows: [], total: 0 }
  const rows = Array.isArray(obj.rows) ? obj.rows : []
  return { ...reply, obj: { ...obj, rows: rows.map(prepare), total: Number(obj.total) || 0 } }
}

export function useWorkOrderTabs<Raw, Row>(tabs: readonly WorkOrderTab[], call: ListCall<Raw>, prepare: (row: Raw) => Row) {
  const current = ref(0)
  let shown = 0

  const lists = tabs.map((tab, index) =>
    usePagedList<Row>({
      fetch: ({ page, rows }) => fetchPrepared(call, { page, rows, queryStatus: tab.queryStatus }, prepare),
      size: 10,
      emptyTip: '暂无相关数据',
      noMoreSize: 0,
      auto: index === 0,
    }),
  )

  /** The tab strip or the swiped panes made `index` current: reload it from page 1. */
  function select(index: number) {
    current.value = index
    if (index === shown) return
    shown = index
    lists[index]?.refresh()
  }

  /** Reloads the current tab from page 1; the detail pages call it before going back. */
  function refresh() {
    lists[current.value]?.refresh()
  }

  return { tabs, current, lists, select, refresh }
}

/** What the card of every work-order list shows above its own lines. */
export interface WorkOrderLogRow {
  storeName?: string
  tag?: Tag | NamedTag | null
  tags?: (Tag | NamedTag)[]
}

export interface WorkOrderTabsHandle<Row> {
  tabs: readonly WorkOrderTab[]
  current: Ref<number>
  lists: PagedListHandle<Row>[]
  select(index: number): void
  refresh(): void
}
