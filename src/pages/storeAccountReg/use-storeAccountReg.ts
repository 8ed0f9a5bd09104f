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
import { stillOnTopAfter } from '@/composables/leave-after'
import { md5Hex } from '@/domain/digest'
import { LOGIN_PASSWORD_LENGTH_TOAST, loginPasswordLengthOk } from '@/domain/password-rules'
import { STORE_APPLY, checkAccount, readAccountState, type AccountState } from '@/domain/store-account'

export interface RegistrationForm {
  account: string
  password: string
  ensurepassword: string
}

/** The first failing check of the new password rows (only asked while there is no account yet), or null. */
export function checkPasswords(form: RegistrationForm): string | null {
  if (form.password === '') return '请输入密码'
  if (!loginPasswordLengthOk(form.password)) return LOGIN_PASSWORD_LENGTH_TOAST
  if (form.ensurepassword === '') return '请输入确认密码'
  if (form.password !== form.ensurepassword) return '两次输入的密码不一致'
  return null
}

/** The fields of `authBusinessesSteadRegister`; the password leaves the phone only as its MD5 digest. */
export function registrationFields(form: RegistrationForm): { mobile: string; passWord: string } {
  return { mobile: form.account, passWord: md5Hex(form.password) }
}

const NEXT_PAGE_DELAY = 1000

export function useStoreAccountReg() {
  const form = reactive<RegistrationForm>({ account: '', password: '', ensurepassword: '' })
  const hasAccount = ref(false)
  const showPwd = ref(false)
  const showEnsurePwd = ref(false)
  const busy = ref(false)

  // What the server said about the number last asked; another number has to be asked again.
  let checked: { account: string; state: AccountState } | null = null
  watch(
    () => form.account,
    (account) => {
      if (checked && checked.account !== account) {
        checked = null
        hasAccount.value = false
      }
    },
  )

  async function accountState(account: string): Promise<AccountState | null> {
    if (checked?.account === account) return checked.state
    try {
      const reply = await api.authValidAccountState({ mobile: account })
      if (!reply?.success) {
        if (reply?.rescode === 200 && reply.msg) ui.toast(reply.msg)
        return null
      }
      const state = readAccountState(reply.obj)
      checked = { account, state }
      hasAccount.value = state.hasAccount
      return state
    } catch {
      return null
    }
  }

  /** On to the owner's store application once the toast has been read, unless the user has left meanwhile. */
  async function goApply(userId: string) {
    if (await stillOnTopAfter(NEXT_PAGE_DELAY)) nav.open(STORE_APPLY, { userId })
  }

  /** "下一步": the number, whether it has an account, then the new password and the registration. */
  async function next(): Promise<void> {
    if (busy.value) return
    const accountFault = checkAccount(form.account)
    if (accountFault) {
      ui.toast(accountFault)
      return
    }
    busy.value = true
    try {
      const state = await accountState(form.account)
      if (!state) return
      if (state.hasAccount) {
        // The owner already signs in with this number: no password to set, straight on to his store.
        ui.toast('该手机号已有门店账号')
        await goApply(state.userId)
        return
      }
      const passwordFault = checkPasswords(form)
      if (passwordFault) {
        ui.toast(passwordFault)
        return
      }
      let reply
      try {
        reply = await api.authBusinessesSteadRegister(registrationFields(form))
      } catch {
        return
      }
      if (!reply?.success) {
        if (reply?.rescode === 200) ui.toast(reply.msg || '注册失败')
        return
      }
      ui.toast(reply.msg || '注册成功', { icon: 'success' })
      const userId = reply.obj?.userId === null || reply.obj?.userId === undefined ? '' : String(reply.obj.userId)
      // The number is an account now: coming back to this page and pressing "下一步" again goes on
      // to the application instead of registering it a second time.
      checked = { account: form.account, state: { hasAccount: true, userId } }
      hasAccount.value = true
      await goApply(userId)
    } finally {
      busy.value = false
    }
  }

  return { form, hasAccount, showPwd, showEnsurePwd, busy, next }
}
