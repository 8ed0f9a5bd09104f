/*
 * Exercises the sign-in from the typed account and password to its visible results: stored session
 * values, the vault, the page opened, the push alias and the toasts. Request, navigation and
 * platform are mocked, while the session store, the login notice and the digest are real. Each
 * sign-in case sets the login reply before calling signIn, and the cases with several store ids
 * set the nearest-store reply as well. What must not happen after a refusal or failure is checked
 * as closely as what must happen after success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ login: vi.fn(), authGetNearMyStoreInfo: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
const alias = vi.hoisted(() => vi.fn())
/**
 * An in-memory vault whose map is exposed as kept, so a test can look at the stored password
 * directly; a missing key reads as ''.
 */
const vault = vi.hoisted(() => {
  const kept = new Map<string, string>()
  return {
    kept,
    get: vi.fn(async (k: string) => kept.get(k) ?? ''),
    set: vi.fn(async (k: string, v: string) => void kept.set(k, v)),
  }
})

vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
// The plugin is handed out under the name JY-JPush alone; a lookup by another name gets null and
// the alias mock stays uncalled.
vi.mock('@/platform', () => ({
  ui,
  vault,
  push: { getPushPlugin: (name: string) => (name === 'JY-JPush' ? { setJYJPushAlias: alias } : null) },
}))

import { checkLogin, signIn } from './use-login'
import { takeLoginNotice } from '@/store/login-notice'
import { STORE_HOME, SALESMAN_HOME } from '@/shell/home'
import { getStorage, resetSession, session, setStorage } from '@/store'
import { md5Hex } from '@/domain/digest'

function ok(obj: Record<string, unknown>, msg = '') {
  return { success: true, msg, rescode: 200, obj }
}
/**
 * The reply of a successful store login with a single store id. Cases spread it and override one
 * or two fields, so the difference from this object is what a case is about.
 */
const accepted = {
  sessionId: 'S1',
  userId: 'U1',
  headimgUrl: 'http://x/a.png',
  nickName: '老王汽修',
  storeId: '11',
  userName: '13900000001',
  recommendCode: 'R9',
  isLogin: true,
}

beforeEach(() => {
  // Clearing the mocks drops their recorded calls but not their implementations, and it does not
  // touch the map behind the vault, which therefore needs its own clear.
  vi.clearAllMocks()
  vault.kept.clear()
  resetSession()
})

describe('checkLogin', () => {
  // With both fields empty the account is reported first. An account of three spaces passes,
  // because blanks are not trimmed away before the check.
  it.each([
    ['', '', '请输入账号'],
    ['', '123456', '请输入账号'],
    ['13900000001', '', '请输入密码'],
    ['   ', '1', ''],
    ['13900000001', '123456', ''],
  ])('account %j password %j → %j', (account, password, message) => {
    expect(checkLogin(account, password)).toBe(message)
  })

  it('sends nothing when a field is empty', async () => {
    await signIn('', '')
    expect(ui.toast).toHaveBeenCalledWith('请输入账号')
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(api.login).not.toHaveBeenCalled()
  })
})

describe('signIn', () => {
  // The leading space in the account must reach the request unchanged, and the plain password must
  // not appear anywhere in the call.
  it('sends the account as typed, the lowercase MD5 of the password and the role', async () => {
    api.login.mockResolvedValue(ok(accepted))
    await signIn(' 13900000001', '密码123')
    expect(api.login).toHaveBeenCalledWith({ userName: ' 13900000001', passWord: md5Hex('密码123'), loginStatus: 'memberBusinesses' })
    expect(JSON.stringify(api.login.mock.calls)).not.toContain('密码123')
    expect(md5Hex('密码123')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('one store: keeps the session, relaunches at the store home and binds the alias', async () => {
    api.login.mockResolvedValue(ok(accepted))
    await signIn('13900000001', '123456')
    expect(getStorage('SESSIONID')).toBe('S1')
    expect(getStorage('USERID')).toBe('U1')
    expect(getStorage('STOREID')).toBe('11')
    expect(getStorage('RECOMMENDCODE')).toBe('R9')
    expect(getStorage('LOGINACCOUNT')).toBe('13900000001')
    // The stored user info has its own key names: headimgUrl and nickName of the reply become
    // headimgurl and nickname.
    expect(getStorage('USERINFO')).toEqual({ headimgurl: 'http://x/a.png', nickname: '老王汽修', storeId: '11', userId: 'U1', userName: '13900000001' })
    expect(getStorage('LOGINROLE')).toBe('memberBusinesses')
    expect(session.hasLogin).toBe(true)
    // the password is remembered only in the vault
    expect(vault.kept.get('LOGINPWD')).toBe('123456')
    expect(JSON.stringify({ ...localStorage })).not.toContain('123456"')
    expect(nav.relaunch).toHaveBeenCalledWith(STORE_HOME)
    // The alias is the store id as a string; the second argument is a callback, of which only the
    // type is checked.
    expect(alias).toHaveBeenCalledWith({ userAlias: '11' }, expect.any(Function))
    expect(api.authGetNearMyStoreInfo).not.toHaveBeenCalled()
  })

  // The reply joins the ids as '21,22'. The nearest store comes back with the number 22, which is
  // kept and bound as the string '22', while USERINFO still holds the joined ids.
  it('several stores: asks once for the nearest, keeps it, binds its id and shows the server message', async () => {
    session.latitude = 24.9
    session.longitude = 118.6
    api.login.mockResolvedValue(ok({ ...accepted, storeId: '21,22' }))
    api.authGetNearMyStoreInfo.mockResolvedValue(ok({ id: 22 }, '已为您选择最近的门店'))
    await signIn('13900000002', '123456')
    expect(api.authGetNearMyStoreInfo).toHaveBeenCalledTimes(1)
    expect(api.authGetNearMyStoreInfo).toHaveBeenCalledWith({ longitude: 118.6, latitude: 24.9 })
    expect(getStorage('STOREID')).toBe('22')
    expect(getStorage<{ storeId: string }>('USERINFO')).toMatchObject({ storeId: '21,22' })
    expect(nav.relaunch).toHaveBeenCalledWith(STORE_HOME)
    expect(alias).toHaveBeenCalledWith({ userAlias: '22' }, expect.any(Function))
    // shown by the store home, over it, once its own loading is done
    expect(takeLoginNotice()).toBe('已为您选择最近的门店')
    // Taking the notice also empties it, so a second take gives '' and the message cannot show
    // twice.
    expect(takeLoginNotice()).toBe('')
  })

  // After the reset the session has no position, so both coordinates are sent as empty strings.
  // LOGINROLE stays empty because no home page was reached, which makes startRoute choose the
  // login page at the next start.
  it('several stores without a position still asks, and a refusal keeps the joined ids and the page', async () => {
    api.login.mockResolvedValue(ok({ ...accepted, storeId: '21,22' }))
    api.authGetNearMyStoreInfo.mockResolvedValue({ success: false, msg: '未找到门店', rescode: 200, obj: null })
    await signIn('13900000002', '123456')
    expect(api.authGetNearMyStoreInfo).toHaveBeenCalledWith({ longitude: '', latitude: '' })
    expect(getStorage('STOREID')).toBe('21,22')
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(alias).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('未找到门店')
    expect(getStorage('LOGINROLE')).toBe('')
  })

  // The last column tells whether the session values are written despite the failure. A reply with
  // success false and no message falls back to a fixed text, whereas a refused sign-in arrives in
  // a successful envelope and carries its reason inside obj.
  it.each([
    ['a reply without success', { success: false, msg: '', rescode: 500, obj: null }, '登录失败', false],
    ['a refused sign-in', ok({ ...accepted, isLogin: false, msg: '密码错误' }), '密码错误', true],
    ['an account without a store', ok({ ...accepted, storeId: '' }), '该账户下无门店，登录失败', true],
  ])('%s shows its reason and stays', async (_name, reply, message, storesSession) => {
    // A role from an earlier sign-in is put in place first, so the last check can tell a cleared
    // role from one left alone.
    setStorage('LOGINROLE', 'memberBusinesses')
    api.login.mockResolvedValue(reply)
    await signIn('13900000001', 'wrong')
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(alias).not.toHaveBeenCalled()
    // the session keys are written before isLogin is looked at; a failed reply writes nothing
    expect(getStorage('LOGINACCOUNT')).toBe(storesSession ? '13900000001' : '')
    expect(vault.kept.get('LOGINPWD') ?? '').toBe(storesSession ? 'wrong' : '')
    // a start after such a login must not skip the login page
    expect(getStorage('LOGINROLE')).toBe(storesSession ? '' : 'memberBusinesses')
  })

  // The role comes from session.loginStatus. An empty store id, which stops a store login, does
  // not stop a salesman.
  it('a salesman lands on the workbench without a push alias', async () => {
    session.loginStatus = 'salesman'
    api.login.mockResolvedValue(ok({ ...accepted, storeId: '' }))
    await signIn('13900000003', '123456')
    expect(api.login.mock.calls[0][0]).toMatchObject({ loginStatus: 'salesman' })
    expect(nav.relaunch).toHaveBeenCalledWith(SALESMAN_HOME)
    expect(alias).not.toHaveBeenCalled()
    expect(getStorage('LOGINROLE')).toBe('salesman')
  })

  // The rejection must be absorbed inside signIn, since the plain await below would otherwise fail
  // the test.
  it('a network failure leaves storage untouched and shows nothing', async () => {
    api.login.mockRejectedValue(undefined)
    await signIn('13900000001', '123456')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(getStorage('SESSIONID')).toBe('')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
