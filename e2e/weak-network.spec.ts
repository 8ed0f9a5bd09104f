/*
 * Checks what the app tells its user when a request fails, the network drops, the server refuses
 * an action or the session is gone. Each test signs in, brings the app into a normal state and
 * only then creates the trouble, by blocking a route, going offline, acting on the server behind
 * the page's back or spoiling the stored session. It then looks for the right message and the
 * right page. The audit test alone changes records and asks for its own server.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, LOGIN, SALESMAN_HOME, STORE_HOME } from './fixtures'

const REPAIR_LOG = 'pages/repairLog/repairLog'
const REPAIR_DETAIL = 'pages/repairDetail/repairDetail'
const REPAIR_LIST = 'pages/repairLog_business/repairLog_business'
const REPAIR_AUDIT = 'pages/repairDetail_business/repairDetail_business'
/**
 * Picks the panel of the selected tab. Searches are scoped to it, because other panels can be in
 * the page at the same time and `first()` might otherwise return one of their cards.
 */
const CURRENT_PANE = '[role="tabpanel"][aria-hidden="false"]'

async function openRepairLog(app: import('./fixtures').AppDriver) {
  await app.top(STORE_HOME).getByText('维修记录', { exact: true }).first().click()
  await app.expectTop(REPAIR_LOG)
  return app.top(REPAIR_LOG)
}

/** The stored session id, or null when none is stored. */
function storedSession(page: Page) {
  return page.evaluate(() => {
    // The stored value is JSON, so a session id is kept with quotation marks around it and has to
    // be parsed before it can be sent or compared.
    const raw = localStorage.getItem('qv:SESSIONID')
    return raw === null ? null : (JSON.parse(raw) as string)
  })
}

test.describe('failures are told', () => {
  test('a detail whose request gets no answer says 加载失败, and 重新加载 works once the network is back', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    const log = await openRepairLog(app)
    // Blocked only now, after sign-in and the list have loaded, and for this one request, so the
    // failure shows up in the detail page alone.
    await page.route('**/api/tolVarAppWorkOrder/authGetRepairDetail', (route) => route.abort('internetdisconnected'))
    await log.locator(CURRENT_PANE).getByRole('button', { name: '详情' }).first().click()
    await app.expectTop(REPAIR_DETAIL)
    const detail = app.top(REPAIR_DETAIL)
    await app.expectToast('网络异常，请检查网络后重试')
    await expect(detail.getByText('加载失败', { exact: true })).toBeVisible()
    // The failed page must not show an empty work order next to its error message.
    await expect(detail.getByText('维修工单：')).toHaveCount(0)

    // Has to name the same pattern as the route above to lift it. The page does not retry by
    // itself here; the button does.
    await page.unroute('**/api/tolVarAppWorkOrder/authGetRepairDetail')
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText('维修工单：')).toBeVisible()
    await expect(detail.getByText('加载失败', { exact: true })).toHaveCount(0)
  })

  test('a detail opened without its record id says so and leads home', async ({ app }) => {
    await app.signIn(DEMO.oneStore)
    await app.openRoute(REPAIR_DETAIL)
    const detail = app.top(REPAIR_DETAIL)
    await expect(detail.getByText('缺少维修记录编号，无法打开此页面')).toBeVisible()
    // Without a record there is nothing to act on, so the audit button must be absent too, not
    // merely fail when pressed.
    await expect(detail.getByRole('button', { name: '交车审核' })).toHaveCount(0)
    await detail.getByRole('button', { name: '返回首页' }).click()
    await app.expectTop(STORE_HOME)
  })

  test('offline, a thin banner says 网络已断开 under the navigation bar, and goes once the network is back', async ({ app, context }) => {
    await app.signIn(DEMO.oneStore)
    const home = app.top(STORE_HOME)
    await context.setOffline(true)
    await expect(home.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible()
    await context.setOffline(false)
    // Retries until the banner is gone, which allows for the moment the page needs to notice the
    // connection.
    await expect(home.getByText('网络已断开')).toHaveCount(0)
  })
})

test.describe('a refusal', () => {
  // audits a record: a server with fresh data of its own
  test.use({ isolatedServer: true })

  test('a refused audit shows the server’s message, not 已取消', async ({ page, app, serverUrl }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await app.top(SALESMAN_HOME).getByText('维修', { exact: true }).first().click()
    await app.expectTop(REPAIR_LIST)
    const list = app.top(REPAIR_LIST)
    await list.getByRole('tab', { name: '待审核' }).click()
    await list.locator(CURRENT_PANE).getByRole('button', { name: '审核' }).first().click()
    await app.expectTop(REPAIR_AUDIT)
    const audit = app.top(REPAIR_AUDIT)
    await expect(audit.getByText('维修工单：')).toBeVisible()
    // The route sits behind the hash, where URL finds no query. Removing `#/` turns
    // `/#/pages/a?id=7` into `/pages/a?id=7`, and searchParams then yields 7.
    const repairId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''

    // Meanwhile the record is audited elsewhere (another phone of the same salesman).
    const res = await page.request.post(`${serverUrl}api/tolVarAppWorkOrder/authRepairAudit`, {
      form: { repairId, auditStatus: '2', auditRemark: '另一台手机', sessionId: (await storedSession(page)) ?? '' },
    })
    // Makes sure the outside audit went through; otherwise the press below would be an ordinary
    // first audit and no refusal would follow.
    expect(((await res.json()) as { success: boolean }).success).toBe(true)

    await audit.getByRole('button', { name: '审核通过' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByRole('button', { name: '提交审核' }).click()
    await app.expectToast('该工单不在待审核状态，不能审核')
    // Checked after the server's message has appeared, so a refusal is not also reported as if the
    // user had cancelled the dialog.
    await expect(page.locator('.van-toast').filter({ hasText: '已取消' })).toHaveCount(0)
    await app.expectTop(REPAIR_AUDIT)
  })
})

test.describe('a lost session leads to the login page', () => {
  test('an expired session in the middle of a list: its message, then the login page with the account', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    const log = await openRepairLog(app)
    // The first load must finish with the valid session. Only then is the id replaced, so the tab
    // change below is what meets the expired one.
    await expect(log.locator(CURRENT_PANE).locator('.wo-card').first()).toBeVisible()
    // The server no longer knows this session (expired while the phone lay in the drawer).
    await page.evaluate(() => localStorage.setItem('qv:SESSIONID', JSON.stringify('expired-session')))
    await log.getByRole('tab', { name: '已审核' }).click()
    await app.expectToast('登录已失效，请重新登录')
    await app.expectTop(LOGIN)
    await expect(app.top(LOGIN).locator('input[name="account"]')).toHaveValue(DEMO.oneStore)
    // The rejected id is removed from storage while the account name is kept for the login form.
    expect(await storedSession(page)).toBeNull()
  })

  test('signed out in one tab, a deep link in another leads to the login page with the account prefilled', async ({ page, app, context }) => {
    await app.signIn(DEMO.oneStore)
    const log = await openRepairLog(app)
    await log.locator(CURRENT_PANE).getByRole('button', { name: '详情' }).first().click()
    await app.expectTop(REPAIR_DETAIL)
    // Taken while signed in, so the address points to a real record that the second tab will ask
    // for.
    const deepLink = page.url()

    await app.top(REPAIR_DETAIL).locator('.van-nav-bar__left').click()
    await app.top(REPAIR_LOG).locator('.van-nav-bar__left').click()
    await app.top(STORE_HOME).getByRole('button', { name: '设置' }).click()
    await app.top('pages/settingMert/settingMert').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click()
    await app.expectTop(LOGIN)

    // A page of the same context shares localStorage with the first one, so it starts with the
    // session already gone and the account remembered.
    const other = await context.newPage()
    await other.goto(deepLink)
    // Spells out the top page for the second tab: the layer of the login route that is neither
    // covered by another page nor in its closing animation.
    const login = other.locator(`.page-layer[data-route="${LOGIN}"]:not(.is-covered):not([class*="-leave-active"])`)
    await expect(login).toBeVisible()
    await expect(login.locator('input[name="account"]')).toHaveValue(DEMO.oneStore)
  })
})
