/**
 * Topping up the wallet by WeChat payment: the server opens a payment (`recharge`), the payment
 * bridge runs it, and the money reaches the wallet once the payment channel reports it paid.
 * Outside WeChat the bridge says the payment must be made in WeChat and nothing is charged.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { pay, ui } from '@/platform'
import { backAfter } from '@/composables/leave-after'

export const QUICK_AMOUNTS = ['50', '100', '200', '500'] as const
/** One top-up at most; a larger sum is a typing slip more often than a wish. */
const MAX_RECHARGE = 50000
const PAID_DELAY = 1500

/** The first failing check of the typed amount, or "". */
export function checkRechargeAmount(text: string): string {
  const amount = text.trim()
  if (amount === '') return '请输入充值金额'
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return '请输入正确的充值金额（大于0，最多两位小数）'
  if (Number(amount) > MAX_RECHARGE) return `单次充值不能超过${MAX_RECHARGE}元`
  return ''
}

export function useRecharge() {
  const amount = ref('')
  const balance = ref('--')
  const busy = ref(false)

  async function loadBalance(): Promise<void> {
    try {
      const res = await api.getMyProperty()
      if (res?.success) balance.value = res.obj?.wallet ?? '0.00'
    } catch {
      // the balance keeps what it showed
    }
  }

  function pick(value: string): void {
    amount.value = value
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const problem = checkRechargeAmount(amount.value)
    if (problem) {
      ui.toast(problem)
      return
    }
    busy.value = true
    try {
      const res = await api.recharge({ rechargeMoney: amount.value.trim(), payModel: 'wxGzhPay' })
      if (!res?.success) {
        if (res?.msg) ui.toast(res.msg)
        return
      }
      pay.wxPay(res.obj?.returnDate ?? '', paid)
    } catch {
      // transport failure: nothing was charged; the amount stays for another try
    } finally {
      busy.value = false
    }
  }

  function paid(): void {
    ui.toast('充值成功', { icon: 'success' })
    amount.value = ''
    backAfter(PAID_DELAY)
  }

  return { amount, balance, busy, loadBalance, pick, submit }
}
