/*
 * Exercises the balance page's composable with mocked requests, dialogs and navigation but the
 * real session store. refresh() plays the part of the page being shown: it copies the payment
 * password flag from the session and fetches the wallet balance. The first group checks which
 * entries open directly and which ask for a password first, the second how the shown balance
 * survives failed and overtaken replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMyProperty: vi.fn() }))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { passwordEntries, useMyBalance, type WalletEntry } from './use-myBalance'
import { resetSession, session } from '@/store'

/**
 * A refusal also carries rescode 200, so only the success field tells the two apart.
 */
const reply = (obj: unknown, success = true) => ({ success, msg: success ? '' : '请稍后再试', rescode: 200, obj })

beforeEach(() => {
  vi.clearAllMocks()
  // The session is one shared object and the tests write hasPayPwd into it; without the reset that
  // flag would carry over to the next test.
  resetSession()
  api.getMyProperty.mockResolvedValue(reply({ wallet: '1000.00' }))
})

describe('entries', () => {
  it.each<[WalletEntry, boolean, string | null, Record<string, string> | undefined]>([
    ['transactionNotes', false, 'pages/transactionNotes/transactionNotes', undefined],
    ['transactionNotes', true, 'pages/transactionNotes/transactionNotes', undefined],
    ['withdrawMoney', false, null, undefined],
    ['bankCardList', false, null, undefined],
    ['withdrawMoney', true, 'pages/withdrawMoney/withdrawMoney', undefined],
    ['bankCardList', true, 'pages/bankCardList/bankCardList', undefined],
    ['setPayPwd', false, 'pages/payPwdSet/payPwdSet', undefined],
    ['changePayPwd', true, 'pages/payPwdSet/payPwdSet', { type: 'validation' }],
    ['forgetPayPwd', true, 'pages/payPwdBack/payPwdBack', undefined],
  ])('%s with a password %s opens %s', async (entry, hasPayPwd, route, query) => {
    // Set before refresh(), since the hub works with the copy taken there.
    session.hasPayPwd = hasPayPwd
    // The prompt is declined, so a blocked entry must end without opening a page; the confirmed
    // case has its own test below.
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const hub = useMyBalance()
    await hub.refresh()
    await hub.openEntry(entry)
    if (route) {
      expect(nav.open).toHaveBeenCalledWith(route, query)
      expect(ui.modal).not.toHaveBeenCalled()
    } else {
      // Withdrawal and bank cards need the password; the transaction notes open without it.
      expect(nav.open).not.toHaveBeenCalled()
      expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置支付密码，保护资产安全', content: '去设置', confirmText: '设置' }))
    }
  })

  it('confirming the prompt opens the password page in its set mode', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const hub = useMyBalance()
    await hub.refresh()
    await hub.openEntry('withdrawMoney')
    expect(nav.open).toHaveBeenCalledTimes(1)
    // Set mode is the route without a query, whereas changing the password adds type 'validation'.
    expect(nav.open).toHaveBeenCalledWith('pages/payPwdSet/payPwdSet')
  })

  it.each([
    [false, ['setPayPwd']],
    [true, ['changePayPwd', 'forgetPayPwd']],
  ])('with a password %s the password entries are %j', (has, entries) => {
    expect(passwordEntries(has)).toEqual(entries)
  })

  it('the flag is copied on every show: coming back after setting a password swaps the entries', async () => {
    const hub = useMyBalance()
    await hub.refresh()
    expect(hub.hasPayPwd.value).toBe(false)
    session.hasPayPwd = true
    // Still false: the hub holds a copy, so a change in the session shows only after the next
    // refresh.
    expect(hub.hasPayPwd.value).toBe(false)
    await hub.refresh()
    expect(hub.hasPayPwd.value).toBe(true)
  })
})

describe('balance', () => {
  it.each<[unknown, string | number]>([
    ['1000.00', '1000.00'],
    ['0.10', '0.10'],
    [12.5, 12.5],
  ])('shows obj.wallet %j unchanged', async (wallet, shown) => {
    api.getMyProperty.mockResolvedValue(reply({ wallet }))
    const hub = useMyBalance()
    // Zero stands in until the first reply arrives.
    expect(hub.balance.value).toBe(0)
    await hub.refresh()
    // The value keeps its form: '0.10' stays that string and does not become 0.1, and the number
    // 12.5 stays a number.
    expect(hub.balance.value).toBe(shown)
  })

  it.each<[string, () => void]>([
    ['a refusal', () => api.getMyProperty.mockResolvedValue(reply(null, false))],
    ['no reply', () => api.getMyProperty.mockRejectedValue(new Error('offline'))],
  ])('%s keeps the balance shown before', async (_name, fail) => {
    const hub = useMyBalance()
    await hub.refresh()
    // The replies are switched after a successful refresh, so there is a shown balance of
    // '1000.00' to keep. In the rejected case refresh() must also resolve by itself, or the await
    // below would fail the test.
    fail()
    await hub.refresh()
    expect(hub.balance.value).toBe('1000.00')
  })

  it('an answer overtaken by a later show does not replace its balance', async () => {
    let answerFirst: (value: unknown) => void = () => {}
    // The first request stays open until answerFirst is called, while the second is answered at
    // once with '899.50'.
    api.getMyProperty.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    api.getMyProperty.mockResolvedValueOnce(reply({ wallet: '899.50' }))
    const hub = useMyBalance()
    // Not awaited here, as it cannot finish before answerFirst runs.
    const first = hub.refresh()
    await hub.refresh()
    // The older request answers last; its '1000.00' must be dropped, because the later show
    // already holds the newer balance.
    answerFirst(reply({ wallet: '1000.00' }))
    await first
    expect(hub.balance.value).toBe('899.50')
  })
})
