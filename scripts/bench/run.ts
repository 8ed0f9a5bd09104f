/**
 * `npm run bench`: every figure of the app's performance goals in one run, each next to its reference
 * (a one-button Vue + Vant page and a bare Fastify route, both built here), medians of interleaved runs.
 *
 *   BENCH_RUNS=5 npm run bench      # more runs per figure (at least 3)
 *   BENCH_ONLY=client npm run bench # only the browser figures (or: server)
 *   BENCH_ONLY=page-open npm run bench # only the long tasks opening the repair log (about a minute)
 *   BENCH_ONLY=store-home npm run bench # only the store home's Lighthouse, its reports kept in .tmp/bench
 *   BENCH_ONLY=login npm run bench  # only the login's Lighthouse, its reports kept in .tmp/bench
 */
import { chromium } from 'playwright-core'
import { join } from 'node:path'
import { benchDir, chromiumPath, CPU, median, printTable, requireChromium, RUNS, type Figure } from './common'
import {
  buildAppDist,
  buildReference,
  measureBytes,
  measurePageOpen,
  runLighthouse,
  startPlatform,
  startReference,
  STORE_HOME,
  type LighthouseFigures,
} from './first-load'
import { listMedians, runList, startListPage, type ListRun } from './list'

/**
 * Shared by the page-open mode and the full browser run, so both report this figure the same way.
 * The two medians are taken separately: counts of 0, 2 and 1 with longest tasks of 0, 80 and 60 ms
 * give a value of 1 and a note of 60 ms. Because the value is a median, the goal of 0 still holds
 * when a minority of runs had a long task, as with 0, 0 and 1.
 */
function pageOpenFigure(longTasks: number[], longest: number[]): Figure {
  return {
    figure: `long tasks over 50 ms opening the repair log and going back at ${CPU}x`,
    value: median(longTasks),
    unit: '',
    goal: { max: 0 },
    note: `longest task ${median(longest).toFixed(0)} ms`,
  }
}

/** The page-open figure alone, for working on it without the other browser figures. */
async function pageOpenFigures(): Promise<Figure[]> {
  // Comes before the build and the server, so that if it throws there is nothing yet to close.
  requireChromium()
  const platform = await startPlatform(await buildAppDist())
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    const longTasks: number[] = []
    const longest: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const open = await measurePageOpen(browser, platform.url)
      longTasks.push(open.count)
      longest.push(open.longest)
      console.log(`run ${run + 1}: ${open.count} long tasks, longest ${open.longest.toFixed(0)} ms`)
    }
    return [pageOpenFigure(longTasks, longest)]
  } finally {
    // Runs after a failed measurement too. The browser goes first, while the server its pages load
    // from is still up.
    await browser.close()
    await platform.close()
  }
}

/** One page's Lighthouse alone, next to the reference page's; each run's report is written beside the build. */
async function lighthouseFigures(page: 'login' | 'store home'): Promise<Figure[]> {
  requireChromium()
  // The awaits inside the array literal run left to right, so the two builds follow each other and
  // never run at the same time.
  const [appDist, refDist] = [await buildAppDist(), await buildReference()]
  const platform = await startPlatform(appDist)
  const reference = await startReference(refDist)
  try {
    const ref: LighthouseFigures[] = []
    const measured: LighthouseFigures[] = []
    // Each pass measures the reference and then the app page, so a machine that slows down during
    // the bench affects both sides and not just one.
    for (let run = 0; run < RUNS; run++) {
      ref.push(await runLighthouse(reference.url))
      // The replace swaps only the first space, which is enough for the two page names: the first
      // store home run writes store-home-1.json.
      const report = join(benchDir, `${page.replace(' ', '-')}-${run + 1}.json`)
      // Only the store home passes a signed-in start; the login is measured with that option
      // undefined.
      measured.push(await runLighthouse(platform.url, { signedInAt: page === 'store home' ? STORE_HOME : undefined, reportTo: report }))
      console.log(
        `run ${run + 1}: score ${measured[run].score}, LCP ${measured[run].lcp.toFixed(0)} ms (reference ${ref[run].score}, ${ref[run].lcp.toFixed(0)} ms), report ${report}`,
      )
    }
    const m = (xs: number[]) => median(xs)
    // The score has a fixed floor of 98, with the reference shown for comparison. The LCP goal is
    // a multiple of the reference: if that page takes 1000 ms, the app page may take up to 1150
    // ms.
    return [
      {
        figure: `Lighthouse mobile score, ${page}`,
        value: m(measured.map((x) => x.score)),
        unit: '',
        reference: m(ref.map((x) => x.score)),
        goal: { min: 98 },
      },
      { figure: `LCP, ${page}`, value: m(measured.map((x) => x.lcp)), unit: 'ms', reference: m(ref.map((x) => x.lcp)), goal: { max: 1.15, ratio: true } },
    ]
  } finally {
    await reference.close()
    await platform.close()
  }
}

/**
 * Builds both pages once, then keeps three servers and one browser open for all the runs. Each
 * pass of the loop takes one sample of every browser figure, and the medians are taken only after
 * the last pass, so a run that throws yields no partial table.
 */
async function clientFigures(): Promise<Figure[]> {
  requireChromium()
  console.log('building the app and the reference page …')
  const [appDist, refDist] = [await buildAppDist(), await buildReference()]
  const platform = await startPlatform(appDist)
  const reference = await startReference(refDist)
  const listPage = await startListPage()
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const figures: Figure[] = []
  try {
    // The casts give the empty arrays an element type; under strict null checks they would be
    // inferred as never[] and refuse the pushes below.
    const bytes = { reference: [] as number[], login: [] as number[], home: [] as number[] }
    const lh = {
      reference: [] as { score: number; lcp: number }[],
      login: [] as { score: number; lcp: number }[],
      home: [] as { score: number; lcp: number }[],
    }
    const longTasks: number[] = []
    const longest: number[] = []
    const lists: ListRun[] = []
    for (let run = 0; run < RUNS; run++) {
      console.log(`run ${run + 1} of ${RUNS}: bytes, Lighthouse, page open, lists`)
      // One call returns the three sizes of a run, so login, store home and reference bytes stay
      // paired.
      const b = await measureBytes(browser, platform.url, appDist, reference.url, refDist)
      bytes.reference.push(b.reference)
      bytes.login.push(b.login)
      bytes.home.push(b.home)
      lh.reference.push(await runLighthouse(reference.url))
      lh.login.push(await runLighthouse(platform.url))
      lh.home.push(await runLighthouse(platform.url, { signedInAt: STORE_HOME }))
      const open = await measurePageOpen(browser, platform.url)
      longTasks.push(open.count)
      longest.push(open.longest)
      // The last argument alternates, being false, true, false over three runs, so neither setting
      // supplies all the samples.
      lists.push(await runList(browser, listPage.url, 'paged', run % 2 === 1))
    }
    const m = (xs: number[]) => median(xs)
    // Login and store home are held against the same reference medians. A reference of 50 KB would
    // allow each of them 60 KB.
    figures.push(
      { figure: 'JS+CSS gzip, login', value: m(bytes.login), unit: 'KB', reference: m(bytes.reference), goal: { max: 1.2, ratio: true } },
      { figure: 'JS+CSS gzip, store home', value: m(bytes.home), unit: 'KB', reference: m(bytes.reference), goal: { max: 1.2, ratio: true } },
      {
        figure: 'Lighthouse mobile score, login',
        value: m(lh.login.map((x) => x.score)),
        unit: '',
        reference: m(lh.reference.map((x) => x.score)),
        goal: { min: 98 },
      },
      {
        figure: 'Lighthouse mobile score, store home',
        value: m(lh.home.map((x) => x.score)),
        unit: '',
        reference: m(lh.reference.map((x) => x.score)),
        goal: { min: 98 },
      },
      {
        figure: 'LCP, login',
        value: m(lh.login.map((x) => x.lcp)),
        unit: 'ms',
        reference: m(lh.reference.map((x) => x.lcp)),
        goal: { max: 1.15, ratio: true },
      },
      {
        figure: 'LCP, store home',
        value: m(lh.home.map((x) => x.lcp)),
        unit: 'ms',
        reference: m(lh.reference.map((x) => x.lcp)),
        goal: { max: 1.15, ratio: true },
      },
    )
    const list = listMedians('paged', lists)
    // The references here come from the list itself, not from the reference page: the short list
    // for the frames and the first append for the last one. With a p95 of 10 ms on 20 rows, 2,000
    // rows may take 12 ms. The element count has a fixed limit instead.
    figures.push(
      { figure: `2,000-row repair log at ${CPU}x: elements in the page`, value: list.elements, unit: '', goal: { max: 1500 } },
      {
        figure: `p95 frame flicking 2,000 rows (reference: 20 rows)`,
        value: list.p95,
        unit: 'ms',
        reference: list.p95Short,
        goal: { max: 1.2, ratio: true },
        note: `rows shown once before, ${list.frames} and ${list.framesShort} frames a flick; a first flick through rows never shown: ${list.p95Unseen.toFixed(1)} ms`,
      },
      {
        figure: 'appending the last page (reference: the first)',
        value: list.appendLast,
        unit: 'ms',
        reference: list.appendFirst,
        goal: { max: 1.5, ratio: true },
      },
      pageOpenFigure(longTasks, longest),
    )
  } finally {
    await browser.close()
    await listPage.close()
    await reference.close()
    await platform.close()
  }
  return figures
}

/**
 * Left unset, this runs the browser figures and then the server's. A value that matches none of
 * the names below does the same.
 */
const only = process.env.BENCH_ONLY
const figures: Figure[] = []
if (only === 'page-open') figures.push(...(await pageOpenFigures()))
else if (only === 'store-home') figures.push(...(await lighthouseFigures('store home')))
else if (only === 'login') figures.push(...(await lighthouseFigures('login')))
else if (only !== 'server') figures.push(...(await clientFigures()))
// A separate test and not another else, because an unset value must run both halves. A new
// browser-only mode has to be listed here as well, or the server figures would follow it.
if (only !== 'client' && only !== 'page-open' && only !== 'store-home' && only !== 'login') {
  // Imported on demand, so the browser-only modes never load the server bench.
  const { serverFigures } = await import('../../server/bench/bench')
  figures.push(...(await serverFigures()))
}
// The date is the UTC one, which can differ from the local day around midnight.
console.log(`\n${new Date().toISOString().slice(0, 10)}, ${RUNS} interleaved runs per figure, medians:\n`)
const ok = printTable(figures)
// Setting the exit code instead of calling process.exit lets pending output finish before the
// process ends.
process.exitCode = ok ? 0 : 1
