/**
 * 本店会员: the store's members (latest visit first), found by mobile number or plate; a member's page
 * with his cars, repair points, packages and work orders here, from which the store calls him or
 * starts a repair or maintenance for one of his cars with the checks of the booking list.
 */
import { ref } from 'vue'
import { api, extraApi } from '@/utils/request'
import { getStorage } from '@/store'
import { dialer, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { usePagedList } from '@/composables/use-paged-list'
import { topPageCheck } from '@/composables/leave-after'
import { decideWorkOrder } from '@/composables/start-work-order'
import { RESERVE_TYPE } from '@/domain/reservation'
import type { MemberRow } from '@/utils/api-types'

interface MemberCard {
  cardNumber: string
  name: string
  balance: number
}

export interface MemberCar {
  carId: string
  vehicleNo: string
  frameNo?: string
  brandName?: string
  repairPoint: number
  cards: MemberCard[]
}

export interface MemberWorkOrder {
  type: 'repair' | 'maintenance'
  id: string
  number: string
  vehicleNo: string
  state: string
  time: string
}

export interface MemberDetail {
  userId: string
  nickName?: string
  realName?: string
  mobile: string
  vehicles: MemberCar[]
  workOrders: MemberWorkOrder[]
}

/** The name a member goes by: his real name, his nickname, or "会员". */
export function memberName(m: { realName?: string; nickName?: string }): string {
  return m.realName || m.nickName || '会员'
}

/** The plates of a list row. */
export function platesOf(row: MemberRow): string[] {
  return (row.vehicleNos || row.vehicleNo || '').split(',').filter(Boolean)
}

/** A search text as typed: blanks out, plates in capitals. */
function normalizeKeyword(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

const DETAIL_ROUTES = {
  repair: 'pages/repairDetail/repairDetail',
  maintenance: 'pages/maintainDetail/maintainDetail',
} as const

function storeId(): string {
  return String(getStorage('STOREID') ?? '')
}

export function useVipList() {
  const keyword = ref('')
  let searched = ''
  const list = usePagedList<MemberRow>({
    fetch: (paging) => api.authGetStoreMemberList({ page: paging.page, rows: paging.rows, storeId: storeId(), keyword: searched }),
    emptyTip: '没有找到相关会员',
    auto: true,
  })

  function search() {
    searched = normalizeKeyword(keyword.value)
    list.refresh()
  }

  const detail = ref<MemberDetail | null>(null)
  const detailOpen = ref(false)

  async function openMember(row: MemberRow) {
    try {
      const reply = await extraApi.authGetStoreMemberDetail({ storeId: storeId(), userId: row.userId })
      if (!reply?.success || !reply.obj) return
      detail.value = reply.obj
      detailOpen.value = true
    } catch {
      // the mask is gone; the list stays
    }
  }

  function call() {
    if (!detail.value || !dialer.call(detail.value.mobile)) ui.toast('该会员没有可拨打的电话')
  }

  // One check at a time, as on the booking list.
  let checking = false
  async function startWorkOrder(car: MemberCar, kind: 'repair' | 'maintenance') {
    if (checking || !detail.value) return
    checking = true
    const stillHere = topPageCheck()
    try {
      const decision = await decideWorkOrder({
        reserveType: kind === 'repair' ? RESERVE_TYPE.repair : RESERVE_TYPE.maintenance,
        userId: detail.value.userId,
        carId: car.carId,
        mobile: detail.value.mobile,
        vehicleNo: car.vehicleNo,
        frameNo: car.frameNo ?? '',
      })
      if (!stillHere()) return
      if (decision.kind === 'open') nav.open(decision.route, decision.query)
      else if (decision.kind === 'modal') await ui.modal({ title: '提示', content: decision.content, showCancel: false, confirmText: '确定' })
    } finally {
      checking = false
    }
  }

  function openWorkOrder(w: MemberWorkOrder) {
    nav.open(DETAIL_ROUTES[w.type], { id: w.id })
  }

  return { keyword, list, search, detail, detailOpen, openMember, call, startWorkOrder, openWorkOrder }
}
