import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** The redis-server program on PATH (or Debian's place for it), or null. */
function findRedisServer(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/bin', '/usr/local/bin']
  return dirs.map((dir) => join(dir, 'redis-server')).find((path) => existsSync(path)) ?? null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface TestRedis {
  url: string
  stop: () => Promise<void>
}

/**
 * The Redis the tests use: REDIS_URL when set, else a throwaway redis-server of its own on a free
 * loopback port (nothing saved to disk, stopped by `stop`). `missing` when there is neither: the Redis
 * tests are skipped locally, saying so, and fail under CI, which must run them.
 */
export const redisForTests = {
  missing: !process.env.REDIS_URL && !findRedisServer(),
  async start(): Promise<TestRedis> {
    if (process.env.REDIS_URL) return { url: process.env.REDIS_URL, stop: async () => {} }
    const program = findRedisServer()
    if (!program) throw new Error('no redis-server found')
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-redis-'))
    const port = await freePort()
    const child = spawn(program, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 15_000)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.on('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`redis-server ended (${code}):\n${output}`))
      })
    })
    child.stdout.removeAllListeners('data').resume()
    child.stderr.removeAllListeners('data').resume()
    child.removeAllListeners('exit')
    // a test run that ends without its afterAll still takes its Redis with it
    const killOnExit = () => child.kill('SIGKILL')
    process.once('exit', killOnExit)
    return {
      url: `redis://127.0.0.1:${port}`,
      stop: async () => {
        process.off('exit', killOnExit)
        if (child.exitCode === null) {
          const ended = new Promise((r) => child.once('exit', r))
          child.kill('SIGTERM')
          await ended
        }
        rmSync(dir, { recursive: true, force: true })
      },
    }
  },
}

if (redisForTests.missing) {
  console.warn('\n*** Redis tests SKIPPED: no redis-server found (apt-get install redis-server, or set REDIS_URL). ***\n')
}
