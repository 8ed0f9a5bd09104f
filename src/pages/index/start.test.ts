/*
 * Each case hands startRoute a reader for stored values and a session check, then awaits the route
 * it resolves to, so neither real storage nor a server takes part. The cases cover a missing
 * session, an accepted one for both roles, a role without a home page, and a check that refuses or
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { startRoute } from './start'
import { homeRouteOf } from '@/shell/home'

/**
 * A key left out of the values reads as '', which startRoute treats like a missing session or
 * role.
 */
const storage = (values: Record<string, string>) => (key: string) => values[key] ?? ''
const reply = (success: boolean) => async () => ({ success, msg: '', obj: null, rescode: success ? 200 : 401 })

describe('start route', () => {
  it('goes to the login page without a stored session, without asking the server', async () => {
    const checkSession = vi.fn(reply(true))
    await expect(startRoute({ read: storage({}), checkSession })).resolves.toBe('pages/login/login')
    expect(checkSession).not.toHaveBeenCalled()
  })

  it.each([
    ['salesman', 'pages/home_business/home_business'],
    ['memberBusinesses', 'pages/home/home'],
  ])('a session the server accepts opens the home of role %j', async (role, route) => {
    await expect(startRoute({ read: storage({ SESSIONID: 's', LOGINROLE: role }), checkSession: reply(true) })).resolves.toBe(route)
    expect(homeRouteOf(role)).toBe(route)
  })

  it.each([[''], ['somethingElse']])('a session kept by a sign-in that never reached a home page (role %j) starts at the login page', async (role) => {
    // e.g. an account without a store, or two stores whose nearest one the server did not choose
    const checkSession = vi.fn(reply(true))
    await expect(startRoute({ read: storage({ SESSIONID: 's', LOGINROLE: role }), checkSession })).resolves.toBe('pages/login/login')
  })

  // A refusal resolves with success false, while an unreachable server rejects; startRoute catches
  // the rejection without looking at its value, so undefined is enough.
  it.each([
    ['refused', reply(false)],
    ['unreachable', () => Promise.reject(undefined)],
  ])('a session the server %s goes to the login page', async (_label, checkSession) => {
    await expect(startRoute({ read: storage({ SESSIONID: 's', LOGINROLE: 'salesman' }), checkSession })).resolves.toBe('pages/login/login')
  })
})
