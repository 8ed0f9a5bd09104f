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
import { OTHER_TYPES_FILTER, RESERVE_STATUS, RESERVE_TYPE, reservationTimedOut, startsWorkOrder } from '@/domain/reservation'
import { decideWorkOrder } from '@/composables/start-work-order'
import type { ReservationRecord } from '@/utils/api-types'

/** The state of a booking as its card names it; an unanswered one whose time has passed is 已过期. */
export function reserveStateName(row: ReservationRecord): string {
  if (sameCode(row.reserveStatus, RESERVE_STATUS.accepted)) return '已接受'
  if (sameCode(row.reserveStatus, RESERVE_STATUS.cancelled)) return '已取消'
  if (sameCode(row.reserveStatus, RESERVE_STATUS.declined)) return '已拒绝'
  return reservationTimedOut(row.isTimeOut) ? '已过期' : '待处理'
}

/** A booking the store has not answered yet, whose time has not passed: 接受 and 拒绝 are offered. */
export function canAnswer(row: ReservationRecord): boolean {
  return sameCode(row.reserveStatus ?? RESERVE_STATUS.booked, RESERVE_STATUS.booked) && !reservationTimedOut(row.isTimeOut)
}

/** Cancelled and declined bookings start no work order: the reason, or null when one may start. */
export function closedBookingNotice(row: ReservationRecord): string | null {
  if (sameCode(row.reserveStatus, RESERVE_STATUS.cancelled)) return '该预约已取消，不能创建工单'
  if (sameCode(row.reserveStatus, RESERVE_STATUS.declined)) return '该预约已拒绝，不能创建工单'
  return null
}

/** A tap on the card may open a new work-order page: a maintenance or repair booking still open (the chevron shows). */
export function opensWorkOrder(row: ReservationRecord): boolean {
  return startsWorkOrder(row.reserveType) && closedBookingNotice(row) === null
}

/** The tap answers at all: it opens a page, explains why not, or says the booking is closed. */
export function answersTap(row: ReservationRecord): boolean {
  return startsWorkOrder(row.reserveType) || closedBookingNotice(row) !== null
}

export interface ReservationTypeFilter {
  name: string
  /** Sent as `reserveType`; the empty text asks for every type. */
  value: string
}

export const reservationTypeFilters: readonly ReservationTypeFilter[] = [
  { name: '全部', value: '' },
  { name: '保养', value: String(RESERVE_TYPE.maintenance) },
  { name: '维修', value: String(RESERVE_TYPE.repair) },
  { name: '其他', value: OTHER_TYPES_FILTER },
]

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

type ReservationAnswer = typeof RESERVE_STATUS.accepted | typeof RESERVE_STATUS.declined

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
  /** 接受 or 拒绝 (with the reason); the card takes the server's new state. */
  async function answer(row: ReservationRecord, status: ReservationAnswer, reason = ''): Promise<boolean> {
    if (answering) return false
    answering = true
    try {
      const reply = await api.updateReservationState({ id: row.id, reserveStatus: status, refuseReason: reason })
      if (!reply?.success) return false
      Object.assign(row, reply.obj)
      ui.toast(reply.msg || (status === RESERVE_STATUS.accepted ? '已接受预约' : '已拒绝预约'))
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
