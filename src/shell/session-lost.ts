/**
 * A reply saying the session is no longer valid (expired, or signed out in another tab) ends the
 * session here too and leads to the login page once its message has been read. Several such
 * replies arriving together lead there once.
 */
import { endSession } from '@/store'
import { nav } from './navigation'
import { LOGIN_ROUTE } from './home'

export const SESSION_LOST_DELAY = 1500

let timer: ReturnType<typeof setTimeout> | null = null

export function sessionLost(): void {
  endSession()
  if (timer) return
  timer = setTimeout(() => {
    timer = null
    const open = nav.pages()
    if (open.length === 1 && open[0].route === LOGIN_ROUTE) return
    nav.relaunch(LOGIN_ROUTE)
  }, SESSION_LOST_DELAY)
}
