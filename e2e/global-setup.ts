/**
 * Runs once before the browser tests: builds the app (once, into a temporary directory unless
 * E2E_DIST_DIR names a build to reuse) and starts the shared platform server on a free port with a
 * fresh data directory. Tests reach it through E2E_BASE_URL; E2E_DIST_DIR lets a test start a
 * server of its own (see `isolatedServer` in fixtures.ts).
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_MISSING, findChromium } from './chromium'
import { ROOT, startPlatformServer } from './platform-server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING)

  let distDir = process.env.E2E_DIST_DIR ?? ''
  let buildDir = ''
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    buildDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-dist-'))
    distDir = join(buildDir, 'dist')
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
  }

  const server = await startPlatformServer(distDir)
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DIST_DIR = distDir

  return async () => {
    await server.stop()
    if (buildDir) rmSync(buildDir, { recursive: true, force: true })
  }
}
