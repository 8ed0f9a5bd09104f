/*
 * Checks the reset of a forgotten payment password: the order of the form checks, the request
 * built from the form, the SMS code button and the submit cycle. Server, toasts and navigation are
 * spies, so each test scripts a reply and then looks at what was sent, shown and scheduled. The
 * pure functions are called directly, while the submit tests fill the reactive form of a fresh
 * page. The clock is fake, which lets the delay before leaving be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the spies its factories use must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getRandCode: vi.fn(), passwordForget: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({
  back: vi.fn(),
  pages: vi.fn(() => [{ route: 'pages/myBalance/myBalance' }, { route: 'pages/payPwdBack/payPwdBack' }]),
}))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
// Both import paths yield the same ui object, so a toast lands in one spy whichever path the
// caller imports.
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { checkPayPwdBackForm, passwordForgetRequest, usePayPwdBack, type PayPwdBackForm } from './use-payPwdBack'
import { requestSmsCode as requestPayPwdCode } from '@/composables/sms-code'
import { md5Hex } from '@/domain/digest'

/**
 * Passes every check, so a test overrides just the fields it is about.
 */
const full: PayPwdBackForm = { mobile: '13900000002', randCode: '482913', password: '123456', ensurePassword: '123456' }

beforeEach(() => {
  // Clears recorded calls but keeps the page stack given to nav.pages above.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('checks of "确定"', () => {
  it.each<[string, Partial<PayPwdBackForm>, string]>([
    ['everything empty', { mobile: '', randCode: '', password: '', ensurePassword: '' }, '请输入账号'],
    ['a number of the wrong length still passes', { mobile: '139' }, ''],
    ['no new password', { password: '', ensurePassword: '' }, '请输入密码'],
    ['a different repetition, before the code', { ensurePassword: '123457', randCode: '' }, '两次密码输入不一致'],
    ['a repetition differing only in a blank', { ensurePassword: '123456 ' }, '两次密码输入不一致'],
    ['no code', { randCode: '' }, '请输入验证码'],
    // the payment box has a six-digit keypad: any other password could never be typed again
    ['letters', { password: 'abc', ensurePassword: 'abc' }, '支付密码为6位数字'],
    ['five digits', { password: '12345', ensurePassword: '12345' }, '支付密码为6位数字'],
    ['seven digits', { password: '1234567', ensurePassword: '1234567' }, '支付密码为6位数字'],
    ['six digits and a blank', { password: '123456 ', ensurePassword: '123456 ' }, '支付密码为6位数字'],
    ['full-width digits', { password: '１２３４５６', ensurePassword: '１２３４５６' }, '支付密码为6位数字'],
    ['a bad password before a bad repetition', { password: 'abc', ensurePassword: 'abd' }, '支付密码为6位数字'],
  ])('%s', (_name, change, message) => {
    // The first failing check decides the message. The repetition 123457 comes with an empty code,
    // yet the repetition message is expected, which pins that order.
    expect(checkPayPwdBackForm({ ...full, ...change })).toBe(message)
  })

  it('sends the digest of the new password, never the password', () => {
    // The builder does not validate, so "abc" gets through here although the form check would
    // refuse it.
    expect(passwordForgetRequest({ ...full, password: 'abc', ensurePassword: 'abc' })).toEqual({
      mobile: '13900000002',
      payPwd: md5Hex('abc'),
      randCode: '482913',
    })
  })
})

describe('code button', () => {
  // Lengths 0, 10 and 12, around the required 11.
  it.each(['', '1390000000', '139000000021'])('refuses %j without asking the server', async (mobile) => {
    const sent = vi.fn()
    await requestPayPwdCode(mobile, sent)
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的手机号码')
    expect(api.getRandCode).not.toHaveBeenCalled()
    expect(sent).not.toHaveBeenCalled()
  })

  it.each<[boolean, string, number]>([
    [true, '验证码已发送', 1],
    [false, '请60秒后再试', 0],
  ])('success %s: the message shows, the countdown starts %i times', async (success, msg, starts) => {
    api.getRandCode.mockResolvedValue({ success, msg, rescode: 200, obj: null })
    const sent = vi.fn()
    await requestPayPwdCode('12345678901', sent)
    expect(api.getRandCode).toHaveBeenCalledWith({ mobile: '12345678901' })
    expect(ui.toast).toHaveBeenCalledWith(msg)
    // The server's message is shown either way; the callback that starts the countdown runs only
    // on success.
    expect(sent).toHaveBeenCalledTimes(starts)
  })
})

describe('reset', () => {
  it('accepted: the message shows, back one page a second later, one request only', async () => {
    api.passwordForget.mockResolvedValue({ success: true, msg: '支付密码重置成功', rescode: 200, obj: null })
    const page = usePayPwdBack()
    // Fills the reactive object in place, because submit reads that very object.
    Object.assign(page.form, full)
    await page.submit()
    // After an accepted reset submitting stays true, so this call returns before the checks.
    await page.submit()
    expect(api.passwordForget).toHaveBeenCalledTimes(1)
    expect(api.passwordForget).toHaveBeenCalledWith({ mobile: '13900000002', payPwd: md5Hex('123456'), randCode: '482913' })
    expect(ui.toast).toHaveBeenCalledWith('支付密码重置成功')
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('refused: the message shows, everything typed stays, another try is possible', async () => {
    api.passwordForget.mockResolvedValue({ success: false, msg: '验证码错误或已过期', rescode: 200, obj: null })
    const page = usePayPwdBack()
    Object.assign(page.form, full)
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith('验证码错误或已过期')
    expect(page.form).toEqual(full)
    // Would fire a pending return, so the next line proves none was scheduled.
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
    // A refusal sets submitting back to false, so the unchanged form is sent again.
    await page.submit()
    expect(api.passwordForget).toHaveBeenCalledTimes(2)
  })

  it('a failing check sends nothing', async () => {
    const page = usePayPwdBack()
    Object.assign(page.form, { ...full, randCode: '' })
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith('请输入验证码')
    expect(api.passwordForget).not.toHaveBeenCalled()
  })
})
