/**
 * Sign-in: the check order, the session writes and where the user lands. Kept apart from the
 * page so the order of checks and the reply handling can be tested without a screen.
 */
import { api, type Envelope } from '@/utils/request'
import { session, login, setStorage, removeStorage, type UserInfo } from '@/store'
import { settings } from '@/settings'
import { ui, vault } from '@/platform'
import { bindPushAlias } from '@/composables/push-alias'
import { nav } from '@/shell/navigation'
import { SALESMAN_HOME, STORE_HOME } from '@/shell/home'
import { leaveLoginNotice } from '@/store/login-notice'
import type { LoginReply } from '@/utils/api-types'

/** The first failing check's message, or "" when the form may be sent. */
export function checkLogin(account: string, password: string): string {
  if (!account) return '请输入账号'
  if (!password) return '请输入密码'
  return ''
}

/** Keeps the session of an accepted login reply, in the fixed order of the keys. */
async function storeSession(account: string, password: string, reply: LoginReply): Promise<void> {
  const user: UserInfo = session.userInfo ?? { headimgurl: '', nickname: '', storeId: '', userId: '', userName: '' }
  user.headimgurl = reply.headimgUrl ?? ''
  user.nickname = reply.nickName ?? ''
  user.storeId = reply.storeId ?? ''
  user.userId = reply.userId ?? ''
  user.userName = reply.userName ?? ''
  session.userInfo = user
  setStorage('LOGINACCOUNT', account)
  // The remembered password lives in the protected credential store, never in plain storage.
  await vault.set('LOGINPWD', password).catch(() => undefined)
  setStorage('USERINFO', { ...user })
  setStorage('SESSIONID', reply.sessionId ?? '')
  setStorage('USERID', reply.userId ?? '')
  setStorage('STOREID', reply.storeId ?? '')
  setStorage('RECOMMENDCODE', reply.recommendCode ?? '')
  // Written again only when this sign-in reaches a home page, so a refused or store-less
  // login never lets the next start skip the login page.
  removeStorage('LOGINROLE')
}

function enter(route: string, role: string, userName: string): void {
  setStorage('LOGINROLE', role)
  login(userName)
  nav.relaunch(route)
}

/**
 * Runs the login button: checks, sends the digest, keeps the session and opens the home page of
 * the role. Resolves when the flow has ended (refusals are shown as toasts, nothing is thrown).
 */
export async function signIn(account: string, password: string): Promise<void> {
  const problem = checkLogin(account, password)
  if (problem) {
    ui.toast(problem)
    return
  }
  const role = session.loginStatus
  // The digest code is loaded with the first sign-in, not with the login page.
  let md5Hex: (text: string) => string
  try {
    ;({ md5Hex } = await import('@/domain/digest'))
  } catch {
    ui.toast('网络不可用，请检查网络后重试')
    return
  }
  let res: Envelope<LoginReply>
  try {
    res = await api.login({ userName: account, passWord: md5Hex(password), loginStatus: role })
  } catch {
    return // transport failure: the mask is gone, the page stays as it was
  }
  if (!res || !res.success) {
    ui.toast('登录失败')
    return
  }
  const reply: LoginReply = res.obj ?? {}
  await storeSession(account, password, reply)
  if (!reply.isLogin) {
    ui.toast(reply.msg || '登录失败')
    return
  }
  if (role !== settings.storeRole) {
    enter(SALESMAN_HOME, role, reply.userName ?? '')
    return
  }
  const storeId = reply.storeId ?? ''
  if (!storeId) {
    ui.toast('该账户下无门店，登录失败')
    return
  }
  if (storeId.includes(',')) {
    let near: Envelope<{ id?: string | number }>
    try {
      near = await api.authGetNearMyStoreInfo({ longitude: session.longitude, latitude: session.latitude })
    } catch {
      return
    }
    if (near && near.success) {
      const nearest = String(near.obj?.id ?? '')
      setStorage('STOREID', nearest)
      leaveLoginNotice(near.msg ?? '')
      enter(STORE_HOME, role, reply.userName ?? '')
      bindPushAlias(nearest)
      return
    }
    if (near?.msg) ui.toast(near.msg)
    return
  }
  enter(STORE_HOME, role, reply.userName ?? '')
  bindPushAlias(storeId)
}
