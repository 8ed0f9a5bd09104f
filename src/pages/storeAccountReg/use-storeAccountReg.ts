/**
 * Registering a store owner's account from the salesman's side. "下一步" checks the typed phone
 * number, asks the server whether an account with it already exists, and then registers the
 * number as a store account: with a new password when there is no account yet, without one when
 * the owner already signs in to the platform.
 */
import { reactive, ref, watch } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import utils from '@/utils/utils'
import { md5Hex } from '@/domain/digest'

export interface RegistrationForm {
  account: string
  password: string
  ensurepassword: string
}

/** The first failing check of the account alone, or null. */
export function checkAccount(account: string): string | null {
  if (account === '') return '请输入账号'
  if (!utils.checkPhone(account)) return '请输入正确的手机号'
  return null
}

/** The first failing check of the new password rows (only asked while there is no account yet), or null. */
export function checkPasswords(form: RegistrationForm): string | null {
  if (form.password === '') return '请输入密码'
  if (form.ensurepassword === '') return '请输入确认密码'
  if (form.password !== form.ensurepassword) return '两次输入的密码不一致'
  return null
}

/** The fields of `authBusinessesSteadRegister`; the password leaves the phone only as its MD5 digest. */
export function registrationFields(form: RegistrationForm, hasAccount: boolean): Record<string, string> {
  const fields: Record<string, string> = { account: form.account }
  if (!hasAccount) fields.password = md5Hex(form.password)
  return fields
}

/** Reads the existence answer of `authValidAccountState`. */
export function accountExists(obj: unknown): boolean {
  if (obj && typeof obj === 'object') {
    const value = (obj as Record<string, unknown>).hasAccount
    return value === true || value === 1 || value === '1' || value === 'true'
  }
  return obj === true
}

/** Where a registered account goes next: the store application for that owner. */
export const STORE_APPLY = 'pages/storeApply/storeApply'

export function useStoreAccountReg() {
  const form = reactive<RegistrationForm>({ account: '', password: '', ensurepassword: '' })
  const hasAccount = ref(false)
  const showPwd = ref(false)
  const showEnsurePwd = ref(false)
  const busy = ref(false)
  /** The number `hasAccount` was learned for; another number must be asked again. */
  let checkedAccount = ''

  watch(
    () => form.account,
    (account) => {
      if (account !== checkedAccount) {
        hasAccount.value = false
        checkedAccount = ''
      }
    },
  )

  /** Asks whether the account exists; false when the answer did not come. */
  async function learnAccountState(account: string): Promise<boolean> {
    try {
      const reply = await api.authValidAccountState({ account })
      if (!reply?.success) return false
      checkedAccount = account
      hasAccount.value = accountExists(reply.obj)
      return true
    } catch {
      return false
    }
  }

  async function next(): Promise<void> {
    if (busy.value) return
    const accountFault = checkAccount(form.account)
    if (accountFault) {
      ui.toast(accountFault)
      return
    }
    busy.value = true
    try {
      if (checkedAccount !== form.account && !(await learnAccountState(form.account))) return
      if (!hasAccount.value) {
        const passwordFault = checkPasswords(form)
        if (passwordFault) {
          ui.toast(passwordFault)
          return
        }
      }
      let reply
      try {
        reply = await api.authBusinessesSteadRegister(registrationFields(form, hasAccount.value))
      } catch {
        return
      }
      if (!reply?.success) {
        if (reply?.rescode === 200) ui.toast(reply.msg || '注册失败')
        return
      }
      ui.toast(reply.msg || '注册成功', { icon: 'success' })
      const userId = (reply.obj && typeof reply.obj === 'object' && (reply.obj as Record<string, unknown>).userId) || ''
      await new Promise((resolve) => setTimeout(resolve, 1000))
      nav.open(STORE_APPLY, { userId: String(userId) })
    } finally {
      busy.value = false
    }
  }

  return { form, hasAccount, showPwd, showEnsurePwd, busy, next }
}
