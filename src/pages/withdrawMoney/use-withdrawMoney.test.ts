/*
 * Drives the withdrawal composable from loading cards and balance, through the amount check and
 * the password, to the request and the way back. Server calls, the interface and navigation are
 * spies, while the digest, card mapping and password check run as real code. The tests call
 * confirm and payPwdFinish separately, because the popup is a stub that never reports a finished
 * password itself. Fake timers let the delayed return be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const api = vi.hoisted(() => ({ getBankCradList: vi.fn(), getMyProperty: vi.fn(), verifyPayPwd: vi.fn(), authExtractApply: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), updateLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({
  open: vi.fn(),
  back: vi.fn(),
  pages: vi.fn(() => [{ route: 'pages/myBalance/myBalance' }, { route: 'pages/withdrawMoney/withdrawMoney' }]),
}))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
// The same ui object stands behind both import paths, so a toast is recorded by one spy whichever
// path the calling module uses.
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { checkAmount, useWithdrawMoney } from './use-withdrawMoney'
import { md5Hex } from '@/domain/digest'
import { settings } from '@/settings'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'

const ok = (obj: unknown = null, msg = '') => ({ success: true, msg, rescode: 200, obj })
const no = (msg: string) => ({ success: false, msg, rescode: 200, obj: null })

const ICBC = { id: 11, atturl: 'bank-icbc.svg', bankCardType: '中国工商银行', cardNumber: '6222021402000120123' }
const CCB = { id: 12, atturl: 'bank-ccb.svg', bankCardType: '中国建设银行', cardNumber: '6217001830004564567' }
const ABC = { id: 13, atturl: 'bank-abc.svg', bankCardType: '中国农业银行', cardNumber: '6228480402564890018' }

/**
 * Popup and keyboard stubs write to one shared list, which makes the order between them testable;
 * separate spies would show only that each was called. The list is new for each setup and keeps
 * growing within a test.
 */
function setup() {
  const calls: string[] = []
  const popup = ref<PayPwdPopupExpose | null>({
    open: vi.fn(() => calls.push('open')),
    close: vi.fn(() => calls.push('close')),
    focus: vi.fn(() => calls.push('focus')),
    clear: vi.fn(),
  })
  const hideKeyboard = vi.fn(() => calls.push('hideKeyboard'))
  const page = useWithdrawMoney({ popup, hideKeyboard })
  return { page, popup: popup.value!, calls }
}

// Clearing the mocks drops recorded calls but keeps their replies, so the defaults are set again
// here. Otherwise a refusal set by one test would carry over into the next.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  api.getBankCradList.mockResolvedValue(ok({ rows: [ICBC, CCB], total: 2 }))
  api.getMyProperty.mockResolvedValue(ok({ wallet: '1000.00' }))
  api.verifyPayPwd.mockResolvedValue(ok(null, '验证成功'))
  api.authExtractApply.mockResolvedValue(ok({ wallet: '899.50' }, '提现申请已提交，预计1-3个工作日到账'))
})
afterEach(() => vi.useRealTimers())

describe('checkAmount', () => {
  // An empty text and the zero forms share a message but take different paths: "00" passes the
  // pattern and is stopped as 0 fen. "0.001" has three decimals and fails the pattern first. The
  // limit is inclusive: 1000.01 is 100001 fen against 100000 and is refused, while 1000 is equal
  // and passes.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.0', '请输入提现金额'],
    ['00', '请输入提现金额'],
    ['0.001', '请输入正确的提现金额'],
    ['.', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1.', '请输入正确的提现金额'],
    [' 5', '请输入正确的提现金额'],
    ['1000.01', '提现金额不能大于可提现余额'],
    ['99999', '提现金额不能大于可提现余额'],
    ['0.01', ''],
    ['100.5', ''],
    ['1000', ''],
    ['1000.00', ''],
  ])('%j with 1000.00 to withdraw → %j', (amount, message) => {
    expect(checkAmount(amount, '1000.00')).toBe(message)
  })

  // The balance starts at 0 in the composable, so 100 fen is already more than it holds.
  it('refuses any amount before the balance is known (0 until it arrives)', () => {
    expect(checkAmount('1', 0)).toBe('提现金额不能大于可提现余额')
  })
})

describe('loading on show', () => {
  it('asks one page of 200 cards and the balance, and preselects the first card', async () => {
    const { page } = setup()
    await page.refresh()
    expect(api.getBankCradList).toHaveBeenCalledWith({ page: 1, rows: 200 })
    expect(page.balance.value).toBe('1000.00')
    expect(page.cards.value.map((c) => [c.id, c.lastFour, c.logo])).toEqual([
      [11, '0123', settings.imageBaseUrl + 'bank-icbc.svg'],
      [12, '4567', settings.imageBaseUrl + 'bank-ccb.svg'],
    ])
    expect(page.chosen.value?.id).toBe(11)
  })

  it('after binding a new card the first card of the new list is chosen again', async () => {
    const { page } = setup()
    await page.refresh()
    page.choose(page.cards.value[1])
    page.amount.value = '50'
    api.getBankCradList.mockResolvedValue(ok({ rows: [ABC, ICBC, CCB], total: 3 }))
    await page.refresh()
    // The second card had been picked, yet loadCards resets the choice to the first row of the new
    // list. The amount lies outside what a refresh touches, so it stays.
    expect(page.chosen.value?.id).toBe(13)
    expect(page.amount.value).toBe('50')
  })

  it('a refused card list keeps the cards and the choice', async () => {
    const { page } = setup()
    await page.refresh()
    page.choose(page.cards.value[1])
    api.getBankCradList.mockResolvedValue(no('请稍后再试'))
    await page.refresh()
    expect(page.cards.value).toHaveLength(2)
    // Id 12 proves that loadCards returned before reassigning anything; a reset would have given
    // 11.
    expect(page.chosen.value?.id).toBe(12)
  })
})

describe('确定提现', () => {
  it.each(['', '0', '0.00'])('amount %j: the keyboard moves to the password box, then the toast, no box', async (amount) => {
    const { page, calls } = setup()
    await page.refresh()
    page.amount.value = amount
    page.confirm()
    // Focus is recorded although the amount is refused, because confirm moves the keyboard before
    // it checks. The missing "open" is what shows that the box stayed shut.
    expect(calls).toEqual(['hideKeyboard', 'focus'])
    expect(ui.toast).toHaveBeenCalledWith('请输入提现金额')
  })

  it('a valid amount within the balance opens the password box; one above it stops with a toast', async () => {
    const { page, calls } = setup()
    await page.refresh()
    page.amount.value = '5000'
    page.confirm()
    expect(ui.toast).toHaveBeenLastCalledWith('提现金额不能大于可提现余额')
    expect(calls).toEqual(['hideKeyboard', 'focus'])
    page.amount.value = '500'
    page.confirm()
    // The list still holds the two steps of the refused attempt, followed by the three of the
    // accepted one.
    expect(calls).toEqual(['hideKeyboard', 'focus', 'hideKeyboard', 'focus', 'open'])
  })
})

describe('password and withdrawal', () => {
  it.each(['100.5', '0.01', '1000'])('sends %j exactly as typed with the chosen card and the digest just verified', async (amount) => {
    const { page, popup } = setup()
    await page.refresh()
    page.choose(page.cards.value[1])
    page.amount.value = amount
    await page.payPwdFinish('666666')
    // Computed here independently of the composable. The same digest has to appear in the password
    // check and again in the withdrawal, and the amount goes out as the typed string, not as a
    // number.
    const digest = md5Hex('666666')
    expect(api.verifyPayPwd).toHaveBeenCalledWith({ payPassword: digest })
    expect(popup.close).toHaveBeenCalled()
    expect(api.authExtractApply).toHaveBeenCalledWith({
      applyMoney: amount,
      bankId: 12,
      payPwd: digest,
      propertyClassifyCode: 'wallet',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(ui.showLoading).toHaveBeenCalledWith('提现中~', true)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('accepted: the server message shows and the page goes back 1500 ms later, locked meanwhile', async () => {
    const { page } = setup()
    await page.refresh()
    page.amount.value = '100'
    await page.payPwdFinish('666666')
    expect(ui.toast).toHaveBeenCalledWith('提现申请已提交，预计1-3个工作日到账')
    // One millisecond short of the delay the page must still be there. The repeated entry and
    // confirm in between hit the submitting flag, which an accepted withdrawal leaves set, so the
    // request count stays at one.
    vi.advanceTimersByTime(1499)
    expect(nav.back).not.toHaveBeenCalled()
    await page.payPwdFinish('666666')
    page.confirm()
    expect(api.authExtractApply).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('a wrong password shows the reason for 1000 ms, keeps the box open and sends no withdrawal', async () => {
    api.verifyPayPwd.mockResolvedValue(no('支付密码错误，您还可以尝试4次'))
    const { page, popup } = setup()
    await page.refresh()
    page.amount.value = '100'
    await page.payPwdFinish('111111')
    expect(ui.toast).toHaveBeenCalledWith('支付密码错误，您还可以尝试4次', { duration: 1000 })
    expect(popup.close).not.toHaveBeenCalled()
    expect(popup.focus).toHaveBeenCalled()
    expect(api.authExtractApply).not.toHaveBeenCalled()
    // another try is possible
    api.verifyPayPwd.mockResolvedValue(ok(null, '验证成功'))
    // This works only because a failed check releases the submitting flag; left set, it would make
    // the second entry return at once.
    await page.payPwdFinish('666666')
    expect(api.authExtractApply).toHaveBeenCalledTimes(1)
  })

  it('a refused withdrawal shows the reason and stays with amount and card', async () => {
    api.authExtractApply.mockResolvedValue(no('可提现余额不足'))
    const { page } = setup()
    await page.refresh()
    page.choose(page.cards.value[1])
    // Well above the 1000.00 shown, but payPwdFinish does not repeat the amount check, so the
    // request goes out and the refusal comes from the server.
    page.amount.value = '5000'
    await page.payPwdFinish('666666')
    expect(ui.toast).toHaveBeenCalledWith('可提现余额不足')
    // Had a return been scheduled by mistake, running all timers would fire it before the next
    // assertion.
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
    expect(page.amount.value).toBe('5000')
    expect(page.chosen.value?.id).toBe(12)
    expect(page.submitting.value).toBe(false)
  })

  // An empty list sets the choice to null. The password is still verified first; send then finds
  // no card, shows the toast and unlocks the page.
  it('without a bound card nothing is sent and the user is told to bind one', async () => {
    api.getBankCradList.mockResolvedValue(ok({ rows: [], total: 0 }))
    const { page } = setup()
    await page.refresh()
    page.amount.value = '100'
    await page.payPwdFinish('666666')
    expect(api.authExtractApply).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('请先绑定银行卡')
    expect(page.submitting.value).toBe(false)
  })

  it('a second entry while the first is being checked sends nothing more', async () => {
    let answer: (value: unknown) => void = () => {}
    // Holds the first password check open until answer is called. The flag is set before the first
    // await, so the second entry already finds it and returns without waiting.
    api.verifyPayPwd.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { page } = setup()
    await page.refresh()
    page.amount.value = '100'
    const first = page.payPwdFinish('666666')
    await page.payPwdFinish('666666')
    answer(ok(null, '验证成功'))
    await first
    expect(api.verifyPayPwd).toHaveBeenCalledTimes(1)
    expect(api.authExtractApply).toHaveBeenCalledTimes(1)
  })
})
