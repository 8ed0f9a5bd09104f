/**
 * Registration of a member account: mobile number, SMS code, password twice and the agreement
 * ticked; then the login page opens with the new number filled in.
 */
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { LOGIN_ROUTE } from '@/shell/home'
import { md5Hex } from '@/domain/digest'
import { checkPhone } from '@/utils/utils'
import { DONE_DELAY } from '@/composables/leave-after'

export interface RegForm {
  mobile: string
  randCode: string
  password: string
  ensurePassword: string
  recommendCode: string
  agreed: boolean
}

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
/** From "注册成功" to the login page. */
const REGISTERED_DELAY = DONE_DELAY

/** The first failing check's message, or "" when the form may be sent. */
export function checkRegForm(form: RegForm): string {
  if (!form.mobile) return '请输入手机号'
  if (!checkPhone(form.mobile)) return '手机号码格式有误，请重试'
  if (!form.randCode.trim()) return '请输入验证码'
  if (!form.password) return '请设置密码'
  if (form.password.length < PASSWORD_MIN || form.password.length > PASSWORD_MAX) return `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (form.ensurePassword !== form.password) return '两次密码输入不一致'
  if (!form.agreed) return '请阅读并同意用户协议'
  return ''
}

/** Sends the registration; true when the account was made (the login page follows). */
export async function register(form: RegForm): Promise<boolean> {
  const problem = checkRegForm(form)
  if (problem) {
    ui.toast(problem)
    return false
  }
  try {
    const res = await api.register({
      mobile: form.mobile,
      userName: form.mobile,
      passWord: md5Hex(form.password),
      randCode: form.randCode.trim(),
      recommendCode: form.recommendCode.trim(),
    })
    if (!res?.success) {
      if (res?.msg) ui.toast(res.msg)
      return false
    }
    ui.toast(res.msg || '注册成功', { icon: 'success' })
    const mobile = form.mobile
    setTimeout(() => nav.relaunch(LOGIN_ROUTE, { account: mobile }), REGISTERED_DELAY)
    return true
  } catch {
    // transport failure: everything typed stays
    return false
  }
}

export function openAgreement(): void {
  nav.open('pages/agreement/agreement', { crslModel: 'carUserAgreement' })
}
