/**
 * The coupon wallet of the signed-in account: usable, used and expired coupons in three panes
 * (`dataList.one`, `two`, `three`), each filled from `getCouponsInfoList` with its `couponsStatus`.
 * All three load when the page loads, and a pane is loaded again each time it becomes current.
 */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import type { CouponRecord } from '@/utils/api-types'

export type PaneKey = 'one' | 'two' | 'three'

export interface CardBagPane {
  key: PaneKey
  /** `couponsStatus` of the list request: "0" usable, "1" used, "2" expired. */
  couponsStatus: '0' | '1' | '2'
}

export const cardBagTabs = [{ name: '未使用' }, { name: '已使用' }, { name: '已过期' }] as const

export const cardBagPanes: readonly CardBagPane[] = [
  { key: 'one', couponsStatus: '0' },
  { key: 'two', couponsStatus: '1' },
  { key: 'three', couponsStatus: '2' },
]

/** One request per pane; a wallet holds far fewer coupons than this. */
const PANE_ROWS = 100

export function paneQuery(pane: CardBagPane) {
  return { page: 1, rows: PANE_ROWS, couponsStatus: pane.couponsStatus }
}

export function useMyCardBag() {
  const tabs = cardBagTabs
  const current = ref(0)
  const dataList = reactive<Record<PaneKey, CouponRecord[]>>({ one: [], two: [], three: [] })
  /** Panes whose first answer has come (an empty pane shows "无数据..." only then). */
  const loaded = reactive<Record<PaneKey, boolean>>({ one: false, two: false, three: false })
  const asked: Record<PaneKey, number> = { one: 0, two: 0, three: 0 }

  async function loadPane(index: number): Promise<void> {
    const pane = cardBagPanes[index]
    if (!pane) return
    const request = ++asked[pane.key]
    try {
      const reply = await api.getCouponsInfoList(paneQuery(pane))
      // A newer load of the same pane has its own answer coming.
      if (request !== asked[pane.key] || !reply?.success) return
      const rows = reply.obj?.rows
      dataList[pane.key] = Array.isArray(rows) ? rows : []
    } catch {
      // The pane keeps what it showed.
      return
    } finally {
      if (request === asked[pane.key]) loaded[pane.key] = true
    }
  }

  function load(): Promise<void> {
    return Promise.all(cardBagPanes.map((_, index) => loadPane(index))).then(() => undefined)
  }

  /** The tab strip or the swiped panes made `index` current. */
  function select(index: number): void {
    current.value = index
    void loadPane(index)
  }

  return { tabs, current, dataList, loaded, panes: cardBagPanes, load, loadPane, select }
}
