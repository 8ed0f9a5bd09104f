/*
 * Follows repair and maintenance records through their audits, from the salesman's lists to the
 * store's logs, with the hand-over audit played by a sandbox request. A test usually opens the
 * first waiting record, remembers its work-order number, acts on it and finds it again by that
 * number, often after switchTo has signed in the other role. Both roles work against the same
 * server within a test, so what one does is what the other sees. Request counters and captured
 * request bodies check that an action is sent once and with the right values.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, SALESMAN_HOME, STORE_HOME, photo, type AppDriver } from './fixtures'

const REPAIR_LIST = 'pages/repairLog_business/repairLog_business'
const MAINTAIN_LIST = 'pages/maintainLog_business/maintainLog_business'
const REPAIR_AUDIT = 'pages/repairDetail_business/repairDetail_business'
const MAINTAIN_AUDIT = 'pages/maintainDetail_business/maintainDetail_business'
const REPAIR_LOG = 'pages/repairLog/repairLog'
const MAINTAIN_LOG = 'pages/maintainLog/maintainLog'
const REPAIR_DETAIL = 'pages/repairDetail/repairDetail'

/** The pane of the current tab (the others are laid out beside it for swiping). */
const CURRENT_PANE = '[role="tabpanel"][aria-hidden="false"]'

/** The store of account 13900000001 in the demo data. */
const OWN_STORE = '丰泽东海店'

// Every test audits or completes records: each gets a freshly seeded server of its own.
test.use({ isolatedServer: true })

/** Signs the current user out by forgetting the session and signs in again as another one. */
async function switchTo(page: Page, app: AppDriver, account: string, role: 'store' | 'salesman') {
  // Only the browser's storage is emptied. The server keeps its records, which is how the next
  // user can see what the previous one did. Restarting the app afterwards makes it begin without
  // the old session.
  await page.evaluate(() => localStorage.clear())
  await app.start()
  await app.signIn(account, { role })
}

async function openFromWorkbench(app: AppDriver, entry: string, route: string): Promise<Locator> {
  // The exact match matters: the entry 维修 would otherwise also fit longer labels that contain it.
  await app.top(SALESMAN_HOME).getByText(entry, { exact: true }).first().click()
  await app.expectTop(route)
  return app.top(route)
}

async function openFromStoreHome(app: AppDriver, entry: string, route: string): Promise<Locator> {
  // Needs a store account to be signed in, as it starts from the store home; openFromWorkbench is
  // its counterpart for the salesman.
  await app.top(STORE_HOME).getByText(entry, { exact: true }).first().click()
  await app.expectTop(route)
  return app.top(route)
}

/** The card of the current tab whose line `label` shows `value`. */
function card(list: Locator, label: string, value: string): Locator {
  // The inner locator is matched inside each card, so the result is the card and not the line.
  // Label and value are joined because a line's text runs them together, for example 订单编号：BY1.
  return list
    .locator(CURRENT_PANE)
    .locator('.wo-card')
    .filter({ has: list.page().locator('.wo-line', { hasText: `${label}${value}` }) })
}

/** Chooses a tab and opens the first waiting record of the own store; gives its work-order number. */
async function openFirstWaiting(list: Locator, numberLabel: string): Promise<string> {
  await list.getByRole('tab', { name: '待审核' }).click()
  // Restricted to the own store, so that the store account signed in later finds the same record
  // in its log.
  const first = list.locator(CURRENT_PANE).locator('.wo-card').filter({ hasText: OWN_STORE }).first()
  await expect(first).toBeVisible()
  // Read before the click, since the number is needed after the audit has taken the card off this
  // tab.
  const line = await first.locator('.wo-line', { hasText: numberLabel }).locator('.wo-line__value').textContent()
  await first.getByRole('button', { name: '审核' }).click()
  return (line ?? '').trim()
}

/** The question's title and the button that says yes to it. */
const YES = { '确定审核吗？': '提交审核', '确认完成吗？': '确认完成' } as const

async function confirmModal(page: Page, title: keyof typeof YES) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(title)
  await dialog.getByRole('button', { name: YES[title] }).click()
  // Waiting until the dialog is gone keeps a later search for a visible dialog from finding this
  // one while it closes.
  await expect(dialog).toHaveCount(0)
}

async function takePhoto(app: AppDriver, detail: Locator, group: number, file: Parameters<typeof photo>[0]) {
  const tiles = detail.locator('.photo-group').nth(group)
  // Counts finished photos only, leaving out the tile that adds one and those still uploading. The
  // number is read at once, without waiting.
  const before = await tiles.locator('.tile:not(.add):not(.uploading)').count()
  await app.choosePhoto(() => tiles.locator('.add').click(), photo(file))
  // One more finished tile than before means the upload is complete: with 0 photos at the start
  // the wait ends at 1. Sending the form earlier could leave the photo out.
  await expect(tiles.locator('.tile:not(.add):not(.uploading)')).toHaveCount(before + 1)
}

/** The sandbox's hand-over audit of the platform. */
async function handover(page: Page, serverUrl: string, repairId: string, pass: 1 | 2, remark = '') {
  // As used below, pass 1 lets the repair finish and pass 2 sends it back with the remark.
  const res = await page.request.post(`${serverUrl}sandbox/handover`, { form: { repairId, pass: String(pass), remark } })
  const body = (await res.json()) as { success: boolean; msg: string }
  // The server's message is attached to the assertion, so a failed hand-over shows its reason in
  // the test report.
  expect(body.success, body.msg).toBe(true)
}

test('a rejected repair needs a reason, and the store sees "初审未通过" with it', async ({ page, app }) => {
  await app.signIn(DEMO.salesman, { role: 'salesman' })
  const list = await openFromWorkbench(app, '维修', REPAIR_LIST)
  const repairNo = await openFirstWaiting(list, '维修工单：')
  await app.expectTop(REPAIR_AUDIT)
  const audit = app.top(REPAIR_AUDIT)

  // Counting starts before the first press, so it covers the attempt without a reason as well as
  // the real audit.
  let audits = 0
  page.on('request', (r) => {
    if (r.url().includes('authRepairAudit')) audits++
  })
  await audit.getByRole('button', { name: '审核不通过' }).click()
  await app.expectToast('请填写未通过原因')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // The missing reason is caught in the page: no dialog opens and no request leaves.
  expect(audits).toBe(0)

  const reason = '维修方案缺少配件清单，请补充后重新提交'
  await audit.locator('textarea').fill(reason)
  await audit.getByRole('button', { name: '审核不通过' }).click()
  // Set up before the dialog is confirmed, because confirming is what sends the request.
  const sent = page.waitForRequest((r) => r.url().includes('authRepairAudit'))
  await confirmModal(page, '确定审核吗？')
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect([body.get('auditStatus'), body.get('auditRemark')]).toEqual(['2', reason])
  await app.expectToast('审核成功')
  // Back on the list, whose current tab was reloaded: the record waits no more.
  await app.expectTop(REPAIR_LIST)
  await expect(card(list, '维修工单：', repairNo)).toHaveCount(0)
  // Checked once the list has settled, so a second request sent along with the first would have
  // been counted.
  expect(audits).toBe(1)

  await switchTo(page, app, DEMO.oneStore, 'store')
  const log = await openFromStoreHome(app, '维修记录', REPAIR_LOG)
  // The same number stands under different labels: 维修工单 in the salesman's list and 订单编号 in the
  // store's log.
  const row = card(log, '订单编号：', repairNo)
  await expect(row.locator('.wo-tag')).toHaveText('初审未通过')
  await row.getByRole('button', { name: '详情' }).click()
  await app.expectTop(REPAIR_DETAIL)
  const detail = app.top(REPAIR_DETAIL)
  await expect(detail.getByText('审核不通过备注：')).toBeVisible()
  await expect(detail.locator('textarea')).toHaveValue(reason)
  await expect(detail.getByRole('button', { name: '交车审核' })).toHaveCount(0)
})

test('a passed repair is completed, sent back by the hand-over audit, resubmitted and finished', async ({ page, app, serverUrl }) => {
  await app.signIn(DEMO.salesman, { role: 'salesman' })
  const list = await openFromWorkbench(app, '维修', REPAIR_LIST)
  const repairNo = await openFirstWaiting(list, '维修工单：')
  const audit = app.top(REPAIR_AUDIT)
  await audit.getByRole('button', { name: '审核通过' }).click()
  await confirmModal(page, '确定审核吗？')
  await app.expectToast('审核成功')
  await app.expectTop(REPAIR_LIST)

  await switchTo(page, app, DEMO.oneStore, 'store')
  const log = await openFromStoreHome(app, '维修记录', REPAIR_LOG)
  const row = card(log, '订单编号：', repairNo)
  await expect(row.locator('.wo-tag')).toHaveText('初审通过')
  await row.getByRole('button', { name: '详情' }).click()
  await app.expectTop(REPAIR_DETAIL)
  const repairId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''
  // Also catches an address without an id, for which the fallback above gives an empty string.
  expect(repairId).toMatch(/^\d+$/)
  const detail = app.top(REPAIR_DETAIL)

  await expect(detail.getByText('2.请上传新旧件照片')).toBeVisible()
  await detail.getByRole('button', { name: '交车审核' }).click()
  // With photos missing the press ends in a toast. The dialog is expected only after each of the
  // three groups has received a photo.
  await app.expectToast('请上传新旧件照片')
  await takePhoto(app, detail, 0, 'car-front.jpg')
  await takePhoto(app, detail, 1, 'car-side.jpg')
  await takePhoto(app, detail, 2, 'store-logo.jpg')

  await detail.getByRole('button', { name: '交车审核' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('一旦确认不可恢复')
  await dialog.getByRole('button', { name: '再想想' }).click()
  await app.expectToast('已取消')

  // Starts after the declined dialog, so the count covers the confirmed completion.
  let completions = 0
  page.on('request', (r) => {
    if (r.url().includes('authRepairComplete')) completions++
  })
  await detail.getByRole('button', { name: '交车审核' }).click()
  const sent = page.waitForRequest((r) => r.url().includes('authRepairComplete'))
  await confirmModal(page, '确认完成吗？')
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.get('repairId')).toBe(repairId)
  // Each field holds attachment ids, a single one or several joined by commas, such as 12 or
  // 12,15. An empty or absent field fails the pattern.
  for (const field of ['newOldArtAttId', 'newArtLoadAttId', 'afterRepairAttId', 'beforeRepairAttId']) expect(body.get(field)).toMatch(/^\d+(,\d+)*$/)
  await app.expectTop(REPAIR_LOG)
  await expect(row.locator('.wo-tag')).toHaveText('交车审核中')
  expect(completions).toBe(1)

  // The platform sends the hand-over back: the earlier photos are there to change, with the remark.
  const remark = '新件装车照片不清晰，请重新拍摄'
  await handover(page, serverUrl, repairId, 2, remark)
  // The hand-over was decided on the server without the app knowing. Leaving the tab and returning
  // makes the log load the new status.
  await log.getByRole('tab', { name: '已审核' }).click()
  await log.getByRole('tab', { name: '全部' }).click()
  await expect(row.locator('.wo-tag')).toHaveText('交车审核未通过')
  await row.getByRole('button', { name: '详情' }).click()
  await app.expectTop(REPAIR_DETAIL)
  await expect(detail.locator('textarea')).toHaveValue(remark)
  // One photo per group, as uploaded before: the record comes back filled in, so only the rejected
  // photo has to be replaced.
  for (const group of [0, 1, 2]) await expect(detail.locator('.photo-group').nth(group).locator('.tile:not(.add)')).toHaveCount(1)
  await detail.locator('.photo-group').nth(1).getByRole('button', { name: '删除' }).click()
  await takePhoto(app, detail, 1, 'car-front.jpg')
  await detail.getByRole('button', { name: '交车审核' }).click()
  await confirmModal(page, '确认完成吗？')
  await app.expectTop(REPAIR_LOG)
  await expect(row.locator('.wo-tag')).toHaveText('交车审核中')

  // The second hand-over passes, and the record moves to the tab of finished ones.
  await handover(page, serverUrl, repairId, 1)
  await log.getByRole('tab', { name: '已完成' }).click()
  await expect(card(log, '订单编号：', repairNo).locator('.wo-tag')).toHaveText('完成')
})

test('a passed maintenance record is finished and its package has one use fewer', async ({ page, app, serverUrl }) => {
  await app.signIn(DEMO.salesman, { role: 'salesman' })
  const list = await openFromWorkbench(app, '保养', MAINTAIN_LIST)
  const maintenanceNo = await openFirstWaiting(list, '保养工单：')
  await app.expectTop(MAINTAIN_AUDIT)
  const maintenanceId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''

  // Asks the server directly for the uses left in the record's package, so the check does not rely
  // on what a page displays. It is called before and after the audit with the same record.
  const usesLeft = async () => {
    const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""'))
    const api = (path: string, form: Record<string, string>) =>
      page.request.post(`${serverUrl}api/tolVarAppWorkOrder/${path}`, { form: { sessionId, ...form } }).then((r) => r.json())
    const record = (await api('authGetMaintenanceDetail', { maintenanceId })).obj
    // The large page size is meant to bring the buyer's cards for this car in one answer, so that
    // the package can be found without paging.
    const cards = (await api('authGetMaintenanceCardList', { queryUserId: record.buyerUserId, carId: record.carId, page: '1', rows: '200' })).obj.rows
    const plan = record.carPlan[0]
    // Ids are compared as text, since one side may be a number and the other a string. A package
    // missing from the list counts as 0 uses left.
    return Number(cards.find((c: { id: string }) => String(c.id) === String(plan.id))?.cardBalance ?? 0)
  }
  const before = await usesLeft()

  let audits = 0
  page.on('request', (r) => {
    if (r.url().includes('authMaintainAudit')) audits++
  })
  const audit = app.top(MAINTAIN_AUDIT)
  // A double click stands for an impatient user. It must still give a single dialog and, by the
  // counter below, a single audit request.
  await audit.getByRole('button', { name: '审核通过' }).dblclick()
  await confirmModal(page, '确定审核吗？')
  await app.expectToast('审核成功')
  await app.expectTop(MAINTAIN_LIST)
  expect(audits).toBe(1)
  await expect(card(list, '保养工单：', maintenanceNo)).toHaveCount(0)
  // Exactly one use is taken: with 5 before the audit, 4 must remain. A second audit slipping
  // through would take the value lower.
  expect(await usesLeft()).toBe(before - 1)

  await switchTo(page, app, DEMO.oneStore, 'store')
  const log = await openFromStoreHome(app, '保养记录', MAINTAIN_LOG)
  // Unlike a repair, this record is finished by the salesman's audit alone; the store had nothing
  // to confirm in between.
  await log.getByRole('tab', { name: '已完成' }).click()
  await expect(card(log, '订单编号：', maintenanceNo).locator('.wo-tag')).toHaveText('完成')
})

test('the store finishes a passed maintenance record that is still "保养中"', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  const log = await openFromStoreHome(app, '保养记录', MAINTAIN_LOG)
  await log.getByRole('tab', { name: '已审核' }).click()
  // Found by its status tag, as this test needs a record that has passed its audit but is not yet
  // finished.
  const row = log
    .locator(CURRENT_PANE)
    .locator('.wo-card')
    .filter({ has: page.locator('.wo-tag', { hasText: '保养中' }) })
    .first()
  await expect(row).toBeVisible()
  // The number is kept because the locator above depends on the tag 保养中 and stops matching this
  // card once it is finished; the last check finds it by number instead.
  const maintenanceNo = ((await row.locator('.wo-line', { hasText: '订单编号：' }).locator('.wo-line__value').textContent()) ?? '').trim()
  expect(maintenanceNo).toMatch(/^BY\d+$/)
  await row.getByRole('button', { name: '详情' }).click()
  await app.expectTop('pages/maintainDetail/maintainDetail')
  const detail = app.top('pages/maintainDetail/maintainDetail')
  await detail.getByRole('button', { name: '完成保养' }).click()
  await confirmModal(page, '确认完成吗？')
  await app.expectToast('保养已完成')
  // The log reloaded its current tab, where the record stays (it was audited) and now shows "完成".
  await app.expectTop(MAINTAIN_LOG)
  await expect(card(log, '订单编号：', maintenanceNo).locator('.wo-tag')).toHaveText('完成')
})

test('going back right after an audit still reloads the list: the record waits no more', async ({ page, app }) => {
  await app.signIn(DEMO.salesman, { role: 'salesman' })
  const list = await openFromWorkbench(app, '保养', MAINTAIN_LIST)
  const maintenanceNo = await openFirstWaiting(list, '保养工单：')
  await app.expectTop(MAINTAIN_AUDIT)
  await app.top(MAINTAIN_AUDIT).getByRole('button', { name: '审核通过' }).click()
  await confirmModal(page, '确定审核吗？')
  // The toast shows that the audit was accepted, so going back now cannot cut the request short.
  await app.expectToast('审核成功')
  // the back arrow before the page closes by itself
  await app.top(MAINTAIN_AUDIT).locator('.van-nav-bar__left').click()
  await app.expectTop(MAINTAIN_LIST)
  await expect(card(list, '保养工单：', maintenanceNo)).toHaveCount(0)
  // the delay that ran out meanwhile closes nothing more
  await page.waitForTimeout(1200)
  // A fixed wait is needed because there is no event for something that must not happen. If the
  // pending close still took effect, it would close the list and leave the workbench on top.
  await app.expectTop(MAINTAIN_LIST)
})
