/**
 * Switching the current store of an account with several: the account's stores (with addresses) come
 * with the nearest-store answer; the chosen one becomes "STOREID", the push alias is bound to it and
 * the store home starts afresh, so every page shows that store.
 */
import { api } from '@/utils/request'
import { getStorage, setStorage, session, type UserInfo } from '@/store'
import { nav } from '@/shell/navigation'
import { STORE_HOME } from '@/shell/home'
import { bindPushAlias } from './push-alias'
import type { OwnStore } from '@/utils/api-types'

/** The signed-in account works for more than one store (the login reply joins their ids with ","). */
export function hasSeveralStores(): boolean {
  const user = getStorage<UserInfo>('USERINFO')
  return Boolean(user && String(user.storeId ?? '').includes(','))
}

export function currentStoreId(): string {
  return String(getStorage('STOREID') ?? '')
}

/** The account's stores, nearest-first when the position is known; null when the server refused. */
export async function loadOwnStores(): Promise<OwnStore[] | null> {
  try {
    const reply = await api.authGetNearMyStoreInfo({ longitude: session.longitude, latitude: session.latitude })
    if (!reply?.success) return null
    return Array.isArray(reply.obj?.myStores) ? reply.obj.myStores : []
  } catch {
    return null
  }
}

/** "1.2km" / "350m"; nothing when the distance is unknown. */
export function distanceText(distance: OwnStore['distance']): string {
  const metres = Number(distance)
  if (distance === '' || distance === undefined || !Number.isFinite(metres)) return ''
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}km` : `${Math.round(metres)}m`
}

/** Makes the store the current one; choosing the current store again changes nothing. */
export function switchStore(storeId: string): boolean {
  if (!storeId || storeId === currentStoreId()) return false
  setStorage('STOREID', storeId)
  bindPushAlias(storeId)
  nav.relaunch(STORE_HOME)
  return true
}
