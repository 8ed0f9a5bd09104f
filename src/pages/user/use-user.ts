/**
 * The member's personal page: the account picture and name (or a sign-in prompt), shortcuts to
 * the member's vehicles, wallet and team, and the package orders by state. Every entry needs a
 * signed-in account: without a stored session id it opens the registration page instead.
 */
import { ref } from 'vue'
import { clearStorage, getStorage, logout, type UserInfo } from '@/store'
import { ui, vault } from '@/platform'
import { nav } from '@/shell/navigation'
import { LOGIN_ROUTE } from '@/shell/home'
import api from '@/utils/request'

const REG_ROUTE = 'pages/reg/reg'
const MY_ORDER_ROUTE = 'pages/myOrder/myOrder'

/** The order entries and the `id` each opens `myOrder` with. */
export const ORDER_ENTRIES = [
  { text: '待付款', id: 1 },
  { text: '已付款', id: 2 },
  { text: '已退款', id: 3 },
  { text: '待评价', id: 4 },
] as const
export const ALL_ORDERS = 0

export type Shortcut = 'myLoveCar' | 'myWallet' | 'myTeam'

function signedIn(): boolean {
  return getStorage('SESSIONID') !== ''
}

export function useUser() {
  const headimgurl = ref('')
  const nickname = ref('')
  const needLogin = ref(true)

  /** Every show: the header from the stored user record, the sign-in prompt while no session is stored. */
  function onShown(): void {
    const info = getStorage<UserInfo>('USERINFO')
    if (info && typeof info === 'object') {
      headimgurl.value = info.headimgurl ?? ''
      nickname.value = info.nickname ?? ''
    }
    needLogin.value = !signedIn()
  }

  function openLogin(): void {
    nav.open(LOGIN_ROUTE)
  }

  function openShortcut(word: Shortcut): void {
    if (!signedIn()) nav.open(REG_ROUTE)
    else nav.open(`pages/${word}/${word}`)
  }

  function openOrders(id: number): void {
    if (!signedIn()) nav.open(REG_ROUTE)
    else nav.open(MY_ORDER_ROUTE, { id: String(id) })
  }

  /** "退出登录": after the confirmation the server ends the session, every stored key goes, and the header asks to sign in. */
  async function signOut(): Promise<void> {
    const answer = await ui.modal({ title: '退出登录', content: '', showCancel: true, confirmText: '退出', cancelText: '取消' })
    if (!answer.confirm) return
    await api.logout().catch(() => undefined)
    clearStorage()
    await vault.clear().catch(() => undefined)
    logout()
    headimgurl.value = ''
    nickname.value = ''
    onShown()
  }

  return { headimgurl, nickname, needLogin, onShown, openLogin, openShortcut, openOrders, signOut }
}
