// Runs the server tests again on PostgreSQL. With TEST_DATABASE_URL set, on that server; otherwise on a
// throwaway cluster of its own (a temporary data directory and a free port, stopped at the end) made
// with the PostgreSQL programs found on this machine. Without PostgreSQL the run is skipped, saying so;
// under CI (CI set) that is a failure, since CI must test both engines.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

function findPostgresBin() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    for (const version of readdirSync(base).sort().reverse()) dirs.push(join(base, version, 'bin'))
  }
  return dirs.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function runTests(databaseUrl) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: databaseUrl },
    })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

if (process.env.TEST_DATABASE_URL) {
  console.log('server tests on PostgreSQL at TEST_DATABASE_URL')
  process.exit(await runTests(process.env.TEST_DATABASE_URL))
}

const bin = findPostgresBin()
if (!bin) {
  const msg = 'PostgreSQL server tests SKIPPED: no PostgreSQL found (install postgresql, or set TEST_DATABASE_URL).'
  if (process.env.CI) {
    console.error(`${msg} CI must run them.`)
    process.exit(1)
  }
  console.warn(`\n*** ${msg} ***\n`)
  process.exit(0)
}

// PostgreSQL refuses to run as root; under root the cluster belongs to the "postgres" account.
const asRoot = process.getuid?.() === 0
const wrap = (command, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args])
const exec = (command, args) => {
  const [c, a] = wrap(command, args)
  const result = spawnSync(c, a, { stdio: ['ignore', 'ignore', 'inherit'] })
  if (result.status !== 0) throw new Error(`${command} failed (${result.status})`)
}

const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'))
if (asRoot) {
  chmodSync(dir, 0o777)
  spawnSync('chown', ['postgres', dir])
}
const dataDir = join(dir, 'data')
const port = await freePort()
let code = 1
let started = false
try {
  exec(join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'])
  exec(join(bin, 'pg_ctl'), [
    '-D',
    dataDir,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
    'start',
  ])
  started = true
  console.log(`server tests on a throwaway PostgreSQL cluster (port ${port})`)
  code = await runTests(`postgres://postgres@127.0.0.1:${port}/postgres`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  if (started) {
    try {
      exec(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop'])
    } catch {
      // the cluster goes with its directory
    }
  }
  rmSync(dir, { recursive: true, force: true })
}
process.exit(code)
