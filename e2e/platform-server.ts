/**
 * Starts and stops the platform server for the browser tests: a free port, a fresh temporary data
 * directory (migrated and seeded on start), sandbox endpoints on, serving the app built once.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface RunningServer {
  url: string
  dataDir: string
  logFile: string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => ok(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, logFile: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The platform server exited with code ${child.exitCode}; see ${logFile}`)
    try {
      const res = await fetch(url + 'sandbox/sms?mobile=13900000001')
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`The platform server did not answer within ${timeoutMs} ms; see ${logFile}`)
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.pid === undefined) return done()
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
    }, 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      done()
    })
    try {
      // The server runs in its own process group (tsx starts a child node): stop all of it.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      clearTimeout(timer)
      done()
    }
  })
}

/**
 * With E2E_DATABASE_URL (a PostgreSQL server the tests may create databases on), each server gets a
 * database of its own there, as it gets a data directory of its own; dropped when it stops.
 */
async function ownDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const admin = process.env.E2E_DATABASE_URL
  if (!admin) return undefined
  const { default: pg } = await import('pg')
  const name = `quorvel_e2e_${randomBytes(6).toString('hex')}`
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await query(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** Starts one server with its own data directory; `distDir` is the built app it serves at "/". */
export async function startPlatformServer(distDir: string): Promise<RunningServer> {
  const database = await ownDatabase()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-data-'))
  const logFile = join(dataDir, 'server.log')
  const log = createWriteStream(logFile)
  const port = await freePort()
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      DIST_DIR: distDir,
      ...(database ? { DATABASE_URL: database.url } : {}),
    },
  })
  child.stdout?.pipe(log)
  child.stderr?.pipe(log)
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitUntilUp(url, child, logFile)
  } catch (error) {
    await stopProcess(child)
    await database?.drop()
    throw error
  }
  return {
    url,
    dataDir,
    logFile,
    async stop() {
      await stopProcess(child)
      log.end()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
