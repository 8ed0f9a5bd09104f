/*
 * Runs the order list composable through paying and cancelling, with server, dialogs and WeChat
 * bridge mocked but the session store and payment password module real. `setup` supplies a stub
 * picker and password popup, and the tests play the user by calling the handlers in page order:
 * `startPay`, `onPayModeConfirm`, then `payPwdFinish` for the wallet. Fake timers hold back the
 * delayed reload, so a row's own state can be checked before the list is asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  onlinePay: vi.fn(),
  delOrder: vi.fn(),
  getMyProperty: vi.fn(),
  verifyPayPwd: vi.fn(),
}))
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
const pay = vi.hoisted(() => ({ wxPay: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui, pay }))
// Both module paths yield the same `ui` object, so a toast or question lands on the same spies
// whichever path the caller imports.
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({
  nav: { open: vi.fn(), pages: () => [] },
}))

import { tabOfQuery, useMyOrder } from './use-myOrder'
import { payPwdDigest } from '@/domain/pay-password'
import { resetSession, session } from '@/store'
import type { OrderRow } from '@/utils/api-types'

const ok = <T>(obj: T, msg = '') => ({ success: true, msg, obj, rescode: 200 })
/**
 * The reply code is still 200 here; `success: false` is what makes it a refusal.
 */
const refused = (msg: string) => ({
  success: false,
  msg,
  obj: null,
  rescode: 200,
})

/**
 * Returns a fresh row on each call, since paying and cancelling write the new state into the row
 * itself.
 */
function order(orderStatus = 1): OrderRow {
  return {
    id: 1,
    orderNo: 'N1',
    orderStatus,
    orderStatusName: '待付款',
    totalPrice: '45.00',
    payModel: '',
    createDate: '',
    payDate: '',
    goods: [],
  }
}

function setup() {
  const picker = { show: vi.fn() }
  const popup = {
    open: vi.fn(),
    close: vi.fn(),
    focus: vi.fn(),
    clear: vi.fn(),
  }
  // The composable takes getters rather than the elements, and looks them up at the moment it
  // needs them.
  const page = useMyOrder({ picker: () => picker, pwdPopup: () => popup })
  return { page, picker, popup }
}

const WALLET = { checkArr: { label: '钱包支付', value: 'wallet' as const } }
const WECHAT = { checkArr: { label: '微信支付', value: 'wxGzhPay' as const } }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // The session is shared module state; without the reset, `hasPayPwd` would leak from one test
  // into the next.
  resetSession()
  api.getOrderList.mockResolvedValue(ok({ rows: [], total: 0 }))
  api.getMyProperty.mockResolvedValue(ok({ wallet: '100.00' }))
})

afterEach(() => {
  // Also discards a reload still waiting, so it cannot fire during a later test.
  vi.useRealTimers()
})

describe('opening tab', () => {
  // These ids are tab numbers, not row states: tab 4 is 待评价 and tab 5 已取消, while a cancelled row
  // carries `orderStatus` 4. A missing or unknown id falls back to the first tab.
  it.each([
    [undefined, '全部'],
    ['0', '全部'],
    ['1', '待付款'],
    ['2', '已付款'],
    ['3', '已退款'],
    ['4', '待评价'],
    ['5', '已取消'],
    ['9', '全部'],
    ['x', '全部'],
  ])('id %j opens %s', (id, name) => {
    const { page } = setup()
    const at = tabOfQuery(id === undefined ? {} : { id })
    expect(page.tabs[at].name).toBe(name)
  })
})

describe('paying an unpaid order', () => {
  it('from the wallet: the typed password is checked, then the order is paid with its digest', async () => {
    session.hasPayPwd = true
    const { page, picker, popup } = setup()
    const row = order()
    page.startPay(row)
    expect(picker.show).toHaveBeenCalled()
    page.onPayModeConfirm(WALLET)
    expect(popup.open).toHaveBeenCalled()

    // A wrong password leaves the order in `paying`, so the second code below pays the same order
    // without choosing a mode again.
    api.verifyPayPwd.mockResolvedValueOnce(refused('支付密码错误'))
    await page.payPwdFinish('111111')
    expect(api.onlinePay).not.toHaveBeenCalled()
    expect(popup.focus).toHaveBeenCalled()

    api.verifyPayPwd.mockResolvedValueOnce(ok(null, '验证成功'))
    api.onlinePay.mockResolvedValueOnce(ok({}, '支付成功'))
    await page.payPwdFinish('666666')
    expect(api.onlinePay).toHaveBeenCalledWith({
      orderNo: 'N1',
      payModel: 'wallet',
      payPwd: payPwdDigest('666666'),
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(ui.toast).toHaveBeenCalledWith('支付成功', { icon: 'success' })
    // `paying` wraps this same object, so the change made through it shows on `row`.
    expect(row).toMatchObject({ orderStatus: 2, orderStatusName: '已付款' })
  })

  it('from the wallet without a payment password: offers to set one and pays nothing', async () => {
    session.hasPayPwd = false
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { page, popup } = setup()
    page.startPay(order())
    page.onPayModeConfirm(WALLET)
    // `onPayModeConfirm` returns nothing to await, so this lets the prompt's promises settle.
    await vi.runAllTimersAsync()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置支付密码，保护资产安全' }))
    expect(popup.open).not.toHaveBeenCalled()
    expect(api.onlinePay).not.toHaveBeenCalled()
  })

  it('by WeChat: the payload goes to the payment bridge and only its callback counts as paid', async () => {
    const { page } = setup()
    const row = order()
    api.onlinePay.mockResolvedValueOnce(ok({ returnDate: { prepayId: 'wx1' } }))
    page.startPay(row)
    page.onPayModeConfirm(WECHAT)
    await vi.runAllTimersAsync()
    expect(api.onlinePay).toHaveBeenCalledWith({
      orderNo: 'N1',
      payModel: 'wxGzhPay',
      payPwd: '',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(pay.wxPay).toHaveBeenCalledWith({ prepayId: 'wx1' }, expect.any(Function))
    expect(row.orderStatus).toBe(1)
    // Plays the bridge reporting success by calling the callback passed as second argument. Until
    // then the order stays at 1, although the server accepted the request.
    pay.wxPay.mock.calls[0][1]()
    expect(row.orderStatus).toBe(2)
  })

  it('a refused payment says why and leaves the order unpaid', async () => {
    const { page } = setup()
    const row = order()
    api.onlinePay.mockResolvedValueOnce(refused('该订单已取消或已退款，不能支付'))
    page.startPay(row)
    page.onPayModeConfirm(WECHAT)
    await vi.runAllTimersAsync()
    expect(ui.toast).toHaveBeenCalledWith('该订单已取消或已退款，不能支付')
    expect(row.orderStatus).toBe(1)
  })
})

describe('cancelling', () => {
  it('asks first; a declined question sends nothing', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { page } = setup()
    await page.cancelOrder(order())
    expect(api.delOrder).not.toHaveBeenCalled()
  })

  it('a confirmed cancellation marks the card cancelled, then the list asks again', async () => {
    const { page } = setup()
    const row = order()
    // `cancelled: true` is what turns the row into a cancelled one; without it a success is
    // treated as a deletion and the row is left unchanged.
    api.delOrder.mockResolvedValueOnce(ok({ orderNo: 'N1', cancelled: true }, '订单已取消'))
    await page.cancelOrder(row)
    expect(api.delOrder).toHaveBeenCalledWith({ orderNo: 'N1' })
    expect(row).toMatchObject({ orderStatus: 4, orderStatusName: '已取消' })
    expect(ui.toast).toHaveBeenCalledWith('订单已取消', { icon: 'success' })
    expect(api.getOrderList).not.toHaveBeenCalled()
    // Exactly the reload delay. The request that follows is page 1 of the current tab, which is
    // still the first, hence `orderStatus` 0.
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.getOrderList).toHaveBeenCalledWith({
      page: 1,
      rows: 10,
      orderStatus: 0,
    })
  })
})
