/** Binding a card, step 2: the holder's name and the card number, checked by the server first. */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'

export const STEP_THREE_ROUTE = 'pages/addBankCardThree/addBankCardThree'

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

/** The query `info` handed to step 3: the two inputs as typed. */
export function holderInfo(form: HolderForm): string {
  return JSON.stringify({ name: form.name, number: form.number })
}

export function useAddBankCardTwo() {
  const form = reactive<HolderForm>({ name: '', number: '' })
  const checking = ref(false)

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
      if (res?.success) nav.open(STEP_THREE_ROUTE, { info: holderInfo(form) })
      else if (res) await ui.modal({ title: '提示', content: res.msg ?? '', showCancel: false, confirmText: '确定' })
    } catch {
      // transport failure: the form stays as filled
    } finally {
      checking.value = false
    }
  }

  return { form, checking, next }
}
