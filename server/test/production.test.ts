/*
 * Builds the app with the sandbox off and checks what a real deployment depends on: no demo data,
 * accounts made from the command line, a sign-in limit shared between servers, health answers and
 * metrics. Each test takes a place of its own from `place` and builds one or more apps on it with
 * `productionApp`. Both register their teardown in `cleanups`, which afterEach runs in reverse, so
 * apps close before their database and directory go.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { get } from '../src/lib/sql.js'
import { form, md5 } from './helper.js'
import { freshDatabase } from './pg.js'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // splice empties the list before the first cleanup runs, so one that throws is not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A data directory (and a PostgreSQL database when the tests run on one) that several apps can share. */
async function place(): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-prod-'))
  const database = await freshDatabase()
  cleanups.push(async () => {
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { dataDir, databaseUrl: database?.url }
}

/**
 * `extra` is spread last and can override any default here. The `distDir` is a path that nothing
 * in these tests creates.
 */
async function productionApp(where: { dataDir: string; databaseUrl?: string }, extra: Partial<BuildOptions> = {}) {
  const app = await buildApp({ ...where, sandbox: false, logger: false, distDir: join(where.dataDir, 'no-dist'), ...extra })
  cleanups.push(() => app.close())
  return app
}

/**
 * The password goes out as its MD5 hash. `ip` sets the address the app sees, so a test can make
 * sign-ins appear to come from different clients.
 */
const login = async (app: FastifyInstance, mobile: string, password: string, role = 'memberBusinesses', ip = '203.0.113.7') =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/mallAppLogin/v2/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ userName: mobile, passWord: md5(password), loginStatus: role }),
    })
  ).json()

describe('production mode', () => {
  it('leaves an empty database empty: no demo accounts, no demo sign-in', async () => {
    const app = await productionApp(await place())
    expect((await get<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM users'))!.n).toBe(0)
    expect((await get<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM stores'))!.n).toBe(0)
    // Accepts either form of refusal, a reply without `obj` or one whose `isLogin` is false.
    expect((await login(app, '13900000001', '123456')).obj?.isLogin).toBeFalsy()
  })

  it('signs in an account made with the accounts command, whose password was piped in', async () => {
    const where = await place()
    // DATABASE_URL is set even without a test database, so that a value inherited from the
    // environment does not reach the command.
    const env = { ...process.env, DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl ?? '' }
    const tsx = join(ROOT, 'node_modules/.bin/tsx')
    const cli = (args: string[], input: string) => spawnSync(tsx, ['server/src/cli/accounts.ts', ...args], { cwd: ROOT, env, input, encoding: 'utf8' })
    // The password is piped with a line end, yet the sign-in below succeeds without one, so the
    // command has to strip it.
    const store = cli(['store', '--mobile', '13900000100', '--name', 'Quorvel汽车服务(试点店)'], 's3cret-pass\n')
    expect(store.stderr).toBe('')
    expect(store.stdout).toMatch(/^Created store \d+/)
    // Store 1 is the one just created: the database was empty, so its first id is 1.
    const salesman = cli(['salesman', '--mobile', '13900000102', '--stores', '1'], 'other-pass\n')
    expect(salesman.stdout).toMatch(/agent of stores 1/)
    expect(cli(['staff', '--mobile', '13900000100', '--store', '1'], 'whatever\n').stderr).toMatch(/exists already/)
    expect(cli(['salesman', '--mobile', '13900000103'], '123\n').stderr).toMatch(/at least 6/)

    const app = await productionApp(where)
    const owner = await login(app, '13900000100', 's3cret-pass')
    expect(owner.obj.isLogin).toBe(true)
    expect((await login(app, '13900000102', 'other-pass', 'salesman')).obj.isLogin).toBe(true)
    expect((await login(app, '13900000100', 'wrong-pass')).obj?.isLogin).toBeFalsy()
  }, 60_000)

  it('holds the sign-in limit across two server processes on one database', async () => {
    const where = await place()
    const limits = { loginFailuresPerAccount: 3 }
    const first = await productionApp(where, { seedDemo: true, limits })
    // Built after the first app has seeded the demo accounts, and without seeding itself, so it
    // finds them in the shared database.
    const second = await productionApp(where, { limits })
    const tries = []
    // Awaited one by one, so each try sees the failures before it. By the fourth, the first app
    // has handled two failures and the second only one. Neither reaches 3 alone, so the refusal
    // proves a shared count. Every try has its own address, so the count is by account.
    for (let i = 0; i < 4; i++) tries.push(await login(i % 2 ? second : first, '13900000001', 'wrong', 'memberBusinesses', `198.51.100.${i}`))
    expect(tries.at(-1).msg).toMatch(/登录尝试次数过多/)
    // the right password is refused too now, by either process
    expect((await login(first, '13900000001', '123456', 'memberBusinesses', '198.51.100.50')).msg).toMatch(/登录尝试次数过多/)
  })
})

describe('health', () => {
  it('answers /healthz, and /readyz only while the database can be reached', async () => {
    const app = await productionApp(await place())
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)
    // Closes the app's own connections while it keeps serving, which stands for a lost database.
    await app.db.destroy()
    const down = await app.inject({ url: '/readyz' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toMatchObject({ failing: ['database'] })
    // Liveness must not depend on the database, or a database outage would make a healthy process
    // look dead.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('counts requests by route for the metrics', async () => {
    const app = await productionApp(await place())
    await app.inject({ url: '/healthz' })
    // Read from the app object, since the metrics have no route on the app itself.
    const text = await app.metrics.metrics()
    expect(text).toMatch(/http_requests_total\{method="GET",route="\/healthz",status="200"\} 1/)
    expect(text).toMatch(/process_uptime_seconds/)
    // not served by the app itself
    expect((await app.inject({ url: '/metrics' })).json()).toMatchObject({ rescode: 404 })
  })
})
