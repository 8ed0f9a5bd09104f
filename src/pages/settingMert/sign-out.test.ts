/*
 * Checks that signing out asks first, ends the session on the server, then wipes the phone's
 * traces of it and restarts at the login page. Storage and session state are the real store, so
 * each test reads them back directly; dialog, navigation, vault and server are mocked. The setup
 * signs a store in afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
/**
 * The mocked vault is backed by a map, so a test can see that the secrets are really gone and not
 * just that clear was called.
 */
const vault = vi.hoisted(() => {
  const kept = new Map<string, string>()
  return { kept, clear: vi.fn(async () => kept.clear()) }
})
const api = vi.hoisted(() => ({ logout: vi.fn() }))
vi.mock('@/platform', () => ({ ui, vault }))
vi.mock('@/shell/navigation', () => ({ nav }))
// The request module is mocked by its default export, so logout is called on that object.
vi.mock('@/utils/request', () => ({ default: api }))

import { signOut } from './sign-out'
import { LOGIN_ROUTE } from '@/shell/home'
import { getStorage, login, resetSession, session, setStorage } from '@/store'

/** The session id stored when the server was asked to end the session. */
let storedAtLogout: string | null = null

beforeEach(() => {
  vi.clearAllMocks()
  resetSession()
  // A signed-in store whose payment password is set.
  login('13900000002')
  session.hasPayPwd = true
  session.userInfo = { headimgurl: 'a.png', nickname: '店', storeId: '2,3', userId: '2', userName: '13900000002' }
  setStorage('SESSIONID', 'S')
  setStorage('STOREID', '2')
  setStorage('LOGINROLE', 'memberBusinesses')
  setStorage('LOGINACCOUNT', '13900000002')
  vault.kept.set('LOGINPWD', '123456')
  storedAtLogout = null
  // Reads the id at the moment of the call, since afterwards storage is empty either way and the
  // order could not be told. Setting it here also undoes the rejection a test may have left,
  // because clearing mocks need not remove implementations.
  api.logout.mockImplementation(async () => {
    storedAtLogout = getStorage('SESSIONID')
    return { success: true, msg: '', obj: null, rescode: 200 }
  })
})

describe('signOut', () => {
  it('forgets the session in storage, the vault and the session state of the run, keeps the account, then starts at the login page', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(signOut()).resolves.toBe(true)
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '退出登录', showCancel: true }))
    // the server ended the session while its id was still stored (the request carries it)
    expect(storedAtLogout).toBe('S')
    expect(getStorage('SESSIONID')).toBe('')
    expect(getStorage('STOREID')).toBe('')
    expect(getStorage('LOGINROLE')).toBe('')
    // The account name is the one stored entry that outlives the sign-out.
    expect(getStorage('LOGINACCOUNT')).toBe('13900000002')
    expect(vault.kept.size).toBe(0)
    // the next account must not inherit this store's flag or user record
    expect(session.hasPayPwd).toBe(false)
    expect(session.userInfo).toBeNull()
    expect(session.hasLogin).toBe(false)
    expect(session.loginStatus).toBe('memberBusinesses')
    expect(nav.relaunch).toHaveBeenCalledWith(LOGIN_ROUTE)
  })

  // Every effect waits for the confirmation, the server call included, so cancelling leaves
  // storage, vault and session state as they were.
  it('a cancelled dialog changes nothing', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    await expect(signOut()).resolves.toBe(false)
    expect(getStorage('SESSIONID')).toBe('S')
    expect(vault.kept.get('LOGINPWD')).toBe('123456')
    expect(session.hasPayPwd).toBe(true)
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(api.logout).not.toHaveBeenCalled()
  })

  it('signs out on the phone even when the server cannot be reached', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    // A rejected logout must not stop the local clearing or turn the result to false.
    api.logout.mockRejectedValue(undefined)
    await expect(signOut()).resolves.toBe(true)
    expect(getStorage('SESSIONID')).toBe('')
    expect(nav.relaunch).toHaveBeenCalledWith(LOGIN_ROUTE)
  })
})
