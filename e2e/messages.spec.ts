/**
 * The shop's live messages: what others do (a booking, a salesman's audit) reaches the open store home
 * within moments as a banner and a badge, is listed in 消息中心, and opens the record it is about.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { test, expect, DEMO, STORE_HOME, SALESMAN_HOME, photo, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

const MESSAGES = 'pages/message/message'
const LOG = 'pages/appointmentLog/appointmentLog'

/**
 * Posts a form to the server and returns only the obj part of the reply. A refusal fails the test
 * at once, with the path and the server's message, so callers need not check anything themselves.
 */
async function call(page: Page, app: AppDriver, path: string, form: Record<string, string | number>) {
  const res = await page.request.post(`${app.serverUrl}api/${path}`, { form })
  const body = (await res.json()) as { success: boolean; msg: string; obj: any }
  expect(body.success, `${path}: ${body.msg}`).toBe(true)
  return body.obj
}

/** Signs an account in through the API (a second person, not the browser's user). */
async function sessionOf(page: Page, app: AppDriver, mobile: string, role = 'memberBusinesses'): Promise<string> {
  // The login call takes the password as an MD5 hex digest.
  const digest = createHash('md5').update(DEMO.password).digest('hex')
  // The session is returned and not stored in the browser, so the user signed in there stays the
  // same.
  return (await call(page, app, 'mallAppLogin/v2/login', { userName: mobile, passWord: digest, loginStatus: role })).sessionId
}

/**
 * Formats a time two days ahead as local date and clock time, always at 10:30. getMonth counts
 * from 0, hence the added 1, and single digits are padded: run on 30 January it gives month 02 and
 * day 01.
 */
function inTwoDays(): string {
  const d = new Date(Date.now() + 2 * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:30:00`
}

/** The session of the account signed in in the browser. */
function browserSession(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""') as string)
}

/** The two-store account books a repair at demo store 1 in two days, with `remark` as its note. */
async function bookRepair(page: Page, app: AppDriver, remark: string): Promise<void> {
  // The booking is made under the booker's own session, so the store in the browser learns of it
  // only from the server.
  const booker = await sessionOf(page, app, DEMO.twoStores)
  await call(page, app, 'tenAppReserve/addReservation', {
    sessionId: booker,
    storeId: 1,
    carId: 2,
    mobile: DEMO.twoStores,
    contactName: '黄志明',
    reserveType: 1,
    reserveTime: inTwoDays(),
    remark,
  })
}

/** Demo store 1 submits a repair of car 101 for the first audit, its plan and before-repair photos uploaded first. */
async function submitRepair(page: Page, app: AppDriver, store: string, work: { photo: string; repairCost: string; repairRemark: string }) {
  // Uploads the picture as base64 text and returns the id the server gives it. It runs once for
  // each of the two attachment fields, so the same file is uploaded twice.
  const picture = async () =>
    (
      await call(page, app, 'mallAppFileUpload/base64Upload', {
        sessionId: store,
        module: 'repair',
        attData: readFileSync(work.photo).toString('base64'),
      })
    ).imgid
  // The awaited uploads inside the form finish before the repair is sent, so both ids exist by
  // then. The reply's id is what callers use to audit the repair and to recognise its page.
  return call(page, app, 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
    sessionId: store,
    storeId: 1,
    carId: 101,
    buyerUserId: 101,
    startTime: '2025/05/06 14:30:00',
    repairCost: work.repairCost,
    repairRemark: work.repairRemark,
    planAttId: await picture(),
    beforeRepairAttId: await picture(),
  })
}

/** Badge count shown on the bell of the store home (0 when there is none). */
async function badge(page: Page): Promise<number> {
  // With no badge on the page textContent would keep waiting, so it gives up after 500 ms and the
  // catch turns that into a count of 0. The locator does not ask whether the home is covered by
  // another page.
  const text = await page
    .locator(`.page-layer[data-route="${STORE_HOME}"] [data-test="message-badge"]`)
    .textContent({ timeout: 500 })
    .catch(() => '')
  return Number(text) || 0
}

test.describe('live messages of the store', () => {
  // The tests look at the newest message, at exact counts and at a single booking card, all of
  // which bookings and repairs from other tests would upset.
  test.use({ isolatedServer: true })

  test('a booking made elsewhere shows as a banner and on the badge at once, is accepted from 消息中心, and the booker sees it accepted', async ({
    page,
    app,
  }) => {
    await app.signIn(DEMO.oneStore)
    const home = app.top(STORE_HOME)
    // The bell must show the live connection as on before the booking is made; a message sent
    // earlier might never arrive as a banner.
    await expect(home.locator('[data-test="message-bell"][data-live="on"]')).toBeVisible()
    const storeSession = await browserSession(page)
    // The demo data may already hold unread messages, so the badge is compared with this number: 3
    // before means 4 after the booking and 3 again once it is read.
    const before = Number(await call(page, app, 'mallAppMsg/getUnreadCount', { sessionId: storeSession }))

    await bookRepair(page, app, '刹车异响')

    const banner = page.locator('[data-test="message-banner"]')
    // The short limit is part of the test: the message must come over the live connection and not
    // with some later refresh.
    await expect(banner).toBeVisible({ timeout: 2000 })
    await expect(banner).toContainText('新预约')
    await expect(banner).toContainText('黄志明')
    await expect(home.locator('[data-test="message-badge"]')).toHaveText(String(before + 1), { timeout: 2000 })
    await page.screenshot({ path: test.info().outputPath('home-banner.png') })

    await home.locator('[data-test="message-bell"]').click()
    await app.expectTop(MESSAGES)
    const first = app.top(MESSAGES).locator('[data-test="message-row"]').first()
    await expect(first).toContainText('新预约')
    // The dot marks the message as unread and has to be checked before the tap, which counts as
    // reading it.
    await expect(first.locator('.message__dot')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('messages.png') })
    await first.click()

    await app.expectTop(LOG)
    const log = app.top(LOG)
    const card = log.locator('[data-test="reservation"]')
    // The steps below act on this locator without choosing among matches, and Playwright refuses
    // to act on several, so there must be exactly one card.
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('刹车异响')
    await expect(card.locator('[data-test="reserve-state"]')).toHaveText('待处理')
    await card.getByRole('button', { name: '接受' }).click()
    // The dialog's button has the same name as the one on the card, so it is looked for inside the
    // dialog only.
    await page.locator('.van-dialog').getByRole('button', { name: '接受' }).click()
    await expect(card.locator('[data-test="reserve-state"]')).toHaveText('已接受')
    // An answered booking must not offer to be accepted a second time.
    await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('accepted.png') })

    // Reading it on the way took it off the badge.
    await page.goBack()
    await page.goBack()
    await app.expectTop(STORE_HOME)
    // The badge may change a moment after the home is shown, so the count is asked for repeatedly
    // until it matches.
    await expect.poll(() => badge(page)).toBe(before)

    // The booker's own list shows the answer.
    await page.evaluate(() => localStorage.clear())
    // The store's session was cleared from the browser just before, so the app now starts as the
    // booker.
    await app.signIn(DEMO.twoStores)
    await app.openRoute('pages/myAppointment/myAppointment')
    const mine = app.top('pages/myAppointment/myAppointment').locator('[data-test="my-reservation"]').filter({ hasText: '刹车异响' }).first()
    await expect(mine.locator('[data-test="booking-status"]')).toHaveText('已接受')
  })

  test('declining needs a reason, and a declined booking starts no work order', async ({ page, app }) => {
    // Booked before the store signs in, so this test does not depend on the live connection and
    // finds the booking through the log.
    await bookRepair(page, app, '换机油')
    await app.signIn(DEMO.oneStore)
    await app.top(STORE_HOME).getByText('预约记录').click()
    await app.expectTop(LOG)
    const card = app.top(LOG).locator('[data-test="reservation"]').filter({ hasText: '换机油' })
    await card.getByRole('button', { name: '拒绝' }).click()
    const dialog = page.locator('.van-dialog')
    // The first attempt leaves the reason empty: it must be turned down, with the dialog still
    // open for the text.
    await dialog.getByRole('button', { name: '确定拒绝' }).click()
    await app.expectToast('请填写拒绝原因')
    await expect(dialog).toBeVisible()
    await dialog.locator('textarea').fill('当天技师不在')
    await page.screenshot({ path: test.info().outputPath('decline.png') })
    await dialog.getByRole('button', { name: '确定拒绝' }).click()
    await expect(card.locator('[data-test="reserve-state"]')).toHaveText('已拒绝')
    await expect(card).toContainText('拒绝原因：当天技师不在')
    // the dialog's overlay takes taps until it has faded out
    await expect(dialog).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

    // Tapping the type of an open booking is the way to a work order; for a declined one it must
    // only explain why not and stay in the log.
    await card.locator('[data-test="reserve-type"]').click()
    await app.expectToast('该预约已拒绝，不能创建工单')
    await app.expectTop(LOG)
  })

  test("a salesman's refusal of a repair reaches the store with its reason and opens the repair", async ({ page, app }) => {
    await app.signIn(DEMO.oneStore)
    await expect(app.top(STORE_HOME).locator('[data-test="message-bell"][data-live="on"]')).toBeVisible()
    // Uses the session of the store signed in in the browser, so the salesman's answer is
    // addressed to the very account whose banner is watched.
    const repair = await submitRepair(page, app, await browserSession(page), { photo: photo('car-front.jpg'), repairCost: '250', repairRemark: '更换刹车片' })
    // The role is given explicitly, because sessionOf signs in as a store by default.
    const salesman = await sessionOf(page, app, DEMO.salesman, 'salesman')
    // This decision reaches the store as 初审未通过, and the remark is the text it must find both in
    // the message and in the repair.
    await call(page, app, 'tolVarAppWorkOrder/authRepairAudit', {
      sessionId: salesman,
      repairId: repair.id,
      auditStatus: 2,
      auditRemark: '维修前照片看不清车牌',
    })

    const banner = page.locator('[data-test="message-banner"]')
    await expect(banner).toContainText('初审未通过', { timeout: 2000 })
    await app.top(STORE_HOME).locator('[data-test="message-bell"]').click()
    await app.expectTop(MESSAGES)
    const row = app.top(MESSAGES).locator('[data-test="message-row"]').first()
    await expect(row).toContainText('初审未通过')
    await expect(row).toContainText('维修前照片看不清车牌')
    await row.click()
    await app.expectTop('pages/repairDetail/repairDetail')
    // The id ties the opened page to the repair submitted above and not to some other one from the
    // demo data.
    await expect(page).toHaveURL(new RegExp(`id=${repair.id}`))
    await expect(app.top('pages/repairDetail/repairDetail').locator('textarea[readonly]')).toHaveValue('维修前照片看不清车牌')
  })

  test('a repair submitted by a store reaches the salesman workbench and opens in his audit view', async ({ page, app }) => {
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    const bench = app.top(SALESMAN_HOME)
    await expect(bench.locator('[data-test="message-bell"][data-live="on"]')).toBeVisible()

    // The roles are swapped here: the salesman sits at the browser and the store acts through the
    // API.
    const store = await sessionOf(page, app, DEMO.oneStore)
    const repair = await submitRepair(page, app, store, { photo: photo('car-side.jpg'), repairCost: '180', repairRemark: '更换雨刮' })

    await expect(page.locator('[data-test="message-banner"]')).toContainText('待审核工单', { timeout: 2000 })
    await expect(bench.locator('[data-test="message-badge"]')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('workbench-banner.png') })
    // The banner itself is tapped this time, without going through the message list, and must lead
    // straight to the audit page of this repair.
    await page.locator('[data-test="message-banner"]').click()
    await app.expectTop('pages/repairDetail_business/repairDetail_business')
    await expect(page).toHaveURL(new RegExp(`id=${repair.id}`))
  })
})
