/** Binding a card, step 3: bank, branch and the phone the bank holds; then the binding is sent. */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import utils from '@/utils/utils'
import { createRequestKey } from '@/domain/request-key'
import { handedOnHolder } from '@/domain/bank-card'
import type { BankRecord } from '@/utils/api-types'
import { DONE_DELAY } from '@/composables/leave-after'

export interface BindForm {
  cardholder: string
  cardNumber: string
  bankId: string
  bankName: string
  bankOfDeposit: string
  mobile: string
}

/** The pages a binding may have been started from; the app returns to the nearest of them. */
const BINDING_OPENERS = ['withdrawMoney', 'bankCardList'] as const

/** The first failing check's message, or "". */
export function checkBindForm(form: BindForm): string {
  if (!form.bankId) return '请选择银行'
  if (!form.bankOfDeposit) return '请输入开户行'
  if (!utils.checkPhone(form.mobile)) return '手机号码格式有误，请重试'
  return ''
}

/** The fields of `addBankBind`. */
export function bindRequest(form: BindForm) {
  return {
    bankId: form.bankId,
    cardNumber: form.cardNumber,
    mobile: form.mobile,
    cardholder: form.cardholder,
    bankOfDeposit: form.bankOfDeposit,
    isDel: 'N' as const,
  }
}

/**
 * Back to the page that started the binding (normally three pages down). The card list does not
 * reload when shown again, so it is told to, or it would still say it holds no card; the
 * withdrawal page rereads its cards on show anyway. Nothing happens when neither page is open.
 */
export function returnToOpener(): void {
  const pages = nav.pages()
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]
    if (!BINDING_OPENERS.some((word) => page.route.includes(word))) continue
    if (page.route.includes('bankCardList')) {
      const refresh = page.methods.refresh
      if (typeof refresh === 'function') void refresh()
    }
    break
  }
  nav.backToRoute(BINDING_OPENERS)
}

export function useAddBankCardThree() {
  const form = reactive<BindForm>({ cardholder: '', cardNumber: '', bankId: '', bankName: '', bankOfDeposit: '', mobile: '' })
  const banks = ref<BankRecord[]>([])
  /** The binding is on its way, or done and the page is about to close. */
  const submitting = ref(false)
  const requestKey = createRequestKey()

  /** `holder`: the token step 2 put in the query for the name and card number it checked. */
  async function load(holderToken: string | undefined): Promise<void> {
    const holder = handedOnHolder(holderToken)
    form.cardholder = holder.name
    form.cardNumber = holder.number
    try {
      const res = await api.getBankList({ page: 1, rows: 100 })
      if (Array.isArray(res?.obj)) banks.value = res.obj
    } catch {
      // the bank selector stays empty; "下一步" then asks for a bank
    }
  }

  function chooseBank(bank: BankRecord | undefined): void {
    if (!bank) return
    form.bankId = String(bank.id)
    form.bankName = bank.bank_name
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = checkBindForm(form)
    if (problem) {
      ui.toast(problem)
      return
    }
    submitting.value = true
    ui.showLoading('添加中', true)
    let res
    try {
      const pending = api.addBankBind({ ...bindRequest(form), requestKey: requestKey.current() })
      ui.updateLoading('添加中')
      res = await pending
      requestKey.answered()
    } catch {
      res = undefined
    }
    ui.hideLoading()
    if (res?.msg) ui.toast(res.msg)
    if (res?.success) {
      setTimeout(returnToOpener, DONE_DELAY)
      return
    }
    submitting.value = false
  }

  return { form, banks, submitting, load, chooseBank, submit }
}
