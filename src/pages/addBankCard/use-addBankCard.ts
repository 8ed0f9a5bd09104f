/** Binding a card, step 1: the payment password proves who is binding it. */
import { ref } from 'vue'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import { verifyPayPassword } from '@/domain/pay-password'

const STEP_TWO_ROUTE = 'pages/addBankCardTwo/addBankCardTwo'

export function useAddBankCard() {
  const checking = ref(false)

  /**
   * The six digits are in: the server's answer shows either way; accepted, step 2 opens.
   * Resolves false when the user stays for another try.
   */
  async function finish(code: string): Promise<boolean> {
    if (checking.value) return true
    checking.value = true
    try {
      const check = await verifyPayPassword(code)
      if (check.msg) ui.toast(check.msg)
      if (check.ok) nav.open(STEP_TWO_ROUTE)
      return check.ok
    } finally {
      checking.value = false
    }
  }

  return { checking, finish }
}
