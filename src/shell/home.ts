import { settings } from '@/settings'
import { getStorage } from '@/store/storage'

export const STORE_HOME = 'pages/home/home'
export const SALESMAN_HOME = 'pages/home_business/home_business'
export const LOGIN_ROUTE = 'pages/login/login'

/** The home page of a role: the salesman workbench or the store home. */
export function homeRouteOf(role: string): string {
  return role === settings.salesmanRole ? SALESMAN_HOME : STORE_HOME
}

/** The home page of the last sign-in that reached one, or the login page when there is none. */
export function currentHomeRoute(): string {
  const role = String(getStorage('LOGINROLE') ?? '')
  if (!getStorage('SESSIONID') || (role !== settings.storeRole && role !== settings.salesmanRole)) return LOGIN_ROUTE
  return homeRouteOf(role)
}

const START_PAGES = new Set(['pages/index/index', LOGIN_ROUTE, STORE_HOME, SALESMAN_HOME])

/**
 * A feature page that is the only page of the stack (opened by a reload or a shared link) has
 * nothing to go back to: its navigation bar offers the way home instead.
 */
export function offersHome(route: string, stackSize: number): boolean {
  return stackSize === 1 && !START_PAGES.has(route)
}
