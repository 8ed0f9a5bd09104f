/** The wallet hub: balance, and the entries to the other wallet pages. */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { session } from '@/store'
import { PAY_PWD_SET_ROUTE, showSetPayPwdPrompt } from '@/domain/pay-password'

export type WalletEntry = 'transactionNotes' | 'bankCardList' | 'withdrawMoney' | 'setPayPwd' | 'changePayPwd' | 'forgetPayPwd'

interface EntryTarget {
  route: string
  query?: Record<string, string>
  /** Opened only once a payment password exists; otherwise the set-first prompt shows. */
  guarded: boolean
}

const ENTRY_TARGETS: Record<WalletEntry, EntryTarget> = {
  transactionNotes: { route: 'pages/transactionNotes/transactionNotes', guarded: false },
  bankCardList: { route: 'pages/bankCardList/bankCardList', guarded: true },
  withdrawMoney: { route: 'pages/withdrawMoney/withdrawMoney', guarded: true },
  setPayPwd: { route: PAY_PWD_SET_ROUTE, guarded: false },
  changePayPwd: { route: PAY_PWD_SET_ROUTE, query: { type: 'validation' }, guarded: false },
  forgetPayPwd: { route: 'pages/payPwdBack/payPwdBack', guarded: false },
}

/** The password entries shown: "设置支付密码" until a password exists, then "修改支付密码" and "忘记支付密码". */
export function passwordEntries(hasPayPwd: boolean): WalletEntry[] {
  return hasPayPwd ? ['changePayPwd', 'forgetPayPwd'] : ['setPayPwd']
}

export function useMyBalance() {
  /** As the server sends it; 0 until the first reply. */
  const balance = ref<string | number>(0)
  const hasPayPwd = ref(false)
  let asked = 0

  /** Every show: the password flag from the session, then the balance from the server. */
  async function refresh(): Promise<void> {
    hasPayPwd.value = session.hasPayPwd
    const mine = ++asked
    try {
      const res = await api.getMyProperty()
      // An older answer must not replace the balance a later show asked for.
      if (mine !== asked) return
      const wallet = res?.success ? res.obj?.wallet : undefined
      if (wallet !== undefined && wallet !== null) balance.value = wallet
    } catch {
      // the balance stays as shown
    }
  }

  async function openEntry(entry: WalletEntry): Promise<void> {
    const target = ENTRY_TARGETS[entry]
    if (target.guarded && !hasPayPwd.value) {
      await showSetPayPwdPrompt('wallet')
      return
    }
    nav.open(target.route, target.query)
  }

  return { balance, hasPayPwd, refresh, openEntry }
}
