/**
 * A work order the customer can see: the store shares a repair from its detail page; the link opens
 * signed out in another browser with the photos, and is refused once the store revokes it.
 */
import { test, expect, DEMO, STORE_HOME } from './fixtures'

test.use({ isolatedServer: true })

test('分享给车主 makes a link that opens signed out with the photos, and revoking ends it', async ({ page, app, browser }) => {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('维修记录').click()
  const log = app.top('pages/repairLog/repairLog')
  await log.getByRole('button', { name: '详情' }).first().click()
  await app.expectTop('pages/repairDetail/repairDetail')
  const detail = app.top('pages/repairDetail/repairDetail')
  const repairNo = (await detail.locator('.wo-line').filter({ hasText: '维修工单：' }).locator('.wo-line__value').textContent())!.trim()

  await detail.locator('[data-test="owner-share"]').click()
  const panel = page.locator('[data-test="owner-share-panel"]')
  await expect(panel.getByRole('img', { name: '工单链接二维码' })).toBeVisible()
  const link = (await panel.locator('[data-test="owner-share-link"]').textContent())!.trim()
  expect(link).toMatch(/\/share\/[\w-]{32}$/)
  await page.screenshot({ path: test.info().outputPath('share-panel.png') })

  // The owner, signed out, in a browser of his own.
  const owner = await browser.newContext({ viewport: { width: 375, height: 667 } })
  const ownerPage = await owner.newPage()
  await ownerPage.goto(link)
  await expect(ownerPage.getByText(repairNo)).toBeVisible()
  await expect(ownerPage.getByText('维修前照片')).toBeVisible()
  const photo = ownerPage.locator('.photos img').first()
  await expect(photo).toBeVisible()
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await ownerPage.screenshot({ path: test.info().outputPath('share-page.png'), fullPage: true })

  await panel.getByRole('button', { name: '撤销链接' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '撤销' }).click()
  await app.expectToast('链接已撤销，车主将无法再打开')

  const gone = await ownerPage.goto(link)
  expect(gone?.status()).toBe(404)
  await expect(ownerPage.getByText('链接已失效').first()).toBeVisible()
  await owner.close()
})
