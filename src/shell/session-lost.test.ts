/*
 * Runs sessionLost against a mocked navigator and fake timers, with the real store and
 * localStorage behind it. Each test starts from a signed-in session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted.
 */
const nav = vi.hoisted(() => ({ relaunch: vi.fn(), pages: vi.fn(() => [{ route: 'pages/repairLog/repairLog' }]) }))
vi.mock('./navigation', () => ({ nav }))

import { sessionLost, SESSION_LOST_DELAY } from './session-lost'
import { LOGIN_ROUTE } from './home'
import { getStorage, session, setStorage } from '@/store'

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  for (const [key, value] of Object.entries({ SESSIONID: 'S', STOREID: '2', USERID: '7', LOGINROLE: 'memberBusinesses', LOGINACCOUNT: '13900000002' }))
    setStorage(key, value)
  session.hasPayPwd = true
})
afterEach(() => {
  // A timer left pending would keep the module's timer variable set, and sessionLost in the next
  // test would return before scheduling anything.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('a lost session', () => {
  it('ends the session at once, keeps the account, and relaunches at the login page once after 1500 ms', () => {
    sessionLost()
    sessionLost()
    expect(getStorage('SESSIONID')).toBe('')
    expect(getStorage('STOREID')).toBe('')
    expect(getStorage('LOGINROLE')).toBe('')
    expect(getStorage('LOGINACCOUNT')).toBe('13900000002')
    expect(session.hasPayPwd).toBe(false)
    vi.advanceTimersByTime(SESSION_LOST_DELAY - 1)
    // At 1499 ms the timer is still set, so this call does not restart the wait.
    sessionLost()
    expect(nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
    expect(nav.relaunch).toHaveBeenCalledWith(LOGIN_ROUTE)
  })

  it('leaves the login page where it is', () => {
    nav.pages.mockReturnValueOnce([{ route: LOGIN_ROUTE }])
    sessionLost()
    vi.advanceTimersByTime(SESSION_LOST_DELAY)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
