/*
 * Drives the app through injected requests to pin down how sign-ins, SMS codes and uploads are
 * limited, and where the counts are kept. Requests built with `post` carry a client address, so a
 * test can act as one client or several by changing its last argument. Most tests run against the
 * shared `t.app`; the upload and shared-count tests build apps of their own, because they need a
 * lower limit, a common data directory or a common Redis. Those apps must be closed before their
 * directories are removed. The order of requests matters throughout, since each expectation
 * depends on how many attempts came before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { redisCounterStore } from '../src/plugins/rate-limits.js'
import { PNG, form, md5, useTestApp } from './helper.js'
import { redisForTests, type TestRedis } from './redis.js'
import { get } from '../src/lib/sql.js'

/**
 * The tests reuse the same accounts and the same default address, so each one depends on starting
 * with counts at zero.
 */
const t = useTestApp({ each: true })

/**
 * Sends a form as one client and returns the parsed envelope. Refusals are expected to keep HTTP
 * status 200 too, so callers must look for them in the body. Leaving out `remoteAddress` makes
 * calls share one client's allowance.
 */
async function post(app: FastifyInstance, path: string, fields: Record<string, string>, remoteAddress = '203.0.113.7') {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const signIn = (app: FastifyInstance, userName: string, password: string, address?: string) =>
  post(app, 'mallAppLogin/v2/login', { userName, passWord: md5(password), loginStatus: 'memberBusinesses' }, address)

/**
 * The minutes are matched as digits because the remaining wait depends on when the test runs.
 */
const TOO_MANY_LOGINS = /^登录尝试次数过多，请\d+分钟后再试$/

describe('sign-in guessing', { timeout: 60_000 }, () => {
  it('20 wrong passwords for one account: refused after 5, then even the right one, from anywhere', async () => {
    const answers: string[] = []
    // Attempts are awaited one at a time, so the position in `answers` is the attempt number:
    // indexes 0 to 4 are the five that are still checked, and index 5 is the first refusal.
    for (let i = 0; i < 20; i++) answers.push((await signIn(t.app, '13900000001', `guess${i}`)).obj.msg)
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
    for (const msg of answers.slice(5)) expect(msg).toMatch(TOO_MANY_LOGINS)
    // The new address has no failures of its own, so this refusal can come only from the account's
    // count.
    const right = await signIn(t.app, '13900000001', '123456', '198.51.100.9')
    // A refused sign-in still says `success: true`; the client has to read `isLogin` and the empty
    // `sessionId`. SMS and upload refusals differ, with `success: false` and rescode 429.
    expect(right).toMatchObject({ success: true, rescode: 200, obj: { isLogin: false, sessionId: '' } })
    expect(right.obj.msg).toMatch(TOO_MANY_LOGINS)
    // other accounts are not affected (from another client: this one has used up its own allowance)
    expect((await signIn(t.app, '13900000002', '123456', '198.51.100.10')).obj.isLogin).toBe(true)
  })

  it('20 wrong passwords for different accounts from one client: refused after 10; other clients go on', async () => {
    const answers: string[] = []
    // Every guess names a new account, for example 13912340007 for i = 7, so no account gets near
    // its limit of 5 and what refuses the eleventh attempt is the client's limit of 10.
    for (let i = 0; i < 20; i++) answers.push((await signIn(t.app, `1391234${String(i).padStart(4, '0')}`, 'guess')).obj.msg)
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('账号或密码错误'))
    for (const msg of answers.slice(10)) expect(msg).toMatch(TOO_MANY_LOGINS)
    expect((await signIn(t.app, '13900000002', '123456')).obj.msg).toMatch(TOO_MANY_LOGINS)
    expect((await signIn(t.app, '13900000002', '123456', '198.51.100.9')).obj.isLogin).toBe(true)
  })

  it('does not count sign-ins with the right password', async () => {
    // Fifteen is above both the account limit of 5 and the client limit of 10, so counting
    // successful sign-ins would make this loop fail.
    for (let i = 0; i < 15; i++) expect((await signIn(t.app, '13900000001', '123456')).obj.isLogin).toBe(true)
    // The ordinary wrong-password message shows that the fifteen successes left no count behind.
    expect((await signIn(t.app, '13900000001', 'wrong')).obj.msg).toBe('账号或密码错误')
  })
})

describe('SMS codes', { timeout: 60_000 }, () => {
  it('20 numbers from one client: 10 are sent, the rest refused with the envelope; another client is served', async () => {
    const replies = []
    // The numbers run from 13800000000 to 13800000019 without repeating, which keeps the separate
    // wait for a repeated number out of this test.
    for (let i = 0; i < 20; i++) replies.push(await post(t.app, 'tenAppSystem/getRandCode', { mobile: `1380000${String(i).padStart(4, '0')}` }))
    expect(replies.slice(0, 10).every((r) => r.success)).toBe(true)
    for (const reply of replies.slice(10)) {
      expect(reply).toMatchObject({ success: false, rescode: 429, obj: null })
      expect(reply.msg).toMatch(/^获取验证码过于频繁，请\d+分钟后再试$/)
    }
    // Counts stored codes as well as replies, so a request that was refused but still wrote a code
    // would show up. This must run before the next request, whose number also matches the pattern.
    const sent = (await get<{ n: number }>(t.app.db, "SELECT COUNT(*) AS n FROM sms_codes WHERE mobile LIKE '1380000%'"))!
    expect(sent.n).toBe(10)
    expect((await post(t.app, 'tenAppSystem/getRandCode', { mobile: '13800009999' }, '198.51.100.9')).success).toBe(true)
  })

  it('a number asked again too soon does not use up the allowance', async () => {
    // The replies are ignored here; what matters is the cost. The first request uses one of the
    // client's ten and the eleven repeats use none, which leaves exactly the nine that the next
    // loop needs.
    for (let i = 0; i < 12; i++) await post(t.app, 'tenAppSystem/getRandCode', { mobile: '13800000001' })
    for (let i = 0; i < 9; i++) expect((await post(t.app, 'tenAppSystem/getRandCode', { mobile: `1380001${String(i).padStart(4, '0')}` })).success).toBe(true)
  })
})

describe('uploads', { timeout: 60_000 }, () => {
  it('are limited per session, by multipart and Base64 alike, with the envelope', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'platform-test-'))
    // A limit of 3 lets four small uploads reach the refusal.
    const app = await buildApp({ dataDir, sandbox: true, distDir: join(dataDir, 'none'), limits: { uploadsPerSession: 3 } })
    try {
      const session = async () => (await signIn(app, '13900000001', '123456')).obj.sessionId as string
      // Both sessions belong to the same account, so the last expectation of this test shows that
      // the count follows the session and not the user.
      const [one, other] = [await session(), await session()]
      const base64 = (sessionId: string) => post(app, 'mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: PNG.toString('base64') })
      const boundary = 'limit-test'
      // The body is joined as buffers because turning the PNG bytes into a string would alter
      // them. The boundary has to be the same in the header and between the parts.
      const multipart = (sessionId: string) =>
        app.inject({
          method: 'POST',
          url: '/api/mallAppFileUpload/fileUpload',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="sessionId"\r\n\r\n${sessionId}\r\n`),
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
            PNG,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        })
      expect((await base64(one)).success).toBe(true)
      // The multipart upload is the second of three between two Base64 ones, so the limit is
      // reached only if both endpoints add to one count.
      expect((await multipart(one)).json().success).toBe(true)
      expect((await base64(one)).success).toBe(true)
      const refused = { success: false, rescode: 429, obj: null, msg: expect.stringMatching(/^上传过于频繁，请\d+分钟后再试$/) }
      expect(await base64(one)).toMatchObject(refused)
      const overMultipart = await multipart(one)
      // This request does not go through `post`, so the status has to be checked here.
      expect(overMultipart.statusCode).toBe(200)
      expect(overMultipart.json()).toMatchObject(refused)
      expect((await base64(other)).success).toBe(true)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('counts', { timeout: 60_000 }, () => {
  it('are seen by every server process on the same data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'platform-test-'))
    const first = await buildApp({ dataDir, sandbox: true, distDir: join(dataDir, 'none') })
    // Both apps open the same `dataDir`, standing in for two processes; counts held in one app's
    // memory would not reach the other.
    const second = await buildApp({ dataDir, sandbox: true, distDir: join(dataDir, 'none') })
    try {
      for (let i = 0; i < 3; i++) await signIn(first, '13900000001', 'guess')
      // These are the account's fourth and fifth failures, after three in the first app, so they
      // still get the ordinary answer. The sixth is refused in either app.
      for (let i = 0; i < 2; i++) expect((await signIn(second, '13900000001', 'guess')).obj.msg).toBe('账号或密码错误')
      expect((await signIn(first, '13900000001', 'guess')).obj.msg).toMatch(TOO_MANY_LOGINS)
      expect((await signIn(second, '13900000001', '123456')).obj.msg).toMatch(TOO_MANY_LOGINS)
    } finally {
      await first.close()
      await second.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(redisForTests.missing)('counts in Redis', { timeout: 60_000 }, () => {
  let redis: TestRedis | undefined
  beforeAll(async () => {
    redis = await redisForTests.start()
  })
  // `redis` stays undefined when `start` fails, and the optional call keeps that failure from
  // being followed by a second one here.
  afterAll(async () => redis?.stop())

  it('count within a window, give back, and start again when it ends', async () => {
    const store = redisCounterStore(redis!.url)
    // A Redis given from outside may keep keys between runs, so the key has to be new each time.
    const key = `test:${Date.now()}:${Math.random()}`
    try {
      // The window is 300 ms, and each call returns the count after its own change: 1, 2, then
      // back to 1. The `read` that follows leaves it at 1.
      expect((await store.increment(key, 300)).count).toBe(1)
      expect((await store.increment(key, 300)).count).toBe(2)
      expect((await store.decrement(key, 300)).count).toBe(1)
      expect((await store.read(key, 300)).count).toBe(1)
      // Waiting 350 ms after the last call outlasts the 300 ms window, so the count must be gone.
      await new Promise((r) => setTimeout(r, 350))
      expect((await store.read(key, 300)).count).toBe(0)
      expect((await store.increment(key, 300)).count).toBe(1)
    } finally {
      await store.close()
    }
  })

  it('are shared by server processes that share nothing but Redis', async () => {
    // Separate data directories leave Redis as the one place where the two apps can meet.
    const dirs = [mkdtempSync(join(tmpdir(), 'platform-test-')), mkdtempSync(join(tmpdir(), 'platform-test-'))]
    const [first, second] = await Promise.all(dirs.map((dataDir) => buildApp({ dataDir, sandbox: true, distDir: join(dataDir, 'none'), redisUrl: redis!.url })))
    // an account name of this run only, so that a Redis given by REDIS_URL holds no counts of it yet
    const account = `guess${Date.now()}${Math.floor(Math.random() * 1000)}`
    try {
      for (let i = 0; i < 3; i++) await signIn(first, account, 'guess')
      for (let i = 0; i < 2; i++) expect((await signIn(second, account, 'guess')).obj.msg).toBe('账号或密码错误')
      expect((await signIn(first, account, 'guess')).obj.msg).toMatch(TOO_MANY_LOGINS)
      expect((await signIn(second, account, 'guess')).obj.msg).toMatch(TOO_MANY_LOGINS)
    } finally {
      await first.close()
      await second.close()
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    }
  })
})

// A skipped suite does not fail a run, so this test exists to fail in its place when CI has no
// Redis.
it.runIf(redisForTests.missing && !!process.env.CI)('Redis counts are tested under CI', () => {
  throw new Error('no redis-server found: CI must run the Redis tests (.ci/run installs redis-server)')
})
