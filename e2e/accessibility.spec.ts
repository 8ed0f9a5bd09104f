/**
 * Accessibility of the screens shop staff and salesmen use most: axe-core runs in the page once
 * it has loaded its data, and no critical or serious violation may remain (missing names,
 * contrast under 4.5:1, controls inside controls, wrong roles), nor content outside the
 * landmarks or a viewport that forbids zooming.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, LOGIN, SALESMAN_HOME, STORE_HOME, type AppDriver } from './fixtures'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/** Checked whatever axe's impact for them: zoom and landmarks. */
const ALWAYS_CHECKED = ['meta-viewport', 'meta-viewport-large', 'region', 'landmark-one-main', 'landmark-unique', 'landmark-no-duplicate-main']

/** The violations that count (see above) that axe finds in the document as it is now. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script tag: the app's content security policy refuses inline scripts.
  await page.evaluate(axeSource)
  return page.evaluate(async (always) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<any> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || always.includes(v.id))
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n: any) => n.target.join(' ')) }))
  }, ALWAYS_CHECKED)
}

/** Opens a page as a typed address would, keeping this run's session (no reload). */
async function openByAddress(page: Page, app: AppDriver, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await app.expectTop(route)
}

/** Waits until the page has its data and no toast or page slide is still under way. */
async function settled(page: Page, app: AppDriver, route: string, ready: string): Promise<void> {
  await expect(app.top(route).locator(ready).first()).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('.page-layer[class*="-active"]')).toHaveCount(0)
}

const REPAIR_LOG = 'pages/repairLog/repairLog'

const screens: { name: string; route: string; ready: string; open(page: Page, app: AppDriver): Promise<void> }[] = [
  { name: 'login', route: LOGIN, ready: 'input[name="account"]', open: (_page, app) => app.start() },
  { name: 'store home', route: STORE_HOME, ready: 'text=维修', open: (_page, app) => app.signIn(DEMO.twoStores) },
  {
    name: 'repair form',
    route: 'pages/addRepair/addRepair',
    ready: 'text=提交审核',
    async open(_page, app) {
      await app.signIn(DEMO.twoStores)
      await app.top(STORE_HOME).getByRole('button', { name: '维修', exact: true }).click()
    },
  },
  {
    name: 'repair log',
    route: REPAIR_LOG,
    ready: '.paged-list__row',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, REPAIR_LOG)
    },
  },
  {
    name: 'repair detail',
    route: 'pages/repairDetail/repairDetail',
    ready: 'text=维修工单：',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, REPAIR_LOG)
      await app.top(REPAIR_LOG).getByRole('button', { name: '详情' }).first().click()
    },
  },
  {
    name: 'wallet',
    route: 'pages/myBalance/myBalance',
    ready: 'text=1000.00',
    async open(_page, app) {
      await app.signIn(DEMO.twoStores)
      await app.top(STORE_HOME).getByText('我的钱包').click()
    },
  },
  {
    name: 'withdrawal',
    route: 'pages/withdrawMoney/withdrawMoney',
    ready: 'input',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, 'pages/withdrawMoney/withdrawMoney')
    },
  },
  {
    name: 'goods detail',
    route: 'pages/goodDetail/goodDetail',
    ready: 'text=立即购买',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, 'pages/goodsList/goodsList')
      await app.top('pages/goodsList/goodsList').locator('[data-test="goods"]').first().click()
    },
  },
  {
    name: 'cart',
    route: 'pages/shoppingcar/shoppingcar',
    ready: '[data-test="cart-line"]',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, 'pages/shoppingcar/shoppingcar')
    },
  },
  {
    // the six-cell code input with its number keyboard, as the payment password pages show it
    name: 'payment password',
    route: 'pages/payPwdSet/payPwdSet',
    ready: '.van-password-input',
    async open(page, app) {
      await app.signIn(DEMO.twoStores)
      await openByAddress(page, app, 'pages/payPwdSet/payPwdSet')
      await expect(page.locator('.van-number-keyboard')).toBeVisible()
    },
  },
  {
    name: 'salesman workbench',
    route: SALESMAN_HOME,
    ready: 'text=导航',
    open: (_page, app) => app.signIn(DEMO.salesman, { role: 'salesman' }),
  },
]

test.describe('no critical or serious axe violations', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page, app }) => {
      await screen.open(page, app)
      await app.expectTop(screen.route)
      await settled(page, app, screen.route, screen.ready)
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})

test.describe('toasts', () => {
  /** The toast's attributes, read in one go the moment it shows (a message leaves after 1.5 s). */
  async function toastAttributes(page: Page, text: string) {
    const handle = await page.waitForFunction((wanted) => {
      const toast = [...document.querySelectorAll('.van-toast')].find((el) => el.textContent?.includes(wanted))
      return toast && { role: toast.getAttribute('role'), live: toast.getAttribute('aria-live'), tabindex: toast.getAttribute('tabindex') }
    }, text)
    return handle.jsonValue()
  }
  // Vant draws a toast as a dialog that the Tab key stops at; the app's toasts are spoken status messages.
  const STATUS = { role: 'status', live: 'polite', tabindex: null }

  test('a message and the mask of a request on its way are status messages that Tab passes by', async ({ page, app }) => {
    await app.start()
    await app.expectTop(LOGIN)
    const login = app.top(LOGIN)
    const message = toastAttributes(page, '请输入账号')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    expect(await message).toEqual(STATUS)

    // The sign-in request is held on its way, so its mask stays up while it is looked at.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/**', async (route) => {
      await held
      await route.continue()
    })
    await app.submitLogin(DEMO.twoStores, DEMO.password)
    expect(await toastAttributes(page, '请稍后...')).toEqual(STATUS)
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.van-toast')))).toBe(false)
    }
    expect(await seriousViolations(page)).toEqual([])
    release()
    await app.expectTop(STORE_HOME)
  })
})
