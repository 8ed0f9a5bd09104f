/*
 * Checks the recovery of a login password: the order of the form checks, the SMS code request and
 * the reset itself. The form is a plain object passed to each function, so no page state has to be
 * built. Server, toasts and navigation are spies, and a fake clock steps through the delay between
 * an accepted reset and the return to the previous page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getRandCode: vi.fn(), pwdForget: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
/**
 * The recovery page sits on top of the login page, the stack in which going back one page is
 * right.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), pages: vi.fn(() => [{ route: 'pages/login/login' }, { route: 'pages/pwd/pwd' }]) }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform', () => ({ ui }))

import { checkPwdForm, resetPassword, type PwdForm } from './use-pwd'
import { requestSmsCode as requestCode } from '@/composables/sms-code'
import { md5Hex } from '@/domain/digest'

/**
 * Valid as it stands; "abc123" has exactly the minimum of six characters.
 */
const full: PwdForm = { account: '13900000001', verCode: '123456', password: 'abc123', ensurePassword: 'abc123' }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('checkPwdForm', () => {
  // The length limits are tested at their edges: 5 and 21 characters are refused, 6 (the complete
  // form) and 20 pass. Rows with two faults pin the order, such as 21 characters with an empty
  // confirmation, which reports the length.
  it.each<[string, Partial<PwdForm>, string]>([
    ['everything empty', { account: '', verCode: '', password: '', ensurePassword: '' }, '请输入账号'],
    ['no password', { password: '', ensurePassword: '' }, '请输入密码'],
    ['five characters', { password: 'abc12', ensurePassword: 'abc12' }, '密码长度为6-20位'],
    ['21 characters, before the confirmation', { password: 'a'.repeat(21), ensurePassword: '' }, '密码长度为6-20位'],
    ['20 characters', { password: 'a'.repeat(20), ensurePassword: 'a'.repeat(20) }, ''],
    ['empty confirmation, before the code is checked', { ensurePassword: '', verCode: '' }, '两次密码输入不一致'],
    ['different confirmation', { ensurePassword: 'abc124' }, '两次密码输入不一致'],
    ['no code', { verCode: '' }, '请输入验证码'],
    ['complete', {}, ''],
  ])('%s', (_name, change, message) => {
    expect(checkPwdForm({ ...full, ...change })).toBe(message)
  })
})

describe('requestCode', () => {
  // Empty, one digit short and one digit too long for the required 11.
  it.each(['', '1390000000', '139000000011'])('refuses %j without asking the server', async (mobile) => {
    const sent = vi.fn()
    await requestCode(mobile, sent)
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的手机号码')
    expect(api.getRandCode).not.toHaveBeenCalled()
    expect(sent).not.toHaveBeenCalled()
  })

  it('checks only the length, not the pattern', async () => {
    api.getRandCode.mockResolvedValue({ success: true, msg: '验证码已发送', rescode: 200, obj: null })
    const sent = vi.fn()
    // Eleven zeros are no real mobile number, yet the request goes out.
    await requestCode('00000000000', sent)
    expect(api.getRandCode).toHaveBeenCalledWith({ mobile: '00000000000' })
    expect(sent).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('验证码已发送')
  })

  it('a refused request shows the reason and starts no countdown', async () => {
    // The refusal arrives as a normal reply with rescode 200, so success is what holds the
    // countdown back.
    api.getRandCode.mockResolvedValue({ success: false, msg: '请60秒后再试', rescode: 200, obj: null })
    const sent = vi.fn()
    await requestCode('13900000001', sent)
    expect(sent).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('请60秒后再试')
  })
})

describe('resetPassword', () => {
  it('sends the digest of the new password with the code and goes back one second later', async () => {
    api.pwdForget.mockResolvedValue({ success: true, msg: '密码重置成功', rescode: 200, obj: null })
    await resetPassword(full)
    // The form's account is sent as mobile, and the password only as its MD5 digest.
    expect(api.pwdForget).toHaveBeenCalledWith({ mobile: '13900000001', passWord: md5Hex('abc123'), randCode: '123456' })
    expect(ui.toast).toHaveBeenCalledWith('密码重置成功')
    // One millisecond short of the delay nothing may have happened yet; the next one triggers the
    // return.
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('does not close the login page when the user went back during the delay', async () => {
    api.pwdForget.mockResolvedValue({ success: true, msg: '密码重置成功', rescode: 200, obj: null })
    await resetPassword(full)
    // The stack changes after the reply but before the timer fires, so the page on top has to be
    // looked at when the delay ends, not when it starts.
    nav.pages.mockReturnValue([{ route: 'pages/login/login' }])
    vi.advanceTimersByTime(1000)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a refused reset shows the reason and stays', async () => {
    api.pwdForget.mockResolvedValue({ success: false, msg: '验证码错误', rescode: 200, obj: null })
    await resetPassword(full)
    expect(ui.toast).toHaveBeenCalledWith('验证码错误')
    // Runs whatever is scheduled, so a return wrongly planned after a refusal would show up.
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a failing check sends nothing', async () => {
    // The code is checked last, so every earlier check passes here and this one alone stops the
    // request.
    await resetPassword({ ...full, verCode: '' })
    expect(api.pwdForget).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('请输入验证码')
  })
})
