/**
 * The mall pages against the platform server: the salesman's store list and a store's detail,
 * buying a goods item from the wallet with the payment password, and adding one to the cart.
 */
import { test, expect, DEMO, SALESMAN_HOME, STORE_HOME, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'

/**
 * Routes are written without a leading slash; openByAddress puts "#/" in front, and expectTop
 * takes them as they are.
 */
const SHOP = 'pages/shop/shop'
const STORE_DETAIL = 'pages/storeDetail/storeDetail'
const GOOD_DETAIL = 'pages/goodDetail/goodDetail'
const GOODS_LIST = 'pages/goodsList/goodsList'
const CART = 'pages/shoppingcar/shoppingcar'
const MY_ORDER = 'pages/myOrder/myOrder'

/**
 * Gives the lower-case hex digest, the form in which the payment request is expected to carry the
 * password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** Opens a page as a typed address would, keeping this run's session state (no reload). */
async function openByAddress(page: Page, app: AppDriver, route: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the finished hash is
  // handed over as an argument.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  // Setting the hash returns at once, before the app has changed pages; callers may only use the
  // page after this wait.
  await app.expectTop(route)
}

/** Types digits on the number keyboard, as a finger would. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // A keyboard that is sliding away still counts as visible, so it is excluded by its leave class.
  // Otherwise digits could go to the old keyboard, or two keyboards could match and Playwright
  // would refuse to choose.
  const keyboard = page.locator('.van-number-keyboard:visible:not(.van-slide-up-leave-active)')
  await expect(keyboard).toBeVisible()
  // The pattern is anchored at both ends, so a key matches only when its whole text is the digit.
  // Taps are awaited one by one, which keeps the digits in order. Playwright's tap works only in a
  // context with touch turned on.
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** The wallet balance of the signed-in account, asked of the server directly. */
async function walletBalance(page: Page, app: AppDriver): Promise<string> {
  // The app keeps the session id as JSON, so it must be parsed to lose its quotes. If the key is
  // missing, the fallback text parses to an empty string instead of giving null.
  const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""') as string)
  // This call is made by the test and not by the page, so listeners on the page's requests do not
  // see it and it cannot disturb the counts of orders and payments.
  const res = await page.request.post(`${app.serverUrl}api/mallv2AppProperty/v2/authGetMyProperty`, { form: { sessionId } })
  const body = (await res.json()) as { success: boolean; obj: { wallet: string } }
  expect(body.success).toBe(true)
  return body.obj.wallet
}

test.describe('store browsing', () => {
  test("the salesman's 导航 lists the stores; a store shows its detail, map marker and reviews", async ({ page, app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    // The wait is started before the tap and awaited afterwards. Started after the tap, it could
    // miss a request that had already gone out; awaited here, it would block, since nothing has
    // been tapped yet.
    const listed = page.waitForRequest((r) => r.url().includes('mallAppStore/getStoreList'))
    await app.top(SALESMAN_HOME).getByRole('button', { name: '导航', exact: true }).click()
    await app.expectTop(SHOP)
    // The request body is a form, so it can be read like a query string; a request without a body
    // gives an empty set.
    const sent = new URLSearchParams((await listed).postData() ?? '')
    expect(sent.get('storeType')).toBe('maintain')
    // get returns null for an absent field, so this asserts that district is sent and left empty,
    // not that it is left out.
    expect(sent.get('district')).toBe('')

    const shop = app.top(SHOP)
    const stores = shop.locator('[data-test="store"]')
    await expect(stores.first()).toContainText('Quorvel汽车服务')
    await expect(stores.first()).toContainText('营业时间：')
    await expect(stores.first()).toContainText('km')
    // Remembered to show that the detail page belongs to the store that was tapped.
    const name = (await stores.first().locator('.store__name').textContent())?.trim() ?? ''

    await stores.first().click()
    await app.expectTop(STORE_DETAIL)
    expect(page.url()).toMatch(/[?&]id=\d+/)
    const detail = app.top(STORE_DETAIL)
    await expect(detail.locator('.contact__name')).toHaveText(name)
    await expect(detail.getByText(/^联系电话：/)).toBeVisible()
    await expect(detail.getByText(/^经营范围：/)).toBeVisible()
    await expect(detail.getByText('门店介绍')).toBeVisible()
    // Tiles cannot load offline; the marker and its callout still show on the plain map.
    const map = detail.locator('[data-test="store-map"]')
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
    await expect(map.locator('.store-map__callout')).toContainText(' >')

    await detail.getByRole('tab', { name: '门店评价' }).click()
    const reviews = detail.locator('[data-test="review"]')
    await expect(reviews.first()).toBeVisible()
    await expect(reviews.first().locator('.van-rate')).toBeVisible()

    // A search for a name no store has empties the list from page 1.
    await page.goBack()
    // The shop and stores locators are looked up anew at each use, so they still work after
    // leaving the page and coming back.
    await app.expectTop(SHOP)
    await shop.locator('input[name="storeName"]').fill('没有这样的门店')
    const search = page.waitForRequest((r) => r.url().includes('mallAppStore/getStoreList'))
    await shop.getByRole('button', { name: '搜索', exact: true }).click()
    expect(new URLSearchParams((await search).postData() ?? '').get('page')).toBe('1')
    // Retries until the old rows are gone, so the answer to the search need not be awaited
    // separately.
    await expect(stores).toHaveCount(0)
  })

  test('goods that several stores sell are told apart by the store on each item', async ({ page, app }) => {
    await app.signIn(DEMO.twoStores)
    await openByAddress(page, app, GOODS_LIST)
    const items = app.top(GOODS_LIST).locator('[data-test="goods"]')
    await expect(items.first()).toBeVisible()
    // Collects, for each goods name, the store of every item with that name, keeping repeats.
    const seen = new Map<string, string[]>()
    // all() takes the items present at that moment and does not wait, which is why the first one
    // had to be visible before.
    for (const item of await items.all()) {
      const name = ((await item.locator('.goods__name').textContent()) ?? '').trim()
      const store = ((await item.locator('[data-test="goods-store"]').textContent()) ?? '').trim()
      expect(store).not.toBe('')
      seen.set(name, [...(seen.get(name) ?? []), store])
    }
    const repeated = [...seen.values()].filter((stores) => stores.length > 1)
    // Without this the loop below would pass with nothing to compare if no two stores sold the
    // same goods.
    expect(repeated.length).toBeGreaterThan(0)
    // A set drops equal names: stores A and B give 2 for 2 items and pass, while A listed twice
    // gives 1 for 2 items and fails.
    for (const stores of repeated) expect(new Set(stores).size).toBe(stores.length)
  })

  test('服务区县: a chosen district is the area the store list asks for, until the whole city is chosen again', async ({ page, app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await app.top(SALESMAN_HOME).getByRole('button', { name: '导航', exact: true }).click()
    await app.expectTop(SHOP)
    const shop = app.top(SHOP)
    await expect(shop.locator('.location__city')).toHaveText('泉州市')

    const LOCATION = 'pages/locationSelect/locationSelect'
    await shop.locator('.location').click()
    await app.expectTop(LOCATION)
    const areas = app.top(LOCATION).locator('[data-test="district"]')
    await expect(areas.filter({ hasText: '丰泽区' })).toBeVisible()
    // Started only now, so it catches the request that the new district causes and not one sent
    // when the list first opened.
    const listed = page.waitForRequest((r) => r.url().includes('mallAppStore/getStoreList'))
    await areas.filter({ hasText: '丰泽区' }).click()
    await app.expectTop(SHOP)
    const sent = new URLSearchParams((await listed).postData() ?? '')
    // The area goes to the server as a code while the page shows its name; the city code is still
    // sent along with the district.
    expect(sent.get('district')).toBe('350503')
    expect(sent.get('city')).toBe('350500')
    await expect(shop.locator('.location__city')).toHaveText('丰泽区')
    const stores = shop.locator('[data-test="store"]')
    await expect(stores.first()).toBeVisible()
    // allTextContents does not wait, so the first row is awaited above; then each row on the page
    // must name the district.
    for (const text of await stores.allTextContents()) expect(text).toContain('丰泽区')

    await shop.locator('.location').click()
    await app.expectTop(LOCATION)
    // On a second visit the district chosen before is the one marked, which shows that the choice
    // was kept.
    await expect(app.top(LOCATION).locator('[data-test="district"].is-on')).toHaveText('丰泽区')
    const again = page.waitForRequest((r) => r.url().includes('mallAppStore/getStoreList'))
    await app.top(LOCATION).locator('[data-test="district"]', { hasText: '全部区县' }).click()
    await app.expectTop(SHOP)
    // Choosing the whole city sends an empty district again, the same as before any choice was
    // made.
    expect(new URLSearchParams((await again).postData() ?? '').get('district')).toBe('')
    await expect(shop.locator('.location__city')).toHaveText('泉州市')
  })
})

test.describe('buying goods', () => {
  // These tests write orders, payments and cart lines. The first one counts on a balance of
  // exactly 1000.00, which any earlier purchase would have lowered.
  test.use({ isolatedServer: true })

  test('from the wallet with the payment password: one order, paid, the balance goes down', async ({ page, app }) => {
    await app.signIn(DEMO.twoStores)
    await expect(app.top(STORE_HOME)).toBeVisible()
    // The starting point for the sum at the end: 1000.00 less the 299.00 order must leave 701.00.
    expect(await walletBalance(page, app)).toBe('1000.00')

    // The store's goods are reached from its detail.
    await openByAddress(page, app, SHOP)
    await app.top(SHOP).locator('[data-test="store"]').first().click()
    await app.expectTop(STORE_DETAIL)
    await app.top(STORE_DETAIL).locator('[data-test="store-goods"]', { hasText: '全合成机油' }).first().click()
    await app.expectTop(GOOD_DETAIL)
    const goods = app.top(GOOD_DETAIL)
    // Before a specification is chosen the page shows the range of prices; the 299.00 paid later
    // lies within it.
    await expect(goods.getByText('¥79.00~329.00')).toBeVisible()

    await goods.getByRole('button', { name: '立即购买' }).click()
    const panel = page.locator('[data-test="spec-panel"]')
    // the default entry is preselected
    await expect(panel.getByText('已选 美孚 4L')).toBeVisible()
    await panel.getByRole('button', { name: '壳牌', exact: true }).click()
    // 壳牌 1L is sold out: with 壳牌 chosen, 1L cannot be tapped
    await expect(panel.getByRole('button', { name: '1L', exact: true })).toBeDisabled()
    // Only the brand was tapped: the 4L of the preselected entry stays, and the price follows the
    // new pair. This 299.00 is the amount that the picker, the order and the wallet must agree on.
    await expect(panel.getByText('已选 壳牌 4L')).toBeVisible()
    await expect(panel.getByText('￥299.00')).toBeVisible()
    await panel.getByRole('button', { name: '确定' }).click()

    const picker = page.locator('.wheel-picker')
    await expect(picker.getByText('金额：299.00')).toBeVisible()
    // The entry's text carries the balance, so picking it by this text also checks that the picker
    // shows the same 1000.00 the server reported.
    await picker.locator('.van-picker-column__item', { hasText: '钱包支付(1000.00)' }).click()
    await picker.locator('.van-picker__confirm').click()

    const popup = page.locator('[data-test="pay-pwd-popup"]')
    await expect(popup.getByText('请输入Quorvel支付密码')).toBeVisible()
    // Requests are gathered in lists and not in single variables, so that a doubled order or
    // payment would show as a length of 2.
    const orders: string[] = []
    const payments: URLSearchParams[] = []
    // The listener must be in place before the digits are typed: the last digit sends the payment
    // by itself, with no confirm button to tap.
    page.on('request', (r) => {
      // The order travels as JSON text inside the single form field jsonData, whereas the payment
      // below is made of plain form fields.
      if (r.url().includes('mallAppOrder/addOrder')) orders.push(new URLSearchParams(r.postData() ?? '').get('jsonData') ?? '')
      if (r.url().includes('tenAppPay/onlinePay')) payments.push(new URLSearchParams(r.postData() ?? ''))
    })
    await typeDigits(page, DEMO.payPassword)
    await app.expectToast('支付成功')
    await app.expectTop(MY_ORDER)

    // The lists are read only after the success message and the page change, when both requests
    // have long been sent.
    expect(orders).toHaveLength(1)
    const order = JSON.parse(orders[0]) as { store: { commodity: { stock: { amount: number }[] }[] }[]; orderType: string; isShoppingCar: string }
    expect(order).toMatchObject({ orderType: '0', addressId: '', isShoppingCar: 'false' })
    // The quantity was never touched in the panel, so it must be the default of one.
    expect(order.store[0].commodity[0].stock[0].amount).toBe(1)
    expect(payments).toHaveLength(1)
    expect(payments[0].get('payModel')).toBe('wallet')
    // What is sent is the digest of the digits, not the digits themselves.
    expect(payments[0].get('payPwd')).toBe(md5(DEMO.payPassword))
    // Asked of the server again, so this proves the money was taken there and not only on screen:
    // 1000.00 - 299.00 = 701.00.
    expect(await walletBalance(page, app)).toBe('701.00')
    // the purchase panel does not stay over the order list
    await expect(panel).toBeHidden()
    // the new order is at the top of the whole list, paid
    const newest = app.top(MY_ORDER).locator('[data-pane="全部"] [data-test="order"]').first()
    // The newest order must match what was chosen in the panel: the goods, the pair 壳牌 and 4L, and
    // the price of one piece.
    await expect(newest).toContainText('全合成机油')
    await expect(newest).toContainText('壳牌,4L')
    await expect(newest.locator('[data-test="order-state"]')).toHaveText('已付款')
    await expect(newest.locator('[data-test="order-total"]')).toHaveText('￥299.00')
  })

  test('a wrong payment password on the goods page leaves the keyboard up for another try', async ({ page, app }) => {
    await app.signIn(DEMO.twoStores)
    await openByAddress(page, app, GOODS_LIST)
    await app.top(GOODS_LIST).locator('[data-test="goods"]').first().click()
    await app.expectTop(GOOD_DETAIL)
    await app.top(GOOD_DETAIL).getByRole('button', { name: '立即购买' }).click()
    // No specification is tapped first; this relies on the entry that the panel preselects.
    await page.locator('[data-test="spec-panel"]').getByRole('button', { name: '确定' }).click()
    const picker = page.locator('.wheel-picker')
    // Matched without the balance, so this test does not depend on how much is in the wallet.
    await picker.locator('.van-picker-column__item', { hasText: '钱包支付' }).click()
    await picker.locator('.van-picker__confirm').click()

    const popup = page.locator('[data-test="pay-pwd-popup"]')
    // These digits must differ from DEMO.payPassword, or the payment would go through at the first
    // try.
    await typeDigits(page, '111111')
    // Only the beginning of the message is matched, so the server may add further words after it.
    await app.expectToast(/^支付密码错误/)
    await expect(popup).toBeVisible()
    // the next digits go straight in, without tapping the cells first
    await typeDigits(page, DEMO.payPassword)
    await app.expectToast('支付成功')
    await app.expectTop(MY_ORDER)
  })

  test('a goods item added to the cart shows in the cart', async ({ page, app }) => {
    await app.signIn(DEMO.twoStores)
    await openByAddress(page, app, GOODS_LIST)
    const list = app.top(GOODS_LIST)
    await list.locator('input[name="searchKey"]').fill('机油滤清器')
    await list.getByRole('button', { name: '搜索', exact: true }).click()
    // Waits until the search has taken effect. Without it the tap below could open the first item
    // of the unfiltered list.
    await expect(list.locator('[data-test="goods"]').first()).toContainText('机油滤清器')
    await list.locator('[data-test="goods"]').first().click()
    await app.expectTop(GOOD_DETAIL)

    const goods = app.top(GOOD_DETAIL)
    await goods.getByRole('button', { name: '加入购物车' }).click()
    const panel = page.locator('[data-test="spec-panel"]')
    await panel.getByRole('button', { name: '丰田', exact: true }).click()
    // One tap raises the quantity from 1 to 2, the number the cart must show later.
    await panel.locator('.van-stepper__plus').click()
    await panel.getByRole('button', { name: '确定' }).click()
    await app.expectToast('加入购物车成功')
    // the panel stays open after adding
    await expect(panel).toBeVisible()
    // The cart button belongs to the goods page underneath, so the panel has to be closed before
    // it can be tapped.
    await panel.getByRole('button', { name: '关闭' }).click()

    await goods.getByRole('button', { name: '购物车', exact: true }).click()
    await app.expectTop(CART)
    const line = app.top(CART).locator('[data-test="cart-line"]', { hasText: '机油滤清器' })
    await expect(line).toContainText('丰田')
    await expect(line.locator('input')).toHaveValue('2')

    await line.getByRole('button', { name: /^选择/ }).click()
    // The line holds two pieces, so 96.00 stands for 48.00 each. The button's number counts chosen
    // lines and not pieces, which is why it is 1 and not 2.
    await expect(app.top(CART).getByText('合计：¥ 96.00')).toBeVisible()
    await expect(app.top(CART).getByRole('button', { name: '结算(1)' })).toBeVisible()
  })
})
