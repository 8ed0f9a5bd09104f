import { buildApp } from './app.js'
import { serverSettings } from './config.js'

const { port, host, dataDir, sandbox, sessionIdleMinutes, distDir, redisUrl, databaseUrl } = serverSettings(process.env)

const app = await buildApp({ dataDir, sandbox, sessionIdleMinutes, logger: true, distDir, redisUrl, databaseUrl })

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
  if (sandbox && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    app.log.warn('the sandbox endpoints (SMS codes, payments) are reachable from the network; start with SANDBOX=0 outside development')
  }
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
