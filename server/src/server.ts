import { buildApp } from './app.js'

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'
const sandbox = flag(process.env.SANDBOX, true)
const idle = Number(process.env.SESSION_IDLE_MINUTES ?? '')

const app = await buildApp({
  dataDir,
  sandbox,
  sessionIdleMinutes: Number.isFinite(idle) && idle > 0 ? idle : undefined,
  logger: true,
  distDir: process.env.DIST_DIR,
})

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info(`${signal} received, closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port, host })
  app.log.info(`platform server on http://${host}:${port}/ (data ${dataDir}, sandbox ${sandbox ? 'on' : 'off'})`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
