/**
 * The member's own reservations in three tabs (all, booked, cancelled), optionally of one store
 * (query `id`). Only the first tab loads by itself; a tab is reloaded from page 1 every time it
 * becomes current. A booked reservation whose time has not passed can be cancelled from its card.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import type { Envelope, Paged } from '@/utils/request'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import { usePagedList, type PageRequest, type PagedListHandle } from '@/composables/use-paged-list'
import { sameCode } from '@/domain/work-order'
import { RESERVE_STATUS, reservationTimedOut } from '@/domain/reservation'
import type { MyReservation } from '@/utils/api-types'

export const STORE_DETAIL = 'pages/storeDetail/storeDetail'

export interface MyAppointmentTab {
  name: string
  /** `reserveStatus` of the list request: "" every reservation. */
  reserveStatus: string
}

export const myAppointmentTabs: readonly MyAppointmentTab[] = [
  { name: '全部', reserveStatus: '' },
  { name: '已预约', reserveStatus: String(RESERVE_STATUS.booked) },
  { name: '已取消', reserveStatus: String(RESERVE_STATUS.cancelled) },
]

export function reserveStatusName(status: MyReservation['reserveStatus']): string {
  if (sameCode(status, RESERVE_STATUS.booked)) return '已预约'
  if (sameCode(status, RESERVE_STATUS.accepted)) return '已接受'
  if (sameCode(status, RESERVE_STATUS.cancelled)) return '已取消'
  if (sameCode(status, RESERVE_STATUS.declined)) return '已拒绝'
  return ''
}

/** "取消" shows only for a booked (or accepted) reservation whose time has not passed. */
export function canCancel(row: MyReservation): boolean {
  return (sameCode(row.reserveStatus, RESERVE_STATUS.booked) || sameCode(row.reserveStatus, RESERVE_STATUS.accepted)) && !reservationTimedOut(row.isTimeOut)
}

export function myReservationQuery(paging: PageRequest, tab: MyAppointmentTab, storeId: string) {
  const query: { page: number; rows: number; reserveStatus: string; storeId?: string } = {
    page: paging.page,
    rows: paging.rows,
    reserveStatus: tab.reserveStatus,
  }
  if (storeId !== '') query.storeId = storeId
  return query
}

const CANCEL_QUESTION = '确定要取消该预约吗？'

export function useMyAppointment() {
  const tabs = myAppointmentTabs
  const current = ref(0)
  const storeId = ref('')
  let shown = 0

  const lists: PagedListHandle<MyReservation>[] = tabs.map((tab, index) =>
    usePagedList<MyReservation>({
      fetch: (paging): Promise<Envelope<Paged<MyReservation>> | undefined> => api.getMyReservationList(myReservationQuery(paging, tab, storeId.value)),
      size: 10,
      emptyTip: '暂无预约记录',
      auto: index === 0,
    }),
  )

  /** Query `id`: only the reservations at that store. */
  function load(query: Record<string, string | undefined>): void {
    storeId.value = (query.id ?? '').trim()
  }

  /** The tab strip or the swiped panes made `index` current: reload it from page 1. */
  function select(index: number): void {
    current.value = index
    if (index === shown) return
    shown = index
    void lists[index]?.refresh()
  }

  function refresh(): void {
    void lists[current.value]?.refresh()
  }

  function goStore(id: MyReservation['storeId']): void {
    if (id === null || id === undefined || id === '') return
    nav.open(STORE_DETAIL, { id: String(id) })
  }

  const cancelling = ref(false)

  /** Asks first, then cancels once; the pane is reloaded before the server's message shows. */
  async function cancelAction(row: MyReservation, index: number): Promise<void> {
    if (cancelling.value || !canCancel(row)) return
    cancelling.value = true
    try {
      const answer = await ui.modal({ title: '提示', content: CANCEL_QUESTION, showCancel: true, confirmText: '取消预约', cancelText: '再想想' })
      if (!answer.confirm) return
      const reply = await api.updateReservationState({ id: row.id, reserveStatus: RESERVE_STATUS.cancelled })
      if (!reply?.success) {
        if (reply && reply.rescode === 200 && reply.msg) ui.toast(reply.msg)
        return
      }
      await lists[index]?.refresh()
      ui.toast(reply.msg || '预约已取消')
    } catch {
      // Transport failure: the mask is gone and the card stays as it was.
    } finally {
      cancelling.value = false
    }
  }

  return { tabs, current, lists, storeId, cancelling, load, select, refresh, goStore, cancelAction }
}
