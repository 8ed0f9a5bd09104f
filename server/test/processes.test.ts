/*
 * Starts two server processes that share a database and an object store, and sends each scenario
 * through both over HTTP. Many requests go out at once, with even ones to the first process and
 * odd ones to the second, so that a lock or cache held in one process would not be enough to pass.
 * The outcome is then checked in the replies and, for money, repairs and messages, in the database
 * itself. The processes are started one after the other and stopped before the database and store
 * they use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { form, md5, onPostgres, PNG } from './helper.js'
import { freshDatabase } from './pg.js'
import { startS3 } from './s3.js'

/**
 * Two real server processes on one PostgreSQL database and one S3 stand-in: whatever process answers,
 * sessions, money, coupons and pictures come out the same.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/**
 * Listening on port 0 lets the system pick an unused port. The number must be read before the
 * probe closes, and the promise resolves only after the close, so the server can bind it. Nothing
 * reserves the port afterwards, so it should be used at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Resolves once /readyz answers with a success status, so callers can send requests straight away.
 * It polls up to 300 times with 100 ms between tries, about 30 seconds plus the time of the
 * requests.
 */
async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    // exitCode is null while the child runs. Looking at it each round reports a crash at startup
    // right away instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${url}/readyz`)).ok) return { url, child }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not become ready')
}

async function call(base: string, path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(fields) })
  return res.json()
}

// `database!` below relies on this skip, since freshDatabase returns undefined when no PostgreSQL
// server is configured.
describe.skipIf(!onPostgres)('two server processes on one database and one object store', () => {
  let servers: { url: string; child: ChildProcess }[] = []
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let s3: Awaited<ReturnType<typeof startS3>>
  const dataDirs: string[] = []

  beforeAll(async () => {
    database = await freshDatabase()
    s3 = await startS3()
    // Each process gets its own data directory, so whatever one sees of the other's work has to
    // come through the database or the object store.
    const env = (dataDir: string) => ({
      DATABASE_URL: database!.url,
      DATA_DIR: dataDir,
      SANDBOX: '1',
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint!,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    })
    for (let i = 0; i < 2; i++) dataDirs.push(mkdtempSync(join(tmpdir(), 'platform-proc-')))
    // The first one migrates and seeds the demo data; the second finds them there.
    servers.push(await startServer(env(dataDirs[0])))
    servers.push(await startServer(env(dataDirs[1])))
  }, 120_000)

  afterAll(async () => {
    await Promise.all(
      servers.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            // A child that is already gone emits no further 'exit' event, and waiting for one
            // would hang the teardown.
            if (child.exitCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill('SIGTERM')
          }),
      ),
    )
    servers = []
    await s3?.stop()
    await database?.drop()
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
  })

  // Functions, because `servers` is still empty when this line runs.
  const [a, b] = [() => servers[0].url, () => servers[1].url]
  const login = async (base: string, mobile: string) =>
    (await call(base, 'mallAppLogin/v2/login', { userName: mobile, passWord: md5('123456'), loginStatus: 'memberBusinesses' })).obj.sessionId as string

  it('accepts a session made through one process in the other', async () => {
    const sessionId = await login(a(), '13900000001')
    const profile = await call(b(), 'mallAppMemberBuyer/authGetBuyerVitae', { sessionId })
    expect(profile.success).toBe(true)
    expect(profile.obj.mobile).toBe('13900000001')
  })

  it('never overdraws a wallet under 50 parallel withdrawals spread over both, and the ledger matches the balance', async () => {
    const sessionId = await login(a(), '13900000002')
    const card = (await call(a(), 'v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })).obj.rows[0].id
    const admin = new pg.Client({ connectionString: database!.url })
    await admin.connect()
    try {
      // Read straight from the table, not through a server, so the check does not depend on the
      // code under test. pg returns bigint columns as strings, hence Number.
      const balance = async () => Number((await admin.query('SELECT balance_fen FROM wallets WHERE user_id = 2')).rows[0].balance_fen)
      const before = await balance()
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          call(i % 2 ? b() : a(), 'mallv2AppProperty/v2/authExtractApply', {
            sessionId,
            applyMoney: '30',
            bankId: card,
            payPwd: md5('666666'),
            propertyClassifyCode: 'wallet',
          }),
        ),
      )
      const granted = replies.filter((r) => r.success).length
      // Each withdrawal of 30 takes 3000 fen. A balance of 100000 would grant 33 and leave 1000.
      // The seeded wallet must stay below 153000, where the division gives 51, more than the 50
      // requests sent.
      expect(granted).toBe(Math.floor(before / 3000))
      for (const refused of replies.filter((r) => !r.success)) expect(refused.msg).toBe('可提现余额不足')
      const after = await balance()
      expect(after).toBe(before - granted * 3000)
      expect(after).toBeGreaterThanOrEqual(0)
      // SUM over no rows is NULL, which COALESCE turns into 0. The filter on 3000 picks out this
      // test's withdrawals, so the demo data must hold none of that amount for this user.
      const ledger = await admin.query(
        `SELECT COUNT(*) AS n, COALESCE(SUM(trade_amount_fen), 0) AS fen, MIN(balance_after_fen) AS lowest
           FROM wallet_transactions WHERE user_id = 2 AND trade_type = 'withdraw' AND trade_amount_fen = 3000`,
      )
      expect(Number(ledger.rows[0].n)).toBe(granted)
      expect(Number(ledger.rows[0].fen)).toBe(before - after)
      // Every withdrawal lowers the balance, so the lowest balance recorded has to be the final
      // one.
      expect(Number(ledger.rows[0].lowest)).toBe(after)
      // The row with the highest id must carry the current balance, which holds only if ledger
      // rows are written in the order the balance changes.
      const last = await admin.query('SELECT balance_after_fen FROM wallet_transactions WHERE user_id = 2 ORDER BY id DESC LIMIT 1')
      expect(Number(last.rows[0].balance_after_fen)).toBe(after)
    } finally {
      await admin.end()
    }
  }, 60_000)

  it('verifies one coupon once under 50 parallel verifications spread over both', async () => {
    const sessionId = await login(a(), '13900000001')
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 ? b() : a(), 'tolvarAppBusinesses/authVerificateCoupons', { sessionId, storeId: 1, couponsCode: 'QV10000003' }),
      ),
    )
    // The coupon must be unused when the test starts. The 49 losers must get the ordinary refusal
    // for a used coupon, not a database error from the race.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    for (const refused of replies.filter((r) => !r.success)) expect(refused.msg).toBe('该优惠券已核销，不能重复核销')
  }, 60_000)

  it('numbers 40 repairs sent at once through both by their ids, each told to the salesmen once', async () => {
    const sessionId = await login(a(), '13900000001')
    const uploaded = await call(a(), 'mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: PNG.toString('base64') })
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 ? b() : a(), 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
          sessionId,
          storeId: 1,
          carId: 101,
          startTime: '2025/05/06 14:30:00',
          repairCost: '250',
          repairRemark: `第${i}单`,
          beforeRepairAttId: uploaded.obj.imgid,
        }),
      ),
    )
    // Comparing with an empty list, rather than counting, shows the failed replies in the test
    // output.
    expect(replies.filter((r) => !r.success)).toEqual([])
    const created = replies.map((r) => r.obj as { id: string; repairNo: string })
    expect(new Set(created.map((r) => r.repairNo)).size).toBe(40)
    // The number ends in the last six digits of the id: id 57 gives 000057, id 1234567 gives
    // 234567.
    for (const r of created) expect(r.repairNo.slice(-6)).toBe(r.id.padStart(6, '0').slice(-6))
    const admin = new pg.Client({ connectionString: database!.url })
    await admin.connect()
    try {
      const told = await admin.query(
        `SELECT record_id, COUNT(*) AS n FROM messages WHERE kind = 'repairSubmit' AND record_id = ANY($1::bigint[]) GROUP BY record_id`,
        [created.map((r) => Number(r.id))],
      )
      const salesmen = Number((await admin.query('SELECT COUNT(*) AS n FROM salesman_stores WHERE store_id = 1')).rows[0].n)
      // A repair without messages has no group in the result, so the count of rows catches one
      // that was never announced. The loop then catches any announced twice to a salesman or
      // missed for one.
      expect(told.rows).toHaveLength(40)
      for (const row of told.rows) expect(Number(row.n)).toBe(salesmen)
    } finally {
      await admin.end()
    }
  }, 60_000)

  it('makes one repair of 20 sends of one request key spread over both, and every later send gets its reply', async () => {
    const sessionId = await login(a(), '13900000001')
    const uploaded = await call(a(), 'mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: PNG.toString('base64') })
    const fields = {
      sessionId,
      storeId: 1,
      carId: 101,
      startTime: '2025/05/06 14:30:00',
      repairCost: '250',
      repairRemark: '同一次提交',
      beforeRepairAttId: uploaded.obj.imgid,
      requestKey: 'one-tap-both-processes',
    }
    const send = (i: number) => call(i % 2 ? b() : a(), 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', fields)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)))
    const made = replies.filter((r) => r.success)
    // More than one success is allowed: a send that arrives after the first has finished gets the
    // stored reply, which must equal the first in every field, id and number included.
    expect(made.length).toBeGreaterThanOrEqual(1)
    for (const reply of made) expect(reply).toEqual(made[0])
    // Sends that arrive while the first is still being handled are turned away with this message
    // and create nothing.
    for (const reply of replies.filter((r) => !r.success)) expect(reply.msg).toBe('上一次提交正在处理，请稍后查看结果')
    // Index 0 goes to the first process and 1 to the second, so both must be able to repeat the
    // reply, whichever of them made the repair.
    expect(await send(0)).toEqual(made[0])
    expect(await send(1)).toEqual(made[0])
    const admin = new pg.Client({ connectionString: database!.url })
    await admin.connect()
    try {
      // Equal replies alone would not rule out a second row. The remark is used by no other test
      // here, so it finds just these sends.
      const found = await admin.query("SELECT COUNT(*) AS n FROM repairs WHERE repair_remark = '同一次提交'")
      expect(Number(found.rows[0].n)).toBe(1)
    } finally {
      await admin.end()
    }
  }, 60_000)

  it('serves a picture uploaded through one process from the other', async () => {
    const sessionId = await login(a(), '13900000001')
    const uploaded = await call(a(), 'mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: PNG.toString('base64') })
    expect(uploaded.success).toBe(true)
    const path = new URL(uploaded.obj.imgurl, 'http://x').pathname
    const res = await fetch(`${b()}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(PNG.subarray(0, 8))
  })
})
