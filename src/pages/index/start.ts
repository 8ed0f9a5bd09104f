import { settings } from '@/settings'
import { getStorage } from '@/store/storage'
import { api, type Envelope } from '@/utils/request'
import { homeRouteOf, LOGIN_ROUTE } from '@/shell/home'

/**
 * Where the app starts: the home page of the last role when a stored session id is still
 * accepted by the server, the login page otherwise (also when the server cannot be reached).
 * The role is written only by a sign-in that reached a home page: a session kept by a login that
 * stopped short of it (no store, the nearest store not chosen) leads to the login page again.
 */
export async function startRoute(deps: { read?: (key: string) => unknown; checkSession?: () => Promise<Envelope> } = {}): Promise<string> {
  const read = deps.read ?? getStorage
  const checkSession = deps.checkSession ?? (() => api.authSessionTimeout())
  const role = String(read('LOGINROLE') ?? '')
  if (!read('SESSIONID') || (role !== settings.storeRole && role !== settings.salesmanRole)) return LOGIN_ROUTE
  try {
    const reply = await checkSession()
    if (reply && reply.success) return homeRouteOf(role)
  } catch {
    // no answer: sign in again
  }
  return LOGIN_ROUTE
}
