/*
 * Exercises the payment password helpers against mocked request, dialog and navigation objects, so
 * each case decides the server's reply or the user's answer and then inspects the calls made. The
 * digest function runs for real and also supplies the expected values of the server check. The
 * stack count runs for real too, because the mocked navigation only records what it was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories below are moved above the imports, so the objects they return must be
 * created through vi.hoisted. A plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ verifyPayPwd: vi.fn() }))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(), backToRoute: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import {
  backOutOfPayPwdPages,
  handOnDigest,
  handedOnDigest,
  isPayPwdDigest,
  payPwdDigest,
  releaseDigests,
  showSetPayPwdPrompt,
  verifyPayPassword,
} from './pay-password'
import { backCountToRoute } from '@/shell/stack'

// Clears the recorded calls only; a resolved or rejected value set by one case stays, so each case
// sets the reply it needs.
beforeEach(() => vi.clearAllMocks())

describe('payPwdDigest', () => {
  it.each([
    ['666666', 'f379eaf3c831b04de153469d1bec345e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('%j gives the lower-case MD5 %s', (text, digest) => {
    expect(payPwdDigest(text)).toBe(digest)
    expect(isPayPwdDigest(payPwdDigest(text))).toBe(true)
  })

  // The rows fail for different reasons: six digits are too short, upper-case letters are outside
  // 0-9a-f, and the third text has 31 characters instead of 32.
  it.each(['666666', 'F379EAF3C831B04DE153469D1BEC345E', 'f379eaf3c831b04de153469d1bec345', ''])('%j is no digest', (text) => {
    expect(isPayPwdDigest(text)).toBe(false)
  })
})

describe('verifyPayPassword', () => {
  // Only a reply whose success is exactly true counts as accepted. With no body, the optional
  // chaining gives ok false and an empty message instead of throwing.
  it.each<[string, unknown, boolean, string]>([
    ['accepted', { success: true, msg: '验证成功', rescode: 200, obj: null }, true, '验证成功'],
    ['refused', { success: false, msg: '支付密码错误，您还可以尝试4次', rescode: 200, obj: null }, false, '支付密码错误，您还可以尝试4次'],
    ['no reply body', undefined, false, ''],
  ])('%s', async (_name, reply, ok, msg) => {
    api.verifyPayPwd.mockResolvedValue(reply)
    const check = await verifyPayPassword('666666')
    expect(api.verifyPayPwd).toHaveBeenCalledWith({ payPassword: payPwdDigest('666666') })
    expect(check).toEqual({ ok, msg, digest: payPwdDigest('666666') })
  })

  it('a transport failure is a refusal, not an exception', async () => {
    api.verifyPayPwd.mockRejectedValue(new Error('offline'))
    await expect(verifyPayPassword('123456')).resolves.toEqual({ ok: false, msg: '', digest: payPwdDigest('123456') })
  })

  it('never sends the digits themselves', async () => {
    api.verifyPayPwd.mockResolvedValue({ success: true, msg: '', rescode: 200, obj: null })
    await verifyPayPassword('246810')
    // Serialising the whole call list finds the digits in whichever argument or nested field they
    // might appear.
    expect(JSON.stringify(api.verifyPayPwd.mock.calls)).not.toContain('246810')
  })
})

describe('showSetPayPwdPrompt', () => {
  it.each<['wallet' | 'purchase', string]>([
    ['wallet', '去设置'],
    ['purchase', ''],
  ])('%s form: confirming opens the set page without a query', async (form, content) => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(showSetPayPwdPrompt(form)).resolves.toBe(true)
    expect(ui.modal).toHaveBeenCalledWith({ title: '请先设置支付密码，保护资产安全', content, showCancel: true, confirmText: '设置', cancelText: '暂不设置' })
    // The argument list must match exactly, so passing a query as a second argument would fail
    // here.
    expect(nav.open).toHaveBeenCalledWith('pages/payPwdSet/payPwdSet')
  })

  it('cancelling opens nothing', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    await expect(showSetPayPwdPrompt('wallet')).resolves.toBe(false)
    expect(nav.open).not.toHaveBeenCalled()
  })
})

describe('backOutOfPayPwdPages', () => {
  it('walks down to the first page that is no password page', () => {
    backOutOfPayPwdPages()
    expect(nav.backToRoute).toHaveBeenCalledWith('payPwdSet', false)
  })

  // The last word is the top of the stack. In the first row the two payPwdSet pages on top are
  // passed over and myBalance is reached, so the count is 2.
  it.each<[string, string[], number]>([
    ['first password from the hub', ['home', 'myBalance', 'payPwdSet', 'payPwdSet'], 2],
    ['change from the hub', ['home', 'myBalance', 'payPwdSet', 'payPwdSet', 'payPwdSet'], 3],
    ['prompt confirmed on a goods page', ['home', 'goodsDetail', 'payPwdSet', 'payPwdSet'], 2],
  ])('%s goes back %i pages', (_name, words, count) => {
    const stack = words.map((w) => ({ route: `pages/${w}/${w}` }))
    expect(backCountToRoute(stack as never, 'payPwdSet', false)).toBe(count)
  })
})

describe('digests handed on between password pages', () => {
  it('the token is no digest and gives the digest back until released', () => {
    const digest = payPwdDigest('135790')
    const token = handOnDigest(digest)
    expect(token).not.toBe(digest)
    expect(token).not.toContain('135790')
    expect(handedOnDigest(token)).toBe(digest)
    // Handing on the same digest twice gives two separate entries, so releasing one token leaves
    // the other valid.
    expect(handOnDigest(digest)).not.toBe(token)
    releaseDigests([token])
    expect(handedOnDigest(token)).toBe('')
  })

  it.each([undefined, '', 'unknown'])('%j holds nothing', (token) => {
    expect(handedOnDigest(token)).toBe('')
  })
})
