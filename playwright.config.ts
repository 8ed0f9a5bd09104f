import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { CHROMIUM_MISSING, findChromium } from './e2e/chromium'

const chromium = findChromium()
if (!chromium) throw new Error(CHROMIUM_MISSING)

/**
 * Browser tests: the built app and the platform server (started by e2e/global-setup.ts on a free
 * port with a fresh data directory), driven in the system chromium at a phone's size and touch.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  // Tests are independent (a test that changes accounts runs on a server of its own).
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.min(4, Math.max(2, Math.floor(availableParallelism() / 3))),
  // Under CI a test that fails once is run again and reported as flaky (never hidden); locally a failure stays a failure.
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: process.env.E2E_REPORT_DIR ?? 'playwright-report' }]],
  // Separate folders let two runs in one checkout proceed without removing each other's files.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium },
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    // The app's service worker would answer requests before page.route sees them; the tests of the
    // installed, offline app allow it for themselves.
    serviceWorkers: 'block',
  },
})
