/** Helpers shared by the benchmarks: chromium, static serving of a build, medians and the result table. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { appCacheControl } from '../../server/src/lib/cache-control.js'

export const root = fileURLToPath(new URL('../../', import.meta.url))
export const benchDir = join(root, '.tmp', 'bench')
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** Interleaved runs per figure; the median is reported. */
export const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3))
export const CPU = Number(process.env.BENCH_CPU ?? 4)

export function requireChromium(): void {
  if (!existsSync(chromiumPath)) {
    console.error(`Chromium not found at ${chromiumPath} (apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH).`)
    process.exit(1)
  }
}

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** Serves a built directory the way the platform server serves the app (precompressed copies, cache headers). */
export async function serveBuild(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.header('Cache-Control', appCacheControl(path.slice(dir.length + 1))),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() }
}

export interface Figure {
  figure: string
  value: number
  unit: string
  /** The reference figure measured in the same run, when the goal is a ratio to it. */
  reference?: number
  /** Goal: the value (or the ratio to the reference) must be at most / at least this. */
  goal: { max?: number; min?: number; ratio?: boolean }
  note?: string
}

export function verdict(f: Figure): { shown: string; ok: boolean } {
  const measured = f.goal.ratio && f.reference ? f.value / f.reference : f.value
  const ok = (f.goal.max === undefined || measured <= f.goal.max) && (f.goal.min === undefined || measured >= f.goal.min)
  const limit = f.goal.max !== undefined ? `≤ ${f.goal.max}` : `≥ ${f.goal.min}`
  const shown = f.goal.ratio ? `${measured.toFixed(2)}× (goal ${limit}×)` : `goal ${limit}`
  return { shown, ok }
}

export function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a'
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 1)} ms`
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`
  return `${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ' ' + unit : ''}`
}

/** Prints the figures as a Markdown table (the README's performance section takes it as it is). */
export function printTable(figures: Figure[]): boolean {
  const lines = ['| Figure | Measured | Reference | Result | |', '|---|---|---|---|---|']
  let all = true
  for (const f of figures) {
    const { shown, ok } = verdict(f)
    all &&= ok
    const ref = f.reference === undefined ? '' : format(f.reference, f.unit)
    lines.push(`| ${f.figure}${f.note ? ` (${f.note})` : ''} | ${format(f.value, f.unit)} | ${ref} | ${shown} | ${ok ? 'ok' : 'MISSED'} |`)
  }
  console.log(lines.join('\n'))
  return all
}
