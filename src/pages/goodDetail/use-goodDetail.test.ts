/*
 * Checks the product page from loading to payment, with requests, navigation, platform and store
 * mocked. A detail reply fills the page and preselects a stock entry; confirming then leads either
 * to the cart or to the choice of a payment method. WeChat goes straight on to placing and paying,
 * while the wallet first needs a password from the popup. Panel, picker and popup are passed in as
 * getters, so the cases can check what the page asks of them without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getCommodityDetails: vi.fn(),
  addShoppingCart: vi.fn(),
  addOrder: vi.fn(),
  onlinePay: vi.fn(),
  verifyPayPwd: vi.fn(),
  getMyProperty: vi.fn(),
}))
/**
 * Switching to a tab and returning to an earlier route both report false, so the page finds
 * neither possible. The page stack holds the home page below this one.
 */
const nav = vi.hoisted(() => ({
  open: vi.fn(),
  back: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(() => false),
  backToRoute: vi.fn(() => false),
  pages: vi.fn(() => [{ route: 'pages/home/home' }, { route: 'pages/goodDetail/goodDetail' }]),
}))
/**
 * The dialog is declined by default; a test that needs consent overrides it for one call.
 */
const platform = vi.hoisted(() => ({
  ui: { toast: vi.fn(), modal: vi.fn(async () => ({ confirm: false, cancel: true })) },
  share: { set: vi.fn() },
  pay: { wxPay: vi.fn() },
}))
/**
 * Kept inside an object because tests replace the values as a whole, and the mocked getStorage
 * looks them up at call time.
 */
const storage = vi.hoisted(() => ({ values: {} as Record<string, string> }))

vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform', () => platform)
// The same ui object stands behind both import paths, so a toast is recorded whichever path the
// code uses.
vi.mock('@/platform/ui', () => ({ ui: platform.ui }))
// Vue is imported inside the factory because the factory is moved above the file's imports. The
// session is reactive so that values derived from it can follow a change.
vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  return { session: reactive({ hasPayPwd: true }), getStorage: (key: string) => storage.values[key] ?? '' }
})

import { session } from '@/store'
import { md5Hex } from '@/domain/digest'
import { useGoodDetail } from './use-goodDetail'

function ok<T>(obj: T, msg = '') {
  return { success: true, msg, obj, rescode: 200 }
}
/**
 * Carries rescode 400, unlike ok(), and no payload.
 */
function refused(msg: string) {
  return { success: false, msg, obj: null, rescode: 400 }
}

/**
 * Two norms with two options each would allow four combinations, but only three have a stock
 * entry: 壳牌 with 4L does not exist, and 壳牌 with 1L has no stock left. An entry names its options
 * joined by a comma, in the order of the norms.
 */
const DETAIL = {
  id: 7,
  storeId: 3,
  commodityName: '全合成机油',
  shareDescribe: '好油',
  commodityCarousels: '/files/a.svg,/files/b.svg',
  commodityLogo: '/files/a.svg',
  commodityType: 'commonGoods',
  commodityAttr: [],
  minSalesPrice: '79.00',
  maxSalesPrice: '329.00',
  introduce: '<p>好油</p>',
  normsArr: [
    {
      normsId: 1,
      normsName: '品牌',
      rows: [
        { detailId: 11, detailName: '美孚' },
        { detailId: 12, detailName: '壳牌' },
      ],
    },
    {
      normsId: 2,
      normsName: '容量',
      rows: [
        { detailId: 21, detailName: '1L' },
        { detailId: 22, detailName: '4L' },
      ],
    },
  ],
  stockArr: [
    { id: 101, normsDetail: '美孚,1L', stockAmount: 30, salesPrice: '89.00', stockLogo: '/s1.svg', stockCode: 'SKU01' },
    { id: 102, normsDetail: '美孚,4L', stockAmount: 12, salesPrice: '329.00', stockLogo: '/s2.svg', stockCode: 'SKU02' },
    { id: 103, normsDetail: '壳牌,1L', stockAmount: 0, salesPrice: '79.00', stockLogo: '/s3.svg', stockCode: 'SKU03' },
  ],
  defaultStock: { id: 102, normsDetail: '美孚,4L', stockAmount: 12, salesPrice: '329.00', stockLogo: '/s2.svg', stockCode: 'SKU02' },
}

function setup() {
  const panel = { open: vi.fn(), close: vi.fn() }
  const picker = { show: vi.fn() }
  const popup = { open: vi.fn(), close: vi.fn(), focus: vi.fn(), clear: vi.fn() }
  const page = useGoodDetail({ panel: () => panel, picker: () => picker, pwdPopup: () => popup })
  return { page, panel, picker, popup }
}

async function loaded(query: Record<string, string> = { id: '7' }) {
  // Each load receives its own copy, so selection marks written onto the options cannot leak
  // through DETAIL into another test.
  api.getCommodityDetails.mockResolvedValue(ok(structuredClone(DETAIL)))
  const view = setup()
  await view.page.load(query)
  return view
}

beforeEach(() => {
  vi.clearAllMocks()
  // Every test starts signed in and with a payment password set; the cases about lacking either
  // change this themselves.
  storage.values = { SESSIONID: 'sid-1' }
  session.hasPayPwd = true
})
// Restores real timers even when the test that faked them fails halfway.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('hands the share content over, fills the carousel and preselects the default entry', async () => {
    const { page } = await loaded()
    expect(api.getCommodityDetails).toHaveBeenCalledWith({ commodityId: '7' })
    expect(platform.share.set).toHaveBeenCalledWith({ title: '全合成机油', desc: '好油' }, { bnsId: '7' })
    expect(page.bannerDatas.value).toEqual(['/files/a.svg', '/files/b.svg'])
    // The range comes from the lowest and highest sales price of the product; the price of the
    // chosen entry appears separately in the purchase details.
    expect(page.price.value).toBe('79.00~329.00')
    // One option index per norm: 0 is 美孚 and 1 is 4L, which together name the default entry 102.
    expect(page.selectedIndexs.value).toEqual([0, 1])
    // Picture, price and stock are those of entry 102, not of the product as a whole. Each chosen
    // name in the tip is followed by a blank, including the last.
    expect(page.buyDetail.value).toEqual({
      commodityLogo: '/s2.svg',
      comodeityPrice: '329.00',
      stockAmount: 12,
      commodityTips: '已选 美孚 4L ',
      stockCode: 'SKU02',
    })
    // 壳牌 goes only with 1L, which is sold out
    expect(page.detail.value!.normsArr[0].rows.map((o) => o.select)).toEqual([1, -1])
    expect(page.showBuy.value).toBe(true)
  })

  // Of these values only "0" hides the bar; an empty parameter counts as shown.
  it.each([
    ['0', false],
    ['1', true],
    ['', true],
  ])('showBuy %j shows the bar: %s', async (showBuy, shown) => {
    const { page } = await loaded({ id: '7', showBuy })
    expect(page.showBuy.value).toBe(shown)
  })

  it('a refused load leaves the page empty', async () => {
    api.getCommodityDetails.mockResolvedValue(refused('商品不存在或已下架'))
    // Uses setup() directly, because loaded() would replace the refusal with a good reply.
    const { page } = setup()
    await page.load({ id: '999' })
    expect(page.detail.value).toBeNull()
    expect(platform.share.set).not.toHaveBeenCalled()
  })
})

describe('确定', () => {
  it('opens the registration page when signed out', async () => {
    const { page } = await loaded()
    // Emptied after loading, so the missing session is noticed at the moment of confirming.
    storage.values = {}
    page.confirm()
    expect(nav.open).toHaveBeenCalledWith('pages/reg/reg')
    expect(api.addShoppingCart).not.toHaveBeenCalled()
  })

  it('asks for the norms while the selection designates no entry', async () => {
    const { page, picker } = await loaded()
    // The arguments are norm index and option index. Tapping a chosen option clears it, and 美孚
    // alone fits two entries, so no single one is designated.
    page.tap(1, 1) // unchoose 4L
    page.openPanel('buy')
    page.confirm()
    expect(platform.ui.toast).toHaveBeenCalledWith('请选择规格')
    expect(picker.show).not.toHaveBeenCalled()
  })

  it('adds the chosen entry to the cart once per tap in flight and shows the reply whatever it says', async () => {
    const { page, panel } = await loaded()
    page.openPanel('cart')
    page.setBuyNumber(3)
    // Holds the resolve function of the pending cart request, so that both taps happen before any
    // reply.
    let answer: (v: unknown) => void = () => {}
    api.addShoppingCart.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    page.confirm()
    page.confirm()
    expect(api.addShoppingCart).toHaveBeenCalledTimes(1)
    // The cart identifies the entry by its stock code, whereas the order further down uses the
    // numeric stock id.
    expect(api.addShoppingCart).toHaveBeenCalledWith({
      sessionId: 'sid-1',
      stockNo: 'SKU02',
      purchseNum: 3,
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    answer(refused('库存不足，仅剩12件'))
    await vi.waitFor(() => expect(platform.ui.toast).toHaveBeenCalledWith('库存不足，仅剩12件'))
    // After a refusal the panel stays open, with the choice still in front of the user.
    expect(panel.close).not.toHaveBeenCalled()
  })
})

describe('buying', () => {
  it('from the wallet: password checked, one order placed and paid with the digest, then the order list', async () => {
    // The timers are faked before the purchase starts, because the order list opens only after a
    // delay that the test steps through by hand.
    vi.useFakeTimers()
    const { page, picker, popup } = await loaded()
    // The balance is loaded separately from the product and becomes part of the wallet label.
    api.getMyProperty.mockResolvedValue(ok({ wallet: '1000.00' }))
    await page.loadWallet()
    expect(page.selectList.value.map((m) => m.label)).toEqual(['微信支付', '钱包支付(1000.00)'])

    page.openPanel('buy')
    page.setBuyNumber(2)
    page.confirm()
    expect(picker.show).toHaveBeenCalled()
    // Index 1 is the wallet, which must open the password popup before anything is ordered.
    page.onConfirm({ checkArr: page.selectList.value[1] })
    expect(popup.open).toHaveBeenCalled()

    api.verifyPayPwd.mockResolvedValue(ok(null, '验证成功'))
    api.addOrder.mockResolvedValue(ok({ orderNo: 'N1' }, '下单成功'))
    api.onlinePay.mockResolvedValue(ok({ orderNo: 'N1', wallet: '341.00' }, '支付成功'))
    // Two completions of the same password arrive together; the counts below show that one check
    // and one order result.
    await Promise.all([page.payPwdFinish('666666'), page.payPwdFinish('666666')])

    const digest = md5Hex('666666')
    expect(api.verifyPayPwd).toHaveBeenCalledTimes(1)
    expect(api.verifyPayPwd).toHaveBeenCalledWith({ payPassword: digest })
    expect(popup.close).toHaveBeenCalled()
    expect(api.addOrder).toHaveBeenCalledTimes(1)
    // The order travels as JSON text and is compared as a string, so its key order matters too. It
    // names store 3, product 7 and stock entry 102 with the amount 2 set above.
    expect(api.addOrder).toHaveBeenCalledWith({
      jsonData:
        '{"store":[{"storeId":3,"remark":"","commodity":[{"commodityId":7,"stock":[{"stockId":102,"amount":2,"buyModel":""}]}]}],"orderType":"0","addressId":"","isShoppingCar":"false"}',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The payment carries the digest that was just verified, never the typed digits, and refers to
    // the number returned by the order.
    expect(api.onlinePay).toHaveBeenCalledWith({ orderNo: 'N1', payModel: 'wallet', payPwd: digest, requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(platform.ui.toast).toHaveBeenCalledWith('支付成功', { icon: 'success' })

    // in the moment before the order list nothing starts a second purchase
    page.confirm()
    // Still the one call from before the payment: confirming again during the delay is ignored.
    expect(picker.show).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    expect(nav.open).toHaveBeenCalledWith('pages/myOrder/myOrder')
  })

  it('a wrong password keeps the popup open and places nothing', async () => {
    const { page, popup } = await loaded()
    // Calling onConfirm() directly skips the panel and its norm check; the default entry is
    // already selected after loading.
    page.onConfirm({ checkArr: page.selectList.value[1] })
    api.verifyPayPwd.mockResolvedValue(refused('支付密码错误，还可尝试4次'))
    await page.payPwdFinish('123456')
    expect(platform.ui.toast).toHaveBeenCalledWith('支付密码错误，还可尝试4次')
    expect(popup.close).not.toHaveBeenCalled()
    // its keyboard comes back for the next try
    expect(popup.focus).toHaveBeenCalled()
    expect(api.addOrder).not.toHaveBeenCalled()
  })

  it('without a payment password offers to set one instead of the popup', async () => {
    session.hasPayPwd = false
    const { page, popup } = await loaded()
    // Accepts the offer once, after which the declining default applies again.
    platform.ui.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    page.onConfirm({ checkArr: page.selectList.value[1] })
    // onConfirm() is not awaited, so the navigation after the dialog's answer has to be waited
    // for.
    await vi.waitFor(() => expect(nav.open).toHaveBeenCalledWith('pages/payPwdSet/payPwdSet'))
    expect(platform.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置支付密码，保护资产安全', content: '', confirmText: '设置' }))
    expect(popup.open).not.toHaveBeenCalled()
  })

  it('by WeChat: the payload goes to the bridge and only its callback shows success', async () => {
    const { page } = await loaded()
    api.addOrder.mockResolvedValue(ok({ orderNo: 'N2' }))
    // The payment reply holds the signed data for WeChat in returnDate; it means that payment can
    // begin, not that it is done.
    api.onlinePay.mockResolvedValue(ok({ returnDate: { appId: 'wx', paySign: 'S' } }))
    page.onConfirm({ checkArr: page.selectList.value[0] })
    await vi.waitFor(() => expect(platform.pay.wxPay).toHaveBeenCalled())
    expect(api.onlinePay).toHaveBeenCalledWith({ orderNo: 'N2', payModel: 'wxGzhPay', payPwd: '', requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Checked before the callback runs, since a success message at this point would announce a
    // payment the user has not made.
    expect(platform.ui.toast).not.toHaveBeenCalledWith('支付成功', expect.anything())
    // The second argument is the callback for a completed payment; the test calls it in place of
    // the bridge.
    const [payload, onPaid] = platform.pay.wxPay.mock.calls[0] as unknown as [unknown, () => void]
    expect(payload).toEqual({ appId: 'wx', paySign: 'S' })
    onPaid()
    expect(platform.ui.toast).toHaveBeenCalledWith('支付成功', { icon: 'success' })
  })

  it('a refused order or payment shows the reply; the next attempt places a new order', async () => {
    const { page } = await loaded()
    // The order itself is refused, so there is no order number and no payment may be requested.
    api.addOrder.mockResolvedValueOnce(refused('全合成机油库存不足，仅剩12件'))
    await page.placeAndPay()
    expect(platform.ui.toast).toHaveBeenCalledWith('全合成机油库存不足，仅剩12件')
    expect(api.onlinePay).not.toHaveBeenCalled()

    page.payModel.value = 'wallet'
    // The second attempt places an order of its own and gets as far as the payment, which the
    // wallet then refuses.
    api.addOrder.mockResolvedValueOnce(ok({ orderNo: 'N3' }))
    api.onlinePay.mockResolvedValueOnce(refused('钱包余额不足，请选择其他支付方式'))
    await page.placeAndPay()
    expect(api.addOrder).toHaveBeenCalledTimes(2)
    expect(platform.ui.toast).toHaveBeenLastCalledWith('钱包余额不足，请选择其他支付方式')
    // The page must be free again after a refusal, or the user could not try another payment
    // method.
    expect(page.busy.value).toBe(false)
  })
})
