/**
 * First load and page opens of the built app, next to a one-button Vue + Vant page built in the same run:
 * JS+CSS gzip bytes that login and the store home load, Lighthouse (mobile, CPU 4x through DevTools),
 * and the long tasks while the repair log opens and closes at 4x CPU.
 */
import './production-build'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { precompress } from '../vite-precompress'
import { benchDir, chromiumPath, CPU, root, serveBuild } from './common'

export const STORE_HOME = 'pages/home/home'
const LOGIN = 'pages/login/login'
const REPAIR_LOG = 'pages/repairLog/repairLog'
/** Staff of one store, the common case (an account of several stores is told which store it got). */
const ACCOUNT = '13900000001'

/** The reference: one Vant button on a Vue page, set up the way Vant's guide shows (resolver, per-component styles). */
export async function buildReference(): Promise<string> {
  const dir = join(benchDir, 'reference')
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>Reference</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(join(dir, 'main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  writeFileSync(join(dir, 'App.vue'), `<template>\n  <van-button type="primary">按钮</van-button>\n</template>\n`)
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(dir, 'dist')
}

/** The app as `npm run build` makes it, into a directory of the bench. */
export async function buildAppDist(): Promise<string> {
  const outDir = join(benchDir, 'app')
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The platform server over a temporary data directory, serving the given build. */
export async function startPlatform(distDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-bench-'))
  const app = await buildApp({ dataDir, sandbox: true, logger: false, distDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A phone that has not shared its position (as in Lighthouse's runs). */
async function newPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  return { context, page }
}

const topPage = (page: Page, route: string) => page.locator(`.page-layer[data-route="${route}"]:not(.is-covered):not([class*="-leave-active"])`)

export async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl)
  const login = topPage(page, LOGIN)
  await login.waitFor()
  await login.locator('input[name="account"]').fill(ACCOUNT)
  await login.locator('input[name="password"]').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await topPage(page, STORE_HOME).waitFor()
}

/**
 * Gzip bytes (level 9, as the build's .gz copies) of every script and stylesheet a page load fetches,
 * read from the build itself.
 */
async function loadBytes(page: Page, distDir: string, load: () => Promise<unknown>): Promise<number> {
  const urls = new Set<string>()
  const onResponse = (res: import('playwright-core').Response) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') urls.add(new URL(res.url()).pathname)
  }
  page.on('response', onResponse)
  await load()
  await page.waitForLoadState('networkidle')
  page.off('response', onResponse)
  let bytes = 0
  for (const path of urls) bytes += gzipSync(readFileSync(join(distDir, decodeURIComponent(path))), { level: 9 }).length
  return bytes
}

export async function measureBytes(browser: Browser, appUrl: string, appDist: string, refUrl: string, refDist: string) {
  const ref = await newPhone(browser)
  const reference = await loadBytes(ref.page, refDist, () => ref.page.goto(refUrl))
  await ref.context.close()

  const phone = await newPhone(browser)
  const login = await loadBytes(phone.page, appDist, async () => {
    await phone.page.goto(appUrl)
    await topPage(phone.page, LOGIN).waitFor()
  })
  await signIn(phone.page, appUrl)
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const home = await loadBytes(phone.page, appDist, async () => {
    await phone.page.goto(`${appUrl}#/${STORE_HOME}`)
    await phone.page.reload()
    await topPage(phone.page, STORE_HOME).waitFor()
  })
  await phone.context.close()
  return { reference, login, home }
}

/**
 * Long tasks over 50 ms at 4x CPU from the tap on 维修记录 until the log has settled, then from the
 * back arrow until the store home has settled again.
 *
 * The taps are plain mouse clicks at the middle of each button, found by CSS selectors. Playwright's
 * own click would add work of its own inside the page in the measured window: a role query computes
 * the accessible name of every element in the document (20-45 ms at 4x for the back arrow), and its
 * actionability checks scroll the button into view and listen for the hit. A user scrolls to the
 * button before tapping it, so that scroll happens before the measured window.
 */
export async function measurePageOpen(browser: Browser, appUrl: string): Promise<{ count: number; longest: number }> {
  const { context, page } = await newPhone(browser)
  await signIn(page, appUrl)
  const entry = topPage(page, STORE_HOME).locator('button.home__grid-entry', { hasText: '维修记录' })
  await entry.scrollIntoViewIfNeeded()
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.evaluate(`(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration) }).observe({ type: 'longtask' })
  })()`)
  const tap = async (button: import('playwright-core').Locator) => {
    const box = await button.boundingBox()
    if (!box) throw new Error('button not on screen')
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
  await tap(entry)
  await topPage(page, REPAIR_LOG).locator('.paged-list__row').first().waitFor()
  await page.waitForTimeout(2000)
  await tap(topPage(page, REPAIR_LOG).locator('.page-nav button[aria-label="返回"]'))
  await topPage(page, STORE_HOME).waitFor()
  await page.waitForTimeout(2000)
  const tasks = (await page.evaluate('window.__longTasks')) as number[]
  await context.close()
  return { count: tasks.filter((d) => d > 50).length, longest: Math.max(0, ...tasks) }
}

export interface LighthouseFigures {
  score: number
  lcp: number
}

/** Lighthouse mobile (its default form factor) with the CPU slowed down through DevTools. */
export async function runLighthouse(url: string, options: { signedInAt?: string; reportTo?: string } = {}): Promise<LighthouseFigures> {
  const { launch } = await import('chrome-launcher')
  const lighthouse = (await import('lighthouse')).default
  const puppeteer = await import('puppeteer-core')
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (options.signedInAt) {
      // Sign in first, then measure a cold load of the page with the session kept and the HTTP cache empty.
      await page.setViewport({ width: 375, height: 667 })
      await page.goto(url, { waitUntil: 'networkidle0' })
      const fill = async (selector: string, text: string) => {
        await page.waitForSelector(selector)
        await page.type(selector, text)
      }
      await fill(`.page-layer[data-route="${LOGIN}"] input[name="account"]`, ACCOUNT)
      await fill(`.page-layer[data-route="${LOGIN}"] input[name="password"]`, '123456')
      await page.click(`.page-layer[data-route="${LOGIN}"] button[type="submit"]`)
      await page.waitForSelector(`.page-layer[data-route="${STORE_HOME}"]`)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      url = `${url}#/${options.signedInAt}`
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod: 'devtools',
        disableStorageReset: Boolean(options.signedInAt),
      },
      undefined,
      page as never,
    )
    await browser.disconnect()
    const lhr = result!.lhr
    if (options.reportTo) {
      writeFileSync(options.reportTo, JSON.stringify(lhr))
      // The run's trace, for DevTools' performance panel.
      writeFileSync(options.reportTo.replace(/\.json$/, '.trace.json'), JSON.stringify(result!.artifacts.Trace))
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

export async function startReference(refDist: string) {
  return serveBuild(refDist)
}
