import { settings } from '@/settings'

/** The home page of the role that signed in last: the salesman workbench or the store home. */
export function homeRouteOf(role: string): string {
  return role === settings.salesmanRole ? 'pages/home_business/home_business' : 'pages/home/home'
}
