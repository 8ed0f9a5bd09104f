/**
 * The repair log's list in chromium at a phone viewport with the CPU slowed down: elements in the page
 * with 2,000 rows, frame times while flicking through it (against a 20-row list) and the cost of
 * appending a page at the end of the list (last page against the first). Also measures the same rows
 * windowed by virtua alone and by @tanstack/vue-virtual, the two libraries the list could use.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantPlugins } from '../vite-vant'
import { benchDir, CPU, median, percentile, root, RUNS, serveBuild } from './common'
import { indexHtml, mainTs, pagedVue, tanstackVue, virtuaVue } from './list-page'

const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 3000)
const LONG = 2000
const SHORT = 20

export async function buildListPage(): Promise<string> {
  const dir = join(benchDir, 'list')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), indexHtml)
  writeFileSync(join(dir, 'main.ts'), mainTs)
  writeFileSync(join(dir, 'Paged.vue'), pagedVue)
  writeFileSync(join(dir, 'VirtuaRows.vue'), virtuaVue)
  writeFileSync(join(dir, 'TanstackRows.vue'), tanstackVue)
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), vantPlugins({ dts: false })],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(dir, 'dist')
}

export interface ListRun {
  elements: number
  p95: number
  appendFirst: number
  appendLast: number
}

async function openList(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 60000 })
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { page, close: () => context.close() }
}

// Browser-side code is passed as text: the TypeScript loader adds helpers to functions that the page lacks.
export const flickScript = (duration: number, selector: string) => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(selector)})
  el.scrollTop = 0
  const times = []
  let direction = 1
  let last = performance.now()
  const start = last
  const step = (now) => {
    times.push(now - last)
    last = now
    // a brisk flick: 120 px per frame, turning at either end
    el.scrollTop += 120 * direction
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
    else if (el.scrollTop <= 0) direction = 1
    if (now - start < ${duration}) requestAnimationFrame(step)
    else resolve(times.slice(2))
  }
  requestAnimationFrame(step)
})`

async function flickFrames(page: import('playwright-core').Page): Promise<number[]> {
  return page.evaluate(flickScript(SCROLL_MS, '.paged-list__scroller, .scroller')) as Promise<number[]>
}

/** One run of one implementation: the 20-row list, then the 2,000-row list. */
export async function runList(browser: Browser, baseUrl: string, impl: string): Promise<ListRun & { p95Short: number }> {
  const short = await openList(browser, `${baseUrl}?impl=${impl}&rows=${SHORT}`)
  await short.page.evaluate(`window.bench.loadTo(${SHORT})`)
  const p95Short = percentile(await flickFrames(short.page), 95)
  await short.close()

  const long = await openList(browser, `${baseUrl}?impl=${impl}&rows=${LONG}`)
  const b = (fn: string, arg?: number) => long.page.evaluate(`window.bench.${fn}(${arg ?? ''})`) as Promise<number>
  await b('loadTo', 10)
  const appendFirst = median([await b('append'), await b('append'), await b('append')])
  await b('loadTo', LONG - 30)
  const appendLast = median([await b('append'), await b('append'), await b('append')])
  const elements = await b('elements')
  const p95 = percentile(await flickFrames(long.page), 95)
  await long.close()
  return { elements, p95, p95Short, appendFirst, appendLast }
}

export interface ListResult {
  impl: string
  elements: number
  p95: number
  p95Short: number
  appendFirst: number
  appendLast: number
}

/** Medians of RUNS interleaved runs of each implementation. */
export async function measureLists(browser: Browser, impls = ['paged', 'virtua', 'tanstack']): Promise<ListResult[]> {
  const dist = await buildListPage()
  const server = await serveBuild(dist)
  const runs = new Map<string, (ListRun & { p95Short: number })[]>(impls.map((i) => [i, []]))
  try {
    for (let r = 0; r < RUNS; r++) for (const impl of impls) runs.get(impl)!.push(await runList(browser, server.url, impl))
  } finally {
    await server.close()
  }
  return impls.map((impl) => {
    const all = runs.get(impl)!
    const m = (k: keyof (ListRun & { p95Short: number })) => median(all.map((x) => x[k]))
    return { impl, elements: m('elements'), p95: m('p95'), p95Short: m('p95Short'), appendFirst: m('appendFirst'), appendLast: m('appendLast') }
  })
}

export function printLists(results: ListResult[]): void {
  console.log(
    `\nLists at ${CPU}x CPU (medians of ${RUNS} runs): elements with ${LONG} rows, p95 frame flicking ${LONG} vs ${SHORT} rows, appending a page of 10 at row 10 vs at the end`,
  )
  for (const r of results) {
    console.log(
      `  ${r.impl.padEnd(9)} elements ${String(r.elements).padStart(5)}   p95 ${r.p95.toFixed(1)} ms vs ${r.p95Short.toFixed(1)} ms   append first ${r.appendFirst.toFixed(1)} ms, last ${r.appendLast.toFixed(1)} ms`,
    )
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const { chromium } = await import('playwright-core')
  const { chromiumPath, requireChromium } = await import('./common')
  requireChromium()
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    printLists(await measureLists(browser, process.argv.slice(2).length ? process.argv.slice(2) : undefined))
  } finally {
    await browser.close()
  }
}
