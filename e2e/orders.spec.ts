/**
 * 我的订单: orders placed from the cart and left unpaid are paid or cancelled from the order list,
 * reached from the personal page.
 */
import { test, expect, DEMO, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

const USER = 'pages/user/user'
const CART = 'pages/shoppingcar/shoppingcar'
const MY_ORDER = 'pages/myOrder/myOrder'

/**
 * One stock row of a product, as the server returns it. The tests use normsDetail, the text shown
 * on cart lines and order cards, to find a row on screen, stockCode to put it in the cart, and id
 * to find the same row again in a later reading.
 */
interface Stock {
  id: number
  stockCode: string
  stockAmount: number
  normsDetail: string
}

/**
 * Sets only the hash, so the app moves to the route without the document being loaded again, then
 * waits until that page is on top. Callers can use the page as soon as this returns.
 */
async function openByAddress(page: Page, app: AppDriver, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await app.expectTop(route)
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  // A keyboard that is sliding away still counts as visible, so it is left out; otherwise two
  // keyboards could match and the tap would fail as ambiguous.
  const keyboard = page.locator('.van-number-keyboard:visible:not(.van-slide-up-leave-active)')
  await expect(keyboard).toBeVisible()
  // The pattern is anchored so that a key matches by its whole text. Each character goes into the
  // pattern unescaped, so digits must hold plain digits only.
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Calls the platform server as the signed-in account. */
async function call<T>(page: Page, app: AppDriver, path: string, form: Record<string, string | number> = {}): Promise<T> {
  // Read from the app's own storage on each call, so the request carries whichever session the
  // page has now. A missing key parses to an empty string.
  const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""') as string)
  const res = await page.request.post(`${app.serverUrl}api/${path}`, {
    form: { sessionId, ...form },
  })
  const body = (await res.json()) as { success: boolean; msg: string; obj: T }
  // A refusal is reported in the body, so success is checked here, and the server's msg becomes
  // the failure message.
  expect(body.success, body.msg).toBe(true)
  return body.obj
}

/**
 * Searches by name, takes the row whose name matches exactly, then reads its details. The product
 * must be among the first 50 hits, or goods is undefined and the next call throws. Nothing is
 * cached, so calling it again shows the amounts as they are at that moment.
 */
async function stocksOf(page: Page, app: AppDriver, name: string): Promise<Stock[]> {
  const list = await call<{ rows: { id: number; commodityName: string }[] }>(page, app, 'mallAppCommodity/getCommodityList', {
    page: 1,
    rows: 50,
    searchKey: name,
  })
  const goods = list.rows.find((r) => r.commodityName === name)!
  const detail = await call<{ stockArr: Stock[] }>(page, app, 'mallAppCommodity/getCommodityDetails', { commodityId: goods.id })
  return detail.stockArr
}

/** Ticks the cart line of `norms` only and checks it out with WeChat payment, which cannot finish outside WeChat. */
async function checkOutUnpaid(page: Page, app: AppDriver, norms: string): Promise<void> {
  const cart = app.top(CART)
  const line = cart.locator('[data-test="cart-line"]', { hasText: norms })
  await line.getByRole('button', { name: /^选择/ }).click()
  // The number counts ticked lines, not pieces: the second order buys 2 pieces and still shows 1.
  // It also proves that the other cart line is not ticked.
  await cart.getByRole('button', { name: '结算(1)' }).click()
  const picker = page.locator('.wheel-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '微信支付' }).click()
  await picker.locator('.van-picker__confirm').click()
  await app.expectToast('请在微信中打开并完成支付')
  // The line leaves the cart even though payment did not finish. Waiting for that keeps the caller
  // from moving on before the checkout has taken effect.
  await expect(line).toHaveCount(0)
}

test.describe('unpaid orders', () => {
  // The test changes stock and expects exact order counts (3, then 2, then 1), so orders left by
  // other tests would break it.
  test.use({ isolatedServer: true })

  test('one is paid from the wallet in 我的订单, the other cancelled and its stock comes back', async ({ page, app }) => {
    await app.signIn(DEMO.twoStores)
    // Both rows need at least 2 in stock because the second order buys 2. The amounts read here
    // are the baseline for the two later stock checks.
    const [first, second] = (await stocksOf(page, app, '机油滤清器')).filter((s) => s.stockAmount >= 2)
    await call(page, app, 'mallAppShoppingcar/addShoppingCart', {
      stockNo: first.stockCode,
      purchseNum: 1,
    })
    await call(page, app, 'mallAppShoppingcar/addShoppingCart', {
      stockNo: second.stockCode,
      purchseNum: 2,
    })

    await openByAddress(page, app, CART)
    // The order of these two calls matters: the second checkout is the newest order, so it comes
    // first in the list below.
    await checkOutUnpaid(page, app, first.normsDetail)
    await checkOutUnpaid(page, app, second.normsDetail)
    // An unpaid order already holds its stock: with 10 before, 8 are left here.
    expect((await stocksOf(page, app, '机油滤清器')).find((s) => s.id === second.id)!.stockAmount).toBe(second.stockAmount - 2)

    await openByAddress(page, app, USER)
    await app.top(USER).getByRole('button', { name: '待付款' }).click()
    await app.expectTop(MY_ORDER)
    const orders = app.top(MY_ORDER)
    await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    // Scopes a search to the pane of one tab, so orders in the other tabs are not counted.
    const pane = (name: string) => orders.locator(`[data-pane="${name}"]`)
    const unpaid = pane('待付款').locator('[data-test="order"]')
    // the two new ones above the demo account's older unpaid order
    await expect(unpaid).toHaveCount(3)
    // newest first
    await expect(unpaid.nth(0)).toContainText(second.normsDetail)
    await expect(unpaid.nth(0)).toContainText('x2')
    await expect(unpaid.nth(1)).toContainText(first.normsDetail)

    // Pay the older one from the wallet.
    const toPay = unpaid.nth(1)
    // Read before paying, because unpaid.nth(1) is looked up anew on each use. Once this order
    // leaves the pane, the same locator points at the demo account's older order.
    const orderNo = (await toPay.getAttribute('data-order-no'))!
    await toPay.getByRole('button', { name: '去支付' }).click()
    const picker = page.locator('.wheel-picker:visible')
    await picker.locator('.van-picker-column__item', { hasText: /^钱包支付/ }).click()
    await picker.locator('.van-picker__confirm').click()
    await typeDigits(page, DEMO.payPassword)
    await app.expectToast('支付成功')
    await expect(unpaid).toHaveCount(2)

    await orders.getByRole('tab', { name: '已付款' }).click()
    const paid = pane('已付款').locator(`[data-test="order"][data-order-no="${orderNo}"]`)
    await expect(paid.locator('[data-test="order-state"]')).toHaveText('已付款')
    await paid.getByRole('button', { name: '查看详情' }).click()
    const detail = page.locator('[data-test="order-detail"]')
    await expect(detail).toContainText(orderNo)
    await expect(detail).toContainText('钱包支付')
    await detail.getByRole('button', { name: '关闭' }).click()
    await expect(detail).toBeHidden()
    // the focus coming back to the card does not push the panes sideways
    const box = (await paid.boundingBox())!
    // The box is measured once, without retrying, so this has to come after the detail has closed.
    // A card at x 10 and 350 wide ends at 360 and passes; one pushed left gets a negative x and
    // fails.
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(375)

    // Cancel the other one: asked first, then its stock is back and it is listed as cancelled.
    await orders.getByRole('tab', { name: '待付款' }).click()
    await expect(unpaid).toHaveCount(2)
    await expect(unpaid.first()).toContainText(second.normsDetail)
    await unpaid.first().getByRole('button', { name: '取消订单' }).click()
    // The button in the dialog has the same name as the one on the card, so the search is limited
    // to the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '取消订单' }).click()
    await app.expectToast('订单已取消')
    await expect(unpaid).toHaveCount(1)
    await expect(unpaid.first()).not.toContainText(second.normsDetail)
    // Cancelling gives back both pieces: 10 before the order, 8 while it was unpaid, 10 again now.
    expect((await stocksOf(page, app, '机油滤清器')).find((s) => s.id === second.id)!.stockAmount).toBe(second.stockAmount)

    await orders.getByRole('tab', { name: '已取消' }).click()
    const cancelled = pane('已取消').locator('[data-test="order"]')
    await expect(cancelled).toHaveCount(1)
    await expect(cancelled.locator('[data-test="order-state"]')).toHaveText('已取消')
  })
})
