/*
 * Plays the payment-password flow across its pages: set then ensure for a first password, and
 * validation, set, ensure for a change. Each step builds its own page object, finishes it with six
 * digits, and feeds the query of the last nav.open call into the next one, as real navigation
 * would. The pages share no variables; they are linked by the tokens in those queries, which stay
 * valid until the page that handed them on unloads. Tests therefore keep earlier pages loaded, and
 * the cleanup closes them. Server replies default to success and are overridden where a refusal is
 * wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ verifyPayPwd: vi.fn(), saveOrUpdatePayPwd: vi.fn(), changePayPwd: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(), backToRoute: vi.fn(), setTitle: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { usePayPwdSet } from './use-payPwdSet'
import { md5Hex } from '@/domain/digest'
import { resetSession, session } from '@/store'
import type { PageQuery } from '@/shell/page'

/**
 * Accepted and refused replies both carry rescode 200; success alone tells them apart.
 */
const ok = (msg: string) => ({ success: true, msg, rescode: 200, obj: null })
const no = (msg: string) => ({ success: false, msg, rescode: 200, obj: null })

/** A password page as the stack would hold it: loaded with its query, closed when the test ends. */
const open: Array<ReturnType<typeof usePayPwdSet>> = []
function page(query: PageQuery = {}) {
  // Passed in place of the default nav.setTitle, so each page has a title spy of its own.
  const title = vi.fn()
  const p = usePayPwdSet(title)
  // Must come before finish, since load sets the mode and both tokens.
  p.load(query)
  open.push(p)
  return { ...p, title }
}

/** The query of the page the last finish opened. */
function opened(): PageQuery {
  // Takes the latest call, so it must be read after one finish and before the next page opens
  // another.
  const call = nav.open.mock.calls.at(-1)
  expect(call?.[0]).toBe('pages/payPwdSet/payPwdSet')
  return call?.[1] as PageQuery
}

/** Every text sent to the server. */
function sentTexts(): string[] {
  // Each call takes one object of fields; their values from all three endpoints end up in one flat
  // list.
  return [api.verifyPayPwd, api.saveOrUpdatePayPwd, api.changePayPwd].flatMap((fn) =>
    fn.mock.calls.flatMap((call) => Object.values(call[0] as Record<string, string>)),
  )
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Session state is shared between tests, and one of them sets hasPayPwd to true.
  resetSession()
  // Set again before each test, because clearing the calls does not undo a refusal that an earlier
  // test left as the reply.
  api.verifyPayPwd.mockResolvedValue(ok('验证成功'))
  api.saveOrUpdatePayPwd.mockResolvedValue(ok('支付密码设置成功'))
  api.changePayPwd.mockResolvedValue(ok('支付密码修改成功'))
})
afterEach(() => {
  // splice(0) empties the list while returning its pages, and unload releases their tokens. A page
  // that a test already unloaded has an empty token list, so closing it twice does no harm.
  open.splice(0).forEach((p) => p.unload())
  vi.useRealTimers()
})

describe('modes', () => {
  // A missing or unknown type falls back to the set mode; only "ensure" and "validation" select
  // another.
  it.each<[PageQuery, string, string]>([
    [{}, '设置支付密码', '请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证'],
    [{ type: 'set' }, '设置支付密码', '请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证'],
    [{ type: 'other' }, '设置支付密码', '请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证'],
    [{ type: 'ensure' }, '确认支付密码', '请再输入一次以确认密码'],
    [{ type: 'validation' }, '修改支付密码', '请输入支付密码，以验证身份'],
  ])('%j: title %s', (query, title, prompt) => {
    const p = page(query)
    expect(p.title).toHaveBeenCalledWith(title)
    expect(p.prompt.value).toBe(prompt)
  })
})

describe('first password: set → ensure', () => {
  it('the set page hands on neither the digits nor their digest, only a token', async () => {
    await page().finish('135790')
    const query = opened()
    expect(query.type).toBe('ensure')
    expect(query).not.toHaveProperty('oldPwd')
    // Searching the serialised query covers every field, not just the one holding the token.
    expect(JSON.stringify(query)).not.toContain('135790')
    expect(JSON.stringify(query)).not.toContain(md5Hex('135790'))
  })

  it('the same digits again save the digest, set the flag and go back out one second later', async () => {
    await page().finish('135790')
    const ensure = page(opened())
    await ensure.finish('135790')
    expect(api.saveOrUpdatePayPwd).toHaveBeenCalledWith({ payPassword: md5Hex('135790') })
    // Without an oldPwd token the flow counts as a first password, so the change endpoint stays
    // unused.
    expect(api.changePayPwd).not.toHaveBeenCalled()
    expect(session.hasPayPwd).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith('支付密码设置成功')
    vi.advanceTimersByTime(999)
    expect(nav.backToRoute).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.backToRoute).toHaveBeenCalledWith('payPwdSet', false)
  })

  it('different digits: the mismatch toast, nothing sent, another try on the same page', async () => {
    await page().finish('135790')
    const ensure = page(opened())
    // The mismatch is found by comparing digests before busy is set, so the page accepts the next
    // entry at once.
    await expect(ensure.finish('135791')).resolves.toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('两次输入的密码不一致，请重新输入')
    expect(api.saveOrUpdatePayPwd).not.toHaveBeenCalled()
    await expect(ensure.finish('135790')).resolves.toBe(true)
    expect(api.saveOrUpdatePayPwd).toHaveBeenCalledTimes(1)
  })

  it('a refused save shows the reason, leaves the flag and stays', async () => {
    // Replaces the default success for this test.
    api.saveOrUpdatePayPwd.mockResolvedValue(no('您已设置支付密码，如需修改请使用修改支付密码'))
    await page().finish('135790')
    const ensure = page(opened())
    await ensure.finish('135790')
    expect(ui.toast).toHaveBeenCalledWith('您已设置支付密码，如需修改请使用修改支付密码')
    expect(session.hasPayPwd).toBe(false)
    vi.runAllTimers()
    expect(nav.backToRoute).not.toHaveBeenCalled()
  })

  it('a quick second entry while the save is on its way sends nothing more', async () => {
    await page().finish('135790')
    const ensure = page(opened())
    // Not awaited on purpose: finish runs up to the request and has already set busy, so the
    // second entry returns without sending.
    const first = ensure.finish('135790')
    await ensure.finish('135790')
    await first
    // busy also stays true after a successful save, while the pages wait to close.
    await ensure.finish('135790')
    expect(api.saveOrUpdatePayPwd).toHaveBeenCalledTimes(1)
  })

  it('an ensure page whose first entry is gone (opened again on its own) asks to start over', async () => {
    // No page handed on this token, so no digest is found. The mismatch check is then skipped and
    // save stops before any request.
    const ensure = page({ type: 'ensure', pwd: 'no-longer-held' })
    await ensure.finish('135790')
    expect(ui.toast).toHaveBeenCalledWith('请返回重新设置支付密码')
    expect(api.saveOrUpdatePayPwd).not.toHaveBeenCalled()
  })
})

describe('change: validation → set → ensure', () => {
  it('checks the current password, then changes it to the new one', async () => {
    const validation = page({ type: 'validation' })
    await validation.finish('666666')
    expect(api.verifyPayPwd).toHaveBeenCalledWith({ payPassword: md5Hex('666666') })
    expect(ui.toast).toHaveBeenCalledWith('验证成功')
    const setQuery = opened()
    // Without a type the next page loads in set mode; the oldPwd token alone marks the flow as a
    // change.
    expect(setQuery).not.toHaveProperty('type')
    expect(setQuery.oldPwd).toBeTruthy()

    await page(setQuery).finish('246802')
    const ensureQuery = opened()
    // The set page passes the oldPwd token through unchanged, so it still belongs to the
    // validation page.
    expect(ensureQuery).toMatchObject({ type: 'ensure', oldPwd: setQuery.oldPwd })

    await page(ensureQuery).finish('246802')
    // payPassword carries the current password from the validation page, newPayPwd the first entry
    // of the new one.
    expect(api.changePayPwd).toHaveBeenCalledWith({ payPassword: md5Hex('666666'), newPayPwd: md5Hex('246802') })
    expect(api.saveOrUpdatePayPwd).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('支付密码修改成功')
    vi.advanceTimersByTime(1000)
    expect(nav.backToRoute).toHaveBeenCalledWith('payPwdSet', false)
    // Three texts went out, one for the check and two for the change, and each must look like an
    // MD5 digest in hex.
    expect(sentTexts().every((text) => /^[0-9a-f]{32}$/.test(text))).toBe(true)
  })

  it('a wrong current password shows the reason and opens nothing', async () => {
    api.verifyPayPwd.mockResolvedValue(no('支付密码错误，您还可以尝试4次'))
    await expect(page({ type: 'validation' }).finish('111111')).resolves.toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('支付密码错误，您还可以尝试4次')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('a refused change stays on the ensure page', async () => {
    api.changePayPwd.mockResolvedValue(no('支付密码错误，您还可以尝试4次'))
    await page({ type: 'validation' }).finish('666666')
    // opened() is evaluated after the previous finish, so this line loads the set query and the
    // next one the ensure query.
    await page(opened()).finish('246802')
    await page(opened()).finish('246802')
    expect(ui.toast).toHaveBeenCalledWith('支付密码错误，您还可以尝试4次')
    vi.runAllTimers()
    expect(nav.backToRoute).not.toHaveBeenCalled()
  })

  it('once the validation page has closed its entry is no longer held', async () => {
    const validation = page({ type: 'validation' })
    await validation.finish('666666')
    const setQuery = opened()
    // Closing the page releases the digest of the current password; the set page's own token stays
    // valid.
    validation.unload()
    await page(setQuery).finish('246802')
    await page(opened()).finish('246802')
    // The new entries match, but the query names an oldPwd whose digest is gone. save must stop
    // there rather than treat the flow as a first password.
    expect(api.changePayPwd).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('请返回重新设置支付密码')
  })
})
