/*
 * Follows a store account registration from the typed number to the store application page, with
 * the server, toasts and page stack mocked. The check functions and the field builder are tried
 * alone first. The "下一步" tests then drive one composable through several presses, since it
 * remembers the server's answer for the number last asked and later presses depend on it. Fake
 * timers are needed because the application opens only after a delay, and only if the registration
 * page is still on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const api = vi.hoisted(() => ({ authValidAccountState: vi.fn(), authBusinessesSteadRegister: vi.fn() }))
const nav = vi.hoisted(() => {
  // the registration page on top of the salesman's store list; pages are told apart by their methods record
  const stack = [
    { route: 'pages/storeList/storeList', query: {}, methods: {} },
    { route: 'pages/storeAccountReg/storeAccountReg', query: {}, methods: {} },
  ]
  // Each call returns a new array holding the same page objects, so a page can still be recognised
  // by identity between two calls.
  return { open: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform/ui', () => ({ ui }))

import { checkPasswords, registrationFields, useStoreAccountReg } from './use-storeAccountReg'
import { checkAccount, readAccountState } from '@/domain/store-account'

const ok = <T>(obj: T, msg = '') => ({ success: true, msg, rescode: 200, obj })
const NEW = ok({ hasAccount: false, userId: '', loginStatus: '' })
const EXISTING = ok({ hasAccount: true, userId: '31', loginStatus: 'memberBusinesses' })

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks keeps implementations, so the shortened stack that one test installs has to be
  // replaced here or later tests would look as if the user had left.
  nav.pages.mockImplementation(() => [...nav.stack])
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('registration checks', () => {
  it.each([
    ['', '请输入账号'],
    ['1390000', '请输入正确的手机号'],
    ['23900000001', '请输入正确的手机号'],
    ['139000000011', '请输入正确的手机号'],
    ['1390000000a', '请输入正确的手机号'],
    ['13900000001', null],
  ])('account %j → %j', (account, fault) => {
    expect(checkAccount(account)).toBe(fault)
  })

  // The rows also fix the order of the checks: 21 characters with an empty confirmation reports
  // the length, not the missing confirmation. Exactly 20 characters still pass, and 5 do not.
  it.each([
    ['', '', '请输入密码'],
    ['', 'abc123', '请输入密码'],
    ['abc12', 'abc12', '密码长度为6-20位'],
    ['a'.repeat(21), '', '密码长度为6-20位'],
    ['a'.repeat(20), 'a'.repeat(20), null],
    ['abc123', '', '请输入确认密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['abc123', 'abc123', null],
  ])('password %j / %j → %j', (password, ensurepassword, fault) => {
    expect(checkPasswords({ account: '13900000001', password, ensurepassword })).toBe(fault)
  })

  it('sends the password only as its lowercase MD5 digest', () => {
    // toEqual also shows that neither the confirmation nor the plain password is among the fields.
    expect(registrationFields({ account: '13900000009', password: '123456', ensurepassword: '123456' })).toEqual({
      mobile: '13900000009',
      passWord: 'e10adc3949ba59abbe56e057f20f883e',
    })
  })

  // A numeric userId becomes text, and a null record reads as no account with an empty id.
  it.each([
    [
      { hasAccount: true, userId: 31 },
      { hasAccount: true, userId: '31' },
    ],
    [
      { hasAccount: false, userId: '' },
      { hasAccount: false, userId: '' },
    ],
    [null, { hasAccount: false, userId: '' }],
  ])('account state %j', (obj, state) => {
    expect(readAccountState(obj)).toEqual(state)
  })
})

describe('"下一步"', () => {
  // next() is started without awaiting it, because it may wait on the page delay, which passes
  // only when the fake timers are run. Awaiting it first would hang the test.
  async function press(page: ReturnType<typeof useStoreAccountReg>) {
    const done = page.next()
    await vi.runAllTimersAsync()
    await done
  }

  it('stops at the first failing check and asks nothing', async () => {
    const page = useStoreAccountReg()
    await press(page)
    expect(ui.toast).toHaveBeenLastCalledWith('请输入账号')
    page.form.account = '1390000'
    await press(page)
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确的手机号')
    expect(api.authValidAccountState).not.toHaveBeenCalled()
  })

  it('a new number needs the two passwords, then registers and opens the store application', async () => {
    api.authValidAccountState.mockResolvedValue(NEW)
    api.authBusinessesSteadRegister.mockResolvedValue(ok({ userId: '77' }, '门店账号注册成功'))
    const page = useStoreAccountReg()
    page.form.account = '13900000009'
    page.form.password = 'abc123'
    page.form.ensurepassword = 'abc321'
    await press(page)
    // The number is asked about before the passwords are compared, so this request goes out even
    // though the press ends at the mismatch.
    expect(api.authValidAccountState).toHaveBeenCalledWith({ mobile: '13900000009' })
    expect(ui.toast).toHaveBeenLastCalledWith('两次输入的密码不一致')
    expect(api.authBusinessesSteadRegister).not.toHaveBeenCalled()

    page.form.ensurepassword = 'abc123'
    await press(page)
    // The same number is not asked twice.
    expect(api.authValidAccountState).toHaveBeenCalledTimes(1)
    expect(api.authBusinessesSteadRegister).toHaveBeenCalledWith({ mobile: '13900000009', passWord: 'e99a18c428cb38d5f260853678922e03' })
    expect(ui.toast).toHaveBeenLastCalledWith('门店账号注册成功', { icon: 'success' })
    expect(nav.open).toHaveBeenCalledWith('pages/storeApply/storeApply', { userId: '77' })
  })

  it('an existing account hides the password rows and goes on to its store without registering', async () => {
    api.authValidAccountState.mockResolvedValue(EXISTING)
    const page = useStoreAccountReg()
    page.form.account = '13900000001'
    await press(page)
    expect(page.hasAccount.value).toBe(true)
    expect(api.authBusinessesSteadRegister).not.toHaveBeenCalled()
    expect(nav.open).toHaveBeenCalledWith('pages/storeApply/storeApply', { userId: '31' })

    // Another number shows the password rows again and is asked anew.
    page.form.account = '13900000008'
    // The watcher on form.account runs in Vue's next flush, not during the assignment, so
    // hasAccount is reset only after this tick.
    await nextTick()
    expect(page.hasAccount.value).toBe(false)
    api.authValidAccountState.mockResolvedValue(NEW)
    await press(page)
    expect(api.authValidAccountState).toHaveBeenLastCalledWith({ mobile: '13900000008' })
    // The password rows were never filled in for this page, so the new number passes the account
    // question and stops at the first password check.
    expect(ui.toast).toHaveBeenLastCalledWith('请输入密码')
  })

  it('a refused check or registration opens nothing', async () => {
    api.authValidAccountState.mockResolvedValueOnce({ success: false, msg: '该手机号已注册为其他类型的账号', rescode: 400, obj: null })
    const page = useStoreAccountReg()
    page.form.account = '13900000003'
    await press(page)
    expect(api.authBusinessesSteadRegister).not.toHaveBeenCalled()

    // A refused check is not remembered, so the next press asks again and takes this reply. That
    // answer is then kept, which is why the third press needs no further check reply and goes
    // straight to the registration that rejects.
    api.authValidAccountState.mockResolvedValueOnce(NEW)
    api.authBusinessesSteadRegister.mockResolvedValueOnce({ success: false, msg: '该手机号已注册', rescode: 400, obj: null })
    page.form.password = page.form.ensurepassword = 'abc123'
    await press(page)
    api.authBusinessesSteadRegister.mockRejectedValueOnce(new Error('network'))
    await press(page)
    expect(api.authBusinessesSteadRegister).toHaveBeenCalledTimes(2)
    expect(nav.open).not.toHaveBeenCalled()
    // busy is released in a finally block, so a refusal or a failed request leaves the button
    // usable.
    expect(page.busy.value).toBe(false)
  })

  it('opens nothing when the user leaves during the delay, and does not register the number twice', async () => {
    api.authValidAccountState.mockResolvedValue(NEW)
    api.authBusinessesSteadRegister.mockResolvedValue(ok({ userId: '5' }, '门店账号注册成功'))
    const page = useStoreAccountReg()
    page.form.account = '13900000009'
    page.form.password = page.form.ensurepassword = 'abc123'
    const first = page.next()
    // Advancing by 0 ms lets the mocked replies settle, so the check and the registration are
    // done, while the 1000 ms delay before opening the application is still pending.
    await vi.advanceTimersByTimeAsync(0)
    // the back arrow before the application opens
    nav.pages.mockImplementation(() => [nav.stack[0]])
    await vi.runAllTimersAsync()
    await first
    expect(nav.open).not.toHaveBeenCalled()

    // back on the page (opened again with the number), "下一步" goes on to the application
    nav.pages.mockImplementation(() => [...nav.stack])
    // The first press stored the number as an existing account with userId 5 before its delay
    // began. This press therefore takes the existing-account branch and opens the application
    // without registering.
    const again = page.next()
    await vi.runAllTimersAsync()
    await again
    expect(api.authBusinessesSteadRegister).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledWith('pages/storeApply/storeApply', { userId: '5' })
  })

  it('a second tap while the registration is on its way sends nothing more', async () => {
    api.authValidAccountState.mockResolvedValue(NEW)
    api.authBusinessesSteadRegister.mockResolvedValue(ok({ userId: '5' }))
    const page = useStoreAccountReg()
    page.form.account = '13900000009'
    page.form.password = page.form.ensurepassword = 'abc123'
    const first = page.next()
    // The first call sets busy before its first await, so this one returns at once, although no
    // reply has arrived yet.
    const second = page.next()
    await vi.runAllTimersAsync()
    await Promise.all([first, second])
    expect(api.authBusinessesSteadRegister).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
  })
})
