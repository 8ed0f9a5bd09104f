/*
 * Exercises the cart in two layers. The totals, tick marks and order text are pure functions over
 * store groups, so they run on a small fixture built through toCartGroup, and the tick functions
 * change that fixture in place. The page composable runs against mocked server calls: its list has
 * to be refreshed before lines can be addressed by store and line index, and quantity changes,
 * check-out, deletion and a placed order are then judged by the requests sent and the rows left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getShoppingCartList: vi.fn(),
  addShoppingCart: vi.fn(),
  deleteShoppingCar: vi.fn(),
  addOrder: vi.fn(),
  onlinePay: vi.fn(),
  getMyProperty: vi.fn(),
  verifyPayPwd: vi.fn(),
}))
/**
 * The dialog confirms by default, so deleteAction gets past its question. clearAllMocks forgets
 * the calls but keeps this implementation.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui, pay: { wxPay: vi.fn() } }))
// Both import paths give the same ui object, so a toast is recorded on one mock whichever path the
// calling module uses.
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav: { open: vi.fn(), pages: () => [] } }))

import { allChecked, cartOrderJsonData, cartTotals, toCartGroup, toggleAll, toggleLine, toggleStore, useShoppingcar } from './use-shoppingcar'
import type { CartLineRecord, CartStoreRecord } from '@/utils/api-types'

function line(id: number, salesPrice: string, stockNum: number, commodityType = 'commonGoods'): CartLineRecord {
  return { id, stockId: id * 10, stockNo: `SKU${id}`, commodityId: id * 100, commodityType, goodsName: `商品${id}`, stockLogoUrl: '', salesPrice, stockNum }
}

function store(storeId: number, lines: CartLineRecord[]): CartStoreRecord {
  return { storeId, storeName: `门店${storeId}`, goodsData: { rows: lines, total: lines.length } }
}

function cart() {
  return [toCartGroup(store(1, [line(1, '0.10', 3), line(2, '19.99', 1)])), toCartGroup(store(2, [line(3, '329.00', 2, 'maintainGoods')]))]
}

function ok<T>(obj: T, msg = '') {
  return { success: true, msg, obj, rescode: 200 }
}

beforeEach(() => vi.clearAllMocks())

describe('cart arithmetic', () => {
  it('adds unit price × quantity of the ticked lines in whole fen', () => {
    const groups = cart()
    expect(cartTotals(groups)).toEqual({ totalPrice: ['0', '00'], totalNumber: 0, showPrice: '0.00' })
    toggleLine(groups[0], groups[0].goodsData.rows[0])
    // 0.10 × 3 is 0.30, not 0.30000000000000004
    expect(cartTotals(groups)).toEqual({ totalPrice: ['0', '30'], totalNumber: 1, showPrice: '0.30' })
    toggleAll(groups)
    // In fen: 10 × 3 + 1999 × 1 + 32900 × 2 = 67829, shown as 678.29. The number 3 counts ticked
    // lines, not the six pieces in them.
    expect(cartTotals(groups)).toEqual({ totalPrice: ['678', '29'], totalNumber: 3, showPrice: '678.29' })
  })

  it('splits each unit price for the line', () => {
    expect(cart()[0].goodsData.rows[1].salesPrice).toEqual(['19', '99'])
  })
})

describe('tick marks', () => {
  it('a store ticks all its lines; the last line ticked ticks its store; all ticked is 全选', () => {
    const groups = cart()
    toggleStore(groups[0])
    expect(groups[0].goodsData.rows.every((l) => l.isCheck)).toBe(true)
    expect(allChecked(groups)).toBe(false)
    toggleLine(groups[1], groups[1].goodsData.rows[0])
    expect(groups[1].isCheck).toBe(true)
    expect(allChecked(groups)).toBe(true)
    // Clearing one line clears its store's mark too, while the other line of that store stays
    // ticked.
    toggleLine(groups[0], groups[0].goodsData.rows[1])
    expect(groups[0].isCheck).toBe(false)
    expect(allChecked(groups)).toBe(false)
    // One line is unticked here, so the first call ticks everything; only the second, starting
    // from all ticked, clears.
    toggleAll(groups)
    expect(allChecked(groups)).toBe(true)
    toggleAll(groups)
    expect(groups.flatMap((g) => g.goodsData.rows).some((l) => l.isCheck)).toBe(false)
    // every() is true for an empty array, so this holds only because allChecked also asks for at
    // least one line.
    expect(allChecked([])).toBe(false)
  })

  it('check-out orders the ticked lines from the cart, by store, as a package order when one is in it', () => {
    const groups = cart()
    toggleLine(groups[0], groups[0].goodsData.rows[1])
    toggleStore(groups[1])
    expect(cartOrderJsonData(groups)).toBe(
      '{"store":[{"storeId":1,"remark":"","commodity":[{"commodityId":200,"stock":[{"stockId":20,"amount":1,"buyModel":""}]}]},' +
        '{"storeId":2,"remark":"","commodity":[{"commodityId":300,"stock":[{"stockId":30,"amount":2,"buyModel":""}]}]}],' +
        '"orderType":"1","addressId":"","isShoppingCar":"true"}',
    )
  })
})

describe('cart page', () => {
  async function loaded() {
    api.getShoppingCartList.mockResolvedValue(ok({ rows: [store(1, [line(1, '10.00', 2)])], total: 1 }))
    const picker = { show: vi.fn() }
    const page = useShoppingcar({ picker: () => picker, pwdPopup: () => null })
    await page.list.refresh()
    return { page, picker }
  }

  it('a refused quantity goes back to what it was; an accepted one stays', async () => {
    const { page } = await loaded()
    api.addShoppingCart.mockResolvedValueOnce({ success: false, msg: '库存不足，仅剩2件', obj: null, rescode: 400 })
    // The line starts at 2 and shows 3 while the request is under way; the refusal puts back the
    // remembered 2. A value equal to the current one would return early and send nothing.
    await page.inputchange(3, 0, 0)
    expect(api.addShoppingCart).toHaveBeenCalledWith({ stockNo: 'SKU1', purchseNum: 3, type: 'set' })
    expect(page.datas.value[0].goodsData.rows[0].stockNum).toBe(2)
    api.addShoppingCart.mockResolvedValueOnce(ok({ cartId: 1, purchseNum: 1 }))
    await page.inputchange(1, 0, 0)
    expect(page.datas.value[0].goodsData.rows[0].stockNum).toBe(1)
  })

  it('结算 and 删除 need a ticked line; deletion sends the ids and reloads', async () => {
    const { page, picker } = await loaded()
    page.commitAction()
    expect(ui.toast).toHaveBeenCalledWith('请选择要结算的商品')
    expect(picker.show).not.toHaveBeenCalled()
    page.selectAllAction()
    page.commitAction()
    // showPrice is copied from the totals when commitAction passes its checks, 10.00 × 2 here; it
    // does not follow later ticks by itself.
    expect(page.showPrice.value).toBe('20.00')
    expect(picker.show).toHaveBeenCalled()

    api.deleteShoppingCar.mockResolvedValue(ok({ count: 1 }, '删除成功'))
    // Set before deleting, because a successful deletion refreshes the list and the empty cart
    // comes from that reply, not from removing rows locally.
    api.getShoppingCartList.mockResolvedValue(ok({ rows: [], total: 0 }))
    await page.deleteAction()
    expect(api.deleteShoppingCar).toHaveBeenCalledWith({ ids: [1] })
    expect(page.datas.value).toEqual([])
  })

  it('lines that became an order leave the cart even while its WeChat payment is still open', async () => {
    const { page } = await loaded()
    page.selectAllAction()
    api.addOrder.mockResolvedValueOnce(ok({ orderNo: 'N1' }))
    api.onlinePay.mockResolvedValueOnce(ok({ returnDate: { prepayId: 'wx1' } }))
    api.getShoppingCartList.mockResolvedValue(ok({ rows: [], total: 0 }))
    page.onConfirm({ checkArr: { label: '微信支付', value: 'wxGzhPay' } })
    // onConfirm is not awaited, so the test polls: first until the payment request has gone out,
    // then until the refresh started by onPlaced has emptied the rows.
    await vi.waitFor(() => expect(api.onlinePay).toHaveBeenCalled())
    await vi.waitFor(() => expect(page.datas.value).toEqual([]))
  })
})
