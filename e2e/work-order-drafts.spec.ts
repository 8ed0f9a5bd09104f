/**
 * Unfinished work-order input survives a reload: the completion photos of a repair under way, and
 * a new record opened for a reservation's car.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, STORE_HOME, photo, type AppDriver } from './fixtures'

const REPAIR_LOG = 'pages/repairLog/repairLog'
const REPAIR_DETAIL = 'pages/repairDetail/repairDetail'
const ADD_REPAIR = 'pages/addRepair/addRepair'
const APPOINTMENTS = 'pages/appointmentLog/appointmentLog'
/**
 * Matches the tab panel currently shown, so that cards in hidden panels are not picked up.
 */
const CURRENT_PANE = '[role="tabpanel"][aria-hidden="false"]'

// Both tests submit records: each gets a freshly seeded server of its own.
test.use({ isolatedServer: true })

async function takePhoto(app: AppDriver, page: Locator, group: number, file: Parameters<typeof photo>[0]) {
  // The groups are addressed by position. The number of finished photos is taken first and must
  // grow by one, so two photos for group 0 wait for 1 and then 2.
  const tiles = page.locator('.photo-group').nth(group)
  const before = await tiles.locator('.tile:not(.add):not(.uploading)').count()
  await app.choosePhoto(() => tiles.locator('.add').click(), photo(file))
  await expect(tiles.locator('.tile:not(.add):not(.uploading)')).toHaveCount(before + 1)
}

/** The picture addresses of every photo group, group by group. */
async function groupPictures(page: Locator): Promise<string[][]> {
  const groups = page.locator('.photo-group')
  const result: string[][] = []
  // These reads do not retry, and tiles still uploading would be included. Callers must first wait
  // until the expected tiles are there.
  for (let i = 0; i < (await groups.count()); i++) {
    const images = groups.nth(i).locator('.tile:not(.add) img')
    const urls: string[] = []
    for (let j = 0; j < (await images.count()); j++) urls.push((await images.nth(j).getAttribute('src')) ?? '')
    result.push(urls)
  }
  return result
}

/** The draft stored under `key` (without the app's storage prefix), or null. */
function storedDraft(page: Page, key: string) {
  // The function runs inside the browser, so the key is passed in as an argument; variables of the
  // test are out of reach there. The value is read once, without waiting.
  return page.evaluate((k) => localStorage.getItem(`qv:${k}`), key)
}

test('completion photos of a repair under way come back after a reload and are gone once it is sent', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('维修记录', { exact: true }).first().click()
  await app.expectTop(REPAIR_LOG)
  const log = app.top(REPAIR_LOG)
  await log.getByRole('tab', { name: '已审核' }).click()
  // The inner locator is resolved within each card, and the anchored pattern accepts just the tag
  // "维修中", not a longer status containing it.
  const row = log
    .locator(CURRENT_PANE)
    .locator('.wo-card')
    .filter({ has: page.locator('.wo-tag', { hasText: /^维修中$/ }) })
    .first()
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '详情' }).click()
  await app.expectTop(REPAIR_DETAIL)
  // The route sits behind "#/", where URL would treat the query as part of the hash. With "#/"
  // removed, "/#/pages/x?id=7" becomes "/pages/x?id=7" and the id reads as 7.
  const repairId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''
  expect(repairId).toMatch(/^\d+$/)
  // The draft belongs to one repair: its id is part of the key.
  const key = `DRAFT_COMPLETE_${repairId}`

  let detail = app.top(REPAIR_DETAIL)
  await expect(detail.getByText('2.请上传新旧件照片')).toBeVisible()
  await takePhoto(app, detail, 0, 'car-front.jpg')
  await takePhoto(app, detail, 0, 'car-side.jpg')
  await takePhoto(app, detail, 1, 'car-side.jpg')
  await takePhoto(app, detail, 2, 'store-logo.jpg')
  // The addresses are kept to compare group by group after the reload, so a photo restored into
  // the wrong group or in another order would fail the test.
  const taken = await groupPictures(detail)
  expect(taken.map((g) => g.length)).toEqual([2, 1, 1])
  expect(await storedDraft(page, key)).not.toBeNull()

  await page.reload()
  await app.expectTop(REPAIR_DETAIL)
  detail = app.top(REPAIR_DETAIL)
  await app.expectToast('已恢复未提交的照片')
  // Unlike the new-repair form, this page brings its photos back without asking; a toast is the
  // sole notice.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Waits for the restored tiles, because groupPictures reads whatever is there at that moment.
  await expect(detail.locator('.photo-group').nth(0).locator('.tile:not(.add)')).toHaveCount(2)
  expect(await groupPictures(detail)).toEqual(taken)

  // The wait starts before the first tap, but the request is expected after the confirmation in
  // the dialog.
  const sent = page.waitForRequest((r) => r.url().includes('authRepairComplete'))
  await detail.getByRole('button', { name: '交车审核' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认完成吗？')
  await dialog.getByRole('button', { name: '确认完成' }).click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  // The ids mirror the photos per group: two in the first, one in the second and one in the third.
  expect(body.get('newOldArtAttId')).toMatch(/^\d+,\d+$/)
  expect(body.get('newArtLoadAttId')).toMatch(/^\d+$/)
  expect(body.get('afterRepairAttId')).toMatch(/^\d+$/)
  // opened on its own after the reload, the detail goes to the store home once the completion is in
  await app.expectTop(STORE_HOME)
  expect(await storedDraft(page, key)).toBeNull()

  // sent for the hand-over audit: read-only with the sent pictures, and nothing is brought back
  await app.openRoute(REPAIR_DETAIL, { id: repairId })
  detail = app.top(REPAIR_DETAIL)
  // The heading without "请上传" marks the read-only state. Waiting for it first keeps the two checks
  // for absent elements from passing on a page that has not loaded.
  await expect(detail.getByText('2.新旧件照片')).toBeVisible()
  await expect(detail.getByRole('button', { name: '交车审核' })).toHaveCount(0)
  await expect(page.locator('.van-toast', { hasText: '已恢复未提交的照片' })).toHaveCount(0)
})

test('a repair started from a reservation keeps its draft per car: restored after a reload, gone after the submission', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('预约记录').click()
  await app.expectTop(APPOINTMENTS)
  const appointments = app.top(APPOINTMENTS)
  // This locator is evaluated anew at each use, so it can tap the same reservation again at the
  // end of the test.
  const booking = appointments
    .locator('[data-test="reservation"]')
    .filter({ hasText: '车牌号码：闽C12345' })
    .filter({ has: page.locator('[data-test="reserve-type"]', { hasText: '维修' }) })
    .first()
  await booking.click()
  await app.expectTop(ADD_REPAIR)
  // The whole query is kept so that the form can later be reopened exactly as the reservation
  // opened it.
  const query = Object.fromEntries(new URL(page.url().replace('#/', '')).searchParams)
  const carId = query.carId ?? ''
  // The store id is kept as JSON, so it is parsed before going into the key; a missing entry gives
  // an empty string.
  const storeId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:STOREID') ?? '""'))
  // With store 3 and car 12 the key would be DRAFT_REPAIR_3_12. The key without a car is checked
  // below and must stay empty.
  const key = `DRAFT_REPAIR_${storeId}_${carId}`
  expect(carId).not.toBe('')

  let form = app.top(ADD_REPAIR)
  // The plate has to be filled in before storage is read, so that the check for no draft covers
  // the form with its car already set.
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue('闽C12345')
  // the car handed over by the reservation alone is nothing to keep
  expect(await storedDraft(page, key)).toBeNull()
  await form.locator('input[placeholder="请输入维修总额"]').fill('420')
  await form.locator('textarea').fill('更换空调滤芯')
  await takePhoto(app, form, 1, 'car-front.jpg')
  // the stored picture's address, once the server has it (not the local preview shown meanwhile)
  const taken = form.locator('.photo-group').nth(1).locator('.tile img').first()
  await expect(taken).toHaveAttribute('src', /\/files\//)
  const picture = await taken.getAttribute('src')
  expect(await storedDraft(page, key)).not.toBeNull()
  expect(await storedDraft(page, `DRAFT_REPAIR_${storeId}`)).toBeNull()

  await page.reload()
  await app.expectTop(ADD_REPAIR)
  form = app.top(ADD_REPAIR)
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('是否恢复未提交的记录？')
  await ask.getByRole('button', { name: '恢复' }).click()
  await expect(ask).toHaveCount(0)
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue('闽C12345')
  await expect(form.locator('input[placeholder="请输入维修总额"]')).toHaveValue('420')
  await expect(form.locator('textarea')).toHaveValue('更换空调滤芯')
  await expect(form.locator('.photo-group').nth(1).locator('.tile img').first()).toHaveAttribute('src', picture ?? '')

  // the form opened from the store home has a draft of its own and asks nothing
  await app.openRoute(ADD_REPAIR)
  await expect(app.top(ADD_REPAIR).locator('input[placeholder="请输入维修总额"]')).toHaveValue('')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // The same query leads back to the car's draft, which has outlived both the earlier restore and
  // the visit to the blank form.
  await app.openRoute(ADD_REPAIR, query)
  form = app.top(ADD_REPAIR)
  await page.locator('.van-dialog:visible').getByRole('button', { name: '恢复' }).click()
  await expect(form.locator('input[placeholder="请输入维修总额"]')).toHaveValue('420')

  await form.getByText('维修时间', { exact: true }).click()
  const picker = page.locator('.wheel-picker:visible')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The picker has to be closed before the submit button below is tapped.
  await expect(picker).toBeHidden()
  const sent = page.waitForRequest((r) => r.url().includes('authAddOrUpdateSubmitRepair'))
  const reply = page.waitForResponse((r) => r.url().includes('authAddOrUpdateSubmitRepair'))
  await form.getByRole('button', { name: '提交审核' }).click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  // The car id comes from the reservation's address and the other values from the restored draft,
  // so one comparison covers both sources.
  expect([body.get('carId'), body.get('vehicleNo'), body.get('repairCost'), body.get('repairRemark')]).toEqual([carId, '闽C12345', '420', '更换空调滤芯'])
  expect(body.get('beforeRepairAttId')).toMatch(/^\d+$/)
  const envelope = await (await reply).json()
  // The server's message is passed along so that a refusal shows its reason in the test output.
  expect(envelope.success, envelope.msg).toBe(true)
  await app.expectTop(STORE_HOME)
  expect(await storedDraft(page, key)).toBeNull()

  // the same reservation opens an empty form again
  await app.top(STORE_HOME).getByText('预约记录').click()
  await app.expectTop(APPOINTMENTS)
  await booking.click()
  await app.expectTop(ADD_REPAIR)
  // The empty amount and the absent dialog together show that the submission removed the draft for
  // this car, not just its entry in the open form.
  await expect(app.top(ADD_REPAIR).locator('input[placeholder="请输入维修总额"]')).toHaveValue('')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})
