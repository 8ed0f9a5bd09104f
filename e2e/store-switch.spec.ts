/**
 * An account with two stores switches between them from the store card: the card, the push alias and
 * the lists that follow are those of the chosen store. Demo account 13900000002 has stores 2 and 3.
 */
import { test, expect, DEMO, STORE_HOME } from './fixtures'

test('切换门店 lists the stores with addresses and makes the chosen one current everywhere', async ({ page, app }) => {
  await app.signIn(DEMO.twoStores)
  const home = app.top(STORE_HOME)
  const name = home.locator('.home__store-name')
  await expect(name).not.toHaveText('')
  const before = await name.textContent()
  const beforeId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:STOREID') ?? '""') as string)

  await home.locator('[data-test="store-switch"]').click()
  const list = page.locator('[data-test="store-switch-list"]')
  await expect(list.getByRole('button')).toHaveCount(2)
  await expect(list.locator('[aria-current="true"]')).toContainText(before!.trim())
  await expect(list.locator('[aria-current="true"]')).toContainText('当前门店')
  for (const row of await list.getByRole('button').all()) await expect(row.locator('span span')).not.toHaveText('暂无地址')
  await page.screenshot({ path: test.info().outputPath('store-switch.png') })
  const other = list.getByRole('button').and(page.locator(':not([aria-current])'))
  const otherName = (await other.locator('strong').textContent())!.trim()
  await other.click()

  await app.expectTop(STORE_HOME)
  await expect(app.top(STORE_HOME).locator('.home__store-name')).toHaveText(otherName)
  const afterId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:STOREID') ?? '""') as string)
  expect(afterId).not.toBe(beforeId)
  expect(await page.evaluate(() => localStorage.getItem('qv-push:alias'))).toBe(afterId)
  // Live messages keep running for the new home once the old one has gone.
  await page.waitForTimeout(1000)
  await expect(app.top(STORE_HOME).locator('[data-test="message-bell"][data-live="on"]')).toBeVisible()

  // The lists below are the chosen store's.
  const request = page.waitForRequest((r) => r.url().includes('getStoreReservationList'))
  await app.top(STORE_HOME).getByText('预约记录').click()
  expect(new URLSearchParams((await request).postData() ?? '').get('storeId')).toBe(afterId)
  const log = app.top('pages/appointmentLog/appointmentLog')
  await expect(log.locator('[data-test="reservation"]').first()).toContainText(otherName)
})

test('an account with one store is offered no switch', async ({ app }) => {
  await app.signIn(DEMO.oneStore)
  await expect(app.top(STORE_HOME).locator('.home__store-name')).not.toHaveText('')
  await expect(app.top(STORE_HOME).locator('[data-test="store-switch"]')).toHaveCount(0)
})
