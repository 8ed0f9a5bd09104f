/*
 * Checks the installed app from the browser's side: it reloads with the network off, lists the
 * paths kept in Cache Storage, and fetches the icons that the manifest and the page name. The
 * first two tests wait for an active service worker before they look, because an earlier look
 * could find the cache still being filled. The icon test needs no such wait.
 */
import { test, expect, LOGIN } from './fixtures'

// The installed app: its service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' })

test('after one visit the app opens without network at its entry page, with the offline banner', async ({ page, app, context }) => {
  await app.start()
  await app.expectTop(LOGIN)
  // the service worker has kept the whole built app once it is active
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })

  await context.setOffline(true)
  // The reload must come after the network is cut: the page then has to be served without the
  // server, not just stay on screen.
  await page.reload()
  const login = app.top(LOGIN)
  await expect(login).toBeVisible()
  await expect(login.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible()
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await context.setOffline(false)
})

test('the app cache holds the built app and no server data', async ({ page, app }) => {
  await app.start()
  await app.expectTop(LOGIN)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  const cached = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls: string[] = []
    // Cache keys are full request URLs; only the path is kept, so the checks below do not depend
    // on host, port or query.
    for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true)
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([])
})

test('the manifest offers PNG icons and a maskable one, and the page an apple-touch-icon', async ({ page, app, serverUrl }) => {
  await app.start()
  const manifest = (await (await page.request.get(`${serverUrl}manifest.webmanifest`)).json()) as {
    icons: Array<{ src: string; sizes: string; purpose: string; type: string }>
  }
  const png = manifest.icons.filter((icon) => icon.type === 'image/png')
  // Order and extra PNG icons do not matter here; each listed pair of size and purpose must be
  // present.
  expect(png.map((icon) => [icon.sizes, icon.purpose])).toEqual(
    expect.arrayContaining([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]),
  )
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const src of [...png.map((icon) => icon.src), touch ?? '']) {
    const res = await page.request.get(new URL(src, serverUrl).href)
    // The icon's address is passed as the message, so a failure in the loop names the icon.
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type'], src).toContain('image/png')
  }
})
