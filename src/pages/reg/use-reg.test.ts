/*
 * Checks the registration form rules and what register does with the server's answer. The checks
 * take one complete form and spoil it per row, so the expected message shows which rule stopped
 * it. The sending tests run on fake timers, because register resolves first and opens the login
 * page from a timeout afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ register: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn(), open: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { checkRegForm, register, type RegForm } from './use-reg'
import { md5Hex } from '@/domain/digest'

/**
 * Passes every check as it stands, so a spread over it fails only for the fields a test changes.
 */
const filled: RegForm = {
  mobile: '13812345678',
  randCode: '123456',
  password: 'abc123',
  ensurePassword: 'abc123',
  recommendCode: '',
  agreed: true,
}

beforeEach(() => {
  vi.clearAllMocks()
  // Must be in place before register is called, or its timeout would be a real one that advancing
  // cannot reach.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration checks, in order', () => {
  // The empty form breaks several rules at once and still gives the mobile message, which pins
  // that check as the first. Lengths 5 and 21 lie just outside the allowed 6 to 20; both password
  // fields change together there so that the repeat check is not what fails.
  it.each<[string, Partial<RegForm>, string]>([
    [
      'empty form',
      {
        mobile: '',
        randCode: '',
        password: '',
        ensurePassword: '',
        agreed: false,
      },
      '请输入手机号',
    ],
    ['bad number', { mobile: '1381234567' }, '手机号码格式有误，请重试'],
    ['no code', { randCode: '  ' }, '请输入验证码'],
    ['no password', { password: '', ensurePassword: '' }, '请设置密码'],
    ['short password', { password: 'abc12', ensurePassword: 'abc12' }, '密码长度须为6-20位'],
    ['long password', { password: 'a'.repeat(21), ensurePassword: 'a'.repeat(21) }, '密码长度须为6-20位'],
    ['different repeat', { ensurePassword: 'abc124' }, '两次密码输入不一致'],
    ['agreement not ticked', { agreed: false }, '请阅读并同意用户协议'],
    ['all filled', {}, ''],
  ])('%s', (_, change, message) => {
    expect(checkRegForm({ ...filled, ...change })).toBe(message)
  })
})

describe('sending', () => {
  it('a refused form sends nothing', async () => {
    expect(await register({ ...filled, agreed: false })).toBe(false)
    expect(api.register).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意用户协议')
  })

  it('sends the password as its digest, then opens the login page with the new number', async () => {
    api.register.mockResolvedValueOnce({
      success: true,
      msg: '注册成功',
      obj: { userId: '9' },
      rescode: 200,
    })
    // The spaces around the recommend code are there to show that it is trimmed before sending.
    expect(await register({ ...filled, recommendCode: ' QV000002 ' })).toBe(true)
    expect(api.register).toHaveBeenCalledWith({
      mobile: '13812345678',
      userName: '13812345678',
      passWord: md5Hex('abc123'),
      randCode: '123456',
      recommendCode: 'QV000002',
    })
    expect(ui.toast).toHaveBeenCalledWith('注册成功', { icon: 'success' })
    expect(nav.relaunch).not.toHaveBeenCalled()
    // Register's delay must be no longer than this 1000 ms for the relaunch to be seen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.relaunch).toHaveBeenCalledWith('pages/login/login', {
      account: '13812345678',
    })
  })

  it("the server's refusal is shown and the page stays", async () => {
    api.register.mockResolvedValueOnce({
      success: false,
      msg: '该手机号已注册，请直接登录',
      obj: null,
      rescode: 200,
    })
    expect(await register(filled)).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('该手机号已注册，请直接登录')
    // Fires whatever timer is pending, so a relaunch wrongly scheduled after a refusal would show
    // up here.
    await vi.runAllTimersAsync()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
