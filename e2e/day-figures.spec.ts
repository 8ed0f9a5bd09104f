/**
 * The store home's figures of the day and the month: they follow what happens and each opens its list.
 */
import { test, expect, DEMO, STORE_HOME } from './fixtures'

// The test compares a count before and after its own verification; on the shared server, a coupon
// verified by another test in between would shift the result.
test.use({ isolatedServer: true })

test("today's figures follow a verified coupon and open the matching lists", async ({ page, app }) => {
  await app.signIn(DEMO.oneStore)
  const home = app.top(STORE_HOME)
  const coupons = home.locator('[data-test="figure-coupons"] strong')
  // `textContent` does not wait for the figure to load. Without this check, an empty element would
  // be read as 0 and a placeholder as NaN.
  await expect(coupons).toHaveText(/^\d+$/)
  const before = Number(await coupons.textContent())
  await page.screenshot({ path: test.info().outputPath('home-figures.png'), fullPage: true })

  // A coupon verified from 卡券服务 counts once the home shows again.
  await home.getByText('卡券服务', { exact: true }).click()
  const service = app.top('pages/couponService/couponService')
  await service.getByRole('button', { name: '优惠券核销' }).click()
  await page.locator('[data-test="coupon-entry"] input[name="couponsCode"]').fill('QV10000008')
  await page.locator('[data-test="coupon-entry"]').getByRole('button', { name: '确认核销' }).click()
  await app.expectToast('核销成功')
  await page.goBack()
  await app.expectTop(STORE_HOME)
  // If the figure was 4, it must now read 5. The assertion retries, which gives the home page time
  // to fetch the new value.
  await expect(coupons).toHaveText(String(before + 1))

  await home.locator('[data-test="figure-coupons"]').click()
  await app.expectTop('pages/couponsRecord/couponsRecord')
  await expect(app.top('pages/couponsRecord/couponsRecord').locator('[data-test="coupon-record"]').first()).toContainText('QV10000008')
  await page.goBack()

  // The month's pending repairs open the repair log at 待审核.
  await home.getByRole('tab', { name: '本月' }).click()
  await home.locator('[data-test="figure-repair-pending"]').click()
  await app.expectTop('pages/repairLog/repairLog')
  await expect(app.top('pages/repairLog/repairLog').getByRole('tab', { name: '待审核' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()

  // Set up before the taps because the request goes out while the booking log opens.
  const bookings = page.waitForRequest((r) => r.url().includes('getStoreReservationList'))
  await home.getByRole('tab', { name: '今日' }).click()
  await home.locator('[data-test="figure-bookings"]').click()
  await app.expectTop('pages/appointmentLog/appointmentLog')
  // The figure of the day must pass a plain date without a time, such as 2025-05-06, to the list.
  expect(new URLSearchParams((await bookings).postData() ?? '').get('reserveTime')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})
