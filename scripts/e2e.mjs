// Runs the browser tests: checks that the system chromium is there, then `playwright test`
// (which builds the app and starts the platform server, see e2e/global-setup.ts).
// Extra arguments go to playwright: `npm run test:e2e -- e2e/account.spec.ts`.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function findChromium() {
  const candidates = []
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'))
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  console.error(
    'e2e: chromium was not found. The browser tests drive the system chromium:\n' +
      '  apt-get install -y chromium fonts-noto-cjk   (Debian/Ubuntu)\n' +
      'or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(result.status ?? 1)
