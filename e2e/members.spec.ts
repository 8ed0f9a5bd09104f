/**
 * 本店会员: the store finds a member by his plate, sees his cars, points and packages, and starts a
 * maintenance for his car with the booking list's checks.
 */
import { test, expect, DEMO, STORE_HOME } from './fixtures'

const VIP = 'pages/vipList/vipList'

test('本店会员 finds 13700000001 by plate and starts a maintenance for his car', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('本店会员').click()
  await app.expectTop(VIP)
  const vip = app.top(VIP)
  // The full list is awaited first, so that the single row found later comes from the search and
  // not from a list still loading.
  await expect(vip.locator('[data-test="member-row"]').first()).toBeVisible()

  // Typed with a small c while the row shows 闽C12345, so the search must ignore case.
  await vip.locator('input[name="memberKeyword"]').fill('闽c12345')
  await vip.getByRole('button', { name: '搜索' }).click()
  const rows = vip.locator('[data-test="member-row"]')
  await expect(rows).toHaveCount(1)
  // The row shows the phone number masked; the full number appears only in the maintenance form at
  // the end.
  await expect(rows.first()).toContainText('137****0001')
  await expect(rows.first()).toContainText('闽C12345')
  await page.screenshot({ path: test.info().outputPath('members.png') })

  await rows.first().click()
  const detail = page.locator('[data-test="member-detail"]')
  const car = detail.locator('[data-test="member-car"]').filter({ hasText: '闽C12345' })
  await expect(car).toContainText('维修积分：')
  await expect(car).toContainText(/剩余 \d+ 次/)
  await page.screenshot({ path: test.info().outputPath('member-detail.png') })

  // Started before the tap so that the answer cannot be missed. The form is checked only after its
  // cards have arrived.
  const cards = page.waitForResponse((r) => r.url().includes('authGetMaintenanceCardList'))
  await car.getByRole('button', { name: '保养' }).click()
  await cards
  await app.expectTop('pages/addMainten/addMainten')
  const form = app.top('pages/addMainten/addMainten')
  // Both fields have the same placeholder, so they are told apart by position: the phone number
  // comes first, the plate second.
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue('闽C12345')
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').first()).toHaveValue('13700000001')
})

test("a member's car without points gets the modal and no new repair", async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('本店会员').click()
  const vip = app.top(VIP)
  // The same search field takes a phone number as well as a plate.
  await vip.locator('input[name="memberKeyword"]').fill('13700000002')
  await vip.getByRole('button', { name: '搜索' }).click()
  await expect(vip.locator('[data-test="member-row"]')).toHaveCount(1)
  await vip.locator('[data-test="member-row"]').click()
  const car = page.locator('[data-test="member-detail"] [data-test="member-car"]').first()
  await car.getByRole('button', { name: '维修' }).click()
  await expect(page.locator('.van-dialog')).toContainText('此车辆无可用积分，暂不能创建工单')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Still on the member list after the dialog is closed: no repair form was opened.
  await app.expectTop(VIP)
})
