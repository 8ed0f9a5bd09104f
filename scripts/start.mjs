#!/usr/bin/env node
// One command for a new user: builds the app when dist/ is missing or older than its sources, then
// starts the platform server (which migrates and seeds an empty DATA_DIR) and says where to go.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

/** Newest modification time of a file or of anything below a directory. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

const built = join(root, 'dist', 'index.html')
// Everything the build reads: sources, the Vite config and its plugins, and the VITE_* settings files.
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite-app-manifest.ts',
  'scripts/vite-vant.ts',
  'scripts/vite-start-pages.ts',
  'scripts/vite-precompress.ts',
  'package.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
].map((p) => newest(join(root, p)))
if (!existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs) {
  console.log('Building the app (vite build)…')
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app could not be built; see the messages above.')
    process.exit(build.status ?? 1)
  }
}

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
// As the server decides it (server/src/config.ts): on unless turned off, and off by default in production.
const sandboxSetting = (process.env.SANDBOX ?? '').toLowerCase()
const sandbox = sandboxSetting === '' ? process.env.NODE_ENV !== 'production' : !['0', 'false', 'off', 'no'].includes(sandboxSetting)
// Password hashing (scrypt) runs on libuv's worker threads, four unless told otherwise: one per core
// (at most 16) lets as many sign-ins be checked at once. It must be set before the process starts.
const threads = process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, availableParallelism())))
const server = spawn(bin('tsx'), [join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, UV_THREADPOOL_SIZE: threads },
})

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

// Tell the user where to go once the server answers.
const address = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`
const started = Date.now()
async function announce() {
  try {
    await fetch(`${address}api/mallAppLogin/v2/authSessionTimeout`, { method: 'POST' })
  } catch {
    if (Date.now() - started < 60_000) setTimeout(announce, 300)
    return
  }
  console.log(`
Quorvel生活商家 is running: open ${address}
Demo accounts (password 123456):
  13900000001  store staff of one store
  13900000002  store staff of two stores (payment password 666666, wallet 1000.00)
  13900000003  salesman, agent of every store (sign in with the salesman role)
Customers: 13700000001 (闽C12345, repair points, two maintenance cards), 13700000002 (闽C67890, none)
${sandbox ? `Sandbox on (SANDBOX=0 turns it off): ${address}sandbox/sms?mobile=<number> shows the last SMS code.` : 'Sandbox off: no SMS codes are sent and the /sandbox/ endpoints are absent.'}
Stop with Ctrl+C. Fresh demo data: npm run reset-data`)
}
setTimeout(announce, 300)
