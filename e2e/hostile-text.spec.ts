/**
 * Texts that store staff type are shown to everybody who opens the store. Whatever markup such a text
 * holds must appear as the characters typed and never run: every vector below sets a flag or opens
 * a dialog when it runs.
 */
import { test, expect, DEMO, STORE_HOME, SALESMAN_HOME } from './fixtures'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'

const SHOP = 'pages/shop/shop'
const STORE_DETAIL = 'pages/storeDetail/storeDetail'
const USER_DETAIL = 'pages/userDetail/userDetail'
const REPAIR_DETAIL = 'pages/repairDetail/repairDetail'
const REPAIR_AUDIT = 'pages/repairDetail_business/repairDetail_business'
const GOOD_DETAIL = 'pages/goodDetail/goodDetail'
/** A one-pixel PNG for a work-order photo. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Each vector writes its own number, so a failed check tells which one ran; if several did, the
 * last to run shows. The order matters, because the tests pick entries by index and by slice.
 */
const VECTORS = [
  '<img src=x onerror="window.__ran=1">',
  '"><svg onload="window.__ran=2">',
  '<script>window.__ran=3</script>',
  '<a href="javascript:window.__ran=4" id=xss>点</a>',
  '<iframe srcdoc="<script>parent.__ran=5</script>"></iframe>',
  '<details open ontoggle="window.__ran=6">',
]

/** Fails the test when a dialog opens, a vector set its flag, or the page broke its own security policy. */
function watchForScript(page: Page): () => Promise<void> {
  // Call this before the first page opens, since messages and dialogs are collected from here on.
  // The returned check can run repeatedly: both lists keep growing, but the flag belongs to the
  // current document and is lost on a reload, so check before leaving it.
  const dialogs: string[] = []
  const refused: string[] = []
  page.on('console', (message) => {
    // A script blocked by the policy sets no flag, yet the message shows that markup got as far as
    // being executed, so it counts as a failure too.
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener exists, Playwright leaves closing to it; an open dialog would block
    // the page and hang the test.
    void dialog.dismiss()
  })
  return async () => {
    // event handlers of broken pictures fire a moment after insertion
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    expect(refused).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0)
  }
}

/**
 * Calls the API directly, without going through the app's forms. A refusal fails the test with the
 * server's own message, so callers can use the returned `obj` straight away.
 */
async function post(page: Page, url: string, form: Record<string, string>) {
  const res = await page.request.post(url, { form })
  const body = (await res.json()) as { success: boolean; msg: string; obj: any }
  expect(body.success, body.msg).toBe(true)
  return body.obj
}

test.describe('stored texts with markup', () => {
  test.use({ isolatedServer: true })

  test('show as typed and run nowhere: store home, profile, store list, store detail with its map', async ({ page, app }) => {
    const noScriptRan = watchForScript(page)
    await app.signIn(DEMO.oneStore)
    // The app keeps its values in localStorage as JSON, so the session id has to be parsed to lose
    // its quotes.
    const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:SESSIONID') ?? '""') as string)
    const api = (path: string) => `${app.serverUrl}api/${path}`

    // The address is cut to 100 characters below, which is exactly the first three vectors with
    // their separators: 36 + 1 + 31 + 1 + 31. The introduction carries all six.
    const [name, address, person, introduce, describe] = [VECTORS[0], VECTORS.join(' '), VECTORS[1], VECTORS.join('\n'), VECTORS[2]]
    await post(page, api('mallAppMemberBuyer/authUpdateUserInfo'), {
      sessionId,
      nickName: name.slice(0, 50),
      storeAddress: address.slice(0, 100),
      personName: person.slice(0, 30),
    })
    await post(page, api('tolvarAppBusinesses/authUpdateStoreInfo'), { sessionId, introduce, storeDescribe: describe })
    const storeId = JSON.parse((await page.evaluate(() => localStorage.getItem('qv:STOREID'))) ?? '""') as string

    // the staff's own pages
    await app.start()
    // The start address is opened again so that the pages load the texts just saved through the
    // API.
    await app.expectTop(STORE_HOME)
    await app.openRoute(USER_DETAIL)
    await expect(app.top(USER_DETAIL).locator('input').first()).toBeVisible()
    await noScriptRan()

    // what everybody else sees: the store list and the store's detail with its map callout
    await page.evaluate(() => localStorage.clear())
    // Clearing the storage dropped the store's session, so `signIn` finds no login page on top,
    // restarts the app and signs in with the other role. `storeId` had to be read before that.
    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await expect(app.top(SALESMAN_HOME)).toBeVisible()
    await app.openRoute(SHOP)
    await expect(app.top(SHOP).locator('[data-test="store"]').first()).toBeVisible()
    await app.openRoute(STORE_DETAIL, { id: storeId })
    const detail = app.top(STORE_DETAIL)
    const callout = detail.locator('[data-test="store-map"] .store-map__callout')
    await expect(callout).toContainText(address.slice(0, 100))
    // The text check above shows that the characters arrived, and this one that none of them
    // turned into elements. Both are needed.
    await expect(callout.locator('img, svg, script, a, iframe, details')).toHaveCount(0)
    await expect(detail.locator('.contact__name')).toHaveText(name.slice(0, 50))
    await expect(detail.locator('[data-test="introduce"]')).toContainText('<script>window.__ran=3</script>')
    await expect(detail.locator('[data-test="introduce"]').locator('script, img, svg, iframe, details, a#xss')).toHaveCount(0)
    await noScriptRan()
  })
  test("show as typed and run nowhere: a repair's plan and its rejection reason, for the store and the salesman", async ({ page, app }) => {
    const noScriptRan = watchForScript(page)
    const api = (path: string) => `${app.serverUrl}api/${path}`
    // Signs in through the API and returns just the session id, so store and salesman can act in
    // turn while the browser is not signed in at all. The password is sent as its MD5 hash.
    const signIn = async (userName: string, loginStatus: string) =>
      (
        await post(page, api('mallAppLogin/v2/login'), {
          userName,
          passWord: createHash('md5').update(DEMO.password).digest('hex'),
          loginStatus,
        })
      ).sessionId as string
    const store = await signIn(DEMO.oneStore, 'memberBusinesses')
    const photo = await post(page, api('mallAppFileUpload/base64Upload'), { sessionId: store, module: 'repair', attData: PNG })
    const plan = VECTORS.join('\n')
    const repair = await post(page, api('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair'), {
      sessionId: store,
      storeId: '1',
      carId: '101',
      buyerUserId: '101',
      repairCost: '100',
      startTime: '2025-05-06 14:30:00',
      repairRemark: plan,
      beforeRepairAttId: photo.imgid,
    })
    const salesman = await signIn(DEMO.salesman, 'salesman')
    const reason = VECTORS.slice(0, 3).join(' ')
    // The store's repair must exist before the salesman can reject it, because its id links the
    // two calls and later opens both detail pages.
    await post(page, api('tolVarAppWorkOrder/authRepairAudit'), { sessionId: salesman, repairId: repair.id, auditStatus: '2', auditRemark: reason })

    await app.signIn(DEMO.salesman, { role: 'salesman' })
    await app.openRoute(REPAIR_AUDIT, { id: repair.id })
    // Waits until the plan is on screen; a check on a page still loading would pass without having
    // tested anything.
    await expect(app.top(REPAIR_AUDIT)).toContainText('<script>window.__ran=3</script>')
    await noScriptRan()

    await page.evaluate(() => localStorage.clear())
    await app.signIn(DEMO.oneStore)
    await app.openRoute(REPAIR_DETAIL, { id: repair.id })
    const detail = app.top(REPAIR_DETAIL)
    await expect(detail).toContainText('<script>window.__ran=3</script>')
    await expect(detail).toContainText(reason)
    // `svg` and `details` count only with the vectors' handler attributes, so icons the page draws
    // itself do not fail the test.
    await expect(detail.locator('script, svg[onload], details[ontoggle], a#xss, iframe')).toHaveCount(0)
    await noScriptRan()
  })
})

test.describe('rich text from the platform with markup', () => {
  // Without the security policy, so the sanitiser alone must keep every vector from running.
  test.use({ bypassCSP: true })

  test("a goods item's introduction keeps its text and loses everything that could run", async ({ page, app }) => {
    const noScriptRan = watchForScript(page)
    // The introduction is the platform's HTML: here it arrives with every vector inside it.
    await page.route('**/mallAppCommodity/getCommodityDetails', async (route) => {
      // The real reply is fetched and just its introduction replaced, so the rest of the item
      // stays as the server sent it and the stored data is untouched.
      const response = await route.fetch()
      const body = (await response.json()) as { obj: { introduce: string } }
      // Harmless text stands before and after the vectors, to show that removing them does not
      // swallow what follows. The last paragraph has a click handler of its own, and the style
      // would blank the page.
      body.obj.introduce = `<p>机油介绍</p>${VECTORS.join('')}<p onclick="window.__ran=7">适用车型</p><style>body{display:none}</style>`
      await route.fulfill({ response, json: body })
    })
    await app.signIn(DEMO.twoStores)
    await app.openRoute(GOOD_DETAIL, { id: '7' })
    const introduce = app.top(GOOD_DETAIL).locator('.introduce__content')
    await expect(introduce).toContainText('机油介绍')
    await expect(introduce).toContainText('适用车型')
    // Elements such as `img` or `a` may remain, as long as they have lost their handlers and
    // `javascript:` targets.
    await expect(introduce.locator('script, style, iframe, [onerror], [onclick], [onload], [ontoggle], a[href^="javascript"]')).toHaveCount(0)
    // A click handler left in place would stay unnoticed until used; this tap would make it set
    // the flag to 7.
    await introduce.getByText('适用车型').click()
    // Fails if the injected style took effect, since it hides the whole body.
    await expect(page.locator('body')).toBeVisible()
    await noScriptRan()
  })
})
