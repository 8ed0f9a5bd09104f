/**
 * The store's reservation list: filters and starting a work order from a reservation.
 * Demo store 13900000001 has, newest first: a maintenance booking of 闽C12345 (two packages), a repair
 * booking of 闽C12345 (repair points), a maintenance and a repair booking of 闽C67890 (neither), and
 * one booking of another type.
 */
import { test, expect, DEMO, STORE_HOME, type AppDriver } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LOG = 'pages/appointmentLog/appointmentLog'

/**
 * Signs in and opens the list from the store home. It returns only once a first row is visible, so
 * callers can read rows straight away.
 */
async function openLog(app: AppDriver): Promise<Locator> {
  await app.signIn(DEMO.oneStore)
  await app.top(STORE_HOME).getByText('预约记录').click()
  await app.expectTop(LOG)
  const log = app.top(LOG)
  await expect(log.locator('[data-test="reservation"]').first()).toBeVisible()
  return log
}

/**
 * Finds the first row that has both the plate and the type; in a list sorted newest first, that is
 * the latest such booking. The inner locator starts from the page because Playwright resolves it
 * within each row, where one starting from the list would find nothing.
 */
function reservation(log: Locator, plate: string, type: '保养' | '维修') {
  return log
    .locator('[data-test="reservation"]')
    .filter({ hasText: `车牌号码：${plate}` })
    .filter({ has: log.page().locator('[data-test="reserve-type"]', { hasText: type }) })
    .first()
}

/** The type text of every row loaded so far. */
async function shownTypes(log: Locator): Promise<string[]> {
  // Takes the rows as they are, without waiting for any to appear, so after a filter change it has
  // to be polled.
  return log.locator('[data-test="reserve-type"]').allTextContents()
}

/** Waits for the next reservation list reply (after a filter change). */
function nextList(page: Page) {
  // Call it before the action and await it afterwards; otherwise a quick reply could arrive before
  // anyone listens.
  return page.waitForResponse((r) => r.url().includes('tenAppReserve/getStoreReservationList'))
}

test.describe('reservations of the store', () => {
  test('a maintenance reservation opens the new maintenance record with its car chosen and its packages loaded', async ({ page, app }) => {
    const log = await openLog(app)
    const cards = page.waitForResponse((r) => r.url().includes('authGetMaintenanceCardList'))
    await reservation(log, '闽C12345', '保养').click()
    await cards
    await app.expectTop('pages/addMainten/addMainten')
    const form = app.top('pages/addMainten/addMainten')
    // Both search fields have the same placeholder, so they are told apart by position: the mobile
    // number comes first, the plate second.
    await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue('闽C12345')
    await expect(form.locator('input[placeholder="请搜索选择车辆"]').first()).toHaveValue('13700000001')
    await expect(form.locator('.mt-card').first()).toBeVisible()
    expect(page.url()).toContain('carId=')
    // The plate's Chinese character is percent-encoded in the address, so it is decoded before
    // comparing.
    expect(decodeURIComponent(page.url())).toContain('vehicleNo=闽C12345')
  })

  test('a repair reservation opens the new repair record for the car with points', async ({ page, app }) => {
    const log = await openLog(app)
    await reservation(log, '闽C12345', '维修').click()
    await app.expectTop('pages/addRepair/addRepair')
    const form = app.top('pages/addRepair/addRepair')
    await expect(form.locator('input[placeholder="请搜索选择车辆"]').nth(1)).toHaveValue('闽C12345')
    // Only the presence of each parameter is checked, not its value.
    for (const key of ['carId=', 'mobile=', 'userId=', 'vehicleNo=', 'frameNo=']) expect(page.url()).toContain(key)
  })

  test('a car without packages or points gets a modal and no new record', async ({ app }) => {
    const log = await openLog(app)
    await reservation(log, '闽C67890', '保养').click()
    const modal = log.page().locator('.van-dialog')
    await expect(modal.getByText('此车辆无保养套餐，暂不能创建工单')).toBeVisible()
    await expect(modal.getByText('提示')).toBeVisible()
    await modal.getByRole('button', { name: '确定' }).click()
    // The first modal has to be gone before the next row is tapped, as the same locator serves for
    // both.
    await expect(modal).toBeHidden()

    await reservation(log, '闽C67890', '维修').click()
    await expect(modal.getByText('此车辆无可用积分，暂不能创建工单')).toBeVisible()
    await modal.getByRole('button', { name: '确定' }).click()
    await app.expectTop(LOG)
  })

  test('the type and day filters narrow the list and "取消" resets both', async ({ page, app }) => {
    const log = await openLog(app)
    const typeFilter = log.locator('[data-test="type-filter"]')
    const dayFilter = log.locator('[data-test="day-filter"]')
    // The unfiltered list must hold more than one type, or the narrowing below would prove
    // nothing.
    expect(new Set(await shownTypes(log)).size).toBeGreaterThan(1)

    // Options by index: 1 保养 ("0"), 3 其他 ("3"), 2 维修 ("1"); the list then shows that type only.
    for (const [index, name, sent] of [
      ['1', '保养', '0'],
      ['3', '其他', '3'],
      ['2', '维修', '1'],
    ] as const) {
      const reply = nextList(page)
      await typeFilter.selectOption(index)
      const body = new URLSearchParams((await reply).request().postData() ?? '')
      expect(body.get('reserveType')).toBe(sent)
      // With no day chosen the parameter is left out altogether, not sent empty.
      expect(body.has('reserveTime')).toBe(false)
      await expect(log.locator('.filter-type-name')).toHaveText(name)
      // The rows may be redrawn a little after the reply, hence the poll. The set reduces them to
      // distinct types, so one foreign row is enough to fail. The loop ends on "维修", and that
      // filter stays on for the day check.
      await expect.poll(async () => [...new Set(await shownTypes(log))]).toEqual([name])
    }

    // A day of one of the repair bookings: only that day's repair bookings stay.
    const firstTime = ((await log.locator('[data-test="reservation"]').first().textContent()) ?? '').match(/预约时间：(\d{4}-\d{2}-\d{2})/)
    expect(firstTime).not.toBeNull()
    const day = firstTime![1]
    const reply = nextList(page)
    await dayFilter.fill(day)
    const body = new URLSearchParams((await reply).request().postData() ?? '')
    expect(body.get('reserveTime')).toBe(day)
    expect(body.get('reserveType')).toBe('1')
    // The exact match finds the chosen day standing alone as the filter's text, not the longer
    // text of a row that contains it.
    await expect(log.getByText(day, { exact: true })).toBeVisible()
    const times = await log.locator('[data-test="reservation"]').allTextContents()
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(times.length).toBeGreaterThan(0)
    for (const text of times) {
      expect(text).toContain(`预约时间：${day}`)
      expect(text).toContain('预约类型：维修')
    }

    const reset = nextList(page)
    await log.getByRole('button', { name: '取消' }).click()
    const resetBody = new URLSearchParams((await reset).request().postData() ?? '')
    // The two filters are reset differently: the type is sent with an empty value, while the day
    // is missing from the body. The list also starts again at page 1.
    expect(resetBody.get('reserveType')).toBe('')
    expect(resetBody.has('reserveTime')).toBe(false)
    expect(resetBody.get('page')).toBe('1')
    await expect(log.locator('.filter-type-name')).toHaveText('全部')
    await expect(log.getByText('搜索预约时间')).toBeVisible()
    await expect.poll(async () => new Set(await shownTypes(log)).size).toBeGreaterThan(1)
  })

  test('a reservation of another type shows no chevron and does nothing when tapped', async ({ page, app }) => {
    const log = await openLog(app)
    const other = log
      .locator('[data-test="reservation"]')
      .filter({ has: page.locator('[data-test="reserve-type"]', { hasText: '其他' }) })
      .first()
    await expect(other).toBeVisible()
    await expect(other.locator('[data-test="reservation-arrow"]')).toHaveCount(0)
    // A row of a known type does show the arrow, so the zero above is not due to a selector that
    // matches nothing.
    await expect(reservation(log, '闽C12345', '维修').locator('[data-test="reservation-arrow"]')).toBeVisible()
    // Recording starts after the list has loaded, so mainly what the tap causes is collected.
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    await other.click()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // request time to show up.
    await page.waitForTimeout(500)
    expect(requests.filter((u) => /authGetCarRepairPoint|authGetMaintenanceCardList/.test(u))).toEqual([])
    await app.expectTop(LOG)
  })
})
