/*
 * Drives the repair and maintenance order forms in a real browser, from sign-in to the finished
 * record. The helpers at the top open a form from the store home, pick a vehicle, set a time and
 * add photos; each waits for its visible result, so the tests can chain them in order. The
 * submitting tests listen for the request before tapping submit, then check the form-encoded body
 * and the server's reply. Where a record is looked up in its log, the number in that reply finds
 * its card. The last two tests reload the page midway to check that the unfinished input is
 * restored, discarded or sent.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, STORE_HOME, photo, type AppDriver } from './fixtures'

const ADD_REPAIR = 'pages/addRepair/addRepair'
const ADD_MAINTEN = 'pages/addMainten/addMainten'
const REPAIR_LOG = 'pages/repairLog/repairLog'
const MAINTAIN_LOG = 'pages/maintainLog/maintainLog'

/** Customers of the demo data. */
const WITH_POINTS = { mobile: '13700000001', plate: '闽C12345' }
/**
 * No mobile number is given, so the test using this car searches by its plate.
 */
const WITHOUT_POINTS = { plate: '闽C67890' }

// Every test creates records or drafts: each gets a freshly seeded server of its own.
test.use({ isolatedServer: true })

/** Searches the customer and confirms the plate in the vehicle selector. */
async function chooseVehicle(page: Page, form: Locator, search: string, plate: string) {
  // The search text may be a mobile number or a plate; the tests use both. The plate parameter
  // then decides which row of the picker is tapped.
  await form.locator('input[type="search"]').fill(search)
  await form.getByRole('button', { name: '搜索', exact: true }).click()
  // The picker is looked up on the whole page rather than inside the form, and must be visible
  // before its rows are tapped.
  const picker = page.locator('.wheel-picker:visible')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: plate }).first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Several inputs share this placeholder, and the second shows the chosen plate. Waiting for it
  // means the choice has reached the form before the caller goes on.
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue(plate)
}

/** Opens the date-time picker by its row and confirms the present moment (date step, then time step). */
async function pickNow(page: Page, form: Locator, rowLabel: string): Promise<string> {
  await form.getByText(rowLabel, { exact: true }).click()
  const picker = page.locator('.wheel-picker:visible')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // The row's text is read once the picker is gone and the full date and time has appeared.
  // Reading earlier could return a placeholder, which the caller would then compare with the
  // submitted value.
  const row = form.getByRole('button', { name: rowLabel }).locator('.form-row__value')
  await expect(row).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  return (await row.textContent()) ?? ''
}

/** Takes one photo with the add tile of the n-th group of the form and waits until it shows. */
async function takePhoto(app: AppDriver, form: Locator, group: number, file: Parameters<typeof photo>[0]) {
  const tiles = form.locator('.photo-group').nth(group)
  // Finished photos alone are counted, without the add tile and uploads in progress. For the
  // second photo of a group the count before is 1, so the helper waits for 2. Photos therefore
  // have to be taken one after another.
  const before = await tiles.locator('.tile:not(.add):not(.uploading)').count()
  await app.choosePhoto(() => tiles.locator('.add').click(), photo(file))
  await expect(tiles.locator('.tile:not(.add):not(.uploading)')).toHaveCount(before + 1)
}

async function openFromHome(app: AppDriver, button: string, route: string): Promise<Locator> {
  // The exact match matters: "维修" is also part of "维修记录", so a loose match could hit both buttons.
  await app.top(STORE_HOME).getByRole('button', { name: button, exact: true }).click()
  await app.expectTop(route)
  return app.top(route)
}

test('a repair for a car with points is submitted with its photos and is listed as "初审中"', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  const form = await openFromHome(app, '维修', ADD_REPAIR)
  await chooseVehicle(page, form, WITH_POINTS.mobile, WITH_POINTS.plate)

  await form.locator('input[placeholder="请输入维修总额"]').fill('19.99')
  await form.locator('input[placeholder="请输入额外费用"]').fill('0.01')
  // The total is worked out by the form: 19.99 + 0.01 gives 20, shown without decimals.
  await expect(form.locator('input[placeholder="合计金额"]')).toHaveValue('20')
  await pickNow(page, form, '维修时间')
  // One photo goes into the first group and two into the second, which is why one id is expected
  // in planAttId and two joined by a comma in beforeRepairAttId.
  await takePhoto(app, form, 0, 'car-front.jpg')
  await takePhoto(app, form, 1, 'car-side.jpg')
  await takePhoto(app, form, 1, 'car-front.jpg')

  let submissions = 0
  page.on('request', (r) => {
    if (r.url().includes('authAddOrUpdateSubmitRepair')) submissions++
  })
  // Both waits start before the tap; started afterwards, they could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('authAddOrUpdateSubmitRepair'))
  const reply = page.waitForResponse((r) => r.url().includes('authAddOrUpdateSubmitRepair'))
  // A second tap while the first is on its way must not create a second record.
  await form.getByRole('button', { name: '提交审核' }).dblclick()
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.get('repairCost')).toBe('19.99')
  expect(body.get('repairFee')).toBe('0.01')
  // An empty string, not null, shows that the untouched remark is still sent as a field.
  expect(body.get('repairRemark')).toBe('')
  expect(body.get('planAttId')).toMatch(/^\d+$/)
  expect(body.get('beforeRepairAttId')).toMatch(/^\d+,\d+$/)
  expect(body.get('startTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const envelope = await (await reply).json()
  expect(envelope.success).toBe(true)
  await app.expectToast(envelope.msg)
  await app.expectTop(STORE_HOME)
  // The count is checked after the store home has opened, which leaves time for a second request
  // to show up.
  expect(submissions).toBe(1)

  const log = await openFromHome(app, '维修记录', REPAIR_LOG)
  const card = log.locator('.wo-card', { hasText: envelope.obj.repairNo })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.wo-tag')).toHaveText('初审中')
  await expect(card).toContainText('￥20')
})

test('a maintenance record for the same car uses its first package and is listed as "待审核"', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  const form = await openFromHome(app, '保养', ADD_MAINTEN)
  await chooseVehicle(page, form, WITH_POINTS.plate, WITH_POINTS.plate)
  // The packages have to be on the form before the first one is examined. It is expected to be
  // selected although nothing has tapped it.
  await expect(form.locator('.mt-card')).not.toHaveCount(0)
  await expect(form.locator('.mt-card').first()).toHaveAttribute('aria-pressed', 'true')
  await expect(form.getByText('此次消耗保养次数：1')).toBeVisible()
  // The name is read from the form and later compared with the submitted package, so the test
  // depends on no fixed package name.
  const packageName = (await form.locator('.mt-card__name').first().textContent())?.trim() ?? ''

  const current = form.locator('input[placeholder="请输入当前公里数"]')
  await current.fill('12000.8')
  await current.blur()
  const next = form.locator('input[placeholder="请输入下次公里数"]')
  // Leaving the field triggers the suggestion. The fraction is dropped and 5000 added: 12000.8
  // becomes 12000, then 17000. The current mileage itself is still submitted as 12000.8.
  await expect(next).toHaveValue('17000')
  // a tap on the suggested next mileage selects it, so what is typed replaces it
  await next.click()
  // Unlike fill, keyboard typing does not clear the field first, so this checks that the tap
  // really selected the old value.
  await page.keyboard.type('18000')
  await expect(next).toHaveValue('18000')
  const now = await pickNow(page, form, '此次保养时间')
  await expect(form.getByRole('button', { name: '下次保养时间' }).locator('.form-row__value')).toHaveText(/^\d{4}-/)

  // Submitting early stops at the first missing photo.
  await form.getByRole('button', { name: '提交审核' }).click()
  await app.expectToast('请上传保养产品照片')

  await takePhoto(app, form, 0, 'car-front.jpg')
  await takePhoto(app, form, 1, 'car-side.jpg')
  await takePhoto(app, form, 2, 'car-front.jpg')
  // The first group takes a single photo: its add tile disappears once that one is in.
  await expect(form.locator('.photo-group').nth(0).locator('.add')).toHaveCount(0)
  await form.locator('textarea').fill('更换机油机滤')

  const sent = page.waitForRequest((r) => r.url().includes('authAddOrUpdateSubmitMaintenance'))
  const reply = page.waitForResponse((r) => r.url().includes('authAddOrUpdateSubmitMaintenance'))
  await form.getByRole('button', { name: '提交审核' }).click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.get('maintenanceDateNow')).toBe(now)
  expect(body.get('kilometersNow')).toBe('12000.8')
  expect(body.get('kilometersNext')).toBe('18000')
  // Exactly one package is sent, as JSON inside a form field, and the count is the string "1", not
  // a number.
  expect(JSON.parse(body.get('carPlanParam') ?? '')).toEqual([{ name: packageName, num: '1', bnsId: expect.any(String), bnsType: 'maintenanceCard' }])
  for (const field of ['maintProductAttId', 'maintCompleAttId', 'compleMileageAttId']) expect(body.get(field)).toMatch(/^\d+$/)
  expect(body.get('carAttId')).toBe('')
  // An absent field is meant here, unlike carAttId above, which is sent but empty.
  expect(body.has('brandName')).toBe(false)
  const envelope = await (await reply).json()
  expect(envelope.success).toBe(true)
  await app.expectTop(STORE_HOME)

  const log = await openFromHome(app, '保养记录', MAINTAIN_LOG)
  const card = log.locator('.wo-card', { hasText: envelope.obj.maintenanceNo })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.wo-tag')).toHaveText('待审核')
})

test('a car without repair points gets the modal and stays chosen', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  const form = await openFromHome(app, '维修', ADD_REPAIR)
  await chooseVehicle(page, form, WITHOUT_POINTS.plate, WITHOUT_POINTS.plate)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('此车辆无可用积分，暂不能创建工单')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await app.expectTop(ADD_REPAIR)
  // Closing the modal neither leaves the form nor clears the plate that was filled in before it
  // appeared.
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue(WITHOUT_POINTS.plate)
})

test('an unfinished repair survives a reload and is dropped when discarded', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  let form = await openFromHome(app, '维修', ADD_REPAIR)
  await chooseVehicle(page, form, WITH_POINTS.mobile, WITH_POINTS.plate)
  await form.locator('input[placeholder="请输入维修总额"]').fill('350')
  await form.locator('textarea').fill('更换刹车片')
  await takePhoto(app, form, 1, 'car-side.jpg')
  // The stored picture's address, once the tile shows it (on a busy machine it can still show the placeholder here).
  const picture = form.locator('.photo-group').nth(1).locator('.tile img').first()
  await expect(picture).toHaveAttribute('src', /^\/files\//)
  const pictureUrl = await picture.getAttribute('src')

  // Nothing is saved explicitly before the reload, so the form must have stored the draft by
  // itself.
  await page.reload()
  await app.expectTop(ADD_REPAIR)
  form = app.top(ADD_REPAIR)
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('是否恢复未提交的记录？')
  await ask.getByRole('button', { name: '恢复' }).click()
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue(WITH_POINTS.plate)
  await expect(form.locator('input[placeholder="请输入维修总额"]')).toHaveValue('350')
  await expect(form.locator('textarea')).toHaveValue('更换刹车片')
  // The same address as before shows that the restored tile points to the picture already stored.
  await expect(form.locator('.photo-group').nth(1).locator('.tile img').first()).toHaveAttribute('src', pictureUrl ?? '')

  await page.reload()
  await app.expectTop(ADD_REPAIR)
  // The question appears again, so restoring did not use up the draft. Discarding it empties the
  // form, and the next reload checks that it is gone for good.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '放弃' }).click()
  await expect(app.top(ADD_REPAIR).locator('input[placeholder="请输入维修总额"]')).toHaveValue('')
  await page.reload()
  await app.expectTop(ADD_REPAIR)
  // The form must be showing before the dialog count is checked; otherwise zero dialogs could
  // simply mean the page was still loading.
  await expect(app.top(ADD_REPAIR).locator('input[placeholder="请输入维修总额"]')).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test('a repair restored after a reload is sent and the store home opens, though no page was below the form', async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  let form = await openFromHome(app, '维修', ADD_REPAIR)
  await chooseVehicle(page, form, WITH_POINTS.mobile, WITH_POINTS.plate)
  await form.locator('input[placeholder="请输入维修总额"]').fill('88')
  await pickNow(page, form, '维修时间')
  await form.locator('textarea').fill('更换雨刮')
  await takePhoto(app, form, 1, 'car-front.jpg')

  await page.reload()
  await app.expectTop(ADD_REPAIR)
  form = app.top(ADD_REPAIR)
  await page.locator('.van-dialog:visible').getByRole('button', { name: '恢复' }).click()
  // The photo must be back before submitting, or the request could leave without it.
  await expect(form.locator('.photo-group').nth(1).locator('.tile:not(.add)')).toHaveCount(1)

  const reply = page.waitForResponse((r) => r.url().includes('authAddOrUpdateSubmitRepair'))
  await form.getByRole('button', { name: '提交审核' }).click()
  expect((await (await reply).json()).success).toBe(true)
  await app.expectTop(STORE_HOME)
  // A single layer means the store home took the form's place instead of being stacked on top of
  // it.
  await expect(page.locator('.page-layer')).toHaveCount(1)
})
