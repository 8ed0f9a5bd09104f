/** Recovery of a forgotten payment password with an SMS code sent to the account's mobile. */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { payPwdDigest } from '@/domain/pay-password'
import { backAfter, DONE_DELAY } from '@/composables/leave-after'
import { PAY_PASSWORD_TOAST, isSixDigitPayPassword } from '@/domain/password-rules'

export interface PayPwdBackForm {
  mobile: string
  randCode: string
  /** The new password and its repetition; the password must be six digits, as the payment box takes them. */
  password: string
  ensurePassword: string
}

/** The first failing check of "确定", or "". The repetition is compared as typed. */
export function checkPayPwdBackForm(form: PayPwdBackForm): string {
  if (!form.mobile) return '请输入账号'
  if (!form.password) return '请输入密码'
  if (!isSixDigitPayPassword(form.password)) return PAY_PASSWORD_TOAST
  if (form.ensurePassword !== form.password) return '两次密码输入不一致'
  if (!form.randCode) return '请输入验证码'
  return ''
}

/** The fields of `passwordForget`: the new password only as its digest. */
export function passwordForgetRequest(form: PayPwdBackForm) {
  return { mobile: form.mobile, payPwd: payPwdDigest(form.password), randCode: form.randCode }
}

export function usePayPwdBack() {
  const form = reactive<PayPwdBackForm>({ mobile: '', randCode: '', password: '', ensurePassword: '' })
  const showPassword = ref(false)
  const showEnsure = ref(false)
  /** The reset is on its way, or accepted and the page is about to close. */
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = checkPayPwdBackForm(form)
    if (problem) {
      ui.toast(problem)
      return
    }
    submitting.value = true
    try {
      const res = await api.passwordForget(passwordForgetRequest(form))
      if (res?.msg) ui.toast(res.msg)
      if (res?.success) {
        backAfter(DONE_DELAY)
        return
      }
    } catch {
      // transport failure: everything typed stays
    }
    submitting.value = false
  }

  return { form, showPassword, showEnsure, submitting, submit }
}
