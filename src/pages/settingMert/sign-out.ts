/** Signing out from the settings page: ask, forget the session and the remembered login, start over. */
import { endSession } from '@/store'
import { ui, vault } from '@/platform'
import { nav } from '@/shell/navigation'
import { LOGIN_ROUTE } from '@/shell/home'
import api from '@/utils/request'

/**
 * After the user confirms: the server ends the session, the session keys and the credential vault are cleared and the run's
 * session state goes back to its start values (so the next account does not inherit this store's
 * payment-password flag or user record), then the app starts again at the login page. The account
 * typed at the last login stays, so the login page (here and in any other open tab) is prefilled.
 * Resolves true when the user signed out.
 */
export async function signOut(): Promise<boolean> {
  const answer = await ui.modal({ title: '退出登录', content: '确定要退出当前账号吗？', showCancel: true, confirmText: '退出', cancelText: '取消' })
  if (!answer.confirm) return false
  // The server ends the session first (the request carries the stored id); without a connection the
  // phone still forgets it, and the session runs out on the server when it has been idle long enough.
  await api.logout().catch(() => undefined)
  endSession()
  await vault.clear().catch(() => undefined)
  nav.relaunch(LOGIN_ROUTE)
  return true
}
