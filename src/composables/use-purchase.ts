/**
 * Buying from the mall pages (goods detail, cart, care packages): the pay mode is chosen in a
 * picker; paying from the wallet first asks for the payment password in the PayPwdPopup (or
 * offers to set one); then the order is placed with `addOrder` and paid with `onlinePay`, from
 * the wallet or by WeChat official-account payment through the payment bridge. Once paid the
 * page shows "支付成功" and opens the order list 1500 ms later.
 *
 * One purchase at a time: while an order is being placed or paid (and in the moment between
 * "支付成功" and the order list) a second tap starts nothing, so one tap never pays twice.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { session } from '@/store'
import { pay, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { showSetPayPwdPrompt, verifyPayPassword } from '@/domain/pay-password'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import { PAID_DONE_DELAY } from '@/composables/leave-after'

export type PayModel = 'wxGzhPay' | 'wallet'

export interface PayMode {
  label: string
  value: PayModel
}

const WALLET_LABEL = '钱包支付'
const MY_ORDER_ROUTE = 'pages/myOrder/myOrder'
/** From "支付成功" to the order list. */
const PAID_DELAY = PAID_DONE_DELAY

/** The pay modes, WeChat first; the wallet's label gets the balance once it is known. */
export function payModes(): PayMode[] {
  return [
    { label: '微信支付', value: 'wxGzhPay' },
    { label: WALLET_LABEL, value: 'wallet' },
  ]
}

export function walletLabel(wallet: unknown): string {
  return `${WALLET_LABEL}(${wallet ?? ''})`
}

export interface PurchaseOptions {
  /** The `jsonData` of the order to place, or null when there is nothing to order (the caller has said why). */
  order: () => string | null | Promise<string | null>
  /** The page's PayPwdPopup (`ref="pwdpopup"`). */
  pwdPopup: () => PayPwdPopupExpose | null | undefined
  /** Runs once the order is placed, paid or not (the cart's lines have become the order's). */
  onPlaced?: () => void
  /** Runs once the order is paid, before the order list opens. */
  onPaid?: () => void
}

export function usePurchase(options: PurchaseOptions) {
  const selectList = ref<PayMode[]>(payModes())
  const payModel = ref<PayModel | ''>('')
  /** Digest of the payment password entered on this page; "" until one was entered. */
  const payPwd = ref('')
  /** An order is being placed or paid, or has just been paid. */
  const busy = ref(false)
  let verifying = false

  /** The wallet's balance in the label of its pay mode (every show of the page). */
  async function loadWallet(): Promise<void> {
    try {
      const res = await api.getMyProperty()
      if (res?.success) selectList.value[1] = { ...selectList.value[1], label: walletLabel(res.obj?.wallet) }
    } catch {
      // the label keeps what it said
    }
  }

  /** The pay mode chosen in the picker. */
  function onConfirm(result: { checkArr?: PayMode | null }): void {
    const mode = result?.checkArr?.value
    if (!mode || busy.value) return
    payModel.value = mode
    if (mode === 'wallet') {
      if (session.hasPayPwd) options.pwdPopup()?.open()
      else void showSetPayPwdPrompt('purchase')
      return
    }
    void placeAndPay()
  }

  /** Six digits typed in the PayPwdPopup: checked with the server, then the order is placed and paid. */
  async function payPwdFinish(code: string): Promise<void> {
    if (verifying || busy.value) return
    verifying = true
    try {
      const check = await verifyPayPassword(code)
      payPwd.value = check.digest
      if (check.msg) ui.toast(check.msg)
      if (!check.ok) {
        // the box stays open for another try, with its keyboard back (the check took the focus away)
        options.pwdPopup()?.focus()
        return
      }
      options.pwdPopup()?.close()
      await placeAndPay()
    } finally {
      verifying = false
    }
  }

  // One purchase: a tap again after a lost reply is the same order and the same payment to the server.
  const orderKey = createRequestKey()
  const payKey = createRequestKey()

  async function placeAndPay(): Promise<void> {
    if (busy.value) return
    busy.value = true
    let paid = false
    try {
      const jsonData = await options.order()
      if (jsonData === null) return
      const order = await sendOnce(orderKey, (requestKey) => api.addOrder({ jsonData, requestKey }))
      if (!order?.success) {
        if (order?.msg) ui.toast(order.msg)
        return
      }
      options.onPlaced?.()
      const mode = payModel.value
      const res = await sendOnce(payKey, (requestKey) => api.onlinePay({ orderNo: order.obj?.orderNo ?? '', payModel: mode, payPwd: payPwd.value, requestKey }))
      if (!res?.success) {
        if (res?.msg) ui.toast(res.msg)
        return
      }
      if (mode === 'wallet') {
        paid = true
        whenPaid()
      } else {
        pay.wxPay(res.obj?.returnDate ?? '', whenPaid)
      }
    } catch {
      // transport failure: the request client has removed its mask; the user may try again
    } finally {
      if (!paid) busy.value = false
    }
  }

  /** "支付成功", then the order list, unless the user has left this page in the meantime. */
  function whenPaid(): void {
    busy.value = true
    ui.toast('支付成功', { icon: 'success' })
    options.onPaid?.()
    const open = nav.pages()
    const depth = open.length
    const route = open[depth - 1]?.route
    setTimeout(() => {
      busy.value = false
      const now = nav.pages()
      if (now.length === depth && now[depth - 1]?.route === route) nav.open(MY_ORDER_ROUTE)
    }, PAID_DELAY)
  }

  return { selectList, payModel, payPwd, busy, loadWallet, onConfirm, payPwdFinish, placeAndPay }
}
