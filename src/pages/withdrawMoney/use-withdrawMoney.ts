/**
 * Withdrawal from the store wallet to a bound card: pick the card, type the amount, confirm with
 * the payment password; the server decides whether the balance covers it.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import { toFen } from '@/domain/money'
import { verifyPayPassword } from '@/domain/pay-password'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import { backAfter, PAID_DONE_DELAY } from '@/composables/leave-after'
import { toCardView, type BankCardView } from '@/domain/bank-card'
import { createRequestKey } from '@/domain/request-key'

const ADD_BANK_CARD_ROUTE = 'pages/addBankCard/addBankCard'

/** A positive amount as the keyboard types it: digits with at most two decimals ("-5", "1e3" are not). */
const AMOUNT_TEXT = /^\d+(\.\d{1,2})?$/

/**
 * The message that stops "确定提现" before the password is asked, or "". Checked in whole fen:
 * an empty amount or one worth nothing ("0", "0.0", "00"); one that is not a plain amount of yuan
 * and fen ("-5", "1e3", "abc", "0.001"); one above the balance shown, which the password could
 * never make possible.
 */
export function checkAmount(amount: string, balance: string | number): string {
  if (amount === '') return '请输入提现金额'
  if (!AMOUNT_TEXT.test(amount)) return '请输入正确的提现金额'
  const fen = toFen(amount)
  if (fen === null) return '请输入正确的提现金额'
  if (fen === 0) return '请输入提现金额'
  if (fen > (toFen(balance) ?? 0)) return '提现金额不能大于可提现余额'
  return ''
}

export interface WithdrawOptions {
  /** The page's PayPwdPopup. */
  popup: Ref<PayPwdPopupExpose | null>
  /** Hides the system keyboard of the amount field. */
  hideKeyboard?: () => void
}

export function useWithdrawMoney({ popup, hideKeyboard }: WithdrawOptions) {
  const amount = ref('')
  const cards = ref<BankCardView[]>([])
  const chosen = ref<BankCardView | null>(null)
  const balance = ref<string | number>(0)
  /** The digest the popup had verified, sent with the withdrawal. */
  const payPwd = ref('')
  /** A password check or a withdrawal is on its way (or done and leaving): nothing more is sent. */
  const submitting = ref(false)
  /** One withdrawal: the same key when it is sent again after its reply was lost. */
  const requestKey = createRequestKey()

  async function loadCards(): Promise<void> {
    try {
      const res = await api.getBankCradList({ page: 1, rows: 200 })
      if (!res?.success) return
      const rows = Array.isArray(res.obj?.rows) ? res.obj.rows : []
      cards.value = rows.map(toCardView)
      // The first card of the new list, also after another was picked; none when no card is left.
      chosen.value = cards.value[0] ?? null
    } catch {
      // the cards stay as shown
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      const res = await api.getMyProperty()
      const wallet = res?.success ? res.obj?.wallet : undefined
      if (wallet !== undefined && wallet !== null) balance.value = wallet
    } catch {
      // the balance stays as shown
    }
  }

  /** Every show, also when coming back from binding a card. */
  function refresh(): Promise<void> {
    return Promise.all([loadCards(), loadBalance()]).then(() => undefined)
  }

  function choose(card: BankCardView): void {
    chosen.value = card
  }

  function bindNewCard(): void {
    nav.open(ADD_BANK_CARD_ROUTE)
  }

  /** "确定提现": the keyboard moves to the password box first, then the amount is checked. */
  function confirm(): void {
    if (submitting.value) return
    hideKeyboard?.()
    popup.value?.focus()
    const problem = checkAmount(amount.value, balance.value)
    if (problem) {
      ui.toast(problem)
      return
    }
    popup.value?.open()
  }

  async function send(): Promise<void> {
    const card = chosen.value
    if (!card) {
      ui.toast('请先绑定银行卡')
      submitting.value = false
      return
    }
    ui.showLoading('提现中~', true)
    let res
    try {
      const pending = api.authExtractApply({
        applyMoney: amount.value,
        bankId: card.id,
        payPwd: payPwd.value,
        propertyClassifyCode: 'wallet',
        requestKey: requestKey.current(),
      })
      // The request client puts up its own "请稍后..." on the shared mask; this page says what it waits for.
      ui.updateLoading('提现中~')
      res = await pending
      requestKey.answered()
    } catch {
      res = undefined
    }
    ui.hideLoading()
    // held no longer than the request needs it; a new try asks for the password again
    payPwd.value = ''
    if (res?.msg) ui.toast(res.msg)
    if (res?.success) {
      // stays locked: the page leaves in a moment
      backAfter(PAID_DONE_DELAY)
      return
    }
    submitting.value = false
  }

  /** The six digits of the password box are in. */
  async function payPwdFinish(code: string): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    const check = await verifyPayPassword(code)
    if (!check.ok) {
      if (check.msg) ui.toast(check.msg, { duration: 1000 })
      submitting.value = false
      // the box stays open; its keyboard comes back for the next try
      popup.value?.focus()
      return
    }
    payPwd.value = check.digest
    popup.value?.close()
    await send()
  }

  return { amount, cards, chosen, balance, payPwd, submitting, refresh, choose, bindNewCard, confirm, payPwdFinish }
}
