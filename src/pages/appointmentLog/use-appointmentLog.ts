/**
 * The store's reservation list: the type and day filters, the paged request, and starting a
 * work order from a tapped reservation (after asking the server whether the car has something
 * to work against).
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import type { Envelope, Paged } from '@/utils/request'
import { getStorage } from '@/store'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import { topPageCheck } from '@/composables/leave-after'
import { usePagedList } from '@/composables/use-paged-list'
import { sameCode } from '@/domain/work-order'
import { decideWorkOrder } from '@/composables/start-work-order'
import type { ReservationRecord } from '@/utils/api-types'

function timedOut(row: ReservationRecord): boolean {
  return row.isTimeOut === true || row.isTimeOut === 'true'
}

/** The state of a booking as its card names it; an unanswered one whose time has passed is 已过期. */
export function reserveStateName(row: ReservationRecord): string {
  if (sameCode(row.reserveStatus, 1)) return '已接受'
  if (sameCode(row.reserveStatus, 2)) return '已取消'
  if (sameCode(row.reserveStatus, 3)) return '已拒绝'
  return timedOut(row) ? '已过期' : '待处理'
}

/** A booking the store has not answered yet, whose time has not passed: 接受 and 拒绝 are offered. */
export function canAnswer(row: ReservationRecord): boolean {
  return sameCode(row.reserveStatus ?? 0, 0) && !timedOut(row)
}

/** Cancelled and declined bookings start no work order: the reason, or null when one may start. */
export function closedBookingNotice(row: ReservationRecord): string | null {
  if (sameCode(row.reserveStatus, 2)) return '该预约已取消，不能创建工单'
  if (sameCode(row.reserveStatus, 3)) return '该预约已拒绝，不能创建工单'
  return null
}

export interface ReservationTypeFilter {
  name: string
  /** Sent as `reserveType`; the empty text asks for every type. */
  value: string
}

export const reservationTypeFilters: readonly ReservationTypeFilter[] = [
  { name: '全部', value: '' },
  { name: '保养', value: '0' },
  { name: '维修', value: '1' },
  { name: '其他', value: '3' },
]

/** Type codes arrive as text or number ("0" and 0 are the same code); anything else counts as other. */
export function reserveTypeName(value: ReservationRecord['reserveType']): string {
  if (sameCode(value, '0')) return '保养'
  if (sameCode(value, '1')) return '维修'
  return '其他'
}

export interface ReservationQuery {
  page: number
  rows: number
  storeId: string
  reserveType: string
  reserveTime?: string
  id?: string
  [key: string]: string | number | undefined
}

/** The list request: `reserveType` always goes (empty for "全部"), `reserveTime` only once a day is chosen. */
export function reservationQuery(paging: { page: number; rows: number }, storeId: string, filterIndex: number, day: string, onlyId = ''): ReservationQuery {
  const query: ReservationQuery = {
    page: paging.page,
    rows: paging.rows,
    storeId,
    reserveType: (reservationTypeFilters[filterIndex] ?? reservationTypeFilters[0]).value,
  }
  if (day !== '') query.reserveTime = day
  if (onlyId !== '') query.id = onlyId
  return query
}

export { decideWorkOrder }

export function useAppointmentLog() {
  const filterIndex = ref(0)
  const day = ref('')
  const filterName = computed(() => (reservationTypeFilters[filterIndex.value] ?? reservationTypeFilters[0]).name)
  // Opened from a message: that one booking only, until the filters are reset.
  const onlyId = ref('')

  const list = usePagedList<ReservationRecord>({
    fetch: (paging): Promise<Envelope<Paged<ReservationRecord>> | undefined> =>
      api.getStoreReservationList(reservationQuery(paging, String(getStorage('STOREID') ?? ''), filterIndex.value, day.value, onlyId.value)),
    // Page size, tips and footer are the list defaults; the first page loads as soon as the list is there.
    auto: true,
  })

  function chooseType(index: number) {
    filterIndex.value = index
    list.refresh()
  }

  function chooseDay(value: string) {
    day.value = value
    list.refresh()
  }

  /** "取消": back to "全部" and no day, then page 1 again even when nothing was set. */
  function resetFilters() {
    filterIndex.value = 0
    day.value = ''
    onlyId.value = ''
    list.refresh()
  }

  function showOnly(id: string) {
    onlyId.value = id
  }

  // One answer at a time, as with the checks below.
  let answering = false
  /** 接受 (status 1) or 拒绝 (status 3, with the reason); the card takes the server's new state. */
  async function answer(row: ReservationRecord, status: 1 | 3, reason = ''): Promise<boolean> {
    if (answering) return false
    answering = true
    try {
      const reply = await api.updateReservationState({ id: row.id, reserveStatus: status, refuseReason: reason })
      if (!reply?.success) return false
      Object.assign(row, reply.obj)
      ui.toast(reply.msg || (status === 1 ? '已接受预约' : '已拒绝预约'))
      return true
    } catch {
      return false
    } finally {
      answering = false
    }
  }

  // One check at a time: a second tap while the first answer is on its way would open the page twice.
  let checking = false
  async function openRow(row: ReservationRecord) {
    const closed = closedBookingNotice(row)
    if (closed) {
      ui.toast(closed)
      return
    }
    if (checking) return
    checking = true
    const stillHere = topPageCheck()
    try {
      const decision = await decideWorkOrder(row)
      // the user went back while the check was on its way: the answer concerns no page any more
      if (!stillHere()) return
      if (decision.kind === 'open') nav.open(decision.route, decision.query)
      else if (decision.kind === 'modal') await ui.modal({ title: '提示', content: decision.content, showCancel: false, confirmText: '确定' })
    } finally {
      checking = false
    }
  }

  return { filterIndex, filterName, day, onlyId, list, chooseType, chooseDay, resetFilters, showOnly, answer, openRow }
}
