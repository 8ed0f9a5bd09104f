/*
 * Runs the amount check and the top-up flow with the request layer, toasts, payment bridge and
 * leave timer replaced by mocks, so nothing is charged and no page is left. The amount check gets
 * raw text directly. The paying tests go through submit, and play the bridge's part by calling the
 * callback it was handed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the objects its factories return must be made in
 * vi.hoisted or they would not exist yet.
 */
const api = vi.hoisted(() => ({ recharge: vi.fn(), getMyProperty: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const pay = vi.hoisted(() => ({ wxPay: vi.fn() }))
const leave = vi.hoisted(() => ({ backAfter: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui, pay }))
vi.mock('@/composables/leave-after', () => leave)

import { checkRechargeAmount, useRecharge } from './use-recharge'

beforeEach(() => vi.clearAllMocks())

describe('the amount', () => {
  // 1e3 is a number to Number() but fails the digit pattern; 50000.01 passes the pattern and is
  // stopped only by the limit, which 50000 itself may reach.
  it.each([
    ['', '请输入充值金额'],
    ['  ', '请输入充值金额'],
    ['0', '请输入正确的充值金额（大于0，最多两位小数）'],
    ['0.00', '请输入正确的充值金额（大于0，最多两位小数）'],
    ['-5', '请输入正确的充值金额（大于0，最多两位小数）'],
    ['1.234', '请输入正确的充值金额（大于0，最多两位小数）'],
    ['1e3', '请输入正确的充值金额（大于0，最多两位小数）'],
    ['50000.01', '单次充值不能超过50000元'],
    ['0.01', ''],
    ['50000', ''],
    [' 20.5 ', ''],
  ])('%j → %j', (text, message) => {
    expect(checkRechargeAmount(text)).toBe(message)
  })
})

describe('paying', () => {
  it('opens a WeChat payment; only its callback counts as topped up', async () => {
    api.recharge.mockResolvedValueOnce({ success: true, msg: '请完成支付', obj: { returnDate: { prepayId: 'wx1' } }, rescode: 200 })
    const page = useRecharge()
    page.pick('100')
    await page.submit()
    expect(api.recharge).toHaveBeenCalledWith({ rechargeMoney: '100', payModel: 'wxGzhPay' })
    expect(pay.wxPay).toHaveBeenCalledWith({ prepayId: 'wx1' }, expect.any(Function))
    expect(ui.toast).not.toHaveBeenCalledWith('充值成功', expect.anything())
    // The second argument of the first wxPay call is the composable's paid callback; until it
    // runs, submit has ended without a success toast.
    pay.wxPay.mock.calls[0][1]()
    expect(ui.toast).toHaveBeenCalledWith('充值成功', { icon: 'success' })
    expect(leave.backAfter).toHaveBeenCalledWith(1500)
  })

  it('a bad amount or a refusal charges nothing', async () => {
    const page = useRecharge()
    page.amount.value = '0'
    await page.submit()
    expect(api.recharge).not.toHaveBeenCalled()
    api.recharge.mockResolvedValueOnce({ success: false, msg: '请先登录', obj: null, rescode: 401 })
    page.amount.value = '10'
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith('请先登录')
    expect(pay.wxPay).not.toHaveBeenCalled()
    // Only the paid callback empties the field, so a refused amount stays for another try.
    expect(page.amount.value).toBe('10')
  })
})
