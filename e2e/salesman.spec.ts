/**
 * The salesman's workbench and his agent stores, signed in as the demo salesman 13900000003.
 */
import { test, expect, DEMO, SALESMAN_HOME } from './fixtures'

const STORE_LIST = 'pages/storeList/storeList'

test.describe('salesman workbench', () => {
  test('shows the hotline footer and every tile opens its page', async ({ page, app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    const home = app.top(SALESMAN_HOME)
    await expect(home.getByText(/^服务\/投诉电话：/)).toBeVisible()

    for (const [tile, route] of [
      ['保养', 'pages/maintainLog_business/maintainLog_business'],
      ['维修', 'pages/repairLog_business/repairLog_business'],
      ['导航', 'pages/shop/shop'],
      ['门店申请', STORE_LIST],
    ] as const) {
      await home.getByRole('button', { name: tile, exact: true }).click()
      await app.expectTop(route)
      // Tiles open their pages by bare route, with no parameters in the address.
      expect(page.url()).not.toContain('?')
      // Each round has to end on the home page, where the next tile is.
      await page.goBack()
      await app.expectTop(SALESMAN_HOME)
    }

    await home.getByRole('button', { name: '设置' }).click()
    await app.expectTop('pages/settingMert/settingMert')
  })

  test('the agent store list shows his stores, opens one and reloads page 1 on the way back', async ({ page, app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    // Set up before the tap, because the list may be requested before expectTop returns.
    const firstLoad = page.waitForResponse((r) => r.url().includes('authGetSalesmanAgentStoreList'))
    await app.top(SALESMAN_HOME).getByRole('button', { name: '门店申请', exact: true }).click()
    await app.expectTop(STORE_LIST)
    const sent = new URLSearchParams((await firstLoad).request().postData() ?? '')
    // Apart from the session, the request may carry only page and rows; one extra field fails the
    // comparison. Sorting makes the order of the fields irrelevant.
    expect([...sent.keys()].filter((k) => k !== 'sessionId').sort()).toEqual(['page', 'rows'])

    const list = app.top(STORE_LIST)
    const stores = list.locator('[data-test="agent-store"]')
    await expect(stores.first()).toContainText('Quorvel汽车服务')
    // count does not wait, so it comes after the check on the first store, which does.
    expect(await stores.count()).toBeGreaterThan(1)

    await stores.first().getByRole('button', { name: '编辑' }).click()
    await app.expectTop('pages/storeApply/storeApply')
    // The [?&] ties the match to the start of a parameter name, so ?userId=7&id=3 passes this
    // check and the next one in either order.
    expect(page.url()).toMatch(/[?&]id=\d+/)
    expect(page.url()).toMatch(/[?&]userId=\d+/)
    await expect(app.top('pages/storeApply/storeApply').getByPlaceholder('请输入店铺名称')).toHaveValue(/Quorvel汽车服务/)

    // Created after the first load was consumed, so it can only catch a new request. Page 1 in
    // that request shows that the list starts over instead of continuing.
    const reload = page.waitForResponse((r) => r.url().includes('authGetSalesmanAgentStoreList'))
    await page.goBack()
    await app.expectTop(STORE_LIST)
    expect(new URLSearchParams((await reload).request().postData() ?? '').get('page')).toBe('1')
  })

  test.describe('a new store', () => {
    // This test adds an account and a store, which would otherwise show up in the lists of other
    // tests.
    test.use({ isolatedServer: true })

    test('is registered, applied for and listed without a description as "暂无简介"', async ({ page, app }) => {
      await app.signIn(DEMO.salesman, { role: 'salesman' })
      await app.top(SALESMAN_HOME).getByRole('button', { name: '门店申请', exact: true }).click()
      await app.expectTop(STORE_LIST)
      await app.top(STORE_LIST).getByRole('button', { name: '店铺申请' }).click()

      await app.expectTop('pages/storeAccountValid/storeAccountValid')
      const valid = app.top('pages/storeAccountValid/storeAccountValid')
      // A number that has no account yet leads on to registration, which takes it over into its
      // own account field.
      await valid.locator('input[name="account"]').fill('13900000077')
      await valid.getByRole('button', { name: '下一步' }).click()

      await app.expectTop('pages/storeAccountReg/storeAccountReg')
      const reg = app.top('pages/storeAccountReg/storeAccountReg')
      await expect(reg.locator('input[name="account"]')).toHaveValue('13900000077')
      await reg.locator('input[name="password"]').fill('abc123')
      // Differs from the password in the last character only. The form refuses it and stays open,
      // so the same fields can be corrected below.
      await reg.locator('input[name="ensurepassword"]').fill('abc124')
      await reg.getByRole('button', { name: '下一步' }).click()
      await app.expectToast('两次输入的密码不一致')

      // Created only after the refused attempt, so the request it catches is that of the corrected
      // one.
      const register = page.waitForRequest((r) => r.url().includes('authBusinessesSteadRegister'))
      await reg.locator('input[name="ensurepassword"]').fill('abc123')
      await reg.getByRole('button', { name: '下一步' }).click()
      const fields = new URLSearchParams((await register).postData() ?? '')
      expect(fields.get('mobile')).toBe('13900000077')
      // The password is sent as a 32-character hexadecimal value, not as the text typed above.
      expect(fields.get('passWord')).toBe('e99a18c428cb38d5f260853678922e03')

      await app.expectTop('pages/storeApply/storeApply')
      const apply = app.top('pages/storeApply/storeApply')
      await apply.getByPlaceholder('请输入店铺名称').fill('测试新开门店')
      // Name and address are the only fields filled in; with no description entered, the list
      // shows 暂无简介 at the end.
      await apply.getByPlaceholder('请输入店铺地址').fill('泉州市丰泽区东海大街1号')
      await apply.getByRole('button', { name: '提交申请' }).click()

      await app.expectTop(STORE_LIST)
      const store = app.top(STORE_LIST).locator('[data-test="agent-store"]').filter({ hasText: '测试新开门店' })
      // The new store is the last one: scroll the list until it has loaded.
      await expect
        .poll(async () => {
          // Each poll scrolls to the bottom as it is now. When another page of stores makes the
          // list taller, the next poll goes further down, until the new store appears.
          await app
            .top(STORE_LIST)
            .locator('.paged-list__scroller')
            .evaluate((el) => el.scrollTo(0, el.scrollHeight))
          // Taken right after the scroll, so it may still be 0 while the next page loads; poll
          // then runs the whole step again.
          return store.count()
        })
        .toBe(1)
      await expect(store).toContainText('暂无简介')
    })
  })
})
