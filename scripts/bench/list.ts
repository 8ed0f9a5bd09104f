/**
 * The repair log's list in chromium at a phone viewport with the CPU slowed down: elements in the page
 * with 2,000 rows, frame times while flicking through it (against a 20-row list) and the cost of
 * appending a page at the end of the list (last page against the first). Also measures the same rows
 * windowed by virtua alone and by @tanstack/vue-virtual, the two libraries the list could use.
 */
import './production-build'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantPlugins } from '../vite-vant'
import { benchDir, CPU, median, percentile, root, RUNS, serveBuild } from './common'
import { indexHtml, mainTs, pagedVue, tanstackVue, virtuaVue } from './list-page'

/**
 * Length of each flick. Frame times come in whole display frames (16.7 ms, 33.3 ms, …), so a p95 over a
 * short flick rests on a handful of frames and jumps between one frame and two from run to run; 8 s
 * gives about 480 frames, the p95 then being the 24th longest.
 */
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 8000)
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
  p95Short: number
  appendFirst: number
  appendLast: number
  /** Frames measured in the flick of the long list, and of the short one. */
  frames: number
  framesShort: number
  /** p95 frame of a first flick through rows never shown before (see longList). */
  p95Unseen: number
}

async function openList(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 60000 })
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  /** Shows every row once at full speed: setting the scene, not part of any figure. */
  const showAll = async () => {
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate('window.bench.showAll()')
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  }
  return { page, showAll, close: () => context.close() }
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

async function shortList(browser: Browser, url: string) {
  const short = await openList(browser, `${url}&rows=${SHORT}`)
  await short.page.evaluate(`window.bench.loadTo(${SHORT})`)
  await short.showAll()
  const frames = await flickFrames(short.page)
  await short.close()
  return { p95Short: percentile(frames, 95), framesShort: frames.length }
}

async function longList(browser: Browser, url: string) {
  const long = await openList(browser, `${url}&rows=${LONG}`)
  const b = (fn: string, arg?: number) => long.page.evaluate(`window.bench.${fn}(${arg ?? ''})`) as Promise<number>
  await b('loadTo', 10)
  const appendFirst = median([await b('append'), await b('append'), await b('append')])
  await b('loadTo', LONG - 30)
  const appendLast = median([await b('append'), await b('append'), await b('append')])
  const elements = await b('elements')
  // The bench loads its pages without showing them, which the app never does: a page comes in when
  // the user reaches the end of the list, so a user flicking through 2,000 rows has had each of
  // them on screen, measured by the windowing, and so has the 20-row list after its first sweep.
  // The flick is taken in that state; a first flick through rows never shown is reported beside it.
  const unseen = await flickFrames(long.page)
  await long.showAll()
  const frames = await flickFrames(long.page)
  await long.close()
  return { elements, p95: percentile(frames, 95), frames: frames.length, p95Unseen: percentile(unseen, 95), appendFirst, appendLast }
}

/** The list bench page, built and served, for runs interleaved with other figures. */
export async function startListPage(): Promise<{ url: string; close: () => Promise<void> }> {
  return serveBuild(await buildListPage())
}

/**
 * One run of one implementation: the 20-row list and the 2,000-row list, one after the other. Runs
 * alternate which goes first, so that a change in the machine's load during a run weighs on both.
 */
export async function runList(browser: Browser, baseUrl: string, impl: string, longFirst = false): Promise<ListRun> {
  const url = `${baseUrl}?impl=${impl}`
  if (longFirst) {
    const long = await longList(browser, url)
    return { ...long, ...(await shortList(browser, url)) }
  }
  const short = await shortList(browser, url)
  return { ...short, ...(await longList(browser, url)) }
}

export interface ListResult extends ListRun {
  impl: string
}

/** Medians of the runs' figures. */
export function listMedians(impl: string, runs: ListRun[]): ListResult {
  const m = (k: keyof ListRun) => median(runs.map((x) => x[k]))
  return {
    impl,
    elements: m('elements'),
    p95: m('p95'),
    p95Short: m('p95Short'),
    appendFirst: m('appendFirst'),
    appendLast: m('appendLast'),
    frames: m('frames'),
    framesShort: m('framesShort'),
    p95Unseen: m('p95Unseen'),
  }
}

/** Medians of RUNS interleaved runs of each implementation. */
export async function measureLists(browser: Browser, impls = ['paged', 'virtua', 'tanstack']): Promise<ListResult[]> {
  const server = await startListPage()
  const runs = new Map<string, ListRun[]>(impls.map((i) => [i, []]))
  try {
    for (let r = 0; r < RUNS; r++) for (const impl of impls) runs.get(impl)!.push(await runList(browser, server.url, impl, r % 2 === 1))
  } finally {
    await server.close()
  }
  return impls.map((impl) => listMedians(impl, runs.get(impl)!))
}

export function printLists(results: ListResult[]): void {
  console.log(
    `\nLists at ${CPU}x CPU (medians of ${RUNS} runs): elements with ${LONG} rows, p95 frame flicking ${LONG} vs ${SHORT} rows (each row shown once before), appending a page of 10 at row 10 vs at the end`,
  )
  for (const r of results) {
    console.log(
      `  ${r.impl.padEnd(9)} elements ${String(r.elements).padStart(5)}   p95 ${r.p95.toFixed(1)} ms vs ${r.p95Short.toFixed(1)} ms (${r.frames} and ${r.framesShort} frames; rows never shown ${r.p95Unseen.toFixed(1)} ms)   append first ${r.appendFirst.toFixed(1)} ms, last ${r.appendLast.toFixed(1)} ms`,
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
