/**
 * The store's log of verified coupons: one paged list, asked with the stored store id, in the
 * order the server sends it. It loads once when the list is created and again on every pull-down.
 */
import { api } from '@/utils/request'
import type { Envelope, Paged } from '@/utils/request'
import { getStorage } from '@/store'
import { usePagedList, type PageRequest } from '@/composables/use-paged-list'
import type { CouponVerificationRecord } from '@/utils/api-types'

/** The label and field of each line under the card's head line, in display order. */
export const verificationLines = [
  { label: '所属会员：', field: 'owerNickName' },
  { label: '核销人员：', field: 'checkNickName' },
  { label: '核销日期：', field: 'checkTime' },
  { label: '优惠券类型：', field: 'couponsName' },
] as const satisfies readonly { label: string; field: keyof CouponVerificationRecord }[]

function verificationLogQuery(paging: PageRequest, storeId: string) {
  return { page: paging.page, rows: paging.rows, storeId }
}

export function useCouponsRecord() {
  const list = usePagedList<CouponVerificationRecord>({
    fetch: (paging): Promise<Envelope<Paged<CouponVerificationRecord>> | undefined> =>
      api.authGetVerificateCouponsLog(verificationLogQuery(paging, String(getStorage('STOREID') ?? ''))),
    size: 10,
    emptyTip: '暂无相关数据',
    noMoreSize: 0,
    auto: true,
  })
  return { list }
}
