import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The system chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH. Never downloaded. */
export function findChromium(): string | null {
  const candidates: string[] = []
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'))
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not there, try the next one
    }
  }
  return null
}

export const CHROMIUM_MISSING =
  'Chromium was not found. The browser tests drive the system chromium: install it ' +
  '(Debian/Ubuntu: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.'
