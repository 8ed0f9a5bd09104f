/**
 * Load test of the platform server over loopback with autocannon, next to a bare Fastify route measured in
 * the same run: the repair list (`authGetRepairList`, page 1 and a random page of 1–1000) over 10 000 work
 * orders, a work-order insert and `login`. Each figure is the median of BENCH_RUNS (≥ 3) interleaved runs
 * of BENCH_SECONDS (10) at BENCH_CONNECTIONS (50). The servers run in child processes so that the load
 * generator does not share their event loop; the platform server logs as `npm start` does (LOG_LEVEL).
 * The inserts go to another store, so the listed store keeps its 10 000 work orders through every run.
 * All the load comes from one address, which the failed-sign-in limits would soon refuse: the bench's
 * server counts sign-ins as usual but with limits no run reaches (BENCH_LIMITS below), and a sign-in
 * counts as done only when it says so (isLogin), never by its HTTP status.
 *
 *   npm run bench:server
 *   BENCH_SERVER_ROWS=insert npm run bench:server   # only these rows (bare, first, random, insert, login)
 *   BENCH_CPU_PROF=/tmp/prof npm run bench:server   # and a CPU profile of the platform server
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3))
const WORK_ORDERS = 10_000
const STORE_ACCOUNT = '13900000001'
/** Staff of store 2: the inserts are made there. */
const INSERT_ACCOUNT = '13900000002'
const INSERT_STORE = '2'
/** Far above what one run sends, so that every sign-in of the bench is checked and let through. */
const BENCH_LIMITS = { loginFailuresPerAccount: 1_000_000_000, loginFailuresPerAddress: 1_000_000_000 }
/** The rows measured (all by default): a comma list of bare, first, random, insert, login. */
const ROWS = (process.env.BENCH_SERVER_ROWS ?? 'bare,first,random,insert,login').split(',').map((row) => row.trim())

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface Figure {
  figure: string
  value: number
  unit: string
  reference?: number
  goal: { max?: number; min?: number; ratio?: boolean }
  note?: string
}

interface Shot {
  rps: number
  p99: number
  /** The median latency, printed beside the p99 to tell a slow run from a run with a long tail. */
  p50: number
  errors: number
  /** The first reply that did not do what was asked, to show what went wrong. */
  sample?: string
}

/** Child process: the platform server over a temporary data directory with 10 000 repairs of one store. */
async function servePlatform(): Promise<void> {
  const { buildApp } = await import('../src/app.js')
  const { seedBulkRepairs } = await import('../src/seed/core.js')
  const { openSqlite, sqliteFile } = await import('../src/plugins/db.js')
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-bench-'))
  const app = await buildApp({
    dataDir,
    sandbox: false,
    seedDemo: true,
    logger: true,
    logLevel: process.env.LOG_LEVEL,
    distDir: join(dataDir, 'no-dist'),
    limits: BENCH_LIMITS,
  })
  // The bulk rows are written by the synchronous seeding code over a second handle on the same file.
  const raw = openSqlite(sqliteFile(dataDir))
  const count = () => (raw.prepare('SELECT COUNT(*) AS n FROM repairs WHERE store_id = 1').get() as { n: number }).n
  seedBulkRepairs(raw, 1, Math.max(0, WORK_ORDERS - count()))
  const n = count()
  const car = raw.prepare("SELECT id FROM vehicles WHERE plate = '闽C12345'").get() as { id: number }
  raw.close()
  await app.listen({ host: '127.0.0.1', port: 0 })
  ready(app.server.address() as AddressInfo, { workOrders: n, carId: car.id }, async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
}

/** Child process: the reference, one route on a bare Fastify answering a form with a small envelope. */
async function serveBare(): Promise<void> {
  const Fastify = (await import('fastify')).default
  const formbody = (await import('@fastify/formbody')).default
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post('/bare', async () => ({ success: true, msg: '', rescode: 200, obj: { rows: [], total: 0 } }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  ready(app.server.address() as AddressInfo, {}, () => app.close())
}

function ready(address: AddressInfo, extra: object, close: () => Promise<void>) {
  const stop = async () => {
    await close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  process.stdin.on('end', () => void stop())
  process.stdin.resume()
  // the ready message goes over the IPC channel, so the server's own log on stdout stays out of it
  process.send?.({ port: address.port, ...extra })
}

interface Ready {
  port: number
  workOrders?: number
  carId?: number
}

async function spawnServer(kind: 'platform' | 'bare'): Promise<Ready & { child: ChildProcess }> {
  // BENCH_CPU_PROF=<dir>: the platform server writes a CPU profile there when it stops
  const profile = kind === 'platform' && process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(import.meta.url), `--serve-${kind}`], {
    stdio: ['pipe', 'ignore', 'inherit', 'ipc'],
    // as `npm start` sets it (scripts/start.mjs): one worker thread per core for password hashing
    env: {
      ...process.env,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, availableParallelism()))),
    },
  })
  const info = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`bench ${kind} server exited (${code})`)))
  })
  return { ...info, child }
}

/** An envelope that did what was asked ("success" alone is also true for a refused sign-in). */
const SUCCEEDED = (body: string) => body.includes('"success":true')
const SIGNED_IN = (body: string) => body.includes('"isLogin":true')

function shoot(url: string, body: () => string, succeeded = SUCCEEDED): Promise<Shot> {
  return new Promise((resolve, reject) => {
    let failed = 0
    let sample: string | undefined
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        method: 'POST',
        headers: FORM,
        requests: [
          {
            setupRequest: (req) => ({ ...req, body: body() }),
            // the envelope says whether the call did what it was asked (HTTP is 200 either way)
            onResponse: (_status, resBody) => {
              if (succeeded(String(resBody))) return
              failed++
              sample ??= String(resBody).slice(0, 200)
            },
          },
        ],
      },
      (error, result) => {
        if (error) reject(error)
        else resolve({ rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50, errors: result.errors + result.non2xx + failed, sample })
      },
    )
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function post(base: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as { success: boolean; msg: string; obj: any }
}

/** A photo the insert can name as its "before repair" picture (uploaded once, named by every insert). */
async function uploadPhoto(base: string, sessionId: string): Promise<string> {
  const sharp = (await import('sharp')).default
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3388cc' } })
    .jpeg()
    .toBuffer()
  const reply = await post(base, 'mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: jpeg.toString('base64') })
  if (!reply.success) throw new Error(`photo upload refused: ${reply.msg}`)
  return String(reply.obj.imgid)
}

export async function serverFigures(): Promise<Figure[]> {
  const platform = await spawnServer('platform')
  const bare = await spawnServer('bare')
  try {
    const base = `http://127.0.0.1:${platform.port}/api/`
    const loginFields = { userName: STORE_ACCOUNT, passWord: md5('123456'), loginStatus: 'memberBusinesses' }
    const signIn = async (userName: string) => {
      const reply = await post(base, 'mallAppLogin/v2/login', { ...loginFields, userName })
      if (!reply.obj?.isLogin) throw new Error(`bench sign-in of ${userName} refused: ${reply.msg}`)
      return reply.obj as { sessionId: string; storeId: string }
    }
    const lister = await signIn(STORE_ACCOUNT)
    const sessionId = String(lister.sessionId)
    const storeId = String(lister.storeId || '1')
    const inserter = String((await signIn(INSERT_ACCOUNT)).sessionId)
    const photo = await uploadPhoto(base, inserter)
    const carId = String(platform.carId)
    const pages = Math.floor(WORK_ORDERS / 10)
    console.log(`\nserver: ${platform.workOrders} work orders in the store; ${CONNECTIONS} connections × ${SECONDS} s, ${RUNS} interleaved runs`)

    const list = (page: () => number) => () => new URLSearchParams({ sessionId, page: String(page()), rows: '10', queryStatus: 'all', storeId }).toString()
    let submissions = 0
    // Each insert carries a request key of its own, as the app's form sends one with every submission.
    const insertForm = () =>
      new URLSearchParams({
        requestKey: `bench-${process.pid}-${++submissions}`,
        sessionId: inserter,
        storeId: INSERT_STORE,
        carId,
        buyerMobile: '13700000001',
        vehicleNo: '闽C12345',
        startTime: '2026-12-24 10:00:00',
        repairCost: '100',
        repairRemark: '更换刹车片',
        beforeRepairAttId: photo,
      }).toString()
    const loginForm = new URLSearchParams(loginFields).toString()

    const targets: Record<string, () => Promise<Shot>> = {
      bare: () => shoot(`http://127.0.0.1:${bare.port}/bare`, () => 'a=1'),
      first: () =>
        shoot(
          `${base}tolVarAppWorkOrder/authGetRepairList`,
          list(() => 1),
        ),
      random: () =>
        shoot(
          `${base}tolVarAppWorkOrder/authGetRepairList`,
          list(() => 1 + Math.floor(Math.random() * pages)),
        ),
      insert: () => shoot(`${base}tolVarAppWorkOrder/authAddOrUpdateSubmitRepair`, insertForm),
      login: () => shoot(`${base}mallAppLogin/v2/login`, () => loginForm, SIGNED_IN),
    }
    const shots: Record<string, Shot[]> = Object.fromEntries(
      Object.keys(targets)
        .filter((k) => ROWS.includes(k))
        .map((k) => [k, []]),
    )
    for (let run = 0; run < RUNS; run++) {
      for (const k of Object.keys(shots)) shots[k].push(await targets[k]())
      const line = (k: string) =>
        `${k} ${shots[k][run].rps.toFixed(0)} req/s p50 ${shots[k][run].p50} p99 ${shots[k][run].p99} ms${shots[k][run].errors ? ` (${shots[k][run].errors} failed)` : ''}`
      console.log(`  run ${run + 1}: ${Object.keys(shots).map(line).join('; ')}`)
    }
    const rps = (k: string) => (shots[k] ? median(shots[k].map((s) => s.rps)) : NaN)
    const p99 = (k: string) => (shots[k] ? median(shots[k].map((s) => s.p99)) : NaN)
    const failures = (k: string) => (shots[k] ?? []).reduce((n, s) => n + s.errors, 0)
    const note = (k: string) => (failures(k) ? `${failures(k)} failed replies` : undefined)
    for (const k of Object.keys(shots)) {
      const sample = shots[k].find((s) => s.sample)?.sample
      if (sample) console.log(`  ${k}: ${failures(k)} replies did not succeed, e.g. ${sample}`)
    }
    const figures: Figure[] = [
      {
        figure: 'authGetRepairList page 1, throughput',
        value: rps('first'),
        unit: 'req/s',
        reference: rps('bare'),
        goal: { min: 0.25, ratio: true },
        note: note('first'),
      },
      { figure: 'authGetRepairList page 1, p99', value: p99('first'), unit: 'ms', goal: { max: 20 } },
      {
        figure: 'authGetRepairList random page of 1–1000, throughput',
        value: rps('random'),
        unit: 'req/s',
        reference: rps('bare'),
        goal: { min: 0.25, ratio: true },
        note: note('random'),
      },
      { figure: 'authGetRepairList random page, p99', value: p99('random'), unit: 'ms', goal: { max: 20 } },
      { figure: 'work-order insert, p99', value: p99('insert'), unit: 'ms', goal: { max: 20 }, note: note('insert') },
      {
        figure: 'login, p99 (scrypt)',
        value: p99('login'),
        unit: 'ms',
        goal: { max: 300 },
        note: [`${rps('login').toFixed(0)} sign-ins/s`, note('login')].filter(Boolean).join('; '),
      },
    ]
    // rows left out (BENCH_SERVER_ROWS) have no figures
    return figures.filter((f) => Number.isFinite(f.value) && (f.reference === undefined || Number.isFinite(f.reference)))
  } finally {
    platform.child.stdin?.end()
    bare.child.stdin?.end()
  }
}

if (process.argv.includes('--serve-platform')) await servePlatform()
else if (process.argv.includes('--serve-bare')) await serveBare()
else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { printTable } = await import('../../scripts/bench/common.js')
  printTable(await serverFigures())
}
