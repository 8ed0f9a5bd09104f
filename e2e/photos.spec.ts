/*
 * Checks that photos in the new repair form survive failed uploads, a reload and a lost network.
 * Each test opens the form as a signed-in store, adds photos to numbered groups and follows them
 * by the state classes on their tiles. Failures are made in two ways: by aborting only the upload
 * request, or by taking the whole browser context offline. The last test also fills in vehicle,
 * amount and time, so that its submission can be accepted.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, STORE_HOME, photo, type AppDriver } from './fixtures'

const ADD_REPAIR = 'pages/addRepair/addRepair'
/**
 * The leading ** matches any origin, so the pattern holds whatever port the server runs on.
 */
const UPLOAD = '**/api/mallAppFileUpload/fileUpload'
/**
 * The mobile is what gets searched and the plate picks the result, so both must belong to the same
 * seeded customer.
 */
const WITH_POINTS = { mobile: '13700000001', plate: '闽C12345' }

// Every test creates drafts or records: each gets a freshly seeded server of its own.
test.use({ isolatedServer: true })

async function openNewRepair(app: AppDriver): Promise<Locator> {
  await app.signIn(DEMO.oneStore)
  // Without exact, a button whose name merely contains 维修 would match too.
  await app.top(STORE_HOME).getByRole('button', { name: '维修', exact: true }).click()
  await app.expectTop(ADD_REPAIR)
  return app.top(ADD_REPAIR)
}

/**
 * Groups count from 0 in page order. The locator is looked up on each use, so it keeps up with
 * tiles being added or changing state.
 */
function group(form: Locator, n: number) {
  return form.locator('.photo-group').nth(n)
}

/** Takes a photo with the add tile of group `n` (the upload may fail). */
async function shoot(app: AppDriver, form: Locator, n: number, file: Parameters<typeof photo>[0]) {
  // The tap is handed over as a function, so choosePhoto decides when it happens. Nothing here
  // waits for the upload; callers wait on the tile counts.
  await app.choosePhoto(() => group(form, n).locator('.add').click(), photo(file))
}

/**
 * Counts finished photos only: a group with one finished photo, one still uploading and the add
 * tile gives 1.
 */
const uploaded = (g: Locator) => g.locator('.tile:not(.add):not(.uploading):not(.failed)')
const failedTiles = (g: Locator) => g.locator('.tile.failed')

async function chooseVehicle(page: Page, form: Locator) {
  await form.locator('input[type="search"]').fill(WITH_POINTS.mobile)
  await form.getByRole('button', { name: '搜索', exact: true }).click()
  const picker = page.locator('.wheel-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: WITH_POINTS.plate }).first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Two inputs share this placeholder; the second one shows the plate.
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue(WITH_POINTS.plate)
}

/**
 * Accepts the values the picker opens with, in its two steps, then waits for it to close so that
 * it no longer covers the form.
 */
async function pickNow(page: Page, form: Locator) {
  await form.getByText('维修时间', { exact: true }).click()
  const picker = page.locator('.wheel-picker:visible')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('a failed upload stays as 上传失败 with its picture; a tap retries it, and so does the network coming back', async ({ page, app, context }) => {
  const form = await openNewRepair(app)
  // Only uploads fail here; other requests still get through, so the form itself keeps working.
  await page.route(UPLOAD, (route) => route.abort('internetdisconnected'))
  await shoot(app, form, 1, 'car-front.jpg')
  await expect(failedTiles(group(form, 1))).toHaveCount(1)
  await expect(failedTiles(group(form, 1))).toContainText('上传失败')
  await app.expectToast('网络异常，请检查网络后重试')

  // submitting now is refused with the reason
  await form.getByRole('button', { name: '提交审核' }).click()
  await app.expectToast('有照片上传失败，请重试或删除后再提交')

  // The route must go before the tap, or the retry would be aborted as well.
  await page.unroute(UPLOAD)
  await failedTiles(group(form, 1)).getByRole('button', { name: '上传失败，点击重试' }).click()
  await expect(uploaded(group(form, 1))).toHaveCount(1)
  await expect(failedTiles(group(form, 1))).toHaveCount(0)

  await context.setOffline(true)
  await shoot(app, form, 1, 'car-side.jpg')
  await expect(failedTiles(group(form, 1))).toHaveCount(1)
  // Nothing is tapped this time: coming back online is enough to take the group from 1 uploaded
  // photo to 2.
  await context.setOffline(false)
  await expect(uploaded(group(form, 1))).toHaveCount(2)
  await expect(failedTiles(group(form, 1))).toHaveCount(0)
})

test('a photo not yet uploaded when the app is reloaded comes back with the form and is uploaded', async ({ page, app }) => {
  const form = await openNewRepair(app)
  await page.route(UPLOAD, (route) => route.abort('internetdisconnected'))
  await shoot(app, form, 0, 'car-front.jpg')
  await expect(failedTiles(group(form, 0))).toHaveCount(1)
  // Routes outlast a reload, so the abort has to be removed first for the restored photo to get
  // through.
  await page.unroute(UPLOAD)

  // Starts listening before the reload, since the upload may be over by the time the form is on
  // top again.
  const upload = page.waitForResponse((r) => r.url().includes('mallAppFileUpload/fileUpload'))
  await page.reload()
  await app.expectTop(ADD_REPAIR)
  const again = app.top(ADD_REPAIR)
  expect((await upload).ok()).toBe(true)
  await expect(uploaded(group(again, 0))).toHaveCount(1)
  await expect(failedTiles(group(again, 0))).toHaveCount(0)
})

test('offline at 提交审核: the network toast, form and photos intact; online again it is sent once', async ({ page, app, context }) => {
  const form = await openNewRepair(app)
  await chooseVehicle(page, form)
  await form.locator('input[placeholder="请输入维修总额"]').fill('30')
  await pickNow(page, form)
  await shoot(app, form, 0, 'car-front.jpg')
  await shoot(app, form, 1, 'car-side.jpg')
  await expect(uploaded(group(form, 0))).toHaveCount(1)
  await expect(uploaded(group(form, 1))).toHaveCount(1)

  // Counts answers, not attempts. The offline attempt gets no answer and adds nothing, so 1 at the
  // end means that it was not also sent later, which would give 2.
  let received = 0
  page.on('response', (r) => {
    if (r.url().includes('authAddOrUpdateSubmitRepair')) received++
  })
  await context.setOffline(true)
  await form.getByRole('button', { name: '提交审核' }).click()
  await app.expectToast('网络异常，请检查网络后重试')
  await app.expectTop(ADD_REPAIR)
  await expect(form.locator('input[placeholder="请输入维修总额"]')).toHaveValue('30')
  await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue(WITH_POINTS.plate)
  // The refused submission must not cost the photos: both groups still show their finished tile.
  await expect(uploaded(group(form, 0))).toHaveCount(1)
  await expect(uploaded(group(form, 1))).toHaveCount(1)

  await context.setOffline(false)
  await form.getByRole('button', { name: '提交审核' }).click()
  await app.expectToast(/提交成功/)
  await app.expectTop(STORE_HOME)
  expect(received).toBe(1)
})
