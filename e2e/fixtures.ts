/**
 * Shared helpers of the browser tests. Import `test` and `expect` from here, not from
 * @playwright/test, so every test has the platform server's address as its baseURL.
 *
 *   test('…', async ({ page, app }) => { await app.signIn(DEMO.oneStore) })
 *   test.use({ isolatedServer: true })   // a server with fresh data for every test of the file/describe
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { startPlatformServer } from './platform-server'

/** The seeded demo accounts (password 123456). */
export const DEMO = {
  /** Store staff of one store. */
  oneStore: '13900000001',
  /** Store staff of two stores; payment password 666666, wallet 1000.00. */
  twoStores: '13900000002',
  /** Salesman. */
  salesman: '13900000003',
  password: '123456',
  payPassword: '666666',
} as const

export const STORE_HOME = 'pages/home/home'
export const SALESMAN_HOME = 'pages/home_business/home_business'
export const LOGIN = 'pages/login/login'

/** A JPEG photo of the fixtures folder: "store-logo.jpg", "car-front.jpg", "car-side.jpg". */
export function photo(name: 'store-logo.jpg' | 'car-front.jpg' | 'car-side.jpg'): string {
  return fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
}

export interface AppDriver {
  /** The server this test talks to, ending with "/". */
  readonly serverUrl: string
  /** The page of that route while it is the top page of the stack. */
  top(route: string): Locator
  /** Waits until the route is the top page. */
  expectTop(route: string): Promise<void>
  /** Opens the app's start address (as a new start of the app). */
  start(): Promise<void>
  /** Opens a route as the only page of the stack, as a reload of its address would. */
  openRoute(route: string, query?: Record<string, string>): Promise<void>
  /** Signs in on the login page (opened when needed) and waits for the home page of the role. */
  signIn(account: string, options?: { password?: string; role?: 'store' | 'salesman'; expectRoute?: string | null }): Promise<void>
  /** Fills the login form and taps "登录" without waiting for anything. */
  submitLogin(account: string, password: string, role?: 'store' | 'salesman'): Promise<void>
  /** Waits for a toast with exactly this text (or matching it). */
  expectToast(text: string | RegExp): Promise<void>
  /** The last SMS code the sandbox sent to this number. */
  smsCode(mobile: string): Promise<string>
  /** Picks the photo in the next file chooser that `action` opens. */
  choosePhoto(action: () => Promise<void>, file: string): Promise<void>
}

function driver(page: Page, serverUrl: string): AppDriver {
  // The open top page; a page sliding or fading out keeps its layer for a moment, so skip it.
  const top = (route: string) => page.locator(`.page-layer[data-route="${route}"]:not(.is-covered):not([class*="-leave-active"])`)
  const app: AppDriver = {
    serverUrl,
    top,
    async expectTop(route) {
      await expect(top(route)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`))
    },
    async start() {
      await page.goto(serverUrl)
    },
    async openRoute(route, query) {
      const search = query ? '?' + new URLSearchParams(query).toString() : ''
      await page.goto(`${serverUrl}#/${route}${search}`)
      await app.expectTop(route)
    },
    async submitLogin(account, password, role = 'store') {
      const login = top(LOGIN)
      await login.getByRole('tab', { name: role === 'salesman' ? '业务员登录' : '门店登录' }).click()
      await login.locator('input[name="account"]').fill(account)
      await login.locator('input[name="password"]').fill(password)
      await login.getByRole('button', { name: '登录', exact: true }).click()
    },
    async signIn(account, { password = DEMO.password, role = 'store', expectRoute } = {}) {
      if (!(await top(LOGIN).isVisible())) {
        await app.start()
        await app.expectTop(LOGIN)
      }
      await app.submitLogin(account, password, role)
      const target = expectRoute === undefined ? (role === 'salesman' ? SALESMAN_HOME : STORE_HOME) : expectRoute
      if (target) await app.expectTop(target)
    },
    async expectToast(text) {
      await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
    },
    async smsCode(mobile) {
      const res = await page.request.get(`${serverUrl}sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
      const body = (await res.json()) as { success: boolean; obj: unknown; msg: string }
      if (!body.success) throw new Error(`no SMS code for ${mobile}: ${body.msg}`)
      const code = body.obj && typeof body.obj === 'object' ? (body.obj as { code?: string }).code : body.obj
      return String(code)
    },
    async choosePhoto(action, file) {
      const chooser = page.waitForEvent('filechooser')
      await action()
      await (await chooser).setFiles(file)
    },
  }
  return app
}

interface Options {
  /** Run against a server of its own with freshly seeded data (for tests that change accounts). */
  isolatedServer: boolean
}

interface Fixtures {
  serverUrl: string
  app: AppDriver
}

export const test = base.extend<Options & Fixtures>({
  isolatedServer: [false, { option: true }],
  serverUrl: async ({ isolatedServer }, use) => {
    const shared = process.env.E2E_BASE_URL
    if (!shared || !process.env.E2E_DIST_DIR) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts')
    if (!isolatedServer) {
      await use(shared)
      return
    }
    const server = await startPlatformServer(process.env.E2E_DIST_DIR)
    try {
      await use(server.url)
    } finally {
      await server.stop()
    }
  },
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl)
  },
  app: async ({ page, serverUrl }, use) => {
    await use(driver(page, serverUrl))
  },
})

export { expect }
