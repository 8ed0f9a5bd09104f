/** Login password recovery: code request and the reset form's check order. */
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { backAfter, DONE_DELAY } from '@/composables/leave-after'
import { md5Hex } from '@/domain/digest'
import { LOGIN_PASSWORD_LENGTH_TOAST, loginPasswordLengthOk } from '@/domain/password-rules'

export interface PwdForm {
  account: string
  verCode: string
  password: string
  ensurePassword: string
}

/** The first failing check's message, or "" when the reset may be sent. */
export function checkPwdForm(form: PwdForm): string {
  if (!form.account) return '请输入账号'
  if (!form.password) return '请输入密码'
  if (!loginPasswordLengthOk(form.password)) return LOGIN_PASSWORD_LENGTH_TOAST
  if (form.ensurePassword !== form.password) return '两次密码输入不一致'
  if (!form.verCode) return '请输入验证码'
  return ''
}

/** Sends the new password (as its digest) with the code; goes back to the login page when accepted. */
export async function resetPassword(form: PwdForm): Promise<void> {
  const problem = checkPwdForm(form)
  if (problem) {
    ui.toast(problem)
    return
  }
  try {
    const res = await api.pwdForget({ mobile: form.account, passWord: md5Hex(form.password), randCode: form.verCode })
    if (res?.success) backAfter(DONE_DELAY)
    if (res?.msg) ui.toast(res.msg)
  } catch {
    // transport failure: everything typed stays
  }
}
