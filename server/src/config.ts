import type { Db } from './lib/sql.js'
import { s3SettingsFrom, type PictureStore, type S3Settings } from './plugins/pictures.js'

interface AppConfig {
  dataDir: string
  /** DATA_DIR/files: uploaded pictures, served at /files/. */
  filesDir: string
  /** Sandbox endpoints (/sandbox/...) on, SMS codes printed to the log. */
  sandbox: boolean
  /** A session ends after this many minutes without a request. */
  sessionIdleMinutes: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: AppConfig
    pictures: PictureStore
  }
}

/** What the server process reads from its environment. */
export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  sandbox: boolean
  sessionIdleMinutes?: number
  distDir?: string
  /** Redis for the request-limit counts shared by several server processes; the database otherwise. */
  redisUrl?: string
  /** `postgres://…`: the platform database on PostgreSQL instead of DATA_DIR/platform.db. */
  databaseUrl?: string
  /** Pictures in an S3-compatible store instead of DATA_DIR/files. */
  s3?: S3Settings
  /** Behind a proxy or load balancer: take the client's address from X-Forwarded-For (true, a hop count or addresses). */
  trustProxy?: boolean | number | string
  logLevel: string
  /** Prometheus metrics are served on this port only (not at all without it). */
  metricsPort?: number
  metricsHost: string
  /** How long a stopping process lets requests in flight finish. */
  shutdownMs: number
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), SANDBOX, SESSION_IDLE_MINUTES (120), DIST_DIR, REDIS_URL
 * and DATABASE_URL.
 * The sandbox lets anybody read SMS codes and mark payments paid, so without an explicit SANDBOX it is
 * on only in development: a process started with NODE_ENV=production leaves it off.
 */
export function serverSettings(env: Record<string, string | undefined>): ServerSettings {
  const idle = Number(env.SESSION_IDLE_MINUTES ?? '')
  const port = Number(env.PORT || 8080)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    sandbox: flag(env.SANDBOX, env.NODE_ENV !== 'production'),
    sessionIdleMinutes: Number.isFinite(idle) && idle > 0 ? idle : undefined,
    distDir: env.DIST_DIR || undefined,
    redisUrl: env.REDIS_URL || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    s3: s3SettingsFrom(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    metricsPort: portOf(env.METRICS_PORT),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    shutdownMs: Number(env.SHUTDOWN_TIMEOUT_MS) > 0 ? Number(env.SHUTDOWN_TIMEOUT_MS) : 10_000,
  }
}

function portOf(text: string | undefined): number | undefined {
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined
}

/** TRUST_PROXY: "1"/"true" (trust the proxy in front), a hop count, or a list of proxy addresses. */
function trustProxyOf(text: string | undefined): boolean | number | string | undefined {
  if (!text) return undefined
  if (['0', 'false', 'off', 'no'].includes(text.toLowerCase())) return false
  if (['true', 'on', 'yes'].includes(text.toLowerCase())) return true
  if (/^\d+$/.test(text)) return Number(text)
  return text
}
