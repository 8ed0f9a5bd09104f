/**
 * The member pages: the recommendation QR code (decoded here), registration through the link it
 * carries, and the recommending account's team.
 */
import { test, expect, DEMO, LOGIN, photo, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'

const QR_CODE = 'pages/qrCode/qrCode'
const REG = 'pages/reg/reg'
const MY_TEAM = 'pages/myTeam/myTeam'
const USER = 'pages/user/user'
const MY_LOVE_CAR = 'pages/myLoveCar/myLoveCar'
const ADD_LOVE_CAR = 'pages/addLoveCar/addLoveCar'

/**
 * The module is loaded inside the function, which makes it asynchronous: callers must await the
 * digest before putting it in a form.
 */
const md5 = async (text: string) => (await import('node:crypto')).createHash('md5').update(text).digest('hex')

/**
 * Signs a car owner in as a member. The demo car owners have no password yet and the login page of
 * this app is for stores and salesmen: the owner sets a password by SMS code, and the session is made
 * with the platform's login call and kept where the app keeps it.
 */
async function signInMember(page: Page, app: AppDriver, mobile: string): Promise<void> {
  // The app has to be loaded first, because localStorage belongs to the page's origin and is
  // written at the end of this function.
  await app.start()
  // The code must be requested before app.smsCode can return it for the reset below.
  await page.request.post(`${app.serverUrl}api/tenAppSystem/getRandCode`, { form: { mobile } })
  const reset = await page.request.post(`${app.serverUrl}api/mallAppLogin/v2/passwordForget`, {
    form: { mobile, passWord: await md5(DEMO.password), randCode: await app.smsCode(mobile) },
  })
  // The reply's own success flag is checked, so a refused code stops the test here and not later
  // at a puzzling login failure.
  expect(((await reset.json()) as { success: boolean }).success).toBe(true)
  const res = await page.request.post(`${app.serverUrl}api/mallAppLogin/v2/login`, {
    form: { userName: mobile, passWord: await md5(DEMO.password), loginStatus: 'member' },
  })
  const reply = ((await res.json()) as { obj: { isLogin: boolean; sessionId: string; userId: string; nickName: string } }).obj
  // Checked before anything is stored, so that a failed login never leaves a useless session
  // behind in the browser.
  expect(reply.isLogin).toBe(true)
  // Each value is written as JSON, strings included, because readers of these keys parse them. The
  // reply is passed in as an argument, since the callback runs in the browser.
  await page.evaluate((r) => {
    localStorage.setItem('qv:SESSIONID', JSON.stringify(r.sessionId))
    localStorage.setItem('qv:USERID', JSON.stringify(r.userId))
    localStorage.setItem('qv:USERINFO', JSON.stringify({ headimgurl: '', nickname: r.nickName, storeId: '', userId: r.userId, userName: '' }))
  }, reply)
}

async function openByAddress(page: Page, app: AppDriver, route: string): Promise<void> {
  // Changing only the hash does not load the document again, so whatever the app holds in memory
  // survives the move.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await app.expectTop(route)
}

/** Reads the QR code drawn on the page's canvas. */
async function decodeQr(page: Page): Promise<string> {
  const canvas = page.locator('[data-test="qr-canvas"]')
  await expect(canvas).toBeVisible()
  // What evaluate returns must survive the trip from browser to test, so the pixels are copied
  // into a plain array there and turned back into a clamped byte array below.
  const image = await canvas.evaluate((el: HTMLCanvasElement) => {
    // Uses the canvas's own pixel size and not its size on screen, so the code is read at the
    // resolution it was drawn in.
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
    return {
      width: data.width,
      height: data.height,
      pixels: Array.from(data.data),
    }
  })
  // jsQR expects four values per pixel, so the array's length must be width × height × 4; a 200 ×
  // 200 canvas gives 160000 values.
  const found = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)
  // jsQR returns null when it finds no code. This check gives that case a clear message and makes
  // the non-null mark on the next line true.
  expect(found, 'the canvas holds a readable QR code').not.toBeNull()
  return found!.data
}

test.describe('recommendation and registration', () => {
  // Registrations and vehicles change the server's data, and the team is expected to hold exactly
  // one member at the end, so accounts registered by other tests would break the count.
  test.use({ isolatedServer: true })

  test('the QR code carries the recommendation code; registering through it adds the new account to the team', async ({ page, app, context }) => {
    // Writing is for the app's share button, reading for the test's own look at the clipboard
    // below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.signIn(DEMO.twoStores)
    await openByAddress(page, app, QR_CODE)
    const qr = app.top(QR_CODE)
    const code = (await qr.locator('[data-test="recommend-code"]').textContent())!.trim()
    // An empty code would let the comparisons further down pass without proving anything.
    expect(code).not.toBe('')
    const link = await decodeQr(page)
    const url = new URL(link)
    // The link must lead back to the server under test, or the registration would land elsewhere.
    expect(url.origin).toBe(new URL(app.serverUrl).origin)
    // The app routes by hash, so the query stands after the "#" and url.searchParams would be
    // empty. Splitting "#/pages/reg/reg?recommendCode=X" at the question mark leaves
    // "recommendCode=X".
    expect(new URLSearchParams(url.hash.split('?')[1]).get('recommendCode')).toBe(code)

    await qr.getByRole('button', { name: '分享给好友' }).click()
    await app.expectToast('邀请链接已复制，可粘贴发送给好友')
    // The shared link and the one in the QR code must be the same text, so both ways of inviting
    // carry the same code.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    // A friend opens the link on a phone that is not signed in.
    const friend = await context.newPage()
    await friend.goto(link)
    // The app driver works on the first page, so the friend's page needs its own locator: the
    // layer of this route that is not marked as covered.
    const reg = friend.locator(`.page-layer[data-route="${REG}"]:not(.is-covered)`)
    await expect(reg).toBeVisible()
    await expect(reg.locator('input[name="recommendCode"]')).toHaveValue(code)

    // Must be a number without an account on the server. The team list later shows it masked, with
    // its first three and last four digits: 138****5678.
    const mobile = '13812345678'
    // Sent with the form still empty, to see that the missing phone number is reported first.
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(friend.locator('.van-toast').filter({ hasText: '请输入手机号' })).toBeVisible()
    await reg.locator('input[name="mobile"]').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // Once a code is requested the button changes its name to a countdown in seconds, so it is
    // found by that pattern and must not be tappable meanwhile.
    await expect(reg.getByRole('button', { name: /\d+s/ })).toBeDisabled()
    await reg.locator('input[name="randCode"]').fill(await app.smsCode(mobile))
    await reg.locator('input[name="password"]').fill('abc12345')
    await reg.locator('input[name="ensurePassword"]').fill('abc12345')
    // Everything is filled in but the agreement is not ticked, so this attempt must stop at that
    // and register nobody.
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(friend.locator('.van-toast').filter({ hasText: '请阅读并同意用户协议' })).toBeVisible()
    await reg.getByRole('checkbox', { name: '同意用户协议' }).click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(friend.locator('.van-toast').filter({ hasText: '注册成功' })).toBeVisible()

    const login = friend.locator(`.page-layer[data-route="${LOGIN}"]:not(.is-covered)`)
    await expect(login).toBeVisible()
    // The login page receives the number just registered but not the password, which has to be
    // typed again.
    await expect(login.locator('input[name="account"]')).toHaveValue(mobile)
    await expect(login.locator('input[name="password"]')).toHaveValue('')
    // The new account signs in with its password (as a member; this app's tabs are for stores and salesmen).
    const digest = await md5('abc12345')
    const signIn = await friend.request.post(`${app.serverUrl}api/mallAppLogin/v2/login`, {
      form: { userName: mobile, passWord: digest, loginStatus: 'member' },
    })
    // Shows that the account exists on the server with the chosen password, beyond the success
    // message on screen.
    expect(((await signIn.json()) as { obj: { isLogin: boolean } }).obj.isLogin).toBe(true)
    await friend.close()

    // Opened only after the registration is complete, in the page of the account that invited, so
    // the list already includes the friend.
    await openByAddress(page, app, MY_TEAM)
    const team = app.top(MY_TEAM)
    await expect(team.locator('[data-test="team-num"]')).toHaveText('1')
    await expect(team.locator('[data-test="team-member"]')).toHaveCount(1)
    await expect(team.locator('[data-test="team-member"]')).toContainText('138****5678')
  })
})

test.describe('vehicles', () => {
  // The test counts the owner's cars exactly, first one, then two, then one again, so no other
  // test may add or remove any.
  test.use({ isolatedServer: true })

  test('a car with work orders is refused with the reason; a car without records is added and deleted', async ({ page, app }) => {
    await signInMember(page, app, '13700000001')
    await app.openRoute(USER)
    await app.top(USER).getByRole('button', { name: '我的爱车' }).click()
    await app.expectTop(MY_LOVE_CAR)
    const garage = app.top(MY_LOVE_CAR)
    const cars = garage.locator('[data-test="love-car"]')
    await expect(cars).toHaveCount(1)
    await expect(cars.first()).toContainText('闽C12345')

    // 闽C12345 has repair records and maintenance cards.
    await cars.first().getByRole('button', { name: '删除' }).click()
    // The first attempt is cancelled and the second confirmed, which also shows that a cancelled
    // dialog leaves the button usable.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await cars.first().getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The refusal comes after the confirmation, and the count below shows that the car is still
    // listed.
    await app.expectToast('该车辆已有服务记录或权益，不能删除')
    await expect(cars).toHaveCount(1)

    await garage.getByRole('button', { name: '添加爱车' }).click()
    await app.expectTop(ADD_LOVE_CAR)
    const form = app.top(ADD_LOVE_CAR)
    await form.locator('input[name="realName"]').fill('林先生')
    await form.locator('input[name="mobile"]').fill('13700000001')
    // Typed without a province character; the filter below looks for this part only, so it matches
    // whatever stands before it.
    await form.locator('input[name="vehicleNo"]').fill('C2B345')
    for (const label of ['爱车正面照', '公里数照', '行驶证照']) {
      // The tap is handed over as a function, so that app.choosePhoto decides when it happens. The
      // same picture serves for all three photos.
      await app.choosePhoto(() => form.getByRole('button', { name: `拍摄${label}` }).click(), photo('car-front.jpg'))
      // Once a photo is in place the button changes from 拍摄 to 清除. Waiting for that keeps the next
      // photo, or the submit, from overtaking this one.
      await expect(form.getByRole('button', { name: `清除${label}` })).toBeVisible()
    }
    await form.getByRole('button', { name: '提交' }).click()
    await app.expectTop(MY_LOVE_CAR)
    await expect(cars).toHaveCount(2)
    // Found by its plate and not by its position, so the order of the list does not matter.
    const added = cars.filter({ hasText: 'C2B345' })
    await expect(added.locator('img')).toHaveCount(3)

    await added.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await app.expectToast('删除成功')
    await expect(cars).toHaveCount(1)
    // The count alone could hide a wrong deletion; this shows that the car with records is the one
    // left.
    await expect(cars.first()).toContainText('闽C12345')
  })
})

test.describe('top-up inside WeChat', () => {
  // The user agent names MicroMessenger, the usual mark of WeChat's built-in browser. The wallet
  // must start at 1000.00 for the sums below.
  test.use({ isolatedServer: true, userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.50' })

  test('the WeChat payment completes through the payment channel and the wallet grows', async ({ page, app }) => {
    // Stands in for WeChat's payment sheet: the user pays, the channel tells the server, WeChat reports ok.
    await page.addInitScript(() => {
      ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        // Keeps the shape of WeChat's bridge: a method name, the payment arguments and a callback
        // that receives err_msg. The name is ignored, so any call is treated as a payment.
        invoke(_name: string, args: { package?: string }, done: (res: { err_msg: string }) => void) {
          // The id arrives inside the package text: "prepay_id=abc" becomes "abc".
          const prepayId = String(args.package ?? '').replace('prepay_id=', '')
          // The callback runs only after the server has answered, so the app hears ok when the
          // payment is already recorded. Any error status from the server is passed on as a failed
          // payment.
          void fetch('/sandbox/pay', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ prepayId }),
          }).then((r) => done({ err_msg: r.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }))
        },
      }
    })
    // An init script affects only documents loaded after it was added, so the bridge has to be set
    // up before signing in loads the app.
    await app.signIn(DEMO.twoStores)
    await openByAddress(page, app, USER)
    await app.top(USER).getByRole('button', { name: '我的钱包' }).click()
    const WALLET = 'pages/myWallet/myWallet'
    await app.expectTop(WALLET)
    await expect(app.top(WALLET).locator('[data-test="wallet-balance"]')).toHaveText('1000.00')
    await app.top(WALLET).getByRole('button', { name: '充值' }).click()

    const RECHARGE = 'pages/recharge/recharge'
    await app.expectTop(RECHARGE)
    const recharge = app.top(RECHARGE)
    // Three decimals break the limit of two, so the amount must be refused and no payment started.
    await recharge.locator('input[name="rechargeMoney"]').fill('20.555')
    await recharge.getByRole('button', { name: '微信支付充值' }).click()
    await app.expectToast('请输入正确的充值金额（大于0，最多两位小数）')
    // One decimal is allowed and counts as 20.50; with the 1000.00 already there the wallet must
    // show 1020.50.
    await recharge.locator('input[name="rechargeMoney"]').fill('20.5')
    await recharge.getByRole('button', { name: '微信支付充值' }).click()
    await app.expectToast('充值成功')
    await app.expectTop(WALLET)
    // The wallet page was open before the top-up, so this also shows that it refreshes its balance
    // when the user returns.
    await expect(app.top(WALLET).locator('[data-test="wallet-balance"]')).toHaveText('1020.50')
  })
})

test('every entry of the personal page opens a page that works', async ({ page, app }) => {
  await app.signIn(DEMO.twoStores)
  await openByAddress(page, app, USER)
  // Each entry is the button's name, the route it opens and, where given, the tab that must be
  // selected. The order entries share one route, so only the tab tells them apart.
  const entries: [string, string, string?][] = [
    ['我的爱车', MY_LOVE_CAR],
    ['我的钱包', 'pages/myWallet/myWallet'],
    ['我的团队', MY_TEAM],
    ['全部订单', 'pages/myOrder/myOrder', '全部'],
    ['待付款', 'pages/myOrder/myOrder', '待付款'],
    ['已付款', 'pages/myOrder/myOrder', '已付款'],
    ['已退款', 'pages/myOrder/myOrder', '已退款'],
    ['待评价', 'pages/myOrder/myOrder', '待评价'],
  ]
  for (const [name, route, tab] of entries) {
    await app.top(USER).getByRole('button', { name, exact: true }).click()
    await app.expectTop(route)
    // Reaching the route is not proof enough, since a page that is not offered yet also opens
    // under its route, with only a notice.
    await expect(app.top(route).locator('[data-test="coming-soon"]')).toHaveCount(0)
    if (tab) await expect(app.top(route).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    // The next button is on the personal page, so each round has to end there.
    await page.goBack()
    await app.expectTop(USER)
  }
})

test('a page this app does not offer yet keeps its title, says so and leads back', async ({ page, app }) => {
  await app.signIn(DEMO.twoStores)
  const CENTER = 'pages/salesCenter/salesCenter'
  await openByAddress(page, app, CENTER)
  const center = app.top(CENTER)
  await expect(center.locator('.van-nav-bar__title')).toHaveText('分销中心')
  await expect(center.getByText('功能即将开放')).toBeVisible()
  await center.getByRole('button', { name: '返回', exact: true }).click()
  await app.expectTop('pages/home/home')
})
