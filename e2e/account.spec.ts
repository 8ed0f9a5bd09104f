/*
 * Walks the account side of the app in a browser: signing in and out, coming back later, the
 * agreement and web view pages, changes to an account, and the store home with its entries. Tests
 * act through the fixtures' app driver, with locators scoped to one route, then check what is on
 * screen, what was sent to the server and what localStorage holds. Helpers further down sign out
 * through the interface, escape names for patterns and read an account's stores straight from the
 * server's API. Listeners, stubbed replies and the browser's position are set up before the action
 * that depends on them.
 */
import { test, expect, DEMO, LOGIN, STORE_HOME, SALESMAN_HOME, photo } from './fixtures'

test.describe('signing in', () => {
  test('store staff of one store reach the store home with the store card filled', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    const home = app.top(STORE_HOME)
    await expect(home.locator('.home__store-name')).toHaveText(/\S/)
    await expect(home.getByRole('button', { name: '维修', exact: true })).toBeVisible()
    await expect(home.getByText('其他服务')).toBeVisible()
    await expect(home.getByText(/^服务电话：/)).toBeVisible()
    // The password is remembered only in the protected vault, never in plain storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The whole of localStorage is searched as one string, so the account is found whichever key
    // holds it.
    expect(stored).toContain(DEMO.oneStore)
    expect(stored).not.toContain(`"${DEMO.password}"`)
  })

  test('staff of two stores get the nearest store and the server says which', async ({ page, app, context }) => {
    // This signs in through the API on its own, apart from the app's sign-in below, to learn where
    // the seeded stores are.
    const stores = await nearestStoresOf(page.request, app.serverUrl, DEMO.twoStores)
    // Stand next to the store that is not first in the account's list.
    const target = stores[stores.length - 1]
    // Permission and position have to be in place before the sign-in, because the nearest store is
    // picked and announced as part of it.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: target.wgsLatitude, longitude: target.wgsLongitude })
    await app.signIn(DEMO.twoStores)
    await app.expectToast(new RegExp(`最近的门店.*${escapeRegExp(target.name)}`))
    await expect(app.top(STORE_HOME).locator('.home__store-name')).toHaveText(target.name)
    // Values under the qv: keys are JSON, so they are parsed before use. Both ids go through
    // String below, so a number and a string with the same digits count as equal.
    const storeId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:STOREID') ?? '""'))
    expect(String(storeId)).toBe(String(target.id))
  })

  test('a salesman signs in to the workbench', async ({ app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await app.expectTop(SALESMAN_HOME)
  })

  // The top page is checked before and after the attempt, so the last check shows that the refusal
  // left the user where they were.
  test('a wrong password shows the server reason and stays on the login page', async ({ app }) => {
    await app.start()
    await app.expectTop(LOGIN)
    await app.submitLogin(DEMO.oneStore, 'not-the-password')
    await app.expectToast('账号或密码错误')
    await app.expectTop(LOGIN)
  })

  test('store staff choosing the salesman sign-in are refused by the server', async ({ app }) => {
    await app.start()
    // Account and password are right here; only the role passed as third argument is wrong, so the
    // refusal can only be about the role.
    await app.submitLogin(DEMO.oneStore, DEMO.password, 'salesman')
    await app.expectToast(/不是业务员账号/)
    await app.expectTop(LOGIN)
  })

  // Both fields start empty and the account is filled only after the first message, so the two
  // toasts show the order of the checks: account, then password.
  test('empty fields ask for the account first, then the password', async ({ app }) => {
    await app.start()
    const login = app.top(LOGIN)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await app.expectToast('请输入账号')
    await login.locator('input[name="account"]').fill(DEMO.oneStore)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await app.expectToast('请输入密码')
    await app.expectTop(LOGIN)
  })

  test('the password eye shows and hides the password', async ({ app }) => {
    await app.start()
    const login = app.top(LOGIN)
    const password = login.locator('input[name="password"]')
    await password.fill('secret')
    await expect(password).toHaveAttribute('type', 'password')
    // The button's accessible name changes with its state. Finding it as "显示密码" first and "隐藏密码"
    // next therefore also checks the label that a screen reader speaks.
    await login.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    await login.getByRole('button', { name: '隐藏密码' }).click()
    await expect(password).toHaveAttribute('type', 'password')
  })
})

test.describe('coming back', () => {
  test('reopening the app lands on the home page of the role without signing in again', async ({ context, app, page }) => {
    await app.signIn(DEMO.oneStore)
    // A new page in the same context shares localStorage but none of the old page's memory, which
    // is what reopening the app amounts to.
    await page.close()
    const again = await context.newPage()
    await again.goto(app.serverUrl)
    // The layer is located by its route on the new page itself; :not(.is-covered) leaves out a
    // layer that lies under another one.
    await expect(again.locator(`.page-layer[data-route="${STORE_HOME}"]:not(.is-covered)`)).toBeVisible()
    // Checked after the home page is visible, so a count of zero cannot come from an app that has
    // not drawn anything yet.
    await expect(again.locator(`.page-layer[data-route="${LOGIN}"]`)).toHaveCount(0)
  })

  test('a salesman reopening the app lands on the workbench', async ({ context, app, page }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await page.close()
    const again = await context.newPage()
    await again.goto(app.serverUrl)
    await expect(again.locator(`.page-layer[data-route="${SALESMAN_HOME}"]:not(.is-covered)`)).toBeVisible()
  })

  // No sign-in succeeds in this test, so the values found after reopening can only come from the
  // refused attempt: account and password are remembered even when the server says no.
  test('the login form is prefilled with the last account and password', async ({ context, app, page }) => {
    await app.start()
    await app.submitLogin(DEMO.oneStore, 'typed-wrong')
    // Waiting for the server's answer before closing the page makes sure the attempt has run its
    // course.
    await app.expectToast('账号或密码错误')
    await page.close()
    const again = await context.newPage()
    await again.goto(app.serverUrl)
    const login = again.locator(`.page-layer[data-route="${LOGIN}"]:not(.is-covered)`)
    await expect(login.locator('input[name="account"]')).toHaveValue(DEMO.oneStore)
    await expect(login.locator('input[name="password"]')).toHaveValue('typed-wrong')
  })
})

test.describe('agreement', () => {
  test('the notice under the login button opens the user agreement with its server title', async ({ app, page }) => {
    // Collects the form bodies of the agreement requests. The listener is attached before the app
    // starts, so even an early request is recorded.
    const requests: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('getProtocolInfo')) requests.push(req.postData() ?? '')
    })
    await app.start()
    await app.top(LOGIN).getByText('Quorvel生活用户协议').click()
    await app.expectTop('pages/agreement/agreement')
    const agreement = app.top('pages/agreement/agreement')
    await expect(agreement.locator('.agreement__content')).not.toBeEmpty()
    // Read only after the content is no longer empty, when the request must already have gone out.
    // The body is form encoded, so the key and value appear as plain text.
    expect(requests[0]).toContain('crslModel=carUserAgreement')
    await expect(agreement.locator('.van-nav-bar__title')).not.toHaveText('')
  })

  test('server HTML cannot run anything in the app', async ({ app, page }) => {
    // Replaces the server's reply with markup that tries six ways of running code. Each one sets
    // __ran to its own number, so a failure tells which got through: 2 means the picture's onerror
    // handler, 4 the onclick of the div. The stub has to be in place before the page is opened.
    await page.route('**/api/mallAppProtocol/getProtocolInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          rescode: 200,
          msg: '',
          obj: {
            protocolName: '测试协议',
            protocolContent:
              '<p>条款</p><script>window.__ran = 1</script>' +
              '<IMG src="x.png" onerror="window.__ran = 2">' +
              '<a id="js" href="javascript:window.__ran = 3">点我</a>' +
              '<div onclick="window.__ran = 4">区域</div>' +
              '<svg><script>window.__ran = 5</script></svg>' +
              '<iframe src="javascript:parent.__ran = 6"></iframe>' +
              '<style>body { display: none }</style>',
          },
        }),
      }),
    )
    await app.openRoute('pages/agreement/agreement', { crslModel: 'carUserAgreement' })
    const content = app.top('pages/agreement/agreement').locator('.agreement__content')
    await expect(content).toContainText('条款')
    // The link and the div would run their code only when tapped, so both are tapped before __ran
    // is read.
    await content.getByText('点我').click()
    await content.getByText('区域').click()
    // Nothing visible marks the moment when no code has run, so a fixed pause gives slower
    // triggers, such as the error of a picture that fails to load, time to fire.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    const html = await content.innerHTML()
    // The markup itself must be gone as well, not merely have stayed idle. The pattern ignores
    // case because the picture tag was sent in capitals.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style/i)
    // pictures still get the width rule, also when the tag is written in capitals
    await expect(content.locator('img')).toHaveAttribute('style', /max-width:\s*100%/)
    await expect(app.top('pages/agreement/agreement').locator('.van-nav-bar__title')).toHaveText('测试协议')
    // The reply carried a style rule that hides the body; had it been applied, this would fail.
    await expect(page.locator('body')).toBeVisible()
  })

  test('the web view shows only http(s) addresses', async ({ app }) => {
    // The title comes from the route parameters, so it is shown even though the address is refused
    // and no iframe is drawn.
    await app.openRoute('pages/webView/webView', { url: 'javascript:alert(1)', serviceName: '外部页面' })
    const view = app.top('pages/webView/webView')
    await expect(view.getByText('无法打开该网页地址')).toBeVisible()
    await expect(view.locator('iframe')).toHaveCount(0)
    await expect(view.locator('.van-nav-bar__title')).toHaveText('外部页面')

    // The counterpart of the refusal above: an ordinary http address does get an iframe. serverUrl
    // ends with a slash, so the file name is appended directly.
    await app.openRoute('pages/webView/webView', { url: `${app.serverUrl}manifest.webmanifest` })
    await expect(app.top('pages/webView/webView').locator('iframe')).toHaveAttribute('src', `${app.serverUrl}manifest.webmanifest`)
  })
})

test.describe('changing accounts', () => {
  // The tests in this group change the password, name, picture and mobile number of a demo account
  // that other tests sign in with, so they ask for a server of their own.
  test.use({ isolatedServer: true })

  test('a forgotten password is reset with an SMS code and the new one signs in', async ({ app, page }) => {
    await app.start()
    await app.top(LOGIN).getByText('忘记密码?').click()
    await app.expectTop('pages/pwd/pwd')
    const pwd = app.top('pages/pwd/pwd')
    await pwd.locator('input[name="account"]').fill(DEMO.oneStore)
    const codeButton = pwd.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await app.expectToast('验证码已发送')
    // Once a code has been sent the button shows a countdown such as "59s" in place of its text,
    // so it has to be found by that pattern rather than by its first name.
    await expect(pwd.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
    // Read after the toast has confirmed the sending; before that there might be no code to fetch.
    const code = await app.smsCode(DEMO.oneStore)
    await pwd.locator('input[name="verCode"]').fill(code)
    await pwd.locator('input[name="password"]').fill('new-pass-1')
    // The repeat differs on purpose. Only this field is corrected afterwards, so the second
    // attempt also shows that a mismatch does not use up the SMS code.
    await pwd.locator('input[name="ensurePassword"]').fill('new-pass-2')
    await pwd.getByRole('button', { name: '确定' }).click()
    await app.expectToast('两次密码输入不一致')
    await pwd.locator('input[name="ensurePassword"]').fill('new-pass-1')
    await pwd.getByRole('button', { name: '确定' }).click()
    await app.expectToast(/成功/)
    await app.expectTop(LOGIN)

    // The old password is tried first: its refusal shows that it was replaced, not that a second
    // one was added beside it.
    await app.submitLogin(DEMO.oneStore, DEMO.password)
    await app.expectToast('账号或密码错误')
    await app.submitLogin(DEMO.oneStore, 'new-pass-1')
    await app.expectTop(STORE_HOME)
    await expect(page).toHaveURL(/home/)
  })

  test('the profile name and picture are edited and shown on the store home', async ({ app, page }) => {
    await app.signIn(DEMO.oneStore)
    await app.top(STORE_HOME).getByRole('button', { name: '设置' }).click()
    await app.expectTop('pages/settingMert/settingMert')
    await app.top('pages/settingMert/settingMert').getByText('商家信息').click()
    await app.expectTop('pages/userDetail/userDetail')
    const detail = app.top('pages/userDetail/userDetail')
    const name = detail.locator('input[name="nickName"]')
    // Waits until the profile has loaded. Saving or typing earlier would work on a form that is
    // still empty, and the check for unchanged data would mean nothing.
    await expect(name).not.toHaveValue('')

    await detail.getByRole('button', { name: '保存' }).click()
    await app.expectToast('您没有修改任何信息')

    const logo = detail.locator('img.user-detail__logo')
    // Kept for comparison, since a picture is already shown before the upload and a mere check for
    // some address would pass at once. A missing attribute counts as empty.
    const before = (await logo.getAttribute('src')) ?? ''
    // The tap that opens the file choice is handed over as a function, so the driver decides when
    // it runs.
    await app.choosePhoto(() => detail.getByText('店铺logo').click(), photo('store-logo.jpg'))
    // the uploaded picture, not the one shown before
    await expect(logo).not.toHaveAttribute('src', before)
    // The file name given by the server is 32 hexadecimal digits, not the name of the chosen file.
    await expect(logo).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.jpg$/)
    const uploaded = await logo.getAttribute('src')

    await name.fill('新名字汽车服务')
    await detail.locator('input[name="personName"]').fill('张师傅')
    await detail.getByRole('button', { name: '保存' }).click()
    await app.expectToast('修改成功！')
    await app.expectTop('pages/settingMert/settingMert')

    // The stored user has to follow the saved profile too. toMatchObject compares only the two
    // named fields and ignores the rest of the record.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:USERINFO') ?? '{}'))
    expect(user).toMatchObject({ nickname: '新名字汽车服务', headimgurl: uploaded })

    // Saving has already returned to the settings, so a single step back reaches the store home.
    await page.goBack()
    await app.expectTop(STORE_HOME)
    const home = app.top(STORE_HOME)
    await expect(home.locator('.home__store-name')).toHaveText('新名字汽车服务')
    await expect(home.locator('img.home__logo')).toHaveAttribute('src', uploaded!)
    // The right src alone does not prove that a picture can be seen; naturalWidth is above 0 only
    // once the browser has loaded and decoded the file.
    expect(await home.locator('img.home__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // the person in charge was kept
    await home.getByRole('button', { name: '设置' }).click()
    await app.top('pages/settingMert/settingMert').getByText('商家信息').click()
    await expect(app.top('pages/userDetail/userDetail').locator('input[name="personName"]')).toHaveValue('张师傅')
  })

  test('a new mobile number needs an SMS code before the profile saves', async ({ app }) => {
    await app.signIn(DEMO.oneStore)
    await app.openRoute('pages/userDetail/userDetail')
    const detail = app.top('pages/userDetail/userDetail')
    const mobile = detail.locator('input[name="mobile"]')
    await expect(mobile).toHaveValue(DEMO.oneStore)
    // Seven digits are too few for a mobile number. The check runs when the field loses focus,
    // hence the blur after each fill.
    await mobile.fill('1380000')
    await mobile.blur()
    await app.expectToast('手机号码格式有误，请重试')
    // A well-formed number that differs from the account's own brings up the code field.
    await mobile.fill('13800001234')
    await mobile.blur()
    await expect(detail.locator('input[name="verCode"]')).toBeVisible()
    // Saved with the code field still empty, which must be stopped before a code has even been
    // asked for.
    await detail.getByRole('button', { name: '保存' }).click()
    await app.expectToast('请填写验证码')
    await detail.getByRole('button', { name: '获取验证码' }).click()
    await app.expectToast('验证码已发送')
    await expect(detail.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
    await detail.locator('input[name="verCode"]').fill('000000')
    await detail.getByRole('button', { name: '保存' }).click()
    await app.expectToast(/验证码/)
    // A wrong code must leave the form open, so the right one can be entered without starting
    // over.
    await app.expectTop('pages/userDetail/userDetail')
    // The code belongs to the new number, not to the account's present one, because it is the new
    // number that has to be proved.
    const code = await app.smsCode('13800001234')
    await detail.locator('input[name="verCode"]').fill(code)
    await detail.getByRole('button', { name: '保存' }).click()
    await app.expectToast('修改成功！')
  })

  test('the login password is changed from the settings and the new one signs in', async ({ app }) => {
    await app.signIn(DEMO.oneStore)
    await app.top(STORE_HOME).getByRole('button', { name: '设置' }).click()
    await app.top('pages/settingMert/settingMert').getByText('修改登录密码').click()
    const change = app.top('pages/changePassword/changePassword')
    // The two new passwords agree, so the wrong old one is the only reason left for a refusal.
    await change.locator('input[name="oldPassword"]').fill('wrong-old')
    await change.locator('input[name="newPassword"]').fill('changed-1')
    await change.locator('input[name="ensurePassword"]').fill('changed-1')
    await change.getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('原密码错误')
    // Only the old password is typed again; the new ones are expected to have stayed in their
    // fields after the refusal.
    await change.locator('input[name="oldPassword"]').fill(DEMO.password)
    await change.getByRole('button', { name: '确认修改' }).click()
    await app.expectToast(/修改成功/)
    // signOut looks for its button on the settings page, so that page has to be on top before it
    // is called.
    await app.expectTop('pages/settingMert/settingMert')
    await signOut(app)
    await app.submitLogin(DEMO.oneStore, 'changed-1')
    await app.expectTop(STORE_HOME)
  })
})

test('signing out ends the session on the server, clears it and the remembered password, and keeps the account for the next sign-in', async ({
  app,
  context,
  page,
}) => {
  await app.signIn(DEMO.oneStore)
  // Copied while still signed in, because signing out clears it from storage.
  const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""') as string)
  await app.top(STORE_HOME).getByRole('button', { name: '设置' }).click()
  await app.expectTop('pages/settingMert/settingMert')
  await signOut(app)
  // a copy of the old session id is refused
  const reply = await page.request.post(`${app.serverUrl}api/mallAppMemberBuyer/authGetBuyerVitae`, { form: { sessionId } })
  expect(await reply.json()).toMatchObject({ success: false, rescode: 401 })
  const login = app.top(LOGIN)
  await expect(login.locator('input[name="account"]')).toHaveValue(DEMO.oneStore)
  await expect(login.locator('input[name="password"]')).toHaveValue('')
  // A second page of the same context reads the same storage; landing on the login page shows that
  // no usable session was left there.
  const again = await context.newPage()
  await again.goto(app.serverUrl)
  await expect(again.locator(`.page-layer[data-route="${LOGIN}"]:not(.is-covered)`)).toBeVisible()
})

test('a page sliding out after the back arrow takes no more taps', async ({ app, page }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByRole('button', { name: '设置' }).click()
  await app.top('pages/settingMert/settingMert').getByRole('button', { name: '商家信息' }).click()
  const profile = app.top('pages/userDetail/userDetail')
  // The profile must have loaded, so that a tap reaching "保存" would find an unchanged form and
  // answer with the toast looked for below.
  await expect(profile.locator('input[name="nickName"]')).not.toHaveValue('')
  // Positions are measured only after the page has finished sliding in; taken halfway, they would
  // point beside the buttons.
  await expect(page.locator('.page-layer[class*="-enter-active"]')).toHaveCount(0)
  // boundingBox gives null for an element that is not visible; the waits above justify the
  // non-null marks.
  const save = (await profile.getByRole('button', { name: '保存' }).boundingBox())!
  const back = (await profile.locator('.van-nav-bar__left').boundingBox())!
  let saves = 0
  page.on('request', (req) => {
    if (req.url().includes('authUpdateUserInfo')) saves++
  })
  // Back, then at once a tap where "保存" was (the page is still on screen, sliding out).
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
  await page.mouse.click(save.x + 30, save.y + save.height / 2)
  await app.expectTop('pages/settingMert/settingMert')
  // Two traces are checked because a tap on an unchanged form would show this toast without
  // sending anything, while a real save would show up in the request count.
  await expect(page.locator('.van-toast').filter({ hasText: '您没有修改任何信息' })).toHaveCount(0)
  expect(saves).toBe(0)
})

/**
 * Signs out through the interface. The settings page must be on top when this is called, and the
 * login page is on top when it returns.
 */
async function signOut(app: import('./fixtures').AppDriver) {
  await app.top('pages/settingMert/settingMert').getByRole('button', { name: '退出登录' }).click()
  // The dialog is looked up in the whole page, reached through the locator because only the driver
  // is passed in. Searching for "退出" inside it keeps the "退出登录" button of the settings page from
  // matching.
  const dialog = app.top('pages/settingMert/settingMert').page().locator('.van-dialog')
  await expect(dialog).toContainText('退出登录')
  await dialog.getByRole('button', { name: '退出' }).click()
  await app.expectTop(LOGIN)
}

/**
 * Puts a backslash before each character that has a meaning in a pattern, $& being the matched
 * character: "A(1)" becomes "A\(1\)". Without it, brackets in a store name would be read as a
 * group and the toast would not match.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The two position fields are in the browser's datum, ready for setGeolocation, not as the server
 * stores them.
 */
interface SeededStore {
  id: string
  name: string
  wgsLatitude: number
  wgsLongitude: number
}

/** The stores of an account with their positions, converted to the browser's WGS-84 datum. */
async function nearestStoresOf(request: import('@playwright/test').APIRequestContext, base: string, account: string): Promise<SeededStore[]> {
  const { md5Hex } = await import('../src/domain/digest')
  const gcoord = (await import('gcoord')).default
  // The login request carries the MD5 digest of the password, not the password itself; loginStatus
  // selects the store staff sign-in.
  const login = await (
    await request.post(`${base}api/mallAppLogin/v2/login`, {
      form: { userName: account, passWord: md5Hex(DEMO.password), loginStatus: 'memberBusinesses' },
    })
  ).json()
  // storeId lists the stores separated by commas: "3,7" gives two ids, and a single id, even a
  // number, gives a list of one.
  const ids = String(login.obj.storeId).split(',')
  const stores: SeededStore[] = []
  // One store after another, so the result keeps the order of the account's list. No distance is
  // worked out here; the caller relies on the order when it takes the last entry.
  for (const id of ids) {
    const info = await (await request.post(`${base}api/mallAppStore/getStoreInfo`, { form: { storeId: id, sessionId: login.obj.sessionId } })).json()
    // gcoord takes and returns longitude first. The server's figures are in GCJ-02, which lies up
    // to several hundred metres off WGS-84 within China, enough to matter when the nearest store
    // is sought.
    const [lng, lat] = gcoord.transform([Number(info.obj.longitude), Number(info.obj.latitude)], gcoord.GCJ02, gcoord.WGS84) as [number, number]
    stores.push({ id, name: info.obj.storeName, wgsLatitude: lat, wgsLongitude: lng })
  }
  return stores
}

test.describe('store home', () => {
  test('every entry opens its page, and coming back reloads the store card', async ({ app, page }) => {
    await app.signIn(DEMO.oneStore)
    const home = app.top(STORE_HOME)
    // Button text and the route it must open. The text is matched exactly below, since "维修" is
    // also part of "维修记录" and "保养" of "保养记录".
    const entries: [string, string][] = [
      ['维修', 'pages/addRepair/addRepair'],
      ['保养', 'pages/addMainten/addMainten'],
      ['卡券服务', 'pages/couponService/couponService'],
      ['我的钱包', 'pages/myBalance/myBalance'],
      ['本店会员', 'pages/vipList/vipList'],
      ['预约记录', 'pages/appointmentLog/appointmentLog'],
      ['维修记录', 'pages/repairLog/repairLog'],
      ['保养记录', 'pages/maintainLog/maintainLog'],
      ['卡券记录', 'pages/couponsRecord/couponsRecord'],
      ['设置', 'pages/settingMert/settingMert'],
    ]
    for (const [text, route] of entries) {
      // Listening starts before the page is left and is awaited only after the return, so a reload
      // sent during the way back is not missed.
      const storeInfo = page.waitForRequest((req) => req.url().includes('getStoreInfo'))
      await home.getByRole('button', { name: text, exact: true }).click()
      await app.expectTop(route)
      await page.goBack()
      await app.expectTop(STORE_HOME)
      await storeInfo
    }
  })

  test('the store card opens the store page with the current store and user', async ({ app, page }) => {
    await app.signIn(DEMO.oneStore)
    await app.top(STORE_HOME).locator('.home__card').click()
    await app.expectTop('pages/storeApply/storeApply')
    const storeId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:STOREID') ?? '""'))
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:USERINFO') ?? '{}'))
    // The address must carry the same ids that the app keeps in storage, with userId directly
    // after id.
    await expect(page).toHaveURL(new RegExp(`id=${storeId}&userId=${user.userId}`))
  })

  test('the footer dials the service hotline', async ({ app, page }) => {
    // An init script runs only in documents loaded after it is added, so this has to come before
    // the sign-in opens the app.
    await page.addInitScript(() => {
      document.addEventListener(
        'click',
        (event) => {
          // The tap may land on an element inside the link, so the nearest enclosing link is
          // looked up.
          const link = (event.target as Element).closest?.('a')
          if (link && link.href.startsWith('tel:')) {
            ;(window as { __dialed?: string }).__dialed = link.href
            // Keeps the browser from handing the number to a dialler. Listening in the capture
            // phase, set by the true below, records the link before handlers further down the page
            // see the click.
            event.preventDefault()
          }
        },
        true,
      )
    })
    await app.signIn(DEMO.oneStore)
    await app
      .top(STORE_HOME)
      .getByText(/^服务电话：/)
      .click()
    // Polled because the number is noted by a listener in the page; until then the value is
    // undefined and does not match.
    await expect.poll(() => page.evaluate(() => (window as { __dialed?: string }).__dialed)).toMatch(/^tel:[0-9-]+$/)
  })
})
