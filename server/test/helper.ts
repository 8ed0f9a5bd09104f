import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { hashSecretSync } from '../src/lib/secret.js'
import { run } from '../src/lib/sql.js'
import { freshDatabase } from './pg.js'

/** A one-pixel PNG, the smallest picture the upload endpoints accept. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  /** POST a form to /api/<path>; returns the parsed envelope (and fails the test on a status other than 200). */
  call: (path: string, fields?: Record<string, string | number>) => Promise<any>
  /** Signs in with the demo password (123456) and returns the session id. */
  login: (mobile: string, role?: string) => Promise<string>
  /** Uploads the one-pixel PNG for the module as the account; fails the test when it is refused. */
  upload: (sessionId: string, module: string) => Promise<{ imgid: string; imgurl: string }>
  close: () => Promise<void>
}

/** True when the server tests run against PostgreSQL (TEST_DATABASE_URL set). */
export const onPostgres = !!process.env.TEST_DATABASE_URL

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Builds the app over a fresh temporary data directory (migrated and seeded); with TEST_DATABASE_URL
 * set, over a fresh PostgreSQL database of that server instead of the SQLite file.
 */
export async function buildTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-test-'))
  const database = options.databaseUrl ? undefined : await freshDatabase()
  const app = await buildApp({
    dataDir,
    sandbox: true,
    logger: false,
    distDir: join(dataDir, 'no-dist'),
    databaseUrl: database?.url,
    ...options,
  })
  const call = async (path: string, fields: Record<string, string | number> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
    return res.json()
  }
  const login = async (mobile: string, role = 'memberBusinesses') => {
    const reply = await call('mallAppLogin/v2/login', { userName: mobile, passWord: md5('123456'), loginStatus: role })
    if (!reply.obj?.isLogin) throw new Error(`login of ${mobile} refused: ${JSON.stringify(reply)}`)
    return reply.obj.sessionId as string
  }
  const upload = async (sessionId: string, module: string) => {
    const reply = await call('mallAppFileUpload/base64Upload', { sessionId, module, attData: PNG.toString('base64') })
    if (!reply.success) throw new Error(`upload refused: ${JSON.stringify(reply)}`)
    return reply.obj as { imgid: string; imgurl: string }
  }
  return {
    app,
    dataDir,
    call,
    login,
    upload,
    close: async () => {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Adds a salesman (demo password 123456) who is agent of the given stores only. */
export async function addSalesman(t: TestApp, salesman: { id: number; mobile: string; storeIds: number[] }): Promise<void> {
  const db = t.app.db
  await run(
    db,
    "INSERT INTO users (id, mobile, role, password_hash, recommend_code, created_at) VALUES (?, ?, 'salesman', ?, ?, '2025-01-01 00:00:00')",
    salesman.id,
    salesman.mobile,
    hashSecretSync(md5('123456')),
    `T${salesman.id}`,
  )
  for (const storeId of salesman.storeIds) await run(db, 'INSERT INTO salesman_stores (user_id, store_id) VALUES (?, ?)', salesman.id, storeId)
}

/**
 * The app the tests of a file talk to: built over a fresh data directory before the file's tests (or,
 * with `each`, before every test) and closed after them. Use it inside tests and hooks registered after it.
 */
export function useTestApp(options: { each?: boolean } = {}): TestApp {
  let current: TestApp | undefined
  const live = (): TestApp => {
    if (!current) throw new Error('the test app exists only while the tests of the file run')
    return current
  }
  ;(options.each ? beforeEach : beforeAll)(async () => {
    current = await buildTestApp()
  })
  ;(options.each ? afterEach : afterAll)(async () => {
    await current?.close()
    current = undefined
  })
  return {
    get app() {
      return live().app
    },
    get dataDir() {
      return live().dataDir
    },
    call: (path, fields) => live().call(path, fields),
    login: (mobile, role) => live().login(mobile, role),
    upload: (sessionId, module) => live().upload(sessionId, module),
    close: () => live().close(),
  }
}
