/*
 * Checks the password change in two layers: the pure form check, which returns the first failing
 * message, and the request function, which runs that check before sending anything. The request
 * and toast are mocked, while the digest function is real, so the expected digests are computed
 * the same way as the sent ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ changePassword: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))

import { changePassword, checkChangePassword, type ChangePasswordForm } from './use-change-password'
import { md5Hex } from '@/domain/digest'

/**
 * A form that passes every check; each case below overrides just the fields that should break it.
 */
const full: ChangePasswordForm = { oldPassword: '123456', newPassword: 'abc789', ensurePassword: 'abc789' }

beforeEach(() => vi.clearAllMocks())

describe('checkChangePassword', () => {
  // The order of the checks shows in the results: an entirely empty form reports the old password
  // first, and a reused password is reported only once the confirmation matches it. Five and 21
  // characters fall just outside the allowed 6 to 20.
  it.each<[string, Partial<ChangePasswordForm>, string]>([
    ['nothing typed', { oldPassword: '', newPassword: '', ensurePassword: '' }, '请输入原密码'],
    ['no new password', { newPassword: '', ensurePassword: '' }, '请输入新密码'],
    ['a new password of five characters', { newPassword: 'abc12', ensurePassword: 'abc12' }, '密码长度为6-20位'],
    ['a new password of 21 characters', { newPassword: 'b'.repeat(21), ensurePassword: 'b'.repeat(21) }, '密码长度为6-20位'],
    ['a new password of six characters', { newPassword: 'abc789', ensurePassword: 'abc789' }, ''],
    ['confirmation differs', { ensurePassword: 'abc788' }, '两次密码输入不一致'],
    ['the same password again', { newPassword: '123456', ensurePassword: '123456' }, '新密码不能与原密码相同'],
    ['complete', {}, ''],
  ])('%s', (_name, change, message) => {
    expect(checkChangePassword({ ...full, ...change })).toBe(message)
  })
})

describe('changePassword', () => {
  it('sends both passwords only as digests, in the fields the server reads', async () => {
    api.changePassword.mockResolvedValue({ success: true, msg: '密码修改成功', rescode: 200, obj: null })
    await expect(changePassword(full)).resolves.toBe(true)
    expect(api.changePassword).toHaveBeenCalledWith({ oldPassWord: md5Hex('123456'), newPassWord: md5Hex('abc789') })
    expect(ui.toast).toHaveBeenCalledWith('密码修改成功', { icon: 'success' })
  })

  it('a refusal shows the reason once and reports failure', async () => {
    api.changePassword.mockResolvedValue({ success: false, msg: '原密码错误', rescode: 200, obj: null })
    await expect(changePassword(full)).resolves.toBe(false)
    // Guards against a second, general failure toast after the server's own reason.
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('原密码错误')
  })
})
