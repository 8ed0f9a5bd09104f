/** Binding a card, step 2: the holder's name and the card number, checked by the server first. */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import { handOnHolder, releaseHolders } from '@/domain/bank-card'

const STEP_THREE_ROUTE = 'pages/addBankCardThree/addBankCardThree'

export interface HolderForm {
  name: string
  number: string
}

/** The first failing check's message, or "". Only empty texts fail: the server judges the rest. */
export function checkHolderForm(form: HolderForm): string {
  if (!form.name) return '请输入姓名'
  if (!form.number) return '请输入银行卡卡号'
  return ''
}

export function useAddBankCardTwo() {
  const form = reactive<HolderForm>({ name: '', number: '' })
  const checking = ref(false)
  /** Tokens of the holders handed to step 3, forgotten when this page closes. */
  const handed: string[] = []

  async function next(): Promise<void> {
    if (checking.value) return
    const problem = checkHolderForm(form)
    if (problem) {
      ui.toast(problem)
      return
    }
    checking.value = true
    try {
      const res = await api.authJudgeIsBindBank({ cardNumber: form.number })
      if (res?.success) {
        // the name and card number go on in memory, not in the address
        const holder = handOnHolder(form)
        handed.push(holder)
        nav.open(STEP_THREE_ROUTE, { holder })
      } else if (res) await ui.modal({ title: '提示', content: res.msg ?? '', showCancel: false, confirmText: '确定' })
    } catch {
      // transport failure: the form stays as filled
    } finally {
      checking.value = false
    }
  }

  function unload(): void {
    releaseHolders(handed.splice(0))
  }

  return { form, checking, next, unload }
}
