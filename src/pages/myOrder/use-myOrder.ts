/**
 * The account's orders by state. Each tab is one server list (`getOrderList` with its
 * `orderStatus`); an unpaid order can be paid (wallet with the payment password, or WeChat
 * payment) or cancelled (its stock goes back), a cancelled one deleted, a paid one opened.
 */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { session } from '@/store'
import { pay, ui } from '@/platform'
import { usePagedList, type PagedListHandle } from '@/composables/use-paged-list'
import { payModes, walletLabel, type PayMode } from '@/composables/use-purchase'
import { showSetPayPwdPrompt, verifyPayPassword, type PayPwdCheck } from '@/domain/pay-password'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import type { PageQuery } from '@/shell/page'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import type { OrderRow } from '@/utils/api-types'

/** The tabs and the `orderStatus` each lists; the personal page opens the page with one of these as `id`. */
const ORDER_TABS = [
  { name: '全部', status: 0 },
  { name: '待付款', status: 1 },
  { name: '已付款', status: 2 },
  { name: '已退款', status: 3 },
  { name: '待评价', status: 4 },
  { name: '已取消', status: 5 },
] as const

/** Order states as the server keeps them (`orderStatus` of a row). */
const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  refunded: 3,
  cancelled: 4,
} as const

/** The tab of the query `id`; the whole list when it names no tab. */
export function tabOfQuery(query: PageQuery): number {
  const at = ORDER_TABS.findIndex((t) => String(t.status) === (query.id ?? '').trim())
  return at < 0 ? 0 : at
}

export function isUnpaid(row: Pick<OrderRow, 'orderStatus'>): boolean {
  return Number(row.orderStatus) === ORDER_STATE.unpaid
}
export function isPaid(row: Pick<OrderRow, 'orderStatus'>): boolean {
  return Number(row.orderStatus) === ORDER_STATE.paid
}
export function isCancelled(row: Pick<OrderRow, 'orderStatus'>): boolean {
  return Number(row.orderStatus) === ORDER_STATE.cancelled
}

const PAY_MODEL_NAMES: Record<string, string> = {
  wallet: '钱包支付',
  wxGzhPay: '微信支付',
}
export function payModelName(model: string): string {
  return PAY_MODEL_NAMES[model] ?? model
}

/** Quantity of all the order's lines. */
export function goodsCount(row: Pick<OrderRow, 'goods'>): number {
  return (row.goods ?? []).reduce((sum, g) => sum + (Number(g.amount) || 0), 0)
}

/** From a toast of success to the list's new answer. */
const RELOAD_DELAY = 1500

export function useMyOrder(refs: { picker: () => { show(): void } | null | undefined; pwdPopup: () => PayPwdPopupExpose | null | undefined }) {
  const current = ref(0)
  const lists: PagedListHandle<OrderRow>[] = ORDER_TABS.map((tab) =>
    usePagedList<OrderRow>({
      size: 10,
      emptyTip: '暂无相关订单',
      fetch: ({ page, rows }) => api.getOrderList({ page, rows, orderStatus: tab.status }),
    }),
  )
  const selectList = ref<PayMode[]>(payModes())
  /** The order being paid (its pay mode is being chosen or its password typed). */
  const paying = ref<OrderRow | null>(null)
  /** The order whose detail is open. */
  const detail = ref<OrderRow | null>(null)
  const busy = reactive({ pay: false, remove: false })

  function onLoaded(query: PageQuery): void {
    current.value = tabOfQuery(query)
  }

  /** Every show: the current tab from page 1 (after a payment elsewhere the states have moved on). */
  function onShown(): void {
    void lists[current.value].refresh()
    void loadWallet()
  }

  function select(index: number): void {
    void lists[index]?.refresh()
  }

  async function loadWallet(): Promise<void> {
    try {
      const res = await api.getMyProperty()
      if (res?.success)
        selectList.value[1] = {
          ...selectList.value[1],
          label: walletLabel(res.obj?.wallet),
        }
    } catch {
      // the label keeps what it said
    }
  }

  function startPay(row: OrderRow): void {
    if (busy.pay) return
    paying.value = row
    refs.picker()?.show()
  }

  function onPayModeConfirm(result: { checkArr?: PayMode | null }): void {
    const mode = result?.checkArr?.value
    const row = paying.value
    if (!mode || !row || busy.pay) return
    if (mode === 'wallet') {
      if (session.hasPayPwd) refs.pwdPopup()?.open()
      else void showSetPayPwdPrompt('purchase')
      return
    }
    void payWith(row, 'wxGzhPay', '')
  }

  async function payPwdFinish(code: string): Promise<void> {
    const row = paying.value
    if (!row || busy.pay) return
    busy.pay = true
    let check: PayPwdCheck
    try {
      check = await verifyPayPassword(code)
    } finally {
      busy.pay = false
    }
    if (check.msg) ui.toast(check.msg)
    if (!check.ok) {
      refs.pwdPopup()?.focus()
      return
    }
    refs.pwdPopup()?.close()
    await payWith(row, 'wallet', check.digest)
  }

  const payKey = createRequestKey()

  async function payWith(row: OrderRow, payModel: 'wallet' | 'wxGzhPay', payPwd: string): Promise<void> {
    if (busy.pay) return
    busy.pay = true
    try {
      // a tap again after a lost reply is the same payment to the server
      const res = await sendOnce(payKey, (requestKey) => api.onlinePay({ orderNo: row.orderNo, payModel, payPwd, requestKey }))
      if (!res?.success) {
        if (res?.msg) ui.toast(res.msg)
        return
      }
      if (payModel === 'wallet') paid()
      else pay.wxPay(res.obj?.returnDate ?? '', paid)
    } catch {
      // transport failure: the mask is gone and the order is still unpaid; the user may try again
    } finally {
      busy.pay = false
    }
  }

  /**
   * The list asks again only once the toast has been read: a request's loading mask would replace
   * the toast at once. Until then the card itself shows the new state.
   */
  function reloadAfterToast(): void {
    setTimeout(() => {
      void lists[current.value].refresh()
      void loadWallet()
    }, RELOAD_DELAY)
  }

  function paid(): void {
    const row = paying.value
    paying.value = null
    if (row)
      Object.assign(row, {
        orderStatus: ORDER_STATE.paid,
        orderStatusName: '已付款',
      })
    ui.toast('支付成功', { icon: 'success' })
    reloadAfterToast()
  }

  async function cancelOrder(row: OrderRow): Promise<void> {
    const answer = await ui.modal({
      title: '取消订单',
      content: '确定取消该订单吗？',
      showCancel: true,
      confirmText: '取消订单',
      cancelText: '再想想',
    })
    if (answer.confirm) await remove(row)
  }

  async function deleteOrder(row: OrderRow): Promise<void> {
    const answer = await ui.modal({
      title: '删除订单',
      content: '删除后订单将不再显示，确定删除吗？',
      showCancel: true,
      confirmText: '删除订单',
      cancelText: '再想想',
    })
    if (answer.confirm) await remove(row)
  }

  async function remove(row: OrderRow): Promise<void> {
    if (busy.remove) return
    busy.remove = true
    try {
      const res = await api.delOrder({ orderNo: row.orderNo })
      if (!res?.success) {
        if (res?.msg) ui.toast(res.msg)
        return
      }
      const cancelled = res.obj?.cancelled === true
      if (cancelled)
        Object.assign(row, {
          orderStatus: ORDER_STATE.cancelled,
          orderStatusName: '已取消',
        })
      ui.toast(res.msg || (cancelled ? '订单已取消' : '订单已删除'), {
        icon: 'success',
      })
      reloadAfterToast()
    } catch {
      // transport failure: the list shows the order as it was
    } finally {
      busy.remove = false
    }
  }

  function openDetail(row: OrderRow): void {
    detail.value = row
  }
  function closeDetail(): void {
    detail.value = null
  }

  return {
    tabs: ORDER_TABS,
    current,
    lists,
    selectList,
    paying,
    detail,
    busy,
    onLoaded,
    onShown,
    select,
    startPay,
    onPayModeConfirm,
    payPwdFinish,
    cancelOrder,
    deleteOrder,
    openDetail,
    closeDetail,
  }
}
