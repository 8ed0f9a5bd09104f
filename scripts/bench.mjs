#!/usr/bin/env node
/**
 * Scroll benchmark of the paged list: a page of 2,000 work-order cards loaded through
 * usePagedList + PagedList, scrolled in Chromium at a phone viewport while every frame is timed.
 *
 *   npm run bench                 # 4x CPU slowdown (a mid-range phone), both row modes
 *   BENCH_CPU=1 npm run bench     # no slowdown
 *   BENCH_ROWS=5000 npm run bench
 *
 * The bench page is written to .tmp/bench (not part of the app) and served by Vite's dev server.
 * Reports, per row mode, the time to load and lay out all rows and the frame times while
 * scrolling (median, 95th percentile, worst, share of frames over 1.5 vsync intervals).
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * The repository root, one level above scripts. Vite's @ alias and its file-access list are both
 * built from it, so moving this script to another depth means changing the '..' here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const benchDir = path.join(root, '.tmp', 'bench')
const ROWS = Number(process.env.BENCH_ROWS ?? 2000)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 4000)
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

// Checked while the module loads, before the page is written or Vite and Playwright are imported,
// so a missing browser ends the run at once with exit code 1.
if (!existsSync(chromiumPath)) {
  console.error(`Chromium not found at ${chromiumPath} (install it: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH).`)
  process.exit(1)
}

/**
 * Rewrites the three source files on each run: index.html loads main.ts, which mounts Bench.vue.
 * The @/ imports inside resolve through the alias set in run(), so the rows go through the app's
 * own list code. Any edit belongs in these strings, because changes made under .tmp/bench are
 * overwritten.
 */
function writeBenchPage() {
  mkdirSync(benchDir, { recursive: true })
  writeFileSync(
    path.join(benchDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<style>html,body,#app{margin:0;height:100%;font-family:sans-serif}</style></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(
    path.join(benchDir, 'main.ts'),
    `import { createApp } from 'vue'
import 'vant/lib/index.css'
import Bench from './Bench.vue'
createApp(Bench).mount('#app')
`,
  )
  // Rows are generated in the page, so no network time enters the figures. Page 3 at size 100
  // starts at index 200 and yields ids 201 to 300; past the total the count is clamped to 0. Every
  // third row carries a comment line, which makes card heights differ. loadAll pages until the
  // status leaves 'idle', then waits two animation frames so that rendering the last rows falls
  // inside the time.
  writeFileSync(
    path.join(benchDir, 'Bench.vue'),
    `<script setup lang="ts">
import PagedList from '@/components/paged-list/PagedList.vue'
import { usePagedList } from '@/composables/use-paged-list'

const params = new URLSearchParams(location.search)
const total = Number(params.get('rows') ?? 2000)
const light = params.get('light') !== '0'
const list = usePagedList({
  size: 100,
  fetch: async ({ page, rows }) => {
    const start = (page - 1) * rows
    const count = Math.max(0, Math.min(rows, total - start))
    return {
      success: true, msg: '', rescode: 200,
      obj: {
        total,
        rows: Array.from({ length: count }, (_, i) => ({
          id: start + i + 1,
          storeName: 'Quorvel汽车服务中心 ' + ((start + i) % 17),
          repairNo: 'WX2024' + String(start + i + 1).padStart(8, '0'),
          startTime: '2024-03-05 10:' + String((start + i) % 60).padStart(2, '0') + ':00',
          total: ((start + i) * 7.3).toFixed(2),
          comment: (start + i) % 3 === 0 ? '服务很好，师傅很专业，下次还来' : '',
        })),
      },
    }
  },
})
;(window as any).bench = {
  async loadAll() {
    const t0 = performance.now()
    await list.refresh()
    while (list.status.value === 'idle') await list.loadNext()
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return { rows: list.rows.value.length, ms: performance.now() - t0 }
  },
}
</script>

<template>
  <div style="height: 100%; display: flex; flex-direction: column; background: #f7f7f7">
    <div style="height: 44px; line-height: 44px; text-align: center; background: #fff">维修记录</div>
    <PagedList v-slot="{ row }" :list="list" :light-rows="light" :row-height="170">
      <div class="card">
        <div class="head"><span class="icon" /><b>{{ row.storeName }}</b><span class="tag">已审核</span></div>
        <p>订单编号：{{ row.repairNo }}</p>
        <p>维修时间：{{ row.startTime }}</p>
        <p>总费用：<span style="color: #f00">￥{{ row.total }}</span></p>
        <p v-if="row.comment">评价：{{ row.comment }}</p>
        <div class="foot"><button type="button">详情</button></div>
      </div>
    </PagedList>
  </div>
</template>

<style>
.card { margin: 10px 12px; padding: 12px; background: #fff; border-radius: 8px; font-size: 14px; }
.card p { margin: 6px 0; color: #666; }
.head { display: flex; align-items: center; gap: 6px; }
.icon { width: 18px; height: 18px; border-radius: 4px; background: #078bff; }
.tag { margin-left: auto; color: #ffa120; }
.foot { text-align: right; }
.foot button { border: 0; border-radius: 14px; padding: 4px 16px; color: #fff; background: #078bff; }
</style>
`,
  )
}

/**
 * Summarises frame times in ms. The sort works on a copy, and at(q) picks index floor(q × n),
 * capped at the last entry: with 240 frames, p95 is sorted[228].
 */
function stats(frames) {
  const sorted = [...frames].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  // The 10th percentile stands for the display's own frame interval, so the janky limit follows
  // the refresh rate. At 16.7 ms the limit is about 25 ms, and a frame that missed one vsync (33.3
  // ms) counts. 16.7 is used when the percentile is 0 or missing.
  const interval = at(0.1) || 16.7
  return {
    frames: frames.length,
    median: at(0.5),
    p95: at(0.95),
    worst: sorted[sorted.length - 1],
    janky: frames.filter((f) => f > interval * 1.5).length / frames.length,
  }
}

async function run() {
  writeBenchPage()
  const { createServer } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const { chromium } = await import('playwright-core')

  // With configFile off, the Vue plugin and the alias have to be given here. The served root is
  // the bench directory while the components sit in src, hence fs.allow for the whole repository.
  const server = await createServer({
    root: benchDir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    server: { port: 0, host: '127.0.0.1', fs: { allow: [root] } },
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const results = []
  try {
    // Each mode gets a fresh browser context, so the second does not start with the first one's
    // page or HTTP cache. Bench.vue reads light=0 as plain rows.
    for (const light of [true, false]) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`http://127.0.0.1:${port}/?rows=${ROWS}&light=${light ? 1 : 0}`)
      // window.bench is assigned in Bench.vue's setup, so its presence means the app has started
      // and loadAll can be called.
      await page.waitForFunction(() => 'bench' in window, null, { timeout: 60000 })
      // Set after start-up, so the slowdown covers loading the rows and scrolling but not the dev
      // server's module loading.
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      const load = await page.evaluate(() => window.bench.loadAll())
      // This function is serialised and runs inside the page, where the script's constants do not
      // exist; SCROLL_MS therefore goes in as an argument.
      const frames = await page.evaluate(async (duration) => {
        const el = document.querySelector('.paged-list__scroller')
        const times = []
        let direction = 1
        return new Promise((resolve) => {
          let last = performance.now()
          const start = last
          const step = (now) => {
            // The first entry compares a frame timestamp with a performance.now() reading, so it
            // is no full frame interval; slice(2) below drops it together with the next one.
            times.push(now - last)
            last = now
            // a brisk flick: 120 px per frame, turning at either end
            el.scrollTop += 120 * direction
            // The 1 px margin allows for fractional scroll positions. At 60 Hz, 4000 ms is about
            // 240 frames or 28,800 px, so 2,000 rows of roughly 170 px do not reach this turn.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
            else if (el.scrollTop <= 0) direction = 1
            if (now - start < duration) requestAnimationFrame(step)
            else resolve(times.slice(2))
          }
          requestAnimationFrame(step)
        })
      }, SCROLL_MS)
      results.push({ mode: light ? 'blocks of 20, skipped off screen' : 'plain rows (light-rows off)', rows: load.rows, loadMs: load.ms, ...stats(frames) })
      await context.close()
    }
  } finally {
    // In finally, so that a failed run also shuts down the browser and the dev server, which would
    // otherwise keep running.
    await browser.close()
    await server.close()
  }

  console.log(`PagedList scroll benchmark: ${ROWS} rows, CPU slowdown ${CPU}x, ${SCROLL_MS} ms of scrolling at 120 px/frame`)
  for (const r of results) {
    console.log(
      `  ${r.mode.padEnd(34)} rows ${r.rows}  load+layout ${r.loadMs.toFixed(0)} ms  frames ${r.frames}  ` +
        `median ${r.median.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms  worst ${r.worst.toFixed(1)} ms  janky ${(r.janky * 100).toFixed(1)} %`,
    )
  }
}

run().catch((error) => {
  console.error(error)
  process.exit(1)
})
