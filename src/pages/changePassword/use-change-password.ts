/** Changing the login password while signed in: check order and request. */
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { md5Hex } from '@/domain/digest'
import { LOGIN_PASSWORD_LENGTH_TOAST, loginPasswordLengthOk } from '@/domain/password-rules'

export interface ChangePasswordForm {
  oldPassword: string
  newPassword: string
  ensurePassword: string
}

/** The first failing check's message, or "" when the change may be sent. */
export function checkChangePassword(form: ChangePasswordForm): string {
  if (!form.oldPassword) return '请输入原密码'
  if (!form.newPassword) return '请输入新密码'
  if (!loginPasswordLengthOk(form.newPassword)) return LOGIN_PASSWORD_LENGTH_TOAST
  if (form.ensurePassword !== form.newPassword) return '两次密码输入不一致'
  if (form.newPassword === form.oldPassword) return '新密码不能与原密码相同'
  return ''
}

/** Sends both passwords as digests; resolves true when the server accepted the change. */
export async function changePassword(form: ChangePasswordForm): Promise<boolean> {
  const problem = checkChangePassword(form)
  if (problem) {
    ui.toast(problem)
    return false
  }
  try {
    const res = await api.changePassword({ oldPassWord: md5Hex(form.oldPassword), newPassWord: md5Hex(form.newPassword) })
    if (res?.success) {
      ui.toast(res.msg || '修改成功', { icon: 'success' })
      return true
    }
    if (res?.msg && res.rescode === 200) ui.toast(res.msg)
    else if (!res?.msg) ui.toast('修改失败')
    return false
  } catch {
    return false
  }
}
