/*
 * Reads its settings from the environment, builds the app and keeps it serving until a signal ends
 * the process. The steps run in order at module level: the signal handlers are in place before the
 * app listens, and the metrics port, if one is set, opens only after that. Both servers are closed
 * by the same shutdown.
 */
import { createServer, type Server } from 'node:http'
import { buildApp } from './app.js'
import { serverSettings } from './config.js'

const settings = serverSettings(process.env)
const { port, host, dataDir, sandbox } = settings

const app = await buildApp({
  dataDir,
  sandbox,
  sessionIdleMinutes: settings.sessionIdleMinutes,
  logger: true,
  logLevel: settings.logLevel,
  distDir: settings.distDir,
  redisUrl: settings.redisUrl,
  databaseUrl: settings.databaseUrl,
  s3: settings.s3,
  trustProxy: settings.trustProxy,
})

// Prometheus scrapes a port of its own, never reachable through the app's address.
let metricsServer: Server | undefined
if (settings.metricsPort) {
  metricsServer = createServer((req, res) => {
    // The query string is cut off first, so GET /metrics?x=1 is answered while POST /metrics gets
    // a 404.
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    app.metrics
      .metrics()
      .then((body) => res.writeHead(200, { 'Content-Type': app.metrics.contentType }).end(body))
      .catch((err) => {
        app.log.error(err)
        res.writeHead(500).end()
      })
  })
}

let closing = false
/** Stops taking requests, lets those in flight finish (within SHUTDOWN_TIMEOUT_MS), then exits. */
async function shutdown(signal: string) {
  // A second signal, such as SIGTERM after SIGINT, must not start another close or another
  // deadline.
  if (closing) return
  closing = true
  app.log.info(`${signal} received, finishing requests in flight (at most ${settings.shutdownMs} ms)`)
  const deadline = setTimeout(() => {
    app.log.warn('requests still running at the shutdown deadline; exiting anyway')
    process.exit(1)
  }, settings.shutdownMs)
  // The timer alone must not keep the process alive.
  deadline.unref()
  try {
    metricsServer?.close()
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
  // A failed listen, for instance on a port in use, lands in the catch below and ends the process
  // with code 1.
  await app.listen({ port, host })
  const engine = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`
  const store = settings.s3 ? `S3 bucket ${settings.s3.bucket}` : 'disk'
  app.log.info(`platform server on http://${host}:${port}/ (database ${engine}, pictures ${store}, sandbox ${sandbox ? 'on' : 'off'})`)
  if (metricsServer) {
    metricsServer.listen(settings.metricsPort, settings.metricsHost)
    app.log.info(`metrics on http://${settings.metricsHost}:${settings.metricsPort}/metrics`)
  }
  if (sandbox && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    app.log.warn('the sandbox endpoints (SMS codes, payments) are reachable from the network; start with SANDBOX=0 outside development')
  }
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
