/**
 * Load test of the platform server over loopback: seeds 10 000 repair work orders in a temporary data
 * directory, then measures requests per second and the 99th-percentile latency of the repair list
 * (`authGetRepairList`) and of `login`. Settings: BENCH_SECONDS (per endpoint, default 5),
 * BENCH_CONNECTIONS (concurrent requests, default 16). The server runs in a child process so that the
 * load generator does not share its event loop.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.js'
import { seedBulkRepairs } from '../src/seed/core.js'
import { openSqlite, sqliteFile } from '../src/plugins/db.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16)
const WORK_ORDERS = 10_000

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

interface Result {
  name: string
  requests: number
  failures: number
  seconds: number
  p50: number
  p99: number
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function run(name: string, url: string, body: () => string): Promise<Result> {
  const latencies: number[] = []
  let failures = 0
  const end = performance.now() + SECONDS * 1000
  const started = performance.now()
  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      try {
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body() })
        const json = (await res.json()) as { success: boolean }
        if (res.status !== 200 || !json.success) failures++
      } catch {
        failures++
      }
      latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  return { name, requests: latencies.length, failures, seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

/** Child process: the server over its own temporary data directory; prints its port when ready. */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-bench-'))
  const app = await buildApp({ dataDir, sandbox: false, logger: false, distDir: join(dataDir, 'no-dist') })
  // The bulk rows are written by the synchronous seeding code over a second handle on the same file.
  const raw = openSqlite(sqliteFile(dataDir))
  seedBulkRepairs(raw, 1, WORK_ORDERS)
  const { n } = raw.prepare('SELECT COUNT(*) AS n FROM repairs').get() as { n: number }
  raw.close()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const close = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void close())
  process.stdin.on('end', () => void close())
  process.stdin.resume()
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, workOrders: n }))
}

async function measure(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  try {
    const ready = await new Promise<{ port: number; workOrders: number }>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)))
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)))
    })
    const base = `http://127.0.0.1:${ready.port}/api/`
    const loginForm = new URLSearchParams({ userName: '13900000001', passWord: md5('123456'), loginStatus: 'memberBusinesses' }).toString()
    const signIn = (await (
      await fetch(`${base}mallAppLogin/v2/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: loginForm })
    ).json()) as { obj: { sessionId: string } }
    const sessionId = signIn.obj.sessionId
    const pages = Math.floor(WORK_ORDERS / 10)
    console.log(`${ready.workOrders} work orders seeded; ${CONNECTIONS} concurrent requests, ${SECONDS} s per endpoint\n`)

    const results = [
      await run('authGetRepairList', `${base}tolVarAppWorkOrder/authGetRepairList`, () =>
        new URLSearchParams({ sessionId, page: String(1 + Math.floor(Math.random() * pages)), rows: '10', queryStatus: 'all', storeId: '1' }).toString(),
      ),
      await run('login', `${base}mallAppLogin/v2/login`, () => loginForm),
    ]
    for (const r of results) {
      console.log(
        `${r.name.padEnd(18)} ${(r.requests / r.seconds).toFixed(1).padStart(8)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms` +
          `   (${r.requests} requests, ${r.failures} failed)`,
      )
    }
  } finally {
    child.stdin!.end()
  }
}

if (process.argv.includes('--serve')) await serve()
else await measure()
