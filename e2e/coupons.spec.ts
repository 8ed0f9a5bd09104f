/**
 * Coupons and member bookings: the store verifies a member's coupon once and finds it in its coupon
 * log; a member books a service online and sees (and cancels) the booking in the own list.
 * Demo data: unused member coupons QV10000001 … QV10000012; store account 13900000001 owns the car
 * 闽C88881 and a card bag of 3 usable, 3 used and 2 expired coupons.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, STORE_HOME, type AppDriver } from './fixtures'

const SERVICE = 'pages/couponService/couponService'
const RECORD = 'pages/couponsRecord/couponsRecord'
const CARD_BAG = 'pages/myCardBag/myCardBag'
const BOOKING = 'pages/appointmentOnline/appointmentOnline'
const MY_BOOKINGS = 'pages/myAppointment/myAppointment'

/**
 * Expects the store home to be the top page, since `app.top` skips covered layers; callers go back
 * to it before opening a second entry. The returned locator is looked up anew on each use, so it
 * stops matching while another page covers this one.
 */
async function openFromHome(app: AppDriver, entry: string, route: string): Promise<Locator> {
  await app.top(STORE_HOME).getByText(entry, { exact: true }).click()
  await app.expectTop(route)
  return app.top(route)
}

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, path: string): () => number {
  // The count goes up when a request is sent, whether or not a reply follows, and the URL is
  // matched by substring. The listener stays on for the rest of the test, so a single counter can
  // be read again after each step.
  let n = 0
  page.on('request', (r) => {
    if (r.url().includes(path)) n++
  })
  return () => n
}

test.describe('coupon verification', () => {
  // Verifying uses a coupon up for good, so the test needs fresh data: on a server where
  // QV10000001 was already verified, the first try would be refused.
  test.use({ isolatedServer: true })

  test('a coupon code is verified once, a second try is refused, and the log lists it', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    const service = await openFromHome(app, '卡券服务', SERVICE)
    await expect(service.locator('[data-test="coupon-card"]').first()).toBeVisible()
    const verifications = countRequests(page, 'authVerificateCoupons')
    // Searched from the page rather than inside `service`. The locator resolves on use, so it
    // serves both openings of the panel.
    const entry = page.locator('[data-test="coupon-entry"]')

    // Nothing typed: the app's own message, nothing sent.
    await service.getByRole('button', { name: '优惠券核销' }).click()
    await expect(entry).toBeVisible()
    await entry.getByRole('button', { name: '确认核销' }).click()
    await app.expectToast('请输入优惠券号')
    // Read after the toast, when the tap has been handled; read straight after the click, a zero
    // could just mean that the app had not reacted yet.
    expect(verifications()).toBe(0)

    // Typed with blanks and in lower case; a double tap sends one verification.
    await entry.locator('input[name="couponsCode"]').fill('qv1000 0001')
    // Starts listening before the tap, because a quick reply could otherwise arrive unnoticed and
    // leave the test waiting until its timeout.
    const reply = page.waitForResponse((r) => r.url().includes('authVerificateCoupons'))
    await entry.getByRole('button', { name: '确认核销' }).dblclick()
    const body = new URLSearchParams((await reply).request().postData() ?? '')
    // Checks what the app sent, not what the server made of it: `qv1000 0001` has to lose its
    // blank and become upper case in the browser.
    expect(body.get('couponsCode')).toBe('QV10000001')
    await app.expectToast('核销成功')
    await expect(entry).toBeHidden()
    expect(verifications()).toBe(1)

    // The same code again: the server refuses and says why; the panel stays open with the code.
    await service.getByRole('button', { name: '优惠券核销' }).click()
    await entry.locator('input[name="couponsCode"]').fill('QV10000001')
    await entry.getByRole('button', { name: '确认核销' }).click()
    await app.expectToast('该优惠券已核销，不能重复核销')
    await expect(entry.locator('input[name="couponsCode"]')).toHaveValue('QV10000001')
    // The refused try also went to the server, so the count moves from 1 to 2. The refusal is the
    // server's answer, not something the app remembers from the first verification.
    expect(verifications()).toBe(2)
    await entry.getByRole('button', { name: '取消' }).click()
    await expect(entry).toBeHidden()

    await page.goBack()
    await app.expectTop(STORE_HOME)
    const log = await openFromHome(app, '卡券记录', RECORD)
    // Relies on the log listing the latest verification first; in another order this row would
    // show some other coupon.
    const newest = log.locator('[data-test="coupon-record"]').first()
    await expect(newest).toContainText('优惠券号：QV10000001')
    await expect(newest).toContainText('核销人员：')
    await expect(newest).toContainText('优惠券类型：保养抵用券')
    await expect(newest).toContainText(/核销日期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  })
})

test.describe('coupon preview', () => {
  test.use({ isolatedServer: true })

  test('the typed code shows its coupon before it is verified, and a verified code says so and is refused', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    const service = await openFromHome(app, '卡券服务', SERVICE)
    const verifications = countRequests(page, 'authVerificateCoupons')
    const entry = page.locator('[data-test="coupon-entry"]')
    const preview = entry.locator('[data-test="coupon-preview"]')

    await service.getByRole('button', { name: '优惠券核销' }).click()
    // No button is tapped after this: typing alone must bring up the preview, and the lower-case
    // code must find its coupon.
    await entry.locator('input[name="couponsCode"]').fill('qv10000003')
    await expect(preview).toContainText('￥')
    await expect(preview).toContainText('使用期限：')
    // The member stays masked: one readable character of the name followed by asterisks, then the
    // mobile number with its four middle digits hidden, as in 137****0003.
    await expect(preview).toContainText(/所属会员：.\*+ 137\*\*\*\*0003/)
    // Looking up the preview must not verify the coupon. The counter matches the verification
    // endpoint alone, so other requests made while typing leave it at 0.
    expect(verifications()).toBe(0)
    await page.screenshot({ path: test.info().outputPath('coupon-preview.png') })
    await entry.getByRole('button', { name: '确认核销' }).click()
    await app.expectToast('核销成功')

    await service.getByRole('button', { name: '优惠券核销' }).click()
    await entry.locator('input[name="couponsCode"]').fill('QV10000003')
    await expect(preview).toContainText('该优惠券已核销，不能重复核销')
    await entry.getByRole('button', { name: '确认核销' }).click()
    await app.expectToast('该优惠券已核销，不能重复核销')
    // One accepted and one refused verification make 2. The warning in the preview therefore does
    // not block the button; the second tap is still sent and the server refuses it.
    expect(verifications()).toBe(2)

    await entry.locator('input[name="couponsCode"]').fill('QV99999999')
    // `toHaveText` compares the whole text, so nothing of the previous coupon may remain beside
    // the message.
    await expect(preview).toHaveText('未找到该优惠券，请核对券号')
  })
})

// Runs on the shared server, as `isolatedServer` is off by default. The counts 3, 3 and 2 hold as
// long as no test on that server changes this account's coupons.
test('the card bag shows usable, used and expired coupons in their tabs', async ({ app }) => {
  await app.signIn(DEMO.oneStore)
  await app.openRoute(CARD_BAG)
  const bag = app.top(CARD_BAG)
  // Counting inside one pane keeps the cards of the other tabs out of the result, even if their
  // panes stay in the page.
  const pane = (key: string) => bag.locator(`[data-test="pane-${key}"]`)
  await expect(pane('one').locator('[data-test="coupon-card"]')).toHaveCount(3)
  await expect(pane('one').getByText('立即使用').first()).toBeVisible()
  await bag.getByRole('tab', { name: '已使用' }).click()
  await expect(pane('two').locator('[data-test="coupon-card"]')).toHaveCount(3)
  await expect(pane('two').getByText('已使用', { exact: true }).first()).toBeVisible()
  await bag.getByRole('tab', { name: '已过期' }).click()
  await expect(pane('three').locator('[data-test="coupon-card"]')).toHaveCount(2)
  await expect(pane('three').getByText('已过期', { exact: true }).first()).toBeVisible()
})

test.describe('online booking', () => {
  test.use({ isolatedServer: true })

  test('a member books a repair visit and sees it, then cancels it, in the own bookings', async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    await app.openRoute(BOOKING)
    const form = app.top(BOOKING)
    // Type, car, store and time are all chosen through this one locator; `:visible` narrows it to
    // the picker on screen at that moment.
    const picker = page.locator('.wheel-picker:visible')

    // Checks in order: the car first.
    await form.getByRole('button', { name: '确定预约' }).click()
    await app.expectToast('请选择爱车')

    await form.locator('[data-test="type-row"]').click()
    await picker.locator('.van-picker-column__item', { hasText: '维修' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-test="type-row"] .form-row__value')).toHaveText('维修')

    await form.locator('[data-test="car-row"]').click()
    await picker.locator('.van-picker-column__item', { hasText: '闽·C88881' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-test="car-row"] .form-row__value')).toHaveText('闽·C88881')
    // Choosing the car also fills in contact, mobile and plate. The mobile is never typed in this
    // test, yet the request below must carry it.
    await expect(form.locator('input[name="contactName"]')).toHaveValue('陈建国')
    await expect(form.locator('input[name="mobile"]')).toHaveValue('13900000001')
    await expect(form.locator('input[name="plateRest"]')).toHaveValue('C88881')

    // Each submit gets one check further than the last: car, then store, then time, then contact.
    // Filling in one gap at a time shows which check answers.
    await form.getByRole('button', { name: '确定预约' }).click()
    await app.expectToast('请选择网点')
    const store = 'Quorvel汽车服务(鲤城中山店)'
    await form.locator('[data-test="store-row"]').click()
    await picker.locator('.van-picker-column__item', { hasText: store }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-test="store-row"] .form-row__value')).toHaveText(store)

    await form.getByRole('button', { name: '确定预约' }).click()
    await app.expectToast('请选择预约时间')
    // Next year, so the visit lies ahead whatever the time of the run.
    const year = String(new Date().getFullYear() + 1)
    await form.locator('[data-test="time-row"]').click()
    // Restricted to the first column, which holds the years. The other columns keep the values the
    // picker opened with.
    await picker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: `${year}年` })
      .click()
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    const timeField = form.locator('[data-test="time-row"] .form-row__value')
    await expect(timeField).toHaveText(new RegExp(`^${year}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`))
    // The test picks just the year, so the exact time is read back from the form. It then
    // identifies this booking in the request and in the list.
    const visitTime = (await timeField.textContent()) ?? ''

    // Typed over the car's contact; the description stays optional.
    await form.locator('input[name="contactName"]').fill('陈先生')
    // Emptying the field removes the name the car brought along, which is what makes the contact
    // check answer.
    await form.locator('input[name="contactName"]').fill('')
    await form.getByRole('button', { name: '确定预约' }).click()
    await app.expectToast('请选输入联系人')
    await form.locator('input[name="contactName"]').fill('陈先生')
    await form.locator('textarea[name="remark"]').fill('空调不制冷')

    // Counting starts after the refused submits, so the 1 expected below covers the double tap
    // alone.
    const bookings = countRequests(page, 'addReservation')
    const reply = page.waitForResponse((r) => r.url().includes('addReservation'))
    await form.getByRole('button', { name: '确定预约' }).dblclick()
    const body = new URLSearchParams((await reply).request().postData() ?? '')
    // the booking carries its request key, so a tap again after a lost reply books nothing twice
    expect(body.get('requestKey')).toMatch(/^[0-9a-f]{32}$/)
    // Compares the complete set of fields, so an extra or missing one fails the test. The session
    // and the request key differ from run to run and are left out; the store and car ids come from
    // the seeded data.
    expect(Object.fromEntries([...body].filter(([k]) => k !== 'sessionId' && k !== 'requestKey'))).toEqual({
      storeId: '2',
      carId: '1',
      mobile: '13900000001',
      contactName: '陈先生',
      reserveType: '1',
      reserveTime: visitTime,
      remark: '空调不制冷',
    })
    await app.expectToast('预约成功')
    await app.expectTop(MY_BOOKINGS)
    expect(bookings()).toBe(1)

    const list = app.top(MY_BOOKINGS)
    const booking = list
      .locator('[data-test="my-reservation"]')
      .filter({ hasText: `预约时间：${visitTime}` })
      .first()
    await expect(booking).toContainText(`${store} >`)
    await expect(booking).toContainText('已预约')
    await expect(booking).toContainText('预约类型：维修')
    await expect(booking).toContainText('车牌号：闽C88881')
    await expect(booking).toContainText('预约描述：空调不制冷')

    await booking.getByRole('button', { name: '取消' }).click()
    const modal = page.locator('.van-dialog')
    await expect(modal.getByText('确定要取消该预约吗？')).toBeVisible()
    // The dialog's confirm button is named 取消预约, while the button on the booking is 取消; searching
    // inside the dialog keeps the two apart.
    await modal.getByRole('button', { name: '取消预约' }).click()
    await app.expectToast('预约已取消')
    await expect(booking).toContainText('已取消')
    // A cancelled booking offers no second cancellation.
    await expect(booking.getByRole('button', { name: '取消' })).toHaveCount(0)

    await list.getByRole('tab', { name: '已取消' }).click()
    // Takes the last match where `booking` takes the first, so if the same visit is in the page
    // twice, the earlier copy cannot satisfy this check.
    await expect(
      list
        .locator('[data-test="my-reservation"]')
        .filter({ hasText: `预约时间：${visitTime}` })
        .last(),
    ).toBeVisible()

    // "我的预约" on the booking form opens the list, and the form's strip stays on "在线预约".
    await page.goBack()
    await app.expectTop(BOOKING)
    await form.getByRole('tab', { name: '我的预约' }).click()
    await app.expectTop(MY_BOOKINGS)
    await page.goBack()
    // The 我的预约 tab works as a link: it opens another page without becoming the selected tab of the
    // form.
    await expect(form.getByRole('tab', { name: '在线预约' })).toHaveAttribute('aria-selected', 'true')
  })
})
